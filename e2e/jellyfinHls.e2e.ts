/*
 * Plays a film whose direct MP4 stream is answered with a 404 and checks that the player moves on
 * to an HLS playlist address. One browser serves the suite; the test seeds a Jellyfin server into
 * a new context, starts the film from Discover, and reads from the playing video which address it
 * ended up with. The errors array is handed to openPage and has to be empty once the browser has
 * closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { UNREADABLE_TITLE } from '../testing/jellyfinStandIn';
import { launchBrowser, localContext, openPage, OUTPUT_DIR, PHONE } from './browser';
import { DEN_JELLYFIN } from './fixtures';

const JELLYFIN = { ...DEN_JELLYFIN, id: 'jf-hls' };

describe('the Jellyfin HLS fallback', () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  it('a title whose direct stream the server refuses plays from its HLS address', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': [JELLYFIN] });
    try {
      const refused: string[] = [];
      // Listening starts before the page opens, so a refusal that comes early is still recorded.
      context.on('response', (res) => {
        if (res.status() === 404 && res.url().includes('stream.mp4')) refused.push(res.url());
      });
      const page = await openPage(context, '/discover', errors);
      await page.getByLabel('Letter L', { exact: true }).click({ timeout: 15000 });
      // With a resume position, Discover plays a Jellyfin film's own addresses.
      await page.getByLabel(UNREADABLE_TITLE, { exact: true }).first().click({ timeout: 15000 });
      await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);

      const handle = await page.waitForFunction(
        () => {
          const video = document.querySelector<HTMLVideoElement>(
            '[data-testid="video-surface"] video',
          );
          // A falsy result keeps waitForFunction polling; the object ends the wait and carries the
          // address out in the same step, so time and source belong to one moment.
          return video && !video.paused && video.currentTime > 1
            ? { time: video.currentTime, src: video.currentSrc }
            : false;
        },
        undefined,
        { timeout: 20000 },
      );
      const played = (await handle.jsonValue()) as { time: number; src: string };
      await page.screenshot({ path: `${OUTPUT_DIR}/jellyfin-hls-fallback.png` });
      assert.ok(refused.length > 0, 'the direct stream was asked for and refused');
      assert.match(decodeURIComponent(played.src), /\/Videos\/[0-9a-f]{32}\/master\.m3u8\?/);
      assert.match(decodeURIComponent(played.src), /MediaSourceId=[0-9a-f]{32}/);
    } finally {
      await context.close();
    }
  });
});
