/*
 * Plays live channels from a local test server and checks how the player recovers: asking again
 * after a broadcast ends or drops, reloading once when sound comes without a picture, showing its
 * notices, and changing channel on TV. A script injected into the page counts loads and notes
 * media times per load, and the tests combine that with the server's log of playlist requests to
 * tell a reload from continued play. The script has to be installed before the page opens. The
 * tests share the server, so its request log grows from one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { type LiveStandIn, startLiveStandIn } from '../testing/liveStandIn';
import { localContext, OUTPUT_DIR, PHONE, TV, type Viewport } from './browser';
import {
  answerDialog,
  controlsOpacity,
  playerSuite,
  until,
  VIDEO,
  videoSource,
} from './playerFixture';

/**
 * An entry of `times` is a pair of load number and media time: [2, 1.4] means 1.4 s reached in the
 * second load. Load numbers start at 1, since loadstart raises the counter before a timeupdate of
 * that load is noted.
 */
type Watched = { loads: number; ended: number[]; times: Array<[number, number]> };

/**
 * Media events do not bubble, but a capturing listener on the document hears the player's `<video>`
 * (not the splash's): the loads, the ends, and each time reached with the load it belongs to.
 */
async function watchMedia(context: BrowserContext): Promise<void> {
  // Named functions in here would pick up the test runner's name helper, which the page lacks.
  await context.addInitScript(() => {
    const w: Watched = { loads: 0, ended: [], times: [] };
    Object.assign(window, { __media: w });
    for (const name of ['loadstart', 'ended', 'timeupdate']) {
      document.addEventListener(
        name,
        (e) => {
          const media = e.target;
          if (!(media instanceof HTMLMediaElement)) return;
          if (!media.closest('[data-testid="video-surface"]')) return;
          if (name === 'loadstart') w.loads += 1;
          else if (name === 'ended') w.ended.push(Date.now());
          else w.times.push([w.loads, media.currentTime]);
        },
        true,
      );
    }
  });
}

async function watched(page: Page): Promise<Watched> {
  // evaluate hands back a serialised copy, so the result is a snapshot; ask again after waiting
  // for something new.
  return page.evaluate(() => (window as unknown as { __media: Watched }).__media);
}

/** Waits until the media has passed `seconds` in a load after the `afterLoad`-th one. */
async function passes(page: Page, seconds: number, afterLoad = 0, timeout = 20000): Promise<void> {
  // The comparison is strict, so passing `loads - 1` accepts the load now counted and later ones.
  // With loads = 2, afterLoad is 1: [1, 5] is ignored and [2, 1.1] satisfies a wait for 1 s. The
  // history is kept, so a time already passed ends the wait at once.
  await page.waitForFunction(
    ([s, n]) =>
      (window as unknown as { __media: Watched }).__media.times.some(
        ([load, t]) => load > n && t > s,
      ),
    [seconds, afterLoad] as const,
    { timeout },
  );
}

/** The player's `<video>` is playing, has decoded sound, and has no picture to show. */
async function playsSoundOnly(page: Page): Promise<void> {
  // webkitAudioDecodedByteCount is a non-standard property of Chromium and WebKit. Where it is
  // absent the count becomes 0 and the sound check below fails rather than passing unproved.
  const state = await page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement & { webkitAudioDecodedByteCount?: number }>(
      sel,
    );
    return v
      ? {
          paused: v.paused,
          width: v.videoWidth,
          audioBytes: v.webkitAudioDecodedByteCount ?? 0,
          time: v.currentTime,
        }
      : undefined;
  }, VIDEO);
  assert.ok(state, 'no player video');
  assert.equal(state.paused, false, `paused at ${state.time}`);
  assert.equal(state.width, 0, 'the channel has a picture');
  assert.ok(state.audioBytes > 0, 'no sound decoded');
}

const RETRY_NOTICE = 'Video has not appeared. Retrying this channel once…';
const HELP_NOTICE = 'Still no picture? This may be an audio-only or incompatible stream.';

/** Waits for the live notice to read `text`, and gives the texts of its links in order. */
async function liveNotice(page: Page, text: string, timeout: number): Promise<string[]> {
  const notice = page.getByTestId('live-notice');
  await notice.getByText(text, { exact: true }).waitFor({ timeout });
  return notice.getByRole('button').allInnerTexts();
}

describe('live channels in the browser, where only the standard engine plays', () => {
  let live: LiveStandIn;
  // Before the suite's own hooks: its last one fails on a page error, and later ones then do not run.
  before(async () => {
    live = await startLiveStandIn();
  });
  after(async () => {
    await live?.close();
  });
  const suite = playerSuite();

  /** A page of a fresh profile in `viewport` that hears the player's media, at the live route. */
  const openLive = async (viewport: Viewport, params: Record<string, string>): Promise<Page> => {
    const context = await localContext(suite.browser, viewport);
    await watchMedia(context);
    // isLive comes after the spread, so params cannot override it; URLSearchParams escapes the
    // channel address nested in the query.
    return suite.open(context, `/player?${new URLSearchParams({ ...params, isLive: 'true' })}`);
  };
  const open = (url: string, title: string): Promise<Page> => openLive(PHONE, { url, title });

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
      'requests of the short playlist',
      () => live.playlistRequests('short'),
      (r) => r.length >= 2,
      10000,
    );
    // The page's clock at the end event is set against the server's time of the second request: an
    // end at 10 000 and a request at 11 050 give 1 050 ms, inside the window of 900 to 3 000. The
    // margin below 1 s allows for timing jitter.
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
      'requests of the drop playlist',
      () => live.playlistRequests('drop'),
      (r) => r.length >= 2,
      20000,
    );
    // At this moment there has been the first request and one reconnect; a burst of retries would
    // show as more.
    assert.equal(asked.length, 2);
    const { loads } = await watched(p);
    await passes(p, 1.2, loads - 1);
    await p.context().close();
  });

  it('sound with no picture: after 15 s it is reloaded once under a notice, then the help notice; Dismiss hides it', async () => {
    const p = await open(live.address('radio'), 'Radio');
    await passes(p, 0.5);
    await playsSoundOnly(p);
    assert.deepEqual(await liveNotice(p, RETRY_NOTICE, 30000), ['Playback help', 'Dismiss']);
    const asked = await until(
      'requests of the radio playlist',
      () => live.playlistRequests('radio'),
      (r) => r.length >= 2,
      10000,
    );
    // The gap runs from the first playlist request, which precedes the first sound, so it can be
    // longer than the 15 s window but not shorter.
    const gap = (asked[1] ?? 0) - (asked[0] ?? 0);
    assert.ok(gap >= 15000, `reloaded ${gap} ms after the first request`);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-live-notice-retry-phone.png` });
    assert.match(
      await answerDialog(
        p,
        () => p.getByRole('button', { name: 'Playback help' }).click(),
        'dismiss',
      ),
      /^Audio but no picture\?\n\nIf this channel has sound but no picture/,
    );
    const { loads } = await watched(p);
    await passes(p, 1, loads - 1);
    await playsSoundOnly(p);

    // A second full window of sound without a picture, in the reload, asks for help.
    assert.deepEqual(await liveNotice(p, HELP_NOTICE, 30000), [
      'Playback help',
      'Try built-in VLC Compatibility',
      'Dismiss',
    ]);
    await passes(p, 10, loads - 1);
    await playsSoundOnly(p);
    // Ten seconds into the reload the log still holds two requests: the help notice did not set
    // off another reload.
    assert.equal(live.playlistRequests('radio').length, 2);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-live-notice-help-phone.png` });
    assert.match(
      await answerDialog(
        p,
        () => p.getByRole('button', { name: 'Try built-in VLC Compatibility' }).click(),
        'accept',
      ),
      /^Native test build needed/,
    );
    await p.getByLabel('Dismiss video startup notice').click();
    await p.getByTestId('live-notice').waitFor({ state: 'detached', timeout: 2000 });
    // Old times stay in the list, so proof of continued play needs a target beyond the current
    // position: from t = 16.2 the wait is for a time past 17.2.
    const t = await p.evaluate(
      (sel) => document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0,
      VIDEO,
    );
    await passes(p, t + 1, loads - 1);
    await playsSoundOnly(p);
    assert.equal(await p.getByText('Playback error — stream could not be loaded.').count(), 0);
    await p.context().close();
  });

  it('on the TV layout the notice shows over the channel, and after Dismiss it does not come back', async () => {
    // The server's log may already hold radio requests of earlier tests, so this one counts from
    // here: with 2 before, its own load and one reload make 4.
    const earlier = live.playlistRequests('radio').length;
    const p = await openLive(TV, { url: live.address('radio'), title: 'Radio', tv: '1' });
    await passes(p, 0.5);
    await playsSoundOnly(p);
    assert.deepEqual(await liveNotice(p, RETRY_NOTICE, 30000), ['Playback help', 'Dismiss']);
    await until(
      'requests of the radio playlist',
      () => live.playlistRequests('radio'),
      (r) => r.length >= earlier + 2,
      10000,
    );
    const { loads } = await watched(p);
    await passes(p, 0.5, loads - 1);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-live-notice-retry-tv.png` });

    await p.getByLabel('Dismiss video startup notice').click();
    await p.getByTestId('live-notice').waitFor({ state: 'detached', timeout: 2000 });
    // The observer starts after the notice has gone, so the dismissed one is not recorded. It
    // catches a notice that appears briefly and vanishes, which the count at the end would
    // overlook.
    await p.evaluate(() => {
      const seen = { notice: false };
      Object.assign(window, { __notice: seen });
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="live-notice"]')) seen.notice = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Well past the point where the reload's own window would have asked for help.
    await passes(p, 18, loads - 1, 30000);
    await playsSoundOnly(p);
    assert.equal(
      await p.evaluate(
        () => (window as unknown as { __notice: { notice: boolean } }).__notice.notice,
      ),
      false,
    );
    assert.equal(await p.getByTestId('live-notice').count(), 0);
    assert.equal(live.playlistRequests('radio').length, earlier + 2);
    await p.context().close();
  });

  it('on the TV layout Down zaps to the next channel of the list once the controls are gone', async () => {
    // The order sets the result: channelIndex 0 is Radio, so Down has to land on Short at index 1.
    const channels = [
      { id: 'c1', name: 'Radio', url: live.address('radio') },
      { id: 'c2', name: 'Short', url: live.address('short') },
    ];
    const p = await openLive(TV, {
      url: channels[0]!.url,
      title: 'Radio',
      channelList: JSON.stringify(channels),
      channelIndex: '0',
      tv: '1',
    });
    await passes(p, 0.5);
    // On TV the first back hides the controls; once they have faded, Up and Down change channel.
    await p.keyboard.press('Escape');
    await controlsOpacity(p, 0);
    const before = p.url();
    const { loads } = await watched(p);
    await p.keyboard.press('ArrowDown');
    await p.waitForFunction((b) => location.href !== b, before, { timeout: 10000 });
    // Here loads is passed without subtracting 1, as the number was read before the key press:
    // only a load begun after it counts, not more sound from the first channel.
    await passes(p, 0.3, loads);
    const source = await videoSource(p);
    assert.equal(new URL(source).pathname, new URL(channels[1]!.url).pathname);
    await p.context().close();
  });
});
