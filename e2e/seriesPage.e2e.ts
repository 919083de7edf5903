import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, localContext, openPage, OUTPUT_DIR, PHONE, TV } from './browser';
import { DEN_PLEX, STAND_IN_EMBY as EMBY, videoPasses } from './fixtures';

/**
 * A copy of the shared fixture under its own id. The page address carries that id as `serverId`,
 * so it has to equal the id in the saved list.
 */
const PLEX = { ...DEN_PLEX, id: 'plex-e2e', name: 'Stand-in Plex' };

/**
 * `seriesPath('plex-e2e', '200')` gives `/series/emby?serverId=plex-e2e&itemId=200`, and a true
 * third argument adds `&tv=1`. The Plex case uses the `/series/emby` path as well. Ids go in
 * unescaped, so they must not contain `&` or `#`.
 */
const seriesPath = (serverId: string, itemId: string, tvLayout = false): string =>
  `/series/emby?serverId=${serverId}&itemId=${itemId}${tvLayout ? '&tv=1' : ''}`;

describe('the series page', () => {
  let browser: Browser;
  const errors: string[] = [];

  const open = (context: BrowserContext, path: string): Promise<Page> =>
    openPage(context, path, errors);

  before(async () => {
    // Chromium may otherwise hold back playback that it does not tie to a user gesture, and the
    // checks on the moving video would time out.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  it('opens on the episode in progress, switches seasons from its cache, and plays', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const page = await open(context, seriesPath(EMBY.id, 'series-orbit'));
    const episodeReads: string[] = [];
    // Attached after `open` has returned, so only the episode reads sent from here on are counted.
    page.on('request', (r) => {
      if (/\/Shows\/series-orbit\/Episodes/.test(r.url())) episodeReads.push(r.url());
    });
    await page.getByText('S1 · E2 — Drift').waitFor({ timeout: 20000 });
    await page.getByText('Resume', { exact: true }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/series-phone.png`, fullPage: true });

    await page.getByText('Season 2', { exact: true }).click();
    await page.getByText('S2 · E1 — Return').waitFor({ timeout: 15000 });
    await page.getByText('Season 1', { exact: true }).click();
    await page.getByText('S1 · E1 — Arrival').waitFor({ timeout: 15000 });
    // Going to Season 2 and back to Season 1 may cost one read in total. A second one fails the
    // case, and the message then lists the addresses that were read.
    assert.equal(episodeReads.length, 1, episodeReads.join('\n'));

    await page.getByLabel('Play Drift').click();
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    await videoPasses(page, 0.2, { timeout: 15000 });
    await context.close();
  });

  it('a 503 on the seasons read shows the retry count, then the page', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    let failed = 0;
    // The second read waits until the count was seen: the splash may outlast the first pause.
    let release!: () => void;
    // The executor runs before the constructor returns, so `release` is set by the time it is
    // called. TypeScript cannot see that, which is why its declaration carries `!`.
    const seen = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/Shows\/series-orbit\/Seasons/, async (route) => {
      // The first read finds `failed` at 0, gets the 503 and leaves it at 1. The second finds 1
      // and waits for `seen`; any later read passes straight through, as the promise is settled by
      // then.
      if (failed++ === 0) return route.fulfill({ status: 503, body: '{}' });
      await seen;
      return route.continue();
    });
    const page = await open(context, seriesPath(EMBY.id, 'series-orbit'));
    await page.getByText('Retrying connection (1)…').waitFor({ timeout: 15000 });
    // Lets the held read go on to the server. Without this call the page would stay on the retry
    // text and the next wait would time out.
    release();
    await page.getByText('S1 · E2 — Drift').waitFor({ timeout: 15000 });
    await context.close();
  });

  it('a 401 shows the authorization text with Retry', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    // Answers each seasons read, not just the first, so the authorization text cannot be replaced
    // by a later success.
    await context.route(/\/Shows\/series-orbit\/Seasons/, (route) =>
      route.fulfill({ status: 401, body: '' }),
    );
    const page = await open(context, seriesPath(EMBY.id, 'series-orbit'));
    await page
      .getByText(
        'The connected source could not authorize this request. Check your source connection in Settings.',
      )
      .waitFor({ timeout: 15000 });
    await page.getByText('Retry', { exact: true }).waitFor();
    await context.close();
  });

  it('the Plex series plays through its HLS address', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [PLEX] });
    const page = await open(context, seriesPath(PLEX.id, '200'));
    await page.getByText('S1 · E1 — Episode 1').waitFor({ timeout: 20000 });
    // The wait is set up before the tap and awaited after it. Set up later, it could miss a
    // playlist request that had already gone out.
    const playlist = page.waitForRequest((r) => r.url().includes('/start.m3u8'));
    await page.getByLabel('Play Episode 1').click();
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    await playlist;
    await videoPasses(page, 0.2, { timeout: 20000 });
    await context.close();
  });

  it('the TV layout has Play alone in its row', async () => {
    const context = await localContext(browser, TV, { '@orvo:servers': [EMBY] });
    const page = await open(context, seriesPath(EMBY.id, 'series-orbit', true));
    await page.getByText('S1 · E2 — Drift').waitFor({ timeout: 20000 });
    // `count()` looks once without waiting, so the episode line above has to be there first;
    // otherwise a page still loading would also give 0.
    assert.equal(await page.getByLabel('Download season').count(), 0);
    await page.screenshot({ path: `${OUTPUT_DIR}/series-tv.png`, fullPage: true });
    // Enter on a focused episode row selects it, as a tap does; Back leaves the page.
    await page.getByTestId('episode-row-episode-101').focus();
    await page.keyboard.press('Enter');
    await page.getByText('S1 · E1 — Arrival').waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    // Any path that does not begin with `/series` will do: the case checks that Back leaves the
    // page, not where it lands.
    await page.waitForURL((url) => !url.pathname.startsWith('/series'), { timeout: 5000 });
    await context.close();
  });
});
