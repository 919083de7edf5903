import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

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
