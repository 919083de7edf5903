/*
 * Exercises the Trending screens in a real browser: rows of titles that drift sideways, follow a
 * drag, stand still under reduced motion and lead to a discovery page that opens the copy in each
 * saved library. Movement is read from the computed transform of a row's track, where a falling
 * number means the row moves left. A track carries its titles twice and wraps after one copy, so
 * the drag and stall tests compare distances modulo that length. The contexts are seeded with two
 * saved servers, and page errors gather in one list that must be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appUrl,
  isLocal,
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  waitForStartupSplash,
} from './browser';
import { ATTIC_EMBY, DEN_JELLYFIN } from './fixtures';

const JELLYFIN = { ...DEN_JELLYFIN, id: 'jf-trend' };
/**
 * The address ends in two slashes, so finding and opening the Emby copy also shows that the app
 * copes with them. The separate id comes back as `serverId` in the opened address.
 */
const EMBY = { ...ATTIC_EMBY, id: 'em-trend', serverUrl: `${standInUrl(1)}//` };
// Jellyfin first: the page offers its copies in saved order.
const SAVED = { '@orvo:servers': [JELLYFIN, EMBY] };

/**
 * The distance in pixels from one title to the next. Times the number of titles it gives the
 * length W at which a track wraps: 10 titles would make 1320.
 */
const PITCH = 132;

/** The drawn shift of every marquee track, top to bottom. */
function shifts(page: Page): Promise<number[]> {
  // `m41` is the horizontal part of the computed matrix, so this reads the position actually
  // drawn. A track without a transform counts as 0.
  return page.$$eval('[data-testid="marquee-track"]', (tracks) =>
    tracks.map((t) => new DOMMatrix(getComputedStyle(t).transform).m41),
  );
}

/** How many titles the first row holds: its track carries each one twice. */
async function firstRowLength(page: Page): Promise<number> {
  return page.$eval(
    '[data-testid="marquee-track"]',
    (t) => t.querySelectorAll('[role="button"]').length / 2,
  );
}

/**
 * Polls in the page until the track at `index` has moved left past `limit`, and fails after five
 * seconds. A track that does not exist yet counts as not there, not as an error.
 */
async function waitForShiftBelow(page: Page, index: number, limit: number): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so both values are
  // handed over as an argument.
  await page.waitForFunction(
    ({ index, limit }) => {
      const t = document.querySelectorAll('[data-testid="marquee-track"]')[index];
      return t !== undefined && new DOMMatrix(getComputedStyle(t).transform).m41 < limit;
    },
    { index, limit },
    { timeout: 5000 },
  );
}

/** The difference a − b brought into (−W/2, W/2], since the track wraps at W. */
function wrappedDelta(a: number, b: number, W: number): number {
  // The remainder keeps the sign of a − b and lies between −W and W, so one correction is enough.
  // With W = 1320, a track going from −1300 to −140 gives 1160, which becomes −160: it moved 160
  // to the left across the wrap.
  let d = (a - b) % W;
  if (d > W / 2) d -= W;
  if (d <= -W / 2) d += W;
  return d;
}

describe('Trending and the discovery page', () => {
  let browser: Browser;
  const errors: string[] = [];

  const open = async (path: string, context: BrowserContext): Promise<Page> => {
    const page = await openPage(context, path, errors);
    return page;
  };

  // Enters Trending from the Library page, not by address, so there is a screen to close back to.
  // It returns once the third track is visible, so all three rows can be measured.
  async function trendingFromLibrary(context: BrowserContext): Promise<Page> {
    const page = await open('/library', context);
    await page.getByLabel('Trending', { exact: true }).click();
    await page.waitForURL(/\/trending$/);
    await page.getByText('Trending on TMDB', { exact: true }).waitFor();
    await page.locator('[data-testid="marquee-track"]').nth(2).waitFor({ timeout: 15000 });
    return page;
  }

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // `browser` is still undefined if the launch failed, and the optional call keeps this hook
    // from adding an error of its own.
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  it('the rows drift while the screen has focus, hold on another tab and resume', async () => {
    const context = await localContext(browser, PHONE, SAVED);
    const page = await trendingFromLibrary(context);
    assert.equal((await shifts(page)).length, 3);
    const start = (await shifts(page))[0]!;
    await waitForShiftBelow(page, 0, start - 10);

    // Opened over Home in the tab group: Close goes back there.
    await page.getByLabel('Close').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/trending'));
    const held = await shifts(page);
    assert.equal(held.length, 3, 'the Trending screen stays mounted in the tab group');
    // Readings 600 ms apart must be identical for all three rows; one that still drifted would
    // differ.
    await page.waitForTimeout(600);
    assert.deepEqual(await shifts(page), held);

    await page.getByLabel('Library', { exact: true }).click();
    await page.waitForURL(/\/library$/);
    await page.getByLabel('Trending', { exact: true }).click();
    await page.waitForURL(/\/trending$/);
    // The limit is taken from the held shift, so a row that stays where it was paused fails here.
    await waitForShiftBelow(page, 0, held[0]! - 10);
    await context.close();
  });

  it('a held mouse drag follows 1.6 × the pointer without drift, and its release opens nothing', async () => {
    const context = await localContext(browser, PHONE, SAVED);
    const page = await trendingFromLibrary(context);
    const W = (await firstRowLength(page)) * PITCH;
    const box = (await page.locator('[data-testid="marquee-viewport"]').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 90;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Past the activation distance first; from then on the track follows the pointer alone.
    await page.mouse.move(x - 20, y, { steps: 4 });
    await page.waitForTimeout(100);
    // Taken after the first 20 pixels, so the distance spent on activating the drag is not
    // counted.
    const before = (await shifts(page))[0]!;
    await page.mouse.move(x - 120, y, { steps: 10 });
    // The shift is drawn at the next frame.
    await page.waitForTimeout(100);
    const dragged = (await shifts(page))[0]!;
    // The pointer went from x − 20 to x − 120, which is −100, and 1.6 times that is −160. The
    // wrapped difference keeps the result right if the track wrapped during the drag.
    assert.ok(
      Math.abs(wrappedDelta(dragged, before, W) - -160) < 3,
      `moved ${wrappedDelta(dragged, before, W)} for a 100 drag`,
    );
    await page.waitForTimeout(400);
    assert.equal((await shifts(page))[0], dragged, 'no drift under a held finger');
    // The button is released over the row, where a plain click could open a title. The pause after
    // it gives a navigation time to show in the address.
    await page.mouse.up();
    await page.waitForTimeout(400);
    assert.ok(page.url().endsWith('/trending'), `a release after a drag opened ${page.url()}`);
    await context.close();
  });

  it('a vertical touch swipe over a row scrolls the page and leaves the row drifting', async () => {
    // Touch and mobile emulation are set when a context is created, so this test builds its own
    // and repeats the routing, seeding and error listening by hand.
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    await context.route('**/*', (route) =>
      isLocal(route.request().url()) ? route.continue() : route.abort(),
    );
    // An init script runs before the page's own scripts, so the app finds the saved servers at its
    // first read.
    await context.addInitScript((servers) => {
      localStorage.setItem('@orvo:servers', JSON.stringify(servers));
    }, SAVED['@orvo:servers']);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl('/trending'));
    await waitForStartupSplash(page);
    await page.locator('[data-testid="marquee-track"]').nth(2).waitFor({ timeout: 15000 });
    const box = (await page.locator('[data-testid="marquee-viewport"]').nth(1).boundingBox())!;
    // The marked element need not be the one that scrolls, so this climbs to the nearest ancestor
    // whose content is taller than its box. If there is none, the position is 0.
    const scrollTop = () =>
      page.$eval('[data-testid="trending-scroller"]', (el) => {
        let node: Element | null = el;
        while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
        return node?.scrollTop ?? 0;
      });
    const top = await scrollTop();
    // Playwright's touchscreen can tap but not swipe, so the gesture is sent as raw touch events
    // over the Chromium debugging protocol.
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + 100;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 25 make a swipe of 300 pixels. The check below asks for a little over 100,
    // which leaves room for what is lost before the browser starts to scroll.
    for (let i = 0; i < 12; i++) {
      y -= 25;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(
      (t) => {
        // The same climb again, because code running in the page cannot call the test's
        // `scrollTop`.
        const el = document.querySelector('[data-testid="trending-scroller"]');
        let node: Element | null = el;
        while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
        return (node?.scrollTop ?? 0) > t + 100;
      },
      top,
      { timeout: 5000 },
    );
    // Index 1 is the row that was swiped over; it has to go on drifting from where it stands after
    // the scroll.
    const after = (await shifts(page))[1]!;
    await waitForShiftBelow(page, 1, after - 5);
    await context.close();
  });

  it('a 1 s stall of the main thread moves a row by less than 10', async () => {
    const context = await localContext(browser, PHONE, SAVED);
    const page = await trendingFromLibrary(context);
    const W = (await firstRowLength(page)) * PITCH;
    // Written as text: the test runner's transform would add helpers the page does not have.
    const moved = await page.evaluate<[number, number]>(`(async () => {
      const track = document.querySelector('[data-testid="marquee-track"]');
      const read = () => new DOMMatrix(getComputedStyle(track).transform).m41;
      await new Promise(requestAnimationFrame);
      const before = read();
      const until = performance.now() + 1000;
      while (performance.now() < until) {}
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      return [before, read()];
    })()`);
    // `moved` holds the shift before the stall and the one two frames after it. A row that made up
    // for the whole lost second in one step would show up here.
    const delta = Math.abs(wrappedDelta(moved[1]!, moved[0]!, W));
    assert.ok(delta < 10, `moved ${delta}`);
    await context.close();
  });

  it('a chip changes the titles; a tile opens the discovery page, which opens the copy in each library', async () => {
    const context = await localContext(browser, PHONE, SAVED);
    const page = await trendingFromLibrary(context);
    await page.screenshot({ path: `${OUTPUT_DIR}/trending-phone.png` });

    await page.getByLabel('Flixbox').click();
    await page.getByText('Popular titles: Flixbox').waitFor();
    await page.getByText("Netflix's weekly US Top 10 · week ending Mar 9").first().waitFor();
    await page.getByText('Weekly Show 2').first().waitFor();
    await page.getByLabel('All', { exact: true }).click();
    await page.getByText('Trending on TMDB', { exact: true }).waitFor();

    // Keyboard press: the tile may have drifted out of sight by now.
    const alien = page.getByLabel('Alien', { exact: true }).first();
    // The track carries each title twice, hence the first match. Attached is enough, since focus
    // does not need the tile in view.
    await alien.waitFor({ state: 'attached' });
    await alien.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/trending-detail\?/);
    // The address carries the id, media type and title, so the discovery page can also be opened
    // without coming from a tile, as the TV pass of the last test does.
    const params = new URL(page.url()).searchParams;
    assert.deepEqual(
      [params.get('tmdb'), params.get('media'), params.get('title')],
      ['348', 'movie', 'Alien'],
    );
    await page.getByText('Open in Den Jellyfin').waitFor({ timeout: 15000 });
    const buttons = await page.getByText(/^Open in /).allTextContents();
    assert.deepEqual(buttons, ['Open in Den Jellyfin', 'Open in Attic Emby']);
    await page.getByText('1979 · Movie · TMDB 7.0/10').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/trending-detail-phone.png`, fullPage: true });

    await page.getByLabel('Open in Attic Emby').click();
    await page.waitForURL(/\/movie\/emby\?/);
    const opened = new URL(page.url()).searchParams;
    assert.equal(opened.get('serverId'), 'em-trend');
    assert.equal(opened.get('itemId'), 'movie-alien');
    await context.close();
  });

  it('with reduced motion a row is one still copy, every tile ranked', async () => {
    // The preference belongs to the context, so it holds from the first load on.
    const context = await browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
    await context.route('**/*', (route) =>
      isLocal(route.request().url()) ? route.continue() : route.abort(),
    );
    await context.addInitScript((servers) => {
      localStorage.setItem('@orvo:servers', JSON.stringify(servers));
    }, SAVED['@orvo:servers']);
    const page = await openPage(context, '/trending', errors);
    await page.locator('[data-testid="marquee-still"]').nth(2).waitFor({ timeout: 15000 });
    // `count()` does not wait, so it is asked only after the third still row has appeared.
    assert.equal(await page.locator('[data-testid="marquee-track"]').count(), 0);
    const tvRow = page.locator('[data-testid="marquee-still"]').nth(1);
    const tiles = await tvRow.locator('[role="button"]').count();
    assert.ok(tiles > 0);
    // Each rank from 1 to the number of tiles must occur exactly once in the row. The exact match
    // keeps 1 from also finding 10, and a row drawn twice would break the count.
    for (let rank = 1; rank <= tiles; rank++) {
      assert.equal(await tvRow.getByText(String(rank), { exact: true }).count(), 1);
    }
    await context.close();
  });

  it('the provider top ten opens by address, and the three screens draw on TV', async () => {
    // Each pass gets its own context, and `query` starts with an ampersand because it is added to
    // an address that already has parameters.
    for (const [viewport, suffix, query] of [
      [PHONE, 'phone', ''],
      [TV, 'tv', '&tv=1'],
    ] as const) {
      const context = await localContext(browser, viewport, SAVED);
      const page = await open(`/trending-provider?id=337&name=Flixbox${query}`, context);
      await page.getByText('Flixbox', { exact: true }).waitFor();
      await page.getByLabel('Weekly Show 14').waitFor({ timeout: 15000 });
      // The shows are listed first; the films appear once their tab is chosen.
      await page.getByText('Movies', { exact: true }).click();
      await page.getByLabel('Weekly Film 13').waitFor();
      await page.screenshot({ path: `${OUTPUT_DIR}/trending-provider-${suffix}.png` });
      if (suffix === 'tv') {
        await page.goto(appUrl('/trending?tv=1'));
        await waitForStartupSplash(page);
        await page.locator('[data-testid="marquee-track"]').nth(2).waitFor({ timeout: 15000 });
        await page.screenshot({ path: `${OUTPUT_DIR}/trending-tv.png` });
        await page.goto(appUrl('/trending-detail?tmdb=348&media=movie&title=Alien&tv=1'));
        await waitForStartupSplash(page);
        await page.getByText('Open in Attic Emby').waitFor({ timeout: 15000 });
        await page.screenshot({ path: `${OUTPUT_DIR}/trending-detail-tv.png` });
        await page.getByLabel('Open in Attic Emby').click();
        // One pattern covers both the screen and the Emby item id in its query.
        await page.waitForURL(/\/movie\/emby\?.*itemId=movie-alien/);
      } else {
        // Opened by address with nothing below: Back goes to the Library tab.
        await page.getByLabel('Back').click();
        await page.waitForURL(/\/library$/);
      }
      await context.close();
    }
  });
});
