/*
 * Checks that the far ends of long Live TV lists can be reached, with a provider of 20 000
 * channels in 60 categories. In a 960 by 540 TV window the arrow keys walk the category sheet and
 * the guide; on a phone the wheel scrolls the sheet. The tests first assert that the last item
 * lies outside the window, then move to it, assert that it is inside, and activate it. Without the
 * first check, the second would prove no scrolling.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { XTREAM_STAND_IN_PASSWORD, XTREAM_STAND_IN_USERNAME } from '../testing/xtreamStandIn';
import {
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  type Viewport,
} from './browser';

// A television's own size in dp: narrower than the browser's usual TV viewport.
const TV_DP = { width: 960, height: 540 };

// The try-out's provider: 20 000 channels in 60 categories.
const PROVIDER = {
  id: 'xtream-e2e',
  type: 'xtream',
  name: 'Stand-in TV',
  serverUrl: standInUrl(4),
  username: XTREAM_STAND_IN_USERNAME,
  password: XTREAM_STAND_IN_PASSWORD,
};

/** Whether the element lies wholly inside the window. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  // Playwright measures the box from the window's top left corner, the same origin as the viewport
  // size. The half pixel allows for fractional layout: in a window 540 high, a row at y 500 with
  // height 40.4 ends at 540.4 and passes, while one of height 41 does not.
  const box = await target.boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size);
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
}

/** Presses `key` until the focus is on `label`'s control; the path taken on failure. */
/** The box once it has stopped moving: the sheet slides in, and a wheel before then misses it. */
async function settledBox(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Compares the box from one animation frame to the next and returns when y and height repeat. At
  // 60 frames per second the 120 rounds last about two seconds. A null box, as for an element not
  // yet visible, does not count as settled.
  let last = await target.boundingBox();
  for (let i = 0; i < 120; i++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const box = await target.boundingBox();
    if (box && last && box.y === last.y && box.height === last.height) return box;
    last = box;
  }
  assert.fail('the sheet never came to rest');
}

/**
 * Looks at the focus before each press, so the result is the number of presses made and 0 means
 * the focus was there already. `limit` counts looks: with 4, a label up to three presses away is
 * found. The labels passed on the way go into the failure message.
 */
async function walkTo(page: Page, key: string, label: string, limit: number): Promise<number> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    const at = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (at === label) return i;
    seen.push(at);
    await page.keyboard.press(key);
  }
  assert.fail(`no "${label}" after ${key} ×${limit}; focus went ${JSON.stringify(seen)}`);
}

describe('Live TV with sixty categories', () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  async function open(viewport: Viewport, path: string): Promise<Page> {
    const context = await localContext(browser, viewport, { '@orvo:servers': [PROVIDER] });
    return openPage(context, path, errors);
  }

  /** The category sheet's rows, in order. */
  const sheetRows = (page: Page): Locator =>
    page.locator('[data-testid="category-sheet-list"] [role="button"]');

  it('TV: the remote walks the category sheet down to its last category and chooses it', async () => {
    const page = await open(TV_DP, '/livetv?tv=1');
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    await page.getByLabel('Choose category', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Hold a category to lock it', { exact: true }).waitFor();
    // The 60 categories plus the All row.
    assert.equal(await sheetRows(page).count(), 61);
    const last = (await sheetRows(page).last().getAttribute('aria-label')) ?? '';
    assert.equal(last, 'Sports');
    assert.equal(await inView(page, sheetRows(page).last()), false);

    await walkTo(page, 'ArrowDown', 'All', 4);
    // At most 60 steps lie between All and the last of the 61 rows, so 70 looks leave room to
    // spare.
    await walkTo(page, 'ArrowDown', last, 70);
    assert.ok(await inView(page, sheetRows(page).last()), 'the last category scrolled into view');
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-categories-tv.png` });
    await page.keyboard.press('Enter');
    await page.getByText('Hold a category to lock it').waitFor({ state: 'detached' });
    // Sports holds every sixtieth channel from the second on.
    await page.getByLabel(/^Channel 2, /).waitFor();
    assert.equal(await page.getByLabel(/^Channel 1, /).count(), 0);
    await page.context().close();
  });

  it('TV: on a 960 dp screen the remote reaches the last half hour of the guide', async () => {
    const page = await open(TV_DP, '/livetv?tv=1');
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    await page.getByLabel('Show TV guide grid', { exact: true }).click();
    const labels = await page.locator('[data-testid="guide-ruler"] > *').allTextContents();
    assert.equal(labels.length, 6);
    // The cell's label is made from the ruler's sixth text, so the test does not depend on the
    // hour it runs.
    const lastSlot = page.getByLabel(`Watch Channel 1, ${labels[5]}`, { exact: true });
    assert.equal(await inView(page, lastSlot), false);
    await page.getByLabel('Watch Channel 1', { exact: true }).focus();
    await walkTo(page, 'ArrowRight', `Watch Channel 1, ${labels[5]}`, 8);
    assert.ok(await inView(page, lastSlot), 'the last half hour scrolled into view');
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-guide-end-tv.png` });
    await page.keyboard.press('Enter');
    // The pattern has no closing anchor, so further parameters may follow the launch id.
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}/);
    await page.context().close();
  });

  it('phone: the sheet scrolls to the last category, which can be chosen', async () => {
    const page = await open(PHONE, '/livetv');
    await page.getByLabel(/^Channel 1, /).waitFor({ timeout: 30000 });
    await page.getByLabel('Choose category', { exact: true }).click();
    const rows = sheetRows(page);
    await rows.first().waitFor();
    assert.equal(await inView(page, rows.last()), false);
    const box = await settledBox(page, page.locator('[data-testid="category-sheet-list"]'));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Turns the wheel only while the last row is out of view, at most 20 times or 12 000 pixels in
    // all.
    for (let i = 0; i < 20 && !(await inView(page, rows.last())); i++) {
      await page.mouse.wheel(0, 600);
    }
    assert.ok(await inView(page, rows.last()), 'the wheel scrolls the sheet to its end');
    await page.screenshot({ path: `${OUTPUT_DIR}/livetv-categories-phone.png` });
    await rows.last().click();
    await page.getByLabel(/^Channel 2, /).waitFor();
    assert.equal(await page.getByLabel(/^Channel 1, /).count(), 0);
    await page.context().close();
  });
});
