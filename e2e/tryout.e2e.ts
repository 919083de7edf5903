import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { EMBY_TOKEN } from '../testing/embyStandIn';
import { XTREAM_STAND_IN_PASSWORD, XTREAM_STAND_IN_USERNAME } from '../testing/xtreamStandIn';
import {
  appUrl,
  focusedText,
  launchBrowser,
  OUTPUT_DIR,
  standInUrl,
  TV,
  type Viewport,
  waitForStartupSplash,
  watchedContext,
} from './browser';
import { dialogText, STAND_IN_EMBY as EMBY } from './fixtures';

const PHONE_412 = { width: 412, height: 915 };
const XTREAM = {
  id: 'xtream-tryout',
  type: 'xtream',
  name: 'Stand-in TV',
  serverUrl: standInUrl(4),
  username: XTREAM_STAND_IN_USERNAME,
  password: XTREAM_STAND_IN_PASSWORD,
};
const VIDEO = '[data-testid="video-surface"] video';

async function reportPosition(itemId: string, seconds: number): Promise<void> {
  const res = await fetch(`${EMBY.serverUrl}/Sessions/Playing/Progress`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Emby-Token': EMBY_TOKEN },
    body: JSON.stringify({ ItemId: itemId, PositionTicks: seconds * 10_000_000 }),
  });
  assert.equal(res.status, 204);
}

/** The focused element's name, or its test id where it has none. */
async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return null;
    return e.getAttribute('aria-label') ?? `[${e.getAttribute('data-testid') ?? e.tagName}]`;
  });
}

async function go(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await waitForStartupSplash(page);
}

/** The names of the open dialog's actions, in the order drawn. */
async function dialogActions(page: Page): Promise<string[]> {
  return page
    .getByTestId('alert-dialog')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/**
 * Resolves once the player's `<video>` has played `seconds` of media in one load, hearing its
 * own time updates; fails on a new load, an error, an end, or after `limitMs`.
 */
async function playsFor(page: Page, seconds: number, limitMs: number): Promise<number> {
  // Named functions in here would pick up the test runner's name helper, which the page lacks.
  return page.evaluate(
    ([selector, s, limit]) =>
      new Promise<number>((resolve, reject) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        if (!video) return reject(new Error('no player video'));
        let from: number | undefined;
        const timer = setTimeout(
          () => reject(new Error(`played ${video.currentTime - (from ?? 0)} s in ${limit} ms`)),
          limit,
        );
        for (const type of ['loadstart', 'ended', 'error']) {
          video.addEventListener(type, () => {
            clearTimeout(timer);
            reject(new Error(`${type} at ${video.currentTime}`));
          });
        }
        video.addEventListener('timeupdate', () => {
          from ??= video.currentTime;
          if (video.currentTime - from < s) return;
          clearTimeout(timer);
          resolve(video.currentTime - from);
        });
      }),
    [VIDEO, seconds, limitMs] as const,
  );
}

/**
 * Where the focused control is drawn past the window or past an ancestor that clips it (a list),
 * once it has grown into place; null while it is still moving.
 */
const FOCUS_CUT = `(() => {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return 'nothing focused';
  const r = el.getBoundingClientRect();
  const key = [r.left, r.top, r.right, r.bottom].map(Math.round).join();
  if (window.__ringEl !== el || window.__ringKey !== key) {
    window.__ringEl = el;
    window.__ringKey = key;
    window.__ringSince = performance.now();
    return null;
  }
  if (performance.now() - window.__ringSince < 250) return null;
  const name = el.getAttribute('aria-label') || el.textContent || '';
  const cuts = [];
  if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) cuts.push('window');
  for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
    const s = getComputedStyle(n);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    const b = n.getBoundingClientRect();
    if (r.left < b.left - 0.5 || r.top < b.top - 0.5 || r.right > b.right + 0.5 || r.bottom > b.bottom + 0.5) {
      cuts.push([b.left, b.top, b.right, b.bottom].map(Math.round).join());
    }
  }
  return name.slice(0, 40) + ' at ' + key + (cuts.length ? ' cut by ' + cuts.join(' ') : '');
})()`;

/** Presses each key and returns, per key, the focused control and anything that cuts its ring. */
async function walkRings(page: Page, keys: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    const report = await page.waitForFunction(FOCUS_CUT, undefined, { polling: 50, timeout: 5000 });
    seen.push(String(await report.jsonValue()));
  }
  return seen;
}

/** Where `target` lies across the window, and how far its content runs past its own box. */
async function boxOf(target: Locator): Promise<{ left: number; right: number; overflow: number }> {
  return target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, right: r.right, overflow: e.scrollWidth - e.clientWidth };
  });
}

const LONG_WORD = 'a'.repeat(200);

const LAYOUTS: [string, Viewport, boolean][] = [
  ['phone', PHONE_412, false],
  ['tv', TV, true],
];

describe('the try-out, as a newcomer walks it', () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  for (const [layout, viewport, tv] of LAYOUTS) {
    const q = (path: string): string => `${path}${path.includes('?') ? '&' : '?'}tv=1`;
    const at = (path: string): string => (tv ? q(path) : path);
    const movie = (itemId: string): string =>
      at(`/movie/emby?serverId=${EMBY.id}&itemId=${itemId}`);

    it(`${layout}: long unbroken text stays on screen${tv ? '; the focus stays in sight and reads in order' : ''}`, async () => {
      const outside: string[] = [];
      const context = await watchedContext(
        browser,
        viewport,
        { '@orvo:servers': [EMBY, XTREAM] },
        outside,
      );
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      const width = viewport.width;

      // An error that holds a 200-character address breaks it within the screen.
      await go(page, at('/add-server'));
      await page.getByRole('button', { name: /^Emby, / }).click({ timeout: 15000 });
      await page.getByLabel('Server URL').fill(`http://127.0.0.1:9/${LONG_WORD}`);
      await page.getByLabel('Username', { exact: true }).fill('someone');
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByText(/^Could not reach http/).waitFor({ timeout: 15000 });
      const error = await boxOf(page.getByRole('alert').first());
      assert.ok(
        error.left >= 0 && error.right <= width && error.overflow <= 0,
        `the error box: ${JSON.stringify(error)}`,
      );
      await page.screenshot({ path: `${OUTPUT_DIR}/tryout-long-error-${layout}.png` });

      // A search of one long word: its heading breaks within the screen.
      await go(page, at('/livetv'));
      await page.getByPlaceholder('Search channels...').fill(LONG_WORD, { timeout: 30000 });
      const heading = page.getByText(`No results for "${LONG_WORD}"`);
      await heading.waitFor({ timeout: 10000 });
      const box = await boxOf(heading);
      assert.ok(
        box.left >= 0 && box.right <= width && box.overflow <= 0,
        `the search heading: ${JSON.stringify(box)}`,
      );

      if (tv) {
        // Every focused card and slide of Home shows its whole ring, the first and last included.
        await go(page, at('/'));
        await page
          .getByRole('button', { name: /^Play / })
          .first()
          .waitFor({ timeout: 15000 });
        const keys = ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight'];
        for (let i = 0; i < 6; i++) keys.push('ArrowDown', 'ArrowRight', 'ArrowLeft');
        const rings = await walkRings(page, keys);
        const cut = rings.filter((r) => r.includes(' cut by '));
        assert.deepEqual(cut, [], `the walk: ${JSON.stringify(rings)}`);

        // The open rail leaves nothing half shown: the screen beside it is dimmed whole.
        for (let i = 0; i < 6; i++) {
          const inRail = await page.evaluate(
            () =>
              !!document
                .querySelector('[data-testid="tv-side-nav"]')
                ?.contains(document.activeElement),
          );
          if (inRail) break;
          await page.keyboard.press('ArrowLeft');
        }
        const scrim = page.getByTestId('tv-side-nav-scrim');
        await scrim.waitFor({ timeout: 5000 });
        const cover = await scrim.evaluate((e) => {
          const r = e.getBoundingClientRect();
          return {
            box: [r.left, r.top, r.right, r.bottom].map(Math.round),
            background: getComputedStyle(e).backgroundColor,
            rail: getComputedStyle(document.querySelector('[data-testid="tv-side-nav"]') ?? e)
              .backgroundColor,
          };
        });
        assert.deepEqual(cover.box, [0, 0, TV.width, TV.height]);
        assert.equal(cover.background, 'rgba(0, 0, 0, 0.8)');
        assert.equal(cover.rail, 'rgb(0, 0, 0)');
        await page.screenshot({ path: `${OUTPUT_DIR}/tryout-rail-tv.png` });

        // The series page reads in order both ways: Play, the season tabs, the episode rows.
        await go(page, at(`/series/emby?serverId=${EMBY.id}&itemId=series-orbit`));
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('data-testid') === 'series-play',
          undefined,
          { timeout: 20000 },
        );
        const down: (string | null)[] = [];
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('ArrowDown');
          down.push(await focusedName(page));
        }
        assert.deepEqual(down, [
          '[season-tab-season-1]',
          '[episode-row-episode-101]',
          '[episode-row-episode-102]',
        ]);
        const up: (string | null)[] = [];
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('ArrowUp');
          up.push(await focusedName(page));
        }
        assert.equal(up[0], '[episode-row-episode-101]');
        assert.match(up[1] ?? '', /^\[season-tab-/);
        assert.equal(up[2], '[series-play]');
        const rows = await walkRings(page, ['ArrowDown', 'ArrowDown', 'ArrowDown']);
        assert.deepEqual(
          rows.filter((r) => r.includes(' cut by ')),
          [],
          `the walk: ${JSON.stringify(rows)}`,
        );
        await page.screenshot({ path: `${OUTPUT_DIR}/tryout-series-tv.png` });
      }

      assert.deepEqual(outside, [], 'requests beyond 127.0.0.1');
      await context.close();
    });

    it(`${layout}: dialogs, controls, Back, a live channel and a download, all on 127.0.0.1`, async () => {
      const outside: string[] = [];
      const context = await watchedContext(
        browser,
        viewport,
        { '@orvo:servers': [EMBY, XTREAM] },
        outside,
      );
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await go(page, at('/'));
      await page.screenshot({ path: `${OUTPUT_DIR}/tryout-home-${layout}.png` });

      // A disabled action looks disabled: a film with no trailer.
      await go(page, movie('movie-bunny'));
      const trailer = page.getByTestId('action-trailer');
      await trailer.waitFor({ timeout: 15000 });
      if (tv) {
        // Play has the first focus, and Down walks the page in reading order.
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Play',
        );
        await page.keyboard.press('ArrowDown');
        assert.equal(await focusedName(page), 'Watched');
        await page.keyboard.press('ArrowUp');
        assert.equal(await focusedName(page), 'Play');
      }
      const opacity = await trailer.evaluate((e) => Number(getComputedStyle(e).opacity));
      assert.ok(Math.abs(opacity - 0.4) < 0.01, `the disabled Trailer is drawn at ${opacity}`);

      // Back (Escape) leaves the detail page.
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => !url.pathname.startsWith('/movie'), { timeout: 5000 });

      // A dialog of three named actions, chosen by keys: Resume from the reported position.
      await reportPosition('movie-tide', 12);
      try {
        await go(page, movie('movie-tide'));
        await page.getByText('Trailers', { exact: true }).waitFor({ timeout: 15000 });
        if (tv) {
          // Down and back Up walk the page in reading order: Play, the actions, the trailers.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute('aria-label') === 'Play',
          );
          const walk: (string | null)[] = [];
          for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']) {
            await page.keyboard.press(key);
            walk.push(await focusedName(page));
          }
          assert.deepEqual(walk, ['Watched', 'Low Tide: Teaser', 'Watched', 'Play']);
        }
        await page.getByRole('button', { name: 'Play options' }).click();
        const dialog = page.getByTestId('alert-dialog');
        await dialog.waitFor();
        assert.equal(await dialogText(page), 'Low Tide\n\nChoose how to play');
        assert.deepEqual(await dialogActions(page), [
          'Play from beginning',
          'Resume from 0:12',
          'Cancel',
        ]);
        assert.equal(await focusedText(page), 'Play from beginning');
        await page.screenshot({ path: `${OUTPUT_DIR}/tryout-dialog-${layout}.png` });
        // Escape is the dialog's Cancel, and the page stays.
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached', timeout: 5000 });
        assert.match(page.url(), /\/movie\/emby/);

        await page.getByRole('button', { name: 'Play options' }).click();
        await dialog.waitFor();
        await page.keyboard.press(tv ? 'ArrowDown' : 'Tab');
        assert.equal(await focusedText(page), 'Resume from 0:12');
        await page.keyboard.press('Enter');
        await page.waitForURL(/\/player\?/, { timeout: 10000 });
        await page.waitForFunction(
          (sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) >= 12,
          VIDEO,
          { timeout: 20000 },
        );
        if (tv) {
          // With the controls up, the arrows move only between named controls.
          const seen: (string | null)[] = [];
          for (const key of [
            'ArrowUp',
            'ArrowDown',
            'ArrowDown',
            'ArrowLeft',
            'ArrowRight',
            'ArrowRight',
          ]) {
            await page.keyboard.press(key);
            seen.push(await focusedName(page));
          }
          assert.ok(
            seen.every((name) => name !== null && !name.startsWith('[')),
            `the focus went ${JSON.stringify(seen)}`,
          );
        }
      } finally {
        await reportPosition('movie-tide', 0);
      }

      if (!tv) {
        // A sample download completes: the 30 s film, above the downloads' minimum size.
        await go(page, movie('movie-tide'));
        await page.getByTestId('action-download').click({ timeout: 15000 });
        await page.getByTestId('action-download-active').waitFor({ timeout: 30000 });
        await page.getByLabel('Downloaded', { exact: true }).click();
        await page.getByTestId('alert-dialog').waitFor();
        assert.deepEqual(await dialogActions(page), ['Delete download', 'Cancel']);
        await page.keyboard.press('Escape');
        await page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5000 });
        await page.getByTestId('action-download-active').waitFor();

        // The second copy of a two-copy film claims the size of the file it serves, so its
        // download completes too.
        await go(page, movie('movie-harbor'));
        await page.getByLabel('Version 1080p').click({ timeout: 15000 });
        await page.getByLabel('4K', { exact: true }).click();
        await page.getByLabel('Version 4K').waitFor();
        await page.getByTestId('action-download').click();
        await page.getByTestId('action-download-active').waitFor({ timeout: 30000 });
      } else {
        // The TV layout offers no downloads.
        await go(page, movie('movie-tide'));
        await page.getByTestId('action-trailer').waitFor({ timeout: 15000 });
        assert.equal(await page.getByTestId('action-download').count(), 0);
      }

      // A sample live channel keeps playing for a minute.
      await go(page, at('/livetv'));
      await page
        .getByLabel(/^Channel 1, /)
        .first()
        .click({ timeout: 30000 });
      await page.waitForURL(/\/player\?/, { timeout: 10000 });
      await page.locator(VIDEO).waitFor({ timeout: 15000 });
      const played = await playsFor(page, 60, 90000);
      assert.ok(played >= 60);
      await page.screenshot({ path: `${OUTPUT_DIR}/tryout-live-${layout}.png` });

      assert.deepEqual(outside, [], 'requests beyond 127.0.0.1');
      await context.close();
    });
  }
});
