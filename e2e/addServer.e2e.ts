import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { EMBY_CONNECT_EMAIL, EMBY_CONNECT_PASSWORD } from '../testing/embyConnectService';
import { JELLYFIN_PASSWORD, JELLYFIN_TOKEN, JELLYFIN_USERNAME } from '../testing/jellyfinStandIn';
import { M3U_STAND_IN_PLAYLIST_PATH } from '../testing/m3uStandIn';
import {
  appUrl,
  launchBrowser,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  type Viewport,
  waitForStartupSplash,
} from './browser';
import { answerDialog, readSavedServers } from './fixtures';

// The e2e run starts the stand-ins on fixed ports: Jellyfin at base + 2, M3U at base + 5.
const JELLYFIN_URL = standInUrl(2);
const PLAYLIST_URL = `${standInUrl(5)}${M3U_STAND_IN_PLAYLIST_PATH}`;

// Browser-side code goes in as text: the test runner's transform would wrap named functions in a
// helper that does not exist in the page.

/** Every text kept in localStorage and in IndexedDB, keys and values. */
const BROWSER_STORAGE_TEXT = `(async () => {
  const parts = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) || '';
    parts.push(name, localStorage.getItem(name) || '');
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(info.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise((resolve, reject) => {
        const all = db.transaction(store, 'readonly').objectStore(store).getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      parts.push(store, JSON.stringify(values));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/**
 * Returns one joined string, so a caller can look for a secret anywhere in storage with a plain
 * `includes`.
 */
async function browserStorageText(page: Page): Promise<string> {
  return page.evaluate<string>(BROWSER_STORAGE_TEXT);
}

describe('adding sources', () => {
  let browser: Browser;
  const errors: string[] = [];

  const open = (path: string, viewport: Viewport): Promise<Page> =>
    openPage(browser, path, errors, viewport);

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it('adds a Jellyfin and an M3U source, lands on Library, and keeps them sealed', async () => {
    const page = await open('/add-server', PHONE);
    await page.getByText('Choose your source type').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/add-server-phone-types.png` });

    await page.getByRole('button', { name: /^Jellyfin, / }).click();
    await page.getByText('Enter Details').waitFor();
    await page.getByLabel('Server URL').fill(JELLYFIN_URL);
    await page.getByLabel('Username or Email').fill(JELLYFIN_USERNAME);
    // `exact` keeps this from also matching a longer label that contains the word "Password".
    await page.getByLabel('Password', { exact: true }).fill(JELLYFIN_PASSWORD);
    await page.screenshot({ path: `${OUTPUT_DIR}/add-server-phone-jellyfin.png` });
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.waitForURL(/\/library$/);

    // A full page load in the same profile: the Jellyfin source has to survive in storage for the
    // list below to hold both.
    await page.goto(appUrl('/add-server'));
    await waitForStartupSplash(page);
    await page.getByRole('button', { name: 'M3U Channel Playlist' }).click();
    await page.getByLabel('M3U Playlist URL').fill(PLAYLIST_URL);
    // A plain-HTTP playlist is used only after the user agrees.
    const asked = await answerDialog(page, () =>
      page.getByRole('button', { name: 'Connect', exact: true }).click(),
    );
    await page.waitForURL(/\/library$/);
    assert.match(asked, /^Unencrypted TV connection/);

    // Drops what the app holds in memory, so the checks that follow see only what was really
    // stored.
    await page.reload();
    await waitForStartupSplash(page);
    // Live TV shows in the pill bar only while a TV source is saved.
    await page.getByRole('tab', { name: 'Live TV' }).waitFor();
    const saved = await readSavedServers(page);
    // Neither name was typed in: the Jellyfin source carries its address's host without the port,
    // the playlist a default name. The order is the order of adding.
    assert.deepEqual(
      saved.map((s) => [s.type, s.name]),
      [
        ['jellyfin', '127.0.0.1'],
        ['m3u', 'My Channel Playlist'],
      ],
    );
    // The saved entry keeps the token the server issued and blanks the password.
    assert.equal(saved[0]?.accessToken, JELLYFIN_TOKEN);
    assert.equal(saved[0]?.password, '');

    const stored = await browserStorageText(page);
    // Guards the search below, which an empty text would pass without proving anything.
    assert.ok(stored.length > 0, 'the browser storage holds the sealed list');
    for (const secret of [JELLYFIN_TOKEN, JELLYFIN_PASSWORD]) {
      assert.ok(!stored.includes(secret), 'no token or password is readable in browser storage');
    }
    await page.close();
  });

  it('draws the cards and the Emby Connect form at TV sizes with ?tv=1, and signs in', async () => {
    const page = await open('/add-server?tv=1', TV);
    await page.getByText('Choose your source type').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/add-server-tv-types.png` });
    // The computed size is text such as "30px"; `parseFloat` drops the unit, and rounding absorbs
    // fractions of a pixel.
    const title = await page
      .getByText('Connect Personal Media')
      .evaluate((el) => Math.round(parseFloat(getComputedStyle(el).fontSize)));
    assert.equal(title, 30);

    await page.getByRole('button', { name: /^Emby, / }).click();
    await page.getByRole('button', { name: 'Emby Connect' }).click();
    await page.getByLabel('Emby Connect Email').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/add-server-tv-emby-connect.png` });

    await page.getByLabel('Emby Connect Email').fill(EMBY_CONNECT_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(EMBY_CONNECT_PASSWORD);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // Not anchored at the end, unlike in the phone test, so a query such as "?tv=1" may follow the
    // path.
    await page.waitForURL(/\/library/);
    const saved = await readSavedServers(page);
    // Exactly one entry is expected, as this page's profile started without saved sources.
    assert.deepEqual(
      saved.map((s) => [s.type, s.name]),
      [['emby', 'Stand-in Emby']],
    );
    await page.close();
  });
});
