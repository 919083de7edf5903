import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { EMBY_TOKEN, EMBY_USER_ID } from '../testing/embyStandIn';
import {
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  TV,
  waitForStartupSplash,
} from './browser';
import { STAND_IN_EMBY as EMBY, videoPasses } from './fixtures';

/**
 * The address names the server by the id of its saved record, so the context has to be seeded with
 * that server first. `moviePath('movie-tide', true)` ends in `&itemId=movie-tide&tv=1`; without
 * the flag there is no `tv` parameter.
 */
const moviePath = (itemId: string, tvLayout = false): string =>
  `/movie/emby?serverId=${EMBY.id}&itemId=${itemId}${tvLayout ? '&tv=1' : ''}`;

/** As another device's player would: the server keeps the position it was told. */
async function reportPosition(itemId: string, seconds: number): Promise<void> {
  // Emby counts positions in ticks of 100 ns, hence the factor: 12 seconds goes out as
  // 120,000,000.
  const res = await fetch(`${EMBY.serverUrl}/Sessions/Playing/Progress`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Emby-Token': EMBY_TOKEN },
    body: JSON.stringify({ ItemId: itemId, PositionTicks: seconds * 10_000_000 }),
  });
  // A refused report stops the test here, before the page can resume from a position the server
  // never took.
  assert.equal(res.status, 204);
}

/**
 * POST sets the played mark for the user and DELETE removes it, both at the same address, so the
 * server can be put into either state without going through the page.
 */
async function setWatched(itemId: string, watched: boolean): Promise<void> {
  const res = await fetch(`${EMBY.serverUrl}/Users/${EMBY_USER_ID}/PlayedItems/${itemId}`, {
    method: watched ? 'POST' : 'DELETE',
    headers: { 'X-Emby-Token': EMBY_TOKEN },
  });
  assert.equal(res.status, 200);
}

describe('the movie page', () => {
  let browser: Browser;
  // Read once in `after`, so an error collected during one test fails the suite's hook and not
  // that test.
  const errors: string[] = [];

  const open = (context: BrowserContext, path: string): Promise<Page> =>
    openPage(context, path, errors);

  before(async () => {
    // A browser may refuse to start a video that no user gesture covers. With this flag playback
    // does not depend on the click still counting once the player page has loaded.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    // `browser` is unset when the launch failed, and `?.` keeps a second error from joining the
    // first. Closing comes before the check, so a failed check leaves no browser running.
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  it('opened from the Library, the film plays in the built-in player', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const page = await open(context, '/library');
    // Playwright refuses to click a locator with several matches, so `.first()` is needed wherever
    // the title may be shown more than once.
    await page.getByLabel('Low Tide', { exact: true }).first().click({ timeout: 20000 });
    await page.waitForURL(/\/movie\/emby\?.*itemId=movie-tide/);
    await page.getByText('Mara Quill').waitFor({ timeout: 15000 });
    await page.getByText('PG-13', { exact: true }).waitFor();
    await page.getByText('Trailers', { exact: true }).waitFor();
    // The trailer cards show the thumbnails the backend names.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.includes('/api/tmdb/thumbs/') && img.naturalWidth > 0,
        ),
      undefined,
      { timeout: 15000 },
    );
    // The wait above needs a thumbnail with a natural width above zero, which an image that failed
    // to load does not have, so at least one is loaded by now.
    await page.screenshot({ path: `${OUTPUT_DIR}/movie-phone.png`, fullPage: true });

    await page.getByLabel('Play', { exact: true }).click();
    // The `$` matters: the address must end after the twelve hex digits, so a stream address added
    // as a further parameter would fail the match.
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    // The address only proves the navigation; the video's clock moving past 0.5 s proves that the
    // film plays.
    await videoPasses(page, 0.5, { timeout: 15000 });
    await context.close();
  });

  it('Play resumes the film from the server position', async () => {
    // Told to the server before the page opens, so the position is there however early the page
    // asks for it.
    await reportPosition('movie-tide', 12);
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    try {
      const page = await open(context, moviePath('movie-tide'));
      await page.getByLabel('Play', { exact: true }).click({ timeout: 15000 });
      await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
      // From the start it would take more than 12 s to get there.
      const at = await videoPasses(page, 12.5, { timeout: 8000 });
      assert.ok(at >= 12, `playing at ${at}`);
    } finally {
      // Runs after a failure too. The context goes first, so the player page is gone before the
      // position is set back to zero.
      await context.close();
      await reportPosition('movie-tide', 0);
    }
  });

  it('the two-copy film offers both, and Play of the other copy resolves that copy', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const page = await open(context, moviePath('movie-harbor'));
    // The button's label carries the current choice: 1080p at the start, and 4K once the other
    // copy has been picked.
    await page.getByLabel('Version 1080p').click({ timeout: 15000 });
    await page.getByText('Choose version').waitFor();
    // Each copy shows the size of the file its server serves.
    await page
      .getByText(/\b1 MB\b/)
      .first()
      .waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/movie-versions-phone.png` });
    await page.getByLabel('4K', { exact: true }).click();
    // Waiting for the new label makes sure the choice has taken hold before Play is pressed.
    await page.getByLabel('Version 4K').waitFor();

    // The wait begins before the click and is awaited after it. Begun afterwards, it could miss a
    // request that the click sends at once.
    const asked = page.waitForRequest(
      (r) => r.url().endsWith('/api/emby/playback-info') && r.method() === 'POST',
    );
    await page.getByLabel('Play', { exact: true }).click();
    const body = JSON.parse((await asked).postData() ?? '{}') as { itemId?: string };
    // The page was opened for `movie-harbor`, so this id can only come from the choice made in the
    // sheet.
    assert.equal(body.itemId, 'movie-harbor-uhd');
    await page.waitForURL(/\/player\?launch=/);
    await videoPasses(page, 0.2, { timeout: 15000 });
    await context.close();
  });

  it('Watched survives a reload', async () => {
    // On a film already marked, the button would carry the test id `action-watched-active`, and
    // the wait for `action-watched` below would time out.
    await setWatched('movie-harbor', false);
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const page = await open(context, moviePath('movie-harbor'));
    const watched = page.getByTestId('action-watched');
    await watched.waitFor({ timeout: 15000 });
    // The method check singles out setting the mark; removing it goes to the same address with
    // DELETE.
    const saved = page.waitForResponse(
      (r) => r.url().includes('/PlayedItems/movie-harbor') && r.request().method() === 'POST',
    );
    await watched.click();
    // The reload has to wait for this answer, as reloading sooner could cut the request off.
    assert.equal((await saved).status(), 200);
    await page.reload();
    await waitForStartupSplash(page);
    // The reload threw away what the page held in memory, so an active mark now comes from
    // something that was stored.
    await page.getByTestId('action-watched-active').waitFor({ timeout: 15000 });
    await context.close();
    await setWatched('movie-harbor', false);
  });

  it('Trailer opens the embed page, and Close comes back', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const page = await open(context, moviePath('movie-tide'));
    await page.getByText('Trailers', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByLabel('Trailer', { exact: true }).click();
    await page.waitForURL(/\/trailer-player\?/);
    // The embed is a document of its own inside the iframe, which locators on the page do not look
    // into.
    const frame = page.frameLocator('iframe[title="Trailer"]');
    await frame.getByText('Stand-in video tide-trailer-1').waitFor({ timeout: 15000 });
    const sandbox = await page.locator('iframe[title="Trailer"]').getAttribute('sandbox');
    // In a sandbox list, `top-navigation` lets the frame replace the whole page and `popups` lets
    // it open windows; the attribute must name neither.
    assert.doesNotMatch(sandbox ?? '', /top-navigation|popups/);
    await page.getByTestId('trailer-player').getByText('Low Tide: Official Trailer').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/trailer-phone.png` });
    await page.getByLabel('Close trailer').click();
    await page.waitForURL(/\/movie\/emby\?.*itemId=movie-tide/);
    await context.close();
  });

  it('with VLC chosen, Play still opens the built-in player in a browser', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    // Init scripts run before the page's own scripts, so the preference is in place by the time
    // the app first reads it. It has to be added before the page is opened.
    await context.addInitScript(() => localStorage.setItem('@orvo:player_preference', 'vlc'));
    const page = await open(context, moviePath('movie-harbor'));
    await page.getByLabel('Play', { exact: true }).click({ timeout: 15000 });
    await page.waitForURL(/\/player\?launch=/);
    await videoPasses(page, 0.2, { timeout: 15000 });
    await context.close();
  });

  it('the TV layout leaves out Download', async () => {
    const context = await localContext(browser, TV, { '@orvo:servers': [EMBY] });
    const page = await open(context, moviePath('movie-tide', true));
    // The count of Download below does not wait and would be zero on a half-drawn page as well.
    // Favorite and the name must therefore be there first.
    await page.getByLabel('Favorite', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Mara Quill').waitFor();
    assert.equal(await page.getByLabel('Download', { exact: true }).count(), 0);
    await page.screenshot({ path: `${OUTPUT_DIR}/movie-tv.png` });
    await page.getByLabel('Favorite', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${OUTPUT_DIR}/movie-tv-actions.png` });
    await context.close();
  });
});
