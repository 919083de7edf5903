/*
 * Exercises the Live TV tab against two sources, an Xtream provider with 20 000 channels and a
 * six-channel M3U playlist. The tests cover the channel list and search, locking and hiding
 * categories, the guide grid and starting a channel. The playlist server has to be running before
 * the source list can be built, and each test seeds that list into a context of its own, so locks
 * and hidden categories do not carry over between them. Device authentication is steered through
 * globals on the page: queued answers for the prompt, or a flag that says there is none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type M3uStandIn, startM3uStandIn } from '../testing/m3uStandIn';
import { XTREAM_STAND_IN_PASSWORD, XTREAM_STAND_IN_USERNAME } from '../testing/xtreamStandIn';
import {
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  type Viewport,
} from './browser';
import { videoPasses } from './fixtures';

/**
 * Presses the mouse on the middle of the target and keeps it down for `ms` before letting go,
 * which makes a long press. boundingBox gives window coordinates, or null when the element is not
 * visible, hence the assert. A box at x 20 with width 100 is pressed at x 70.
 */
async function hold(page: Page, target: Locator, ms = 800): Promise<void> {
  // A sheet of many categories scrolls; the mouse holds only what is in view.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * The answers live on the page's global object, so they must be set before the action that
 * prompts, and a full navigation drops them.
 */
async function answerNext(page: Page, answers: string[]): Promise<void> {
  await page.evaluate((a) => {
    (globalThis as { orvoDeviceAuthAnswers?: string[] }).orvoDeviceAuthAnswers = a;
  }, answers);
}

/**
 * Counts only the rows present in the DOM, not the channels there are, which is what lets a test
 * see that the list is virtualised.
 */
const rows = (page: Page): Promise<number> => page.locator('[aria-label^="Channel "]').count();

describe('Live TV', () => {
  let browser: Browser;
  let playlist: M3uStandIn;
  const errors: string[] = [];
  let sources: Record<string, string>[];

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    playlist = await startM3uStandIn({ channels: 6 });
    sources = [
      {
        id: 'xtream-e2e',
        type: 'xtream',
        name: 'Stand-in TV',
        // The try-out's provider, with 20 000 channels.
        serverUrl: standInUrl(4),
        username: XTREAM_STAND_IN_USERNAME,
        password: XTREAM_STAND_IN_PASSWORD,
      },
      { id: 'm3u-e2e', type: 'm3u', name: 'Stand-in list', playlistUrl: playlist.playlistUrl },
    ];
  });
  after(async () => {
    await browser?.close();
    await playlist?.close();
    assert.deepEqual(errors, []);
  });

  async function open(viewport: Viewport, path = '/livetv'): Promise<Page> {
    const context = await localContext(browser, viewport, { '@orvo:servers': sources });
    return openPage(context, path, errors);
  }

  it('lists both sources virtualised, searches across categories, locks and opens a category', async () => {
    const page = await open(PHONE);
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    const first = await rows(page);
    // At least one row, yet far below 20 000: a list that drew its channels in full would go past
    // 200 at once.
    assert.ok(first > 0 && first < 200, `${first} rows drawn`);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    const scrolled = await rows(page);
    assert.ok(scrolled > 0 && scrolled < 200, `${scrolled} rows drawn after scrolling`);
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-phone.png` });

    // A category, then a search for a channel of another one.
    await page.getByLabel('Choose category', { exact: true }).click();
    await page.getByLabel('Sports', { exact: true }).click();
    await page.getByLabel(/^Channel 2, /).waitFor();
    // Sports is still chosen here. It holds channels 2, 62, 122 and so on, while 19999 leaves 19
    // when divided by 60, so finding it shows that the search is not confined to the chosen
    // category.
    await page.getByPlaceholder('Search channels...').fill('channel 19999');
    await page.getByLabel(/^Channel 19999, /).waitFor();
    await page.getByLabel('Clear search', { exact: true }).click();
    await page.getByLabel(/^Channel 2, /).waitFor();

    // A cancelled prompt locks nothing; an accepted one does.
    await page.getByLabel('Choose category', { exact: true }).click();
    await answerNext(page, ['cancel']);
    await hold(page, page.getByLabel('News', { exact: true }));
    assert.equal(await page.getByLabel('News', { exact: true }).count(), 1);
    await answerNext(page, ['success']);
    await hold(page, page.getByLabel('News', { exact: true }));
    await page.getByLabel('News', { exact: true }).waitFor({ state: 'detached' });
    await page.getByLabel('All', { exact: true }).click();
    await page.getByLabel(/^Channel 2, /).waitFor();
    // count() does not wait. Channel 2 has to be up first, so that the zero speaks for the
    // filtered list and not for one still loading.
    assert.equal(await page.getByLabel(/^Channel 1, /).count(), 0);

    // Opening the locked categories prompts again, so another answer is supplied before the click.
    await answerNext(page, ['success']);
    await page.getByLabel('Open locked categories', { exact: true }).click();
    await page.getByLabel('News', { exact: true }).click();
    await page.getByLabel(/^Channel 1, /).waitFor();
    await page.context().close();
  });

  it('the guide shows six times and asks for far fewer guides than channels; a channel plays', async () => {
    const page = await open(TV);
    const guides: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get_short_epg')) guides.push(r.url());
    });
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-tv.png` });
    await page.getByLabel('Show TV guide grid', { exact: true }).click();
    const labels = await page.locator('[data-testid="guide-ruler"] > *').count();
    assert.equal(labels, 6);
    await page.getByLabel('Watch Channel 1', { exact: true }).waitFor();
    // The pause lets the guide requests go out before they are counted, so that the upper bound
    // means something.
    await page.waitForTimeout(3000);
    assert.ok(guides.length > 0 && guides.length < 200, `${guides.length} guide requests`);
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-guide-tv.png` });
    await page.getByLabel('Watch Channel 1', { exact: true }).click();
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);
    // The address carries a launch id of 12 hexadecimal digits; the provider's password must not
    // turn up in it.
    assert.doesNotMatch(page.url(), new RegExp(XTREAM_STAND_IN_PASSWORD));
    assert.ok((await videoPasses(page, 0.5, { playing: false })) > 0.5);
    await page.context().close();
  });

  it('a category hidden on Customize Live TV leaves the tab', async () => {
    const page = await open(PHONE);
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    await page.goto(page.url().replace(/\/livetv.*$/, '/settings/customize-livetv'));
    await page.getByText('Customize Live TV', { exact: true }).waitFor();
    await page.getByText('Sports', { exact: true }).waitFor();
    // Several nested divs can contain both the name and a Hide button. Ancestors come before
    // descendants in document order, so last() picks the innermost one, the Sports row itself.
    const sportsRow = page
      .locator('div', { has: page.getByText('Sports', { exact: true }) })
      .filter({ has: page.getByLabel('Hide row', { exact: true }) })
      .last();
    await sportsRow.getByLabel('Hide row', { exact: true }).click();
    await page.getByText('1 category hidden.', { exact: true }).waitFor();
    // The context stays the same throughout, so the choice made in settings has to survive this
    // full page load.
    await page.goto(page.url().replace(/\/settings\/customize-livetv.*$/, '/livetv'));
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    assert.equal(await page.getByLabel(/^Channel 2, /).count(), 0);
    await page.getByLabel('Choose category', { exact: true }).click();
    await page.getByLabel('News', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Sports', { exact: true }).count(), 0);
    await page.context().close();
  });

  it('in a browser with no device authentication, nothing offers a lock or hide that could never be lifted', async () => {
    const context = await localContext(browser, PHONE, { '@orvo:servers': sources });
    // An init script runs in each new document before the page's own scripts, so the flag is there
    // at startup and again after the goto to settings. Set once with evaluate, it would be lost on
    // that navigation.
    await context.addInitScript(() => {
      (globalThis as { orvoDeviceAuthAbsent?: boolean }).orvoDeviceAuthAbsent = true;
    });
    const page = await openPage(context, '/livetv', errors);
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    await page.getByLabel('Choose category', { exact: true }).click();
    await page.getByText(/^Categories cannot be locked or hidden on this device/).waitFor();
    assert.equal(await page.getByText('Hold a category to lock it').count(), 0);
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-no-device-auth-phone.png` });
    // Holding one anyway says why, and the category stays.
    await hold(page, page.getByLabel('News', { exact: true }));
    await page.getByText('Parental locks unavailable', { exact: true }).waitFor();
    await page.getByLabel('OK', { exact: true }).click();
    assert.equal(await page.getByLabel('News', { exact: true }).count(), 1);

    await page.goto(page.url().replace(/\/livetv.*$/, '/settings/customize-livetv'));
    await page.getByText(/Categories cannot be locked or hidden on this device/).waitFor();
    await page.getByText('Sports', { exact: true }).waitFor();
    await page.getByLabel('Hide row', { exact: true }).first().click();
    await page.getByText('Parental locks unavailable', { exact: true }).waitFor();
    await page.getByLabel('OK', { exact: true }).click();
    // The pattern covers both wordings, "1 category hidden." and "2 categories hidden."
    assert.equal(await page.getByText(/categor(y|ies) hidden\./).count(), 0);
    await context.close();
  });
});
