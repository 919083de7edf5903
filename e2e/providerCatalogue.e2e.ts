import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
  type XtreamStandIn,
} from '../testing/xtreamStandIn';
import {
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  TV,
  type Viewport,
  waitForStartupSplash,
} from './browser';
import { videoPasses } from './fixtures';

/** Waits until the series poster has drawn. */
async function posterDrawn(page: Page): Promise<void> {
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // asked for as well. The check is polled inside the page and throws after 10 seconds.
  await page.waitForFunction(
    () =>
      [...document.images].some(
        (i) => i.src.includes('/covers/long.jpg') && i.complete && i.naturalWidth > 0,
      ),
    undefined,
    { timeout: 10000 },
  );
}

describe('the provider catalogue', () => {
  let browser: Browser;
  let provider: XtreamStandIn;
  const errors: string[] = [];
  // Filled in by `before`, because the server's address is known only once it has started. `open`
  // reads it when a case calls it, so the hook has to finish first.
  let source: Record<string, string>;

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    // Its own port: the address is saved with the source, not built into the app.
    provider = await startXtreamStandIn({ liveChannels: 1, catalogueExtras: true });
    source = {
      id: 'xtream-e2e',
      type: 'xtream',
      name: 'Stand-in TV',
      serverUrl: provider.url,
      username: XTREAM_STAND_IN_USERNAME,
      password: XTREAM_STAND_IN_PASSWORD,
    };
  });
  after(async () => {
    // Either one is unset if `before` failed partway, hence the optional calls. Closing comes
    // ahead of the assertion, since a failed assertion would skip the lines after it and leave the
    // browser or server running.
    await browser?.close();
    await provider?.close();
    assert.deepEqual(errors, []);
  });

  async function open(viewport: Viewport, path: string): Promise<Page> {
    const context = await localContext(browser, viewport, { '@orvo:servers': [source] });
    return openPage(context, path, errors);
  }

  async function playerPlays(page: Page): Promise<void> {
    // The address must end in exactly twelve lowercase hex digits: `/player?launch=0a1b2c3d4e5f`
    // passes, while the same with `&x=1` behind it would time out.
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    // The stream path holds the account's password; the page address never does.
    assert.doesNotMatch(page.url(), new RegExp(XTREAM_STAND_IN_PASSWORD));
    assert.ok((await videoPasses(page, 0.5, { playing: false })) > 0.5);
  }

  it('the Movies tab shows the films, a search narrows them, and a film plays', async () => {
    const page = await open(PHONE, '/movies');
    // `exact` matters here, as a loose label match would also accept a longer name such as
    // `Provider Movie 10`. This wait also gives the next count its meaning: `count()` does not
    // wait, and an undrawn list would hold nothing either.
    await page.getByLabel('Provider Movie 1', { exact: true }).waitFor();
    // The film whose extension cannot form an address is left out; the ones after it show.
    assert.equal(await page.getByLabel('Odd Extension', { exact: true }).count(), 0);
    await page.getByLabel('Zero Number Rating', { exact: true }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/provider-movies-phone.png` });

    // Without `exact` the label would match `Close search` too, because loose matching ignores
    // case and accepts part of a name.
    await page.getByLabel('Search', { exact: true }).click();
    await page.getByPlaceholder('Search movies...').fill('zero');
    await page.getByLabel('Zero Text Rating', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Provider Movie 1', { exact: true }).count(), 0);
    // `Provider Movie 2` does not contain `zero`, so the search has to be closed before that film
    // can be tapped.
    await page.getByLabel('Close search', { exact: true }).click();
    await page.getByLabel('Provider Movie 2', { exact: true }).click();
    await playerPlays(page);
    await page.context().close();
  });

  it('the Series tab opens a series, Season 2 lists its episodes, and an episode plays', async () => {
    const page = await open(PHONE, '/series');
    await page.getByLabel('Long Series', { exact: true }).click();
    await page.waitForURL(/\/series-detail\?/);
    await page.getByText('Pilot', { exact: true }).waitFor();
    await page.getByLabel('Season 2', { exact: true }).click();
    await page.getByText('Second Of Two', { exact: true }).waitFor();
    await page.getByText('Episode 1', { exact: true }).waitFor();
    // A screenshot does not wait for images, so the poster is awaited first.
    await posterDrawn(page);
    await page.screenshot({ path: `${OUTPUT_DIR}/provider-series-page-phone.png` });
    await page.getByLabel('Second Of Two', { exact: true }).click();
    await playerPlays(page);
    await page.context().close();
  });

  it('a series reply without its seasons shows the failure with Retry', async () => {
    const page = await open(PHONE, '/series');
    await page.getByLabel('Unlisted Series', { exact: true }).click();
    await page.getByText('Failed to load series info.').waitFor();
    await page.getByLabel('Retry', { exact: true }).waitFor();
    await page.context().close();
  });

  it('on a TV-sized screen both tabs and the series page draw', async () => {
    const page = await open(TV, '/movies');
    await page.getByLabel('Provider Movie 1', { exact: true }).waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/provider-movies-tv.png` });
    // Swaps the end of the address, `…/movies` to `…/series`, and keeps the rest. This is a full
    // page load within the same context, so the saved source remains but the app starts again and
    // its splash has to pass before the click.
    await page.goto(page.url().replace(/\/movies$/, '/series'));
    await waitForStartupSplash(page);
    await page.getByLabel('Long Series', { exact: true }).click();
    await page.getByText('Pilot', { exact: true }).waitFor();
    await posterDrawn(page);
    await page.screenshot({ path: `${OUTPUT_DIR}/provider-series-page-tv.png` });
    await page.context().close();
  });
});
