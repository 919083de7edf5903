/*
 * Covers what the player does around a title: it reports playback to the Emby server, starts the
 * next episode, picks the audio stream by browser language, marks chapters and places captions.
 * Player addresses are built by the app's own resolver and parameter code, run in the test
 * process, and are opened in a context that has the same server saved. Results are read from the
 * page and from the server's session list, often through `until`, since a report arrives some time
 * after the action that caused it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { resolvedPlayerParams } from '../player/playerParams';
import { embyResolvePlayback } from '../sources/embyPlayback';
import { fromBase64Url } from '../sources/encoding';
import { EMBY_TOKEN } from '../testing/embyStandIn';
import { isLocal, OUTPUT_DIR, PHONE, type Viewport } from './browser';
import { STAND_IN_EMBY, videoPasses } from './fixtures';
import { LAYOUTS, playerSuite, until, VIDEO, videoSource } from './playerFixture';

/** Closed after each test, so a failed one leaves no page playing into the next. */
const opened: BrowserContext[] = [];

/** A profile that reaches only 127.0.0.1, with the saved servers and a browser language. */
async function context(
  browser: Browser,
  viewport: Viewport,
  locale: string,
): Promise<BrowserContext> {
  const c = await browser.newContext({ viewport, locale });
  // Recorded before the steps below, so the context is closed by `afterEach` even if one of them
  // throws.
  opened.push(c);
  await c.route('**/*', (route) =>
    isLocal(route.request().url()) ? route.continue() : route.abort(),
  );
  await c.addInitScript(
    (servers) => {
      // Init scripts run again on each navigation and reload. The mark in session storage limits
      // the seeding to once per tab, so servers the app has changed since are not overwritten.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('@orvo:servers', JSON.stringify(servers));
    },
    [STAND_IN_EMBY],
  );
  return c;
}

/** The player address the app itself would build for an Emby title. */
async function playerPath(
  itemId: string,
  more: { seriesId?: string; tv?: boolean } = {},
): Promise<string> {
  const resolution = await embyResolvePlayback(STAND_IN_EMBY, itemId);
  const params = resolvedPlayerParams({
    serverId: STAND_IN_EMBY.id,
    itemId,
    title: itemId,
    seriesId: more.seriesId,
    resolution,
  });
  const query = new URLSearchParams(params as Record<string, string>);
  // The TV switch concerns the layout and not the title, so it is added to the finished query.
  if (more.tv) query.set('tv', '1');
  return `/player?${query}`;
}

/** What the Emby server lists as playing, by its own session list. */
async function nowPlaying(): Promise<string[]> {
  const reply = await fetch(`${STAND_IN_EMBY.serverUrl}/Sessions?api_key=${EMBY_TOKEN}`);
  const sessions = (await reply.json()) as Array<{ NowPlayingItem?: { Id?: string } }>;
  // A session with nothing playing becomes an empty string, so idle sessions never match an item
  // id.
  return sessions.map((s) => s.NowPlayingItem?.Id ?? '');
}

/** The media address inside the stream proxy's address that the `<video>` plays. */
async function innerSource(page: Page): Promise<string> {
  const src = await videoSource(page);
  // `new URL` throws on an empty string, which is what `videoSource` gives while the video has no
  // source. A caller that polls from the start has to catch that.
  const outer = new URL(src);
  const b64 = outer.searchParams.get('b64');
  // The proxy's address carries its target either encoded in `b64` or plain in `url`. With
  // neither, the source is not wrapped and is returned as it stands.
  return b64 ? fromBase64Url(b64) : (outer.searchParams.get('url') ?? src);
}

/** Picks the English track from the controls and shows its first cue; gives the caption area. */
async function showFirstCue(page: Page, hold: boolean): Promise<Locator> {
  const button = page.getByLabel('Subtitles', { exact: true });
  // `isVisible` answers at once without waiting, so the picture is clicked only if the button is
  // not showing at this moment. A third of the way down keeps the click away from the bottom bar.
  if (!(await button.isVisible())) await page.mouse.click(PHONE.width / 2, PHONE.height / 3);
  await button.click();
  await page.getByText('English', { exact: true }).first().click();
  // The stand-in's first cue runs for the clip's first second.
  await page.evaluate(
    ([sel, pause]) => {
      const video = document.querySelector<HTMLVideoElement>(sel);
      if (!video) return;
      // With `hold` the clock stays at 0.2 s, inside the first cue, however long the caller takes
      // to measure. Without it the cue passes as the clip plays on.
      if (pause) video.pause();
      video.currentTime = 0.2;
    },
    [VIDEO, hold] as const,
  );
  const area = page.getByTestId('caption-area');
  await area.getByText('Hello from the stand-in.').waitFor({ timeout: 15000 });
  return area;
}

/** Back until the player has gone: on TV the first back only hides the controls. */
async function leave(page: Page): Promise<void> {
  // Up to three presses, each with 1.5 s to change the address. A timeout is swallowed, because a
  // press that only hid the controls is expected to leave the address alone; the loop then reads
  // the address again. The assertion after the loop decides whether the presses were enough.
  for (let i = 0; i < 3 && new URL(page.url()).pathname.startsWith('/player'); i++) {
    await page.keyboard.press('Escape');
    await page
      .waitForURL((url) => !url.pathname.startsWith('/player'), { timeout: 1500 })
      .catch(() => undefined);
  }
  assert.ok(!new URL(page.url()).pathname.startsWith('/player'), 'the player was left');
}

describe('player title services', () => {
  const suite = playerSuite();
  const open = (c: BrowserContext, path: string) => suite.open(c, path);

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contexts, so the next test starts with
    // none recorded.
    await Promise.all(opened.splice(0).map((c) => c.close()));
  });

  for (const [layout, viewport, tvLayout] of LAYOUTS) {
    it(`reports the episode, counts down to the next one and plays it (${layout})`, async () => {
      const c = await context(suite.browser, viewport, 'en-US');
      const p = await open(
        c,
        await playerPath('episode-102', { seriesId: 'series-orbit', tv: tvLayout }),
      );
      await videoPasses(p, 0.3);
      await until('"start" of the episode', nowPlaying, (ids) => ids.includes('episode-102'));

      // The clip is short: it ends, and the card counts down from 10.
      await p.getByText('S2·E1 — Return').waitFor({ timeout: 20000 });
      // The text may be seen a moment after the card appears, so 9 and 8 are accepted besides 10.
      // A countdown that began at 5 would never match.
      await p.getByText(/UP NEXT · in (10|9|8)s/).waitFor({ timeout: 20000 });
      await p.screenshot({ path: `${OUTPUT_DIR}/player-up-next-${layout}.png` });
      // Nothing is pressed here: the countdown runs out and starts the next episode by itself.
      await until('the next episode playing', nowPlaying, (ids) => ids.includes('episode-201'));
      // There is no wait in this check. Once the next episode is listed, the first one must
      // already be gone.
      assert.ok(!(await nowPlaying()).includes('episode-102'), '"stopped" of the first episode');
      await videoPasses(p, 0.3);
      // The session list shows what was reported to the server; the source shows what the video
      // really plays.
      assert.match(await innerSource(p), /episode-201/);

      await leave(p);
      // Polled before the context is closed, as closing it at once could cut off the report sent
      // on leaving.
      await until('"stopped" after leaving', nowPlaying, (ids) => !ids.includes('episode-201'));
      await c.close();
    });
  }

  it('in a French browser the film reloads with its French audio stream', async () => {
    const c = await context(suite.browser, PHONE, 'fr-FR');
    const p = await open(c, await playerPath('movie-alien'));
    // `innerSource` throws until the video has a source, and the empty string put in its place
    // keeps the poll going. The `\b` stops stream 2 from matching an index such as 20.
    await until(
      'the French stream',
      () => innerSource(p).catch(() => ''),
      (s) => /AudioStreamIndex=2\b/.test(s),
    );
    await videoPasses(p, 0.3);
    await leave(p);
    await c.close();
  });

  it('the seek bar marks the chapters of a chaptered episode', async () => {
    const c = await context(suite.browser, PHONE, 'en-US');
    const p = await open(c, await playerPath('episode-101', { seriesId: 'series-orbit' }));
    await videoPasses(p, 0.3);
    if (!(await p.getByTestId('player-seek-track').isVisible())) {
      await p.mouse.click(PHONE.width / 2, PHONE.height / 3);
    }
    // Chapters at 0, 0.5 s and 1 s of the 2 s clip: the first gets no mark.
    const marks = p.getByTestId('chapter-mark');
    await until(
      'two chapter marks',
      () => marks.count(),
      (n) => n === 2,
    );
    const track = await p.getByTestId('player-seek-track').boundingBox();
    const places = await Promise.all(
      [0, 1].map(async (i) => {
        const box = await marks.nth(i).boundingBox();
        // The mark's left edge as a percentage of the track's width. If either box is missing, -1
        // is given, which lies 26 points from the nearest expected place and so fails.
        return box && track ? ((box.x - track.x) / track.width) * 100 : -1;
      }),
    );
    // 0.5 s and 1 s of a 2 s clip are 25 % and 50 %. Two points either way are allowed: a mark at
    // 24.2 % passes, one at 22 % does not.
    assert.ok(
      places.every((place, i) => Math.abs(place - [25, 50][i]!) <= 2),
      `marks at ${places.join(', ')} %`,
    );
    await p.screenshot({ path: `${OUTPUT_DIR}/player-chapter-marks-phone.png` });
    await leave(p);
    await c.close();
  });

  it('the caption sits clear of the bars while they show and lower once they fade', async () => {
    const c = await context(suite.browser, PHONE, 'en-US');
    const p = await open(c, await playerPath('movie-alien'));
    await videoPasses(p, 0.3);
    // Held on the first cue.
    const area = await showFirstCue(p, true);
    // The computed value is a length such as `96px`, and `parseFloat` drops the unit.
    const bottom = (): Promise<number> =>
      area.evaluate((el) => parseFloat(getComputedStyle(el).bottom));
    // Half opacity is the dividing line, so a fade under way still gives a yes or a no.
    const controlsShown = (): Promise<boolean> =>
      p.getByTestId('player-controls').evaluate((el) => Number(getComputedStyle(el).opacity) > 0.5);
    if (!(await controlsShown())) await p.mouse.click(PHONE.width / 2, PHONE.height / 3);
    await until('the controls showing', controlsShown, (shown) => shown);
    // Measured only once the controls show, because this value is also what the later drop is
    // reckoned from.
    const shownBottom = await bottom();
    assert.ok(shownBottom >= 96, `the caption clears the bars: ${shownBottom}`);
    const bar = await p.getByTestId('player-bottom-bar').boundingBox();
    const caption = await area.boundingBox();
    // The style value alone does not prove where things are drawn, so the boxes are compared too.
    // `y` grows downwards: the caption's lower edge, `y + height`, may touch the bar's top but not
    // pass it.
    assert.ok(
      bar && caption && caption.y + caption.height <= bar.y,
      'the caption is above the bar',
    );
    await p.screenshot({ path: `${OUTPUT_DIR}/player-caption-controls-phone.png` });
    await until('the controls fading', controlsShown, (shown) => !shown);
    // The caption has to come down by 64 px: from 96 it must settle at 32, within half a pixel.
    // Polling gives it time to get there.
    await until('the caption lower', bottom, (b) => Math.abs(b - (shownBottom - 64)) < 0.5);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-caption-bare-phone.png` });
    await leave(p);
    await c.close();
  });

  it('a subtitle picked from the controls shows its cue over the playing film', async () => {
    const c = await context(suite.browser, PHONE, 'en-US');
    const p = await open(c, await playerPath('movie-alien'));
    await videoPasses(p, 0.3);
    // The film is not held, so the cue has to be caught in passing. The helper jumps to 0.2 s for
    // this, however far the clip has run.
    await showFirstCue(p, false);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-subtitle-phone.png` });
    await leave(p);
    await c.close();
  });
});
