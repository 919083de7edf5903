/*
 * Works the controls over the video with mouse and keys: fading, seeking, the trickplay preview
 * and the error overlay. The results are read from the video's own clock and the controls'
 * computed opacity, so the seeking tests first wait until the clip is running. The scripted titles
 * share one failing switch across the suite, and each test sets it for itself, because an earlier
 * test that broke off may have left it on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { localContext, OUTPUT_DIR, PHONE, TV } from './browser';
import { STAND_IN_EMBY, videoPasses } from './fixtures';
import {
  answerDialog,
  controlsOpacity,
  LAYOUTS,
  playerSuite,
  scriptedPlayerPath as playerPath,
  VIDEO,
  videoTime,
} from './playerFixture';

describe('the player controls', () => {
  const suite = playerSuite({ scriptedTitles: true });
  // Waits for the start-up splash to go, so the clicks and keys that follow are not sent while it
  // is still up.
  const open = (context: BrowserContext, path: string) =>
    suite.open(context, path, { splash: true });

  it('fade after 3.5 s; a double click on the right seeks 10 s and flashes; the seek bar seeks', async () => {
    suite.scripted.setFailing(false);
    const context = await localContext(suite.browser, PHONE);
    const p = await open(context, playerPath(suite.scripted.titles.flaky));
    await videoPasses(p, 0.5);
    await p.getByLabel('Pause', { exact: true }).waitFor();
    // The browser has no Cast sender.
    assert.equal(await p.getByLabel('Cast to a TV').count(), 0);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-controls-phone.png` });
    // The controls are gone from here on, so their return to full opacity after the clicks is the
    // clicks' doing.
    await controlsOpacity(p, 0);

    const before = await videoTime(p);
    const x = PHONE.width * 0.75;
    const y = PHONE.height * 0.5;
    // Two plain clicks with no wait between them, at the same point in the right half, are close
    // enough together to count as a double click.
    await p.mouse.click(x, y);
    await p.mouse.click(x, y);
    await p.getByTestId('seek-flash').getByText('+10s').waitFor({ timeout: 2000 });
    const after = await videoTime(p);
    // Nine and not ten leaves a second of slack for where the seek lands. From 0.6 s the clock
    // must read at least 9.6 s.
    assert.ok(after >= before + 9, `the double click moved ${before} to ${after}`);
    await controlsOpacity(p, 1);

    const track = await p.getByTestId('player-seek-track').boundingBox();
    assert.ok(track);
    await p.mouse.click(track.x + track.width * 0.2, track.y + track.height / 2);
    await p.waitForFunction(
      (sel) => {
        // The clock stood at 0.5 s or more before the double click, so at 9.5 s or more after it.
        // A reading below 9 therefore means that the click on the bar moved the clip back.
        const t = document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0;
        return t > 4 && t < 9;
      },
      VIDEO,
      { timeout: 5000 },
    );
    // Passing 7 s shows that the clip plays on from the new place and did not stop there.
    assert.ok((await videoPasses(p, 7)) > 7);
    await context.close();
  });

  it('with TV mode forced, Right seeks and shows the controls; Escape hides them, then leaves', async () => {
    suite.scripted.setFailing(false);
    const context = await localContext(suite.browser, TV);
    const p = await open(context, playerPath(suite.scripted.titles.flaky, true));
    await videoPasses(p, 0.5);
    await p.screenshot({ path: `${OUTPUT_DIR}/player-controls-tv.png` });
    // The key is pressed only once the controls have faded, so their coming back below is caused
    // by the key.
    await controlsOpacity(p, 0);
    const before = await videoTime(p);
    await p.keyboard.press('ArrowRight');
    await p.getByTestId('seek-flash').getByText('+10s').waitFor({ timeout: 2000 });
    assert.ok((await videoTime(p)) >= before + 9);
    await controlsOpacity(p, 1);
    // With `before` at 5 s the clock has to pass 15 s: the seek has landed and the clip is still
    // running.
    assert.ok((await videoPasses(p, before + 10)) > before + 10);

    await p.keyboard.press('Escape');
    // The limit of one second tells Escape's hiding from the ordinary fade, which comes after 3.5
    // s and would reach zero in the end as well.
    await controlsOpacity(p, 0, 1000);
    // The first Escape was used up by the controls. With those hidden, the second one leaves the
    // player.
    assert.match(p.url(), /\/player/);
    await p.keyboard.press('Escape');
    await p.waitForURL((url) => !url.pathname.startsWith('/player'));
    await context.close();
  });

  it('holding the seek bar of an Emby item shows its trickplay cell, and release seeks there', async () => {
    const context = await localContext(suite.browser, PHONE, { '@orvo:servers': [STAND_IN_EMBY] });
    // The picture is the scripted clip; the preview comes from the Emby item named beside it.
    suite.scripted.setFailing(false);
    const params = new URLSearchParams({
      url: suite.scripted.titles.flaky.url,
      title: 'Alien',
      serverId: STAND_IN_EMBY.id,
      itemId: 'movie-alien',
    });
    const p = await open(context, `/player?${params}`);
    await videoPasses(p, 0.5);
    await p.getByLabel('Pause', { exact: true }).waitFor();
    // The mouse needs real coordinates, so the track is measured while the controls are up, which
    // the wait for Pause has just shown.
    const track = await p.getByTestId('player-seek-track').boundingBox();
    assert.ok(track);
    await p.mouse.move(track.x + track.width * 0.5, track.y + track.height / 2);
    // The button stays down until the preview has been checked, because the preview goes away on
    // release.
    await p.mouse.down();
    await p.getByTestId('trickplay').waitFor({ timeout: 5000 });
    const image = p.getByTestId('trickplay').locator('img');
    await p.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await image.elementHandle(),
      { timeout: 5000 },
    );
    assert.match((await image.getAttribute('src')) ?? '', /\/api\/stream-proxy\?b64=/);
    await p.mouse.up();
    await p.getByTestId('trickplay').waitFor({ state: 'detached', timeout: 2000 });
    // The press was at the middle of the track and the clip had only just begun, so a time of 13 s
    // or more comes from the seek on release.
    assert.ok((await videoTime(p)) >= 13);
    await context.close();
  });

  for (const [layout, viewport, tvLayout] of LAYOUTS) {
    it(`a failing title shows the error overlay, the engine button explains itself, Retry recovers (${layout})`, async () => {
      suite.scripted.setFailing(true);
      const context = await localContext(suite.browser, viewport);
      const p = await open(context, playerPath(suite.scripted.titles.flaky, tvLayout));
      // The press is passed as a function because an open dialog blocks the page: a click awaited
      // first would not finish until someone had answered the dialog.
      const nextDialog = (press: () => Promise<void>) => answerDialog(p, press);
      await p.getByText('Playback Failed').waitFor({ timeout: 20000 });
      await p.getByText('Check your personal media connection and try again.').waitFor();
      await p.screenshot({ path: `${OUTPUT_DIR}/player-error-overlay-${layout}.png` });

      assert.match(
        await nextDialog(() => p.getByLabel('Try VLC Compatibility').click()),
        /^Native test build needed/,
      );

      // The browser cannot open an app's intent address: the hand-off says so and stays paused.
      // The sheet takes the back key first.
      await p.getByLabel('Open in App').click();
      await p.getByText('Open in External Player').waitFor();
      await p.keyboard.press('Escape');
      await p.getByText('Open in External Player').waitFor({ state: 'hidden', timeout: 5000 });
      // The sheet has closed but the address is still the player's, so Escape did not go on to
      // leave the page.
      assert.match(p.url(), /\/player/);
      await p.getByLabel('Open in App').click();
      await p.getByText('Open in External Player').waitFor();
      assert.match(
        await nextDialog(() => p.getByLabel('VLC (external app)').click()),
        /^Could not open player/,
      );
      // No key is pressed this time: the sheet closes by itself after the failed hand-off.
      await p.getByText('Open in External Player').waitFor({ state: 'hidden', timeout: 5000 });

      // The source has to answer again before Retry is clicked, since Retry loads the same title.
      suite.scripted.setFailing(false);
      await p.getByLabel('Retry').click();
      assert.ok((await videoPasses(p, 1)) > 1);
      await context.close();
    });
  }
});
