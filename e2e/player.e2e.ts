/*
 * Follows the built-in player from opening a title to leaving it: which address the video plays,
 * what the address bar shows, and how playback falls back or recovers. `playerSuite` registers the
 * hooks that start the browser and the scripted titles, so `suite.browser` and `suite.scripted`
 * can be read inside a test but throw while the suite is still being defined. The Discover test
 * goes through a saved Emby server, while the failure tests put scripted addresses straight into
 * the player route.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { localContext, OUTPUT_DIR, PHONE, waitForStartupSplash } from './browser';
import { STAND_IN_EMBY, videoPasses } from './fixtures';
import {
  LAYOUTS,
  playerSuite,
  scriptedPlayerPath as playerPath,
  videoSource,
} from './playerFixture';

/** Words that must never show in the address bar. */
const SECRET = /api_key|token|password|stream-proxy/i;

describe('the built-in player', () => {
  const suite = playerSuite({ scriptedTitles: true });

  it('plays an Emby title opened from Discover, keeps secrets out of the address, and Escape leaves', async () => {
    const context = await localContext(suite.browser, PHONE, { '@orvo:servers': [STAND_IN_EMBY] });
    const p = await suite.open(context, '/discover');
    await waitForStartupSplash(p);
    await p.getByLabel('Letter B', { exact: true }).click();
    await p.getByLabel('Big Buck Bunny').click();
    await p.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    assert.doesNotMatch(p.url(), SECRET);

    assert.ok((await videoPasses(p, 1)) > 1);
    // The engine itself was given the proxied address with its token; only the page address is clean.
    assert.match(await videoSource(p), /\/api\/stream-proxy\?/);
    // Checked again because the address could have changed while the stream was being set up.
    assert.doesNotMatch(p.url(), SECRET);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-phone.png` });

    await p.keyboard.press('Escape');
    await p.waitForURL(/\/discover$/);
    // With no video element left, nothing can play on behind Discover.
    assert.equal(await p.locator('video').count(), 0);

    // Going forward again in history finds the same id, still without a secret in the address.
    await p.goForward();
    await p.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    assert.doesNotMatch(p.url(), SECRET);
    await context.close();
  });

  it('a reloaded player has nothing to play, and Go Back leads to the tabs', async () => {
    const context = await localContext(suite.browser, PHONE, { '@orvo:servers': [STAND_IN_EMBY] });
    // The id has the right form, but nothing in this new context was launched under it, so the
    // player finds no title for it.
    const p = await suite.open(context, '/player?launch=0123456789ab');
    await waitForStartupSplash(p);
    await p.getByText('No stream URL provided').waitFor();
    await p.getByLabel('Go Back').click();
    await p.waitForURL((url) => !url.pathname.startsWith('/player'));
    await context.close();
  });

  it('a title whose static stream fails plays from its HLS address', async () => {
    const context = await localContext(suite.browser, PHONE);
    const p = await suite.open(context, playerPath(suite.scripted.titles.brokenStatic), {
      splash: true,
    });
    assert.ok((await videoPasses(p, 1)) > 1);
    // Playing is not proof enough, since either address could supply a picture. The source must
    // equal the HLS address itself.
    assert.equal(await videoSource(p), suite.scripted.titles.brokenStatic.hlsUrl);
    await context.close();
  });

  for (const [layout, viewport, tvLayout] of LAYOUTS) {
    it(`with both addresses failing the error shows, and Retry plays once the source is back (${layout})`, async () => {
      // Set before the page opens, so the first attempts fail. The switch belongs to the whole
      // suite, and it has to be off again before Retry.
      suite.scripted.setFailing(true);
      const context = await localContext(suite.browser, viewport);
      const p = await suite.open(context, playerPath(suite.scripted.titles.flaky, tvLayout), {
        splash: true,
      });
      await p.getByText('Playback error — stream could not be loaded.').waitFor({ timeout: 20000 });
      await p.screenshot({ path: `${OUTPUT_DIR}/player-error-${layout}.png` });
      suite.scripted.setFailing(false);
      await p.getByLabel('Retry').click();
      assert.ok((await videoPasses(p, 1)) > 1);
      await p.screenshot({ path: `${OUTPUT_DIR}/player-${layout}.png` });
      await context.close();
    });
  }
});
