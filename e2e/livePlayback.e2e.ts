import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type LiveStandIn, startLiveStandIn } from '../testing/liveStandIn';
import { appUrl, launchBrowser, localContext, PHONE, TV } from './browser';

type Watched = { loads: number; ended: number[]; times: Array<[number, number]> };

/**
 * Media events do not bubble, but a capturing listener on the document hears every `<video>`: the
 * loads, the ends, and each time reached with the load it belongs to.
 */
async function watchMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w: Watched = { loads: 0, ended: [], times: [] };
    Object.assign(window, { __media: w });
    document.addEventListener('loadstart', () => (w.loads += 1), true);
    document.addEventListener('ended', () => w.ended.push(Date.now()), true);
    document.addEventListener(
      'timeupdate',
      (e) => {
        if (e.target instanceof HTMLMediaElement) w.times.push([w.loads, e.target.currentTime]);
      },
      true,
    );
  });
}

async function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { __media: Watched }).__media);
}

/** Waits until the media has passed `seconds` in a load after the `afterLoad`-th one. */
async function passes(page: Page, seconds: number, afterLoad = 0): Promise<void> {
  await page.waitForFunction(
    ([s, n]) =>
      (window as unknown as { __media: Watched }).__media.times.some(
        ([load, t]) => load > n && t > s,
      ),
    [seconds, afterLoad] as const,
    { timeout: 20000 },
  );
}

async function until<T>(read: () => T, ok: (value: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`gave up after ${ms} ms at ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('live channels in the browser, where only the standard engine plays', () => {
  let browser: Browser;
  let live: LiveStandIn;
  const errors: string[] = [];

  const open = async (url: string, title: string): Promise<Page> => {
    const context = await localContext(browser, PHONE);
    await watchMedia(context);
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(e.message));
    await p.goto(appUrl(`/player?${new URLSearchParams({ url, title, isLive: 'true' })}`));
    return p;
  };

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    live = await startLiveStandIn();
  });
  after(async () => {
    await browser?.close();
    await live?.close();
    assert.deepEqual(errors, []);
  });

  it('a channel whose broadcast ends is asked for again 1 s later and plays on', async () => {
    const p = await open(live.address('short'), 'Short');
    await passes(p, 1);
    await p.waitForFunction(
      () => (window as unknown as { __media: Watched }).__media.ended.length > 0,
      undefined,
      { timeout: 20000 },
    );
    const [endedAt] = (await watched(p)).ended;
    const asked = await until(
      () => live.playlistRequests('short'),
      (r) => r.length >= 2,
      10000,
    );
    const waited = (asked[1] ?? 0) - (endedAt ?? 0);
    assert.ok(waited >= 900 && waited < 3000, `asked again ${waited} ms after the end`);
    const { loads } = await watched(p);
    await passes(p, 1, loads - 1);
    assert.equal(await p.getByText('Playback error — stream could not be loaded.').count(), 0);
    await p.context().close();
  });

  it('a channel that drops mid-stream reconnects and plays on', async () => {
    const p = await open(live.address('drop'), 'Drop');
    await passes(p, 0.5);
    const asked = await until(
      () => live.playlistRequests('drop'),
      (r) => r.length >= 2,
      20000,
    );
    assert.equal(asked.length, 2);
    const { loads } = await watched(p);
    await passes(p, 1.2, loads - 1);
    await p.context().close();
  });

  it('a channel with sound and no picture is reloaded once after 15 s of playing', async () => {
    const p = await open(live.address('radio'), 'Radio');
    await passes(p, 0.5);
    const asked = await until(
      () => live.playlistRequests('radio'),
      (r) => r.length >= 2,
      25000,
    );
    const gap = (asked[1] ?? 0) - (asked[0] ?? 0);
    assert.ok(gap >= 15000, `reloaded ${gap} ms after the first request`);
    const { loads } = await watched(p);
    await passes(p, 1, loads - 1);
    await new Promise((r) => setTimeout(r, 3000));
    assert.equal(live.playlistRequests('radio').length, 2);
    await p.context().close();
  });

  it('on the TV layout Down zaps to the next channel of the list once the controls are gone', async () => {
    const context = await localContext(browser, TV);
    await watchMedia(context);
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(e.message));
    const channels = [
      { id: 'c1', name: 'Radio', url: live.address('radio') },
      { id: 'c2', name: 'Short', url: live.address('short') },
    ];
    const params = new URLSearchParams({
      url: channels[0]!.url,
      title: 'Radio',
      isLive: 'true',
      channelList: JSON.stringify(channels),
      channelIndex: '0',
      tv: '1',
    });
    await p.goto(appUrl(`/player?${params}`));
    await passes(p, 0.5);
    // On TV the first back hides the controls; once they have faded, Up and Down change channel.
    await p.keyboard.press('Escape');
    await p.waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('[data-testid="player-controls"]');
        return el !== null && Number(window.getComputedStyle(el).opacity) === 0;
      },
      undefined,
      { timeout: 8000 },
    );
    const before = p.url();
    const { loads } = await watched(p);
    await p.keyboard.press('ArrowDown');
    await p.waitForFunction((b) => location.href !== b, before, { timeout: 10000 });
    await passes(p, 0.3, loads);
    const source = await p.evaluate(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video')
          ?.currentSrc ?? '',
    );
    assert.equal(new URL(source).pathname, new URL(channels[1]!.url).pathname);
    await context.close();
  });
});
