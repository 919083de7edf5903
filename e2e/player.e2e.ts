import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { EMBY_TOKEN, EMBY_USER_ID } from '../testing/embyStandIn';
import { type ScriptedTitles, startScriptedTitlesStandIn } from '../testing/scriptedTitlesStandIn';
import {
  appUrl,
  launchBrowser,
  localContext,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  waitForStartupSplash,
} from './browser';

const EMBY = {
  id: 'emby-e2e',
  type: 'emby',
  name: 'Stand-in Emby',
  serverUrl: standInUrl(1),
  username: 'orvo-tester',
  password: '',
  userId: EMBY_USER_ID,
  accessToken: EMBY_TOKEN,
};

/** Words that must never show in the address bar. */
const SECRET = /api_key|token|password|stream-proxy/i;

/** The `<video>`'s time once it has passed `seconds`; fails when it does not get there. */
async function videoPasses(page: Page, seconds: number): Promise<number> {
  const handle = await page.waitForFunction(
    (s) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
      return video && !video.paused && video.currentTime > s ? video.currentTime : false;
    },
    seconds,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as number;
}

async function videoSource(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')?.currentSrc ??
      '',
  );
}

async function splashGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="startup-splash"]') === null,
    undefined,
    { timeout: 20000 },
  );
}

describe('the built-in player', () => {
  let browser: Browser;
  let scripted: ScriptedTitles;
  const errors: string[] = [];

  async function page(context: BrowserContext, path: string): Promise<Page> {
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(e.message));
    await p.goto(appUrl(path));
    return p;
  }

  const playerPath = (title: { url: string; hlsUrl: string }, tvLayout = false): string =>
    `/player?${new URLSearchParams({ url: title.url, hlsUrl: title.hlsUrl, title: 'Scripted', ...(tvLayout ? { tv: '1' } : {}) })}`;

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    // A free port: the sync backend holds the last fixed one, and these addresses travel in the
    // player's own parameters rather than in the build.
    scripted = await startScriptedTitlesStandIn();
  });
  after(async () => {
    await browser?.close();
    await scripted?.close();
    assert.deepEqual(errors, []);
  });

  it('plays an Emby title opened from Discover, keeps secrets out of the address, and Escape leaves', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const p = await page(context, '/discover');
    await waitForStartupSplash(p);
    await p.getByLabel('Letter B', { exact: true }).click();
    await p.getByLabel('Big Buck Bunny').click();
    await p.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    assert.doesNotMatch(p.url(), SECRET);

    assert.ok((await videoPasses(p, 1)) > 1);
    // The engine itself was given the proxied address with its token; only the page address is clean.
    assert.match(await videoSource(p), /\/api\/stream-proxy\?/);
    assert.doesNotMatch(p.url(), SECRET);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-phone.png` });

    await p.keyboard.press('Escape');
    await p.waitForURL(/\/discover$/);
    assert.equal(await p.locator('video').count(), 0);

    // Going forward again in history finds the same id, still without a secret in the address.
    await p.goForward();
    await p.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    assert.doesNotMatch(p.url(), SECRET);
    await context.close();
  });

  it('a reloaded player has nothing to play, and Go Back leads to the tabs', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [EMBY] });
    const p = await page(context, '/player?launch=0123456789ab');
    await waitForStartupSplash(p);
    await p.getByText('No stream URL provided').waitFor();
    await p.getByLabel('Go Back').click();
    await p.waitForURL((url) => !url.pathname.startsWith('/player'));
    await context.close();
  });

  it('a title whose static stream fails plays from its HLS address', async () => {
    const context = await localContext(browser, PHONE);
    const p = await page(context, playerPath(scripted.titles.brokenStatic));
    await splashGone(p);
    assert.ok((await videoPasses(p, 1)) > 1);
    assert.equal(await videoSource(p), scripted.titles.brokenStatic.hlsUrl);
    await context.close();
  });

  for (const [layout, viewport, tvLayout] of [
    ['phone', PHONE, false],
    ['tv', TV, true],
  ] as const) {
    it(`with both addresses failing the error shows, and Retry plays once the source is back (${layout})`, async () => {
      scripted.setFailing(true);
      const context = await localContext(browser, viewport);
      const p = await page(context, playerPath(scripted.titles.flaky, tvLayout));
      await splashGone(p);
      await p.getByText('Playback error — stream could not be loaded.').waitFor({ timeout: 20000 });
      await p.screenshot({ path: `${OUTPUT_DIR}/player-error-${layout}.png` });
      scripted.setFailing(false);
      await p.getByLabel('Retry').click();
      assert.ok((await videoPasses(p, 1)) > 1);
      await p.screenshot({ path: `${OUTPUT_DIR}/player-${layout}.png` });
      await context.close();
    });
  }
});
