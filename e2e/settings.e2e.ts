import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appUrl,
  focusedText,
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  type Viewport,
  waitForStartupSplash,
} from './browser';
import { moveFocusTo } from './fixtures';

/** A plain copy of the saved list, as an earlier version left it; the app moves it on first read. */
const SEEDED = [
  { id: 'm3u-1', type: 'm3u', name: 'Home Channels', playlistUrl: `${standInUrl(5)}/a.m3u` },
  {
    id: 'xt-1',
    type: 'xtream',
    name: 'Try-out Provider',
    serverUrl: standInUrl(4),
    username: 'viewer',
    password: 'try-out',
  },
];

describe('the road to a first source', () => {
  let browser: Browser;
  const errors: string[] = [];

  /** A fresh browser profile, optionally with a plain copy of a saved list. */
  const freshContext = (viewport: Viewport, seed?: unknown[]): Promise<BrowserContext> =>
    localContext(browser, viewport, seed ? { '@orvo:servers': seed } : {});
  const open = (context: BrowserContext, path: string): Promise<Page> =>
    openPage(context, path, errors);

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it('phone: welcome leads to Settings and on to add-server', async () => {
    const context = await freshContext(PHONE);
    const page = await open(context, '/');
    // The profile is empty, so the root address has to hand over to welcome without a tap.
    await page.waitForURL(/\/welcome$/);
    await page.getByText('Plex, Jellyfin and Emby in one quiet place.').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/welcome-phone.png` });

    await page.getByRole('button', { name: 'Connect my media' }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('No servers connected yet').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/settings-phone.png` });

    // Had welcome stayed in the history, this step back from Settings would show it again.
    await page.goBack();
    assert.doesNotMatch(page.url(), /\/welcome$/, 'welcome was replaced, not left beneath');

    // Going back may have left Settings, so it is loaded again by its full address. That restarts
    // the app, and the splash has to pass before the click.
    await page.goto(appUrl('/settings'));
    await waitForStartupSplash(page);
    await page.getByText('Connect Personal Media').click();
    await page.waitForURL(/\/add-server$/);
    await context.close();
  });

  it('phone: a saved source shows in Connected Servers and can be removed for good', async () => {
    const context = await freshContext(PHONE, SEEDED);
    const page = await open(context, '/settings');
    await page.getByText('2 servers connected').waitFor();
    await page.getByText('Connected Servers').click();
    await page.getByText('Home Channels').waitFor();
    await page.getByText('M3U Playlist · 127.0.0.1').waitFor();
    await page.getByText('TV Provider (Xtream Codes) · 127.0.0.1').waitFor();
    // `getItem` gives null only when the key is gone; a list that was merely emptied would read
    // `[]` and fail. The cards are already on screen here, so the saved list has been read.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('@orvo:servers')),
      null,
      'the plain copy was moved into protected storage',
    );
    await page.getByText('Home Channels').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${OUTPUT_DIR}/settings-servers-phone.png` });

    // The search for the button is limited to one card, because Playwright refuses to click when a
    // locator matches several elements. The test id ends in the seeded id, `m3u-1`.
    await page
      .getByTestId('server-card-m3u-1')
      .getByRole('button', { name: 'Remove server' })
      .click();
    // The count goes from `2 servers connected` to `1 server connected`, so the singular wording
    // is checked as well.
    await page.getByText('1 server connected').waitFor();
    assert.equal(await page.getByText('Home Channels').count(), 0);
    await page.getByText('Try-out Provider').waitFor();

    // A removal held only in memory would pass the checks above. After a reload the list comes
    // from storage, and a removal that was not saved would show two servers again.
    await page.reload();
    await waitForStartupSplash(page);
    await page.getByText('1 server connected').waitFor();
    await page.getByText('Connected Servers').click();
    await page.getByText('Try-out Provider').waitFor();
    assert.equal(await page.getByText('Home Channels').count(), 0);
    await context.close();
  });

  it('TV: the same road by remote keys', async () => {
    // Only the M3U entry is saved, hence the count of one further down. `slice` makes a new array
    // and leaves `SEEDED` as it is.
    const context = await freshContext(TV, SEEDED.slice(0, 1));
    const page = await open(context, '/welcome?tv=1');
    await page.getByText('Your media. Your space.').waitFor();
    // Read before any key is pressed, as the Enter below acts on whatever has focus. The
    // comparison is strict, capitals included.
    assert.equal(await focusedText(page), 'Connect My Media', 'focused before any key');
    await page.screenshot({ path: `${OUTPUT_DIR}/welcome-tv.png` });

    await page.keyboard.press('Enter');
    // There is no `$` here, unlike in the phone case, so a query such as `?tv=1` may follow the
    // path.
    await page.waitForURL(/\/settings/);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('1 server connected').waitFor();

    // From the rail, into the page, down to the server list.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await moveFocusTo(page, 'ArrowDown', 'Connected Servers');
    await page.keyboard.press('Enter');
    await page.getByText('Home Channels').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/settings-tv.png` });

    // The entry for adding a server lies above the server list, so the way back to it is upwards.
    await moveFocusTo(page, 'ArrowUp', 'Connect Personal Media', 20);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/add-server/);
    await context.close();
  });
});
