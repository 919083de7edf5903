import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { serverKeyForUrl } from '../sync/serverKeys';
import { jellyfinId } from '../testing/jellyfinStandIn';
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
import { acceptDialogs, DEN_JELLYFIN as JELLYFIN } from './fixtures';

const SYNC_BASE = `${standInUrl(9)}/api/sync`;
const PASSWORD = 'a-long-sync-password';
const PIN = '4321';

/** Each road gets its own account, so no other browser test's account is touched. */
const newEmail = (): string => `screens-${randomUUID().slice(0, 8)}@orvo.test`;

async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(`${SYNC_BASE}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { 'X-Orvo-Sync-Session': init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, because an empty body would make `res.json()` throw and the failure
  // message needs the raw answer.
  const text = await res.text();
  assert.ok(res.ok, `${path}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A new account on the stand-in, and its session. */
async function signUp(): Promise<{ email: string; token: string }> {
  const email = newEmail();
  const signup = await call('/signup', { method: 'POST', body: { email, password: PASSWORD } });
  return { email, token: String(signup.session_token) };
}

/**
 * The account password goes along with the session token, and a null `pin` makes a profile without
 * one. Callers take the `id` from the answer for addresses and seeds.
 */
function addProfile(
  token: string,
  name: string,
  avatar: string,
  pin: string | null,
): Promise<Record<string, unknown>> {
  return call('/profiles', {
    method: 'POST',
    token,
    body: { name, password: PASSWORD, avatar, is_kid: false, pin },
  });
}

/**
 * Clicks the digits one after another, each click awaited so that their order holds. The exact
 * name keeps a digit from matching a button whose name merely contains it.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

describe('the sync account screens in the web build', () => {
  let browser: Browser;
  const errors: string[] = [];
  const outside: string[] = [];

  const seededContext = (
    viewport: Viewport,
    seed: Record<string, unknown>,
  ): Promise<BrowserContext> => watchedContext(browser, viewport, seed, outside);

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
    assert.deepEqual(outside, []);
  });

  it('phone: sign up, save the key, add a PIN profile, and open it on the keypad', async () => {
    const context = await seededContext(PHONE, { '@orvo:servers': [JELLYFIN] });
    const page = await openPage(context, '/orvo-signin', errors);
    // Has to be in place before a dialog can open, since Playwright dismisses dialogs that nobody
    // listens for and the message would be lost.
    const seen = await acceptDialogs(page);
    await page.getByText('Sign in to ORVO Sync', { exact: true }).first().waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/sync-signin-phone.png` });

    await page.getByRole('link', { name: 'Create a free sync account' }).click();
    await page.getByText('Create ORVO Sync Account').waitFor();
    const email = newEmail();
    // The address goes in with outer spaces and in capitals, so the sign-up succeeds only if both
    // are coped with.
    await page.getByLabel('Email', { exact: true }).fill(`  ${email.toUpperCase()} `);
    await page.getByLabel('Password (12+ characters)').fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(`${PASSWORD}x`);
    await page.getByRole('button', { name: 'Create free sync account' }).click();
    await page.getByText('Passwords do not match.').waitFor();
    // Only the confirmation is filled again: the form keeps the other fields after the mismatch.
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create free sync account' }).click();

    await page.getByText('Save your recovery key').waitFor();
    // The recovery key is shown while the address is still the sign-in page; the picker comes only
    // after the button confirms that the key was saved.
    assert.equal(page.url().includes('/orvo-signin'), true);
    await page.getByRole('button', { name: 'I saved my recovery key' }).click();
    await page.waitForURL(/\/profile-picker/);
    await page.getByText('Add your first viewing profile to start syncing.').waitFor();

    await page.getByRole('button', { name: 'Add profile' }).click();
    await page.waitForURL(/\/profile-edit/);
    await page.getByLabel('Name', { exact: true }).fill('  Teen  ');
    await page.getByLabel('Account password').fill(PASSWORD);
    // Two digits are too few, so saving must raise a dialog and leave the form open for a second
    // try.
    await page.getByLabel('PIN', { exact: true }).fill('43');
    await page.getByRole('button', { name: 'Save' }).click();
    // Comparing the whole list also proves that no earlier step, the password mismatch included,
    // raised a dialog.
    assert.deepEqual(seen, ['PIN must be 4 digits.']);
    await page.getByLabel('PIN', { exact: true }).fill(PIN);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/profile-picker/);

    await page.getByRole('button', { name: 'Teen' }).click();
    await page.waitForURL(/\/profile-pin/);
    await page.getByText('Enter your PIN').waitFor();
    // No confirm button is pressed: the fourth digit submits the PIN by itself.
    await typePin(page, '1111');
    await page.getByText('Incorrect PIN.').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/sync-keypad-phone.png` });
    // The keyboard's digits and Backspace work the keypad too.
    await page.keyboard.type('9');
    // A locator accepts just one match here, so this also shows that the four digits of the failed
    // attempt were cleared.
    await page.getByTestId('pin-dot-filled').waitFor();
    await page.keyboard.press('Backspace');
    await page.getByTestId('pin-dot-filled').waitFor({ state: 'detached' });
    await page.keyboard.type(PIN);
    await page.waitForURL((url) => url.pathname === '/');
    await context.close();
  });

  it('TV: the keypad by the arrow keys, the sign-in split, and a synced series opening', async () => {
    const { email, token } = await signUp();
    // The two profiles have different jobs: Teen has the PIN and is opened on the keypad, while
    // Viewer is the stored active profile and owns the favorite.
    const teen = await addProfile(token, 'Teen', '#5C9BFF', PIN);
    const viewer = await addProfile(token, 'Viewer', '#FF7C5C', null);
    // The server key is derived from the same URL as the seeded server, which is what ties the
    // synced title to that server.
    await call(`/profiles/${String(viewer.id)}/favorites`, {
      method: 'POST',
      token,
      body: {
        server_key: serverKeyForUrl(JELLYFIN.serverUrl),
        emby_item_id: jellyfinId('series-orbit'),
        item_type: 'series',
        title: 'Orbit',
      },
    });
    const context = await seededContext(TV, {
      '@orvo:servers': [JELLYFIN],
      '@orvo:sync_session_v1': { token, email },
      '@orvo:sync_active_profile_id_v1': viewer.id,
    });
    const page = await openPage(context, `/profile-pin?profileId=${String(teen.id)}&tv=1`, errors);
    await page.getByText('Enter your PIN').waitFor();
    // Focus starts on 1 by script, and the arrows do the rest: right leads to 2, and down from
    // there to 5, as on a pad with 1 2 3 above 4 5 6.
    await page.getByRole('button', { name: '1', exact: true }).focus();
    assert.equal(await focusedText(page), '1');
    await page.keyboard.press('ArrowRight');
    assert.equal(await focusedText(page), '2');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedText(page), '5');
    // Enter presses the focused 5, which fills one dot. The PIN is left unfinished, and the test
    // moves on by address.
    await page.keyboard.press('Enter');
    await page.getByTestId('pin-dot-filled').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/sync-keypad-tv.png` });

    await page.goto(appUrl('/orvo-signin?tv=1'));
    await waitForStartupSplash(page);
    await page.getByText('Watching your own media never needs it.', { exact: false }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/sync-signin-tv.png` });

    await page.goto(appUrl('/account-library?tv=1'));
    await waitForStartupSplash(page);
    await page.getByText('Orbit', { exact: true }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/sync-account-library-tv.png` });
    await page.getByText('Orbit', { exact: true }).click();
    await page.waitForURL(/\/series\/emby/);
    // The favorite was stored with a server key, not a server id, so the app has to find the saved
    // server `jf1` from that key.
    const opened = new URL(page.url());
    assert.equal(opened.searchParams.get('serverId'), 'jf1');
    assert.equal(opened.searchParams.get('itemId'), jellyfinId('series-orbit'));
    await context.close();
  });

  it('phone: the account library opens a synced movie; the account is renewed, deleted and then shows its scheduled deletion', async () => {
    const { email, token } = await signUp();
    const mum = await addProfile(token, 'Mum', '#5CFF9B', null);
    const key = serverKeyForUrl(JELLYFIN.serverUrl);
    const alien = jellyfinId('movie-alien');
    await call(`/profiles/${String(mum.id)}/favorites`, {
      method: 'POST',
      token,
      body: { server_key: key, emby_item_id: alien, item_type: 'movie', title: 'Alien' },
    });
    // Ten million ticks make a second, so the position is 12 × 60 + 30 = 750 seconds of a
    // 40-minute episode. The extra half minute shows that the library rounds down: 12.5 minutes
    // must read "12 min".
    await call(`/profiles/${String(mum.id)}/watch-state`, {
      method: 'PUT',
      token,
      body: {
        server_key: key,
        emby_item_id: jellyfinId('episode-102'),
        item_type: 'episode',
        title: 'Orbit 1×2',
        series_id: jellyfinId('series-orbit'),
        position_ticks: 12 * 60 * 10_000_000 + 30 * 10_000_000,
        runtime_ticks: 40 * 60 * 10_000_000,
        is_finished: false,
      },
    });
    const context = await seededContext(PHONE, {
      '@orvo:servers': [JELLYFIN],
      '@orvo:sync_session_v1': { token, email },
      '@orvo:sync_active_profile_id_v1': mum.id,
    });
    const page = await openPage(context, '/account-library', errors);
    const seen = await acceptDialogs(page);
    await page.getByText('Favorites & recently watched').waitFor();
    await page.getByText('Alien', { exact: true }).waitFor();
    // The line joins the item type, the server key and the whole minutes watched.
    await page.getByText(`episode · ${key} · 12 min`).waitFor();
    await page.getByRole('button', { name: 'Remove Alien from favorites' }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/sync-account-library-phone.png` });
    await page.getByText('Alien', { exact: true }).click();
    await page.waitForURL(/\/movie\/emby/);
    const opened = new URL(page.url());
    assert.equal(opened.searchParams.get('serverId'), 'jf1');
    assert.equal(opened.searchParams.get('itemId'), alien);

    await page.goto(appUrl('/sync-account'));
    await waitForStartupSplash(page);
    await page.getByText(email).waitFor();
    await page.getByLabel('Current sync password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Generate new recovery key' }).click();
    await page.getByText('Your old key no longer works.', { exact: false }).waitFor();
    // The password is cleared after the key has been renewed, so the deletion below needs it typed
    // again.
    assert.equal(await page.getByLabel('Current sync password').inputValue(), '');

    await page.getByLabel('Current sync password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Delete Sync Account' }).click();
    await page.waitForURL(/\/settings/);
    // Deletion raises two dialogs, a question and then a report. Finding them at positions 0 and 1
    // also shows that nothing before them on this page, the key renewal included, raised one.
    assert.equal(seen[0]?.startsWith('Confirm account deletion'), true);
    assert.equal(seen[1]?.startsWith('Deletion confirmed'), true);
    await page.getByText('Sign in or create a free sync account').waitFor();

    // A full page load after the session has ended: the deletion notice must still appear, so it
    // cannot come from the page's memory.
    await page.goto(appUrl('/sync-account'));
    await waitForStartupSplash(page);
    await page
      .getByText('Deletion confirmed. Sync access is disabled.', { exact: false })
      .waitFor();
    await page.getByText('Sign in to manage your sync account').waitFor();
    await context.close();
  });
});
