import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildConfig } from '../foundation/buildConfig';
import { SYNC_E2E_EMAIL, SYNC_E2E_TOKEN_SUFFIX } from '../testing/syncBackendStandIn';
import {
  appUrl,
  focusedText,
  launchBrowser,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  type Viewport,
  waitForStartupSplash,
  watchedContext,
} from './browser';
import { DEN_JELLYFIN } from './fixtures';

/** The sync stand-in's offset from the port base (see testing/tryout). */
const SYNC_OFFSET = 9;
const SYNC_BASE = `${standInUrl(SYNC_OFFSET)}/api/sync`;
/**
 * One string serves the seed, the direct check and the logout assertion, so all of them speak of
 * the same session.
 */
const TOKEN = buildConfig().syncTokenPrefix + SYNC_E2E_TOKEN_SUFFIX;

/** Plain copies, as an earlier version left them: the app moves the session into protected storage. */
const SEED = {
  '@orvo:servers': [DEN_JELLYFIN],
  '@orvo:sync_session_v1': { token: TOKEN, email: SYNC_E2E_EMAIL },
};

/** Whether the stand-in still takes the seeded session. */
async function sessionLive(): Promise<boolean> {
  // Sent from the test process and not from the page, so the answer does not depend on what the
  // app has stored or shows.
  const res = await fetch(`${SYNC_BASE}/profiles`, { headers: { 'X-Orvo-Sync-Session': TOKEN } });
  // Reads the body to its end although only the status counts, so the connection is released.
  await res.text();
  return res.status === 200;
}

describe('the sync account in the web build', () => {
  let browser: Browser;
  const errors: string[] = [];
  const outside: string[] = [];

  // `browser` is read when a test calls this, by which time the before hook has set it.
  const seededContext = (viewport: Viewport): Promise<BrowserContext> =>
    watchedContext(browser, viewport, SEED, outside);

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // Closing comes before the comparisons, so a failed one cannot leave the browser running.
    await browser.close();
    assert.deepEqual(errors, []);
    assert.deepEqual(outside, []);
  });

  // Runs first: it keeps the session, which the phone road then signs out.
  it('TV: the rail reads "Profiles", opens the picker, and the arrow keys move over the grid', async () => {
    const context = await seededContext(TV);
    const page = await openPage(context, '/library?tv=1', errors);
    const rail = page.getByTestId('tv-side-nav');
    await rail.getByRole('tab', { name: 'Profiles' }).waitFor();
    await rail.getByRole('tab', { name: 'Profiles' }).click();
    await page.waitForURL(/\/profile-picker/);
    await page.getByText("Who's watching?").waitFor();
    await page.getByRole('button', { name: 'Dad' }).waitFor();

    await page.getByRole('button', { name: 'Dad' }).focus();
    // The focused tile's text runs its parts together with nothing between them: "D" and "Dad"
    // give "DDad", and the Kids tile has a padlock in the middle.
    assert.equal(await focusedText(page), 'DDad');
    await page.keyboard.press('ArrowRight');
    assert.equal(await focusedText(page), 'K🔒Kids');
    await page.keyboard.press('ArrowRight');
    assert.equal(await focusedText(page), '+Add profile');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focusedText(page), 'K🔒Kids');
    await page.screenshot({ path: `${OUTPUT_DIR}/profile-picker-tv.png` });

    await page.goto(appUrl('/settings?tv=1'));
    await waitForStartupSplash(page);
    await page.getByText('Sync account settings', { exact: true }).waitFor();
    await page.getByText('Choose profile', { exact: true }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/settings-sync-signed-in-tv.png` });
    // Visiting the picker and Settings must not have ended the session that the next test needs.
    assert.equal(await sessionLive(), true);
    await context.close();
  });

  it('phone: choose "Dad", see him in Settings, sign out at once, and stay signed out', async () => {
    const context = await seededContext(PHONE);
    const page: Page = await openPage(context, '/profile-picker', errors);
    await page.getByRole('button', { name: 'Dad' }).waitFor();
    await page.getByRole('button', { name: 'Kids' }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/profile-picker-phone.png` });

    await page.getByRole('button', { name: 'Dad' }).click();
    // Compares the whole path, since a loose pattern for "/" would already match the picker's
    // address.
    await page.waitForURL((url) => url.pathname === '/');

    // A new start: the stored active profile comes back without asking again.
    await page.goto(appUrl('/settings'));
    await waitForStartupSplash(page);
    await page.getByText('Tap to switch profile').waitFor();
    await page.getByText('Dad', { exact: true }).waitFor();
    await page.getByText('Sign out of ORVO Sync').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${OUTPUT_DIR}/settings-sync-signed-in-phone.png` });

    // Both waits start before the click, because a request sent at once would be missed by a wait
    // begun afterwards. They are awaited later, so the screen is checked first.
    const logout = page.waitForRequest(
      (r) => r.url() === `${SYNC_BASE}/logout` && r.method() === 'POST',
    );
    const answered = page.waitForResponse(
      (r) => r.url() === `${SYNC_BASE}/logout` && r.request().method() === 'POST',
    );
    await page.getByText('Sign out of ORVO Sync').click();
    // The one-second limit is what tests "at once"; the much longer default would let a slow
    // sign-out pass.
    await page.getByText('Sign in or create a free sync account').waitFor({ timeout: 1000 });
    assert.equal((await logout).headers()['x-orvo-sync-session'], TOKEN);
    await answered;
    assert.equal(await sessionLive(), false, 'the stand-in took the logout for that token');
    await page.screenshot({ path: `${OUTPUT_DIR}/settings-sync-signed-out-phone.png` });

    // A reload drops what the page held in memory, so the signed-out state must survive a new
    // start.
    await page.reload();
    await waitForStartupSplash(page);
    await page.getByText('Sign in or create a free sync account').waitFor();
    // `count()` does not wait, so it proves something only after the signed-out text has appeared.
    assert.equal(await page.getByText('Sign out of ORVO Sync').count(), 0);
    await context.close();
  });
});
