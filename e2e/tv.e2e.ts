import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { JELLYFIN_PASSWORD, JELLYFIN_USERNAME } from '../testing/jellyfinStandIn';
import { launchBrowser, localContext, openPage, OUTPUT_DIR, standInUrl, TV } from './browser';
import {
  ATTIC_EMBY as EMBY,
  DEN_JELLYFIN as JELLYFIN,
  DEN_PLEX as PLEX,
  STREMIO,
} from './fixtures';

type FocusReport = {
  /** The focused control's label, or its text. */
  label: string;
  field: boolean;
  /** Wholly inside the window. */
  inWindow: boolean;
  /** What the window shows at the control's centre is the control: no screen lies over it. */
  onTop: boolean;
};

// Browser-side code goes in as text: the test runner's transform would wrap named functions in a
// helper that does not exist in the page.
const FOCUS_REPORT = `(() => {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  const r = el.getBoundingClientRect();
  const text = el.getAttribute('aria-label') || el.textContent || '';
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return {
    label: text.replace(/[\\uE000-\\uF8FF]/g, '').trim(),
    field: el.tagName === 'INPUT' || el.tagName === 'TEXTAREA',
    inWindow: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
    onTop: !!top && (top === el || el.contains(top)),
  };
})()`;

const RAIL_HAS_FOCUS = `!!document.querySelector('[data-testid="tv-side-nav"]')?.contains(document.activeElement)`;

async function focusReport(page: Page): Promise<FocusReport | null> {
  return page.evaluate<FocusReport | null>(FOCUS_REPORT);
}

async function focusedLabel(page: Page): Promise<string> {
  return (await focusReport(page))?.label ?? '';
}

/** Presses `key` until the focused control's label is `label`. */
async function moveFocusTo(page: Page, key: string, label: string, limit = 12): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    const focused = await focusedLabel(page);
    if (focused === label) return;
    seen.push(focused);
    await page.keyboard.press(key);
  }
  if ((await focusedLabel(page)) === label) return;
  assert.fail(`no "${label}" after ${key} ×${limit}; focus went ${JSON.stringify(seen)}`);
}

/**
 * True once the focused control has stopped moving (it grows into place, a list may scroll it in)
 * and, unless it is in the rail, the rail has closed again.
 */
const FOCUS_SETTLED = `(() => {
  const el = document.activeElement;
  const r = el.getBoundingClientRect();
  const key = [r.left, r.top, r.right, r.bottom].map(Math.round).join();
  const now = performance.now();
  if (window.__focusEl !== el || window.__focusKey !== key) {
    window.__focusEl = el;
    window.__focusKey = key;
    window.__focusSince = now;
    return false;
  }
  const rail = document.querySelector('[data-testid="tv-side-nav"]');
  const railClosed = !rail || rail.contains(el) || rail.getBoundingClientRect().width <= 96;
  return railClosed && now - window.__focusSince >= 250;
})()`;

/**
 * Presses each key in turn and checks after each that the focus is on a control the user can see:
 * wholly inside the window, and not in a screen behind the current one.
 */
async function walkFocus(page: Page, keys: readonly string[]): Promise<string[]> {
  const path: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForFunction(FOCUS_SETTLED, undefined, { polling: 50, timeout: 5000 });
    const report = await focusReport(page);
    path.push(report?.label ?? '(nothing)');
    assert.ok(
      report?.inWindow && report.onTop,
      `after ${key}, the focus is on ${JSON.stringify(report)}; the way: ${JSON.stringify(path)}`,
    );
  }
  return path;
}

async function assertInWindow(page: Page, what: string, box: Box | null): Promise<void> {
  assert.ok(box, `${what} is laid out`);
  const size = page.viewportSize() ?? TV;
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= size.width &&
      box.y + box.height <= size.height,
    `${what} lies wholly inside the window: ${JSON.stringify(box)}`,
  );
}

type Box = { x: number; y: number; width: number; height: number };

/** Image requests that did not answer 200, from now on. */
function watchImages(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') failed.push(`no answer: ${request.url()}`);
  });
  context.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() !== 200) {
      failed.push(`${response.status()}: ${response.url()}`);
    }
  });
  return failed;
}

describe('the TV layout by remote keys', () => {
  let browser: Browser;
  const errors: string[] = [];

  const seeded = (list: unknown[]): Promise<BrowserContext> =>
    localContext(browser, TV, list.length ? { '@orvo:servers': list } : {});

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it('fills the add-server form with arrows and typing, and connects', async () => {
    const context = await seeded([]);
    const page = await openPage(context, '/add-server?tv=1', errors);
    await page.getByText('Choose your source type').waitFor();
    await moveFocusTo(page, 'ArrowDown', 'Jellyfin, Free, open-source media system');
    await page.keyboard.press('Enter');
    await page.getByText('Enter Details').waitFor();

    // The pressed card has gone: the next press starts the focus afresh, at the top bar.
    await moveFocusTo(page, 'ArrowDown', 'Server Name (optional)', 3);
    await page.keyboard.type('Den Jellyfin');
    // Left moves the caret inside the field; Down leaves it.
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focusedLabel(page), 'Server Name (optional)');
    assert.equal(
      await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart),
      'Den Jellyfi'.length,
    );
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedLabel(page), 'Server URL');
    await page.keyboard.press('End');
    for (const _ of 'https://') await page.keyboard.press('Backspace');
    await page.keyboard.type(standInUrl(2));

    await moveFocusTo(page, 'ArrowDown', 'Username or Email', 3);
    await page.keyboard.type(JELLYFIN_USERNAME);
    // Up goes back through the form as well, and the typed text stays.
    await page.keyboard.press('ArrowUp');
    assert.equal(await focusedLabel(page), 'Use a custom port');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedLabel(page), 'Password');
    await page.keyboard.type(JELLYFIN_PASSWORD);
    assert.deepEqual(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('input')).map((input) => input.value),
      ),
      ['Den Jellyfin', standInUrl(2), JELLYFIN_USERNAME, JELLYFIN_PASSWORD],
    );
    await page.screenshot({ path: `${OUTPUT_DIR}/tv-add-server-filled.png` });

    await moveFocusTo(page, 'ArrowDown', 'Connect', 3);
    await page.screenshot({ path: `${OUTPUT_DIR}/tv-add-server-connect.png` });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/library/);
    await page.getByText('Den Jellyfin').first().waitFor({ timeout: 15000 });
    await context.close();
  });

  it('from Home to the Library: the carousel fits, every focus is in sight, every picture loads', async () => {
    const context = await seeded([EMBY, JELLYFIN, PLEX, STREMIO]);
    const failedImages = watchImages(context);
    const page = await openPage(context, '/?tv=1', errors);
    const play = page.getByRole('button', { name: 'Play Quiet Valley' });
    await play.first().waitFor({ timeout: 15000 });
    // The slide is the one control; its Play mark is drawn inside it.
    await assertInWindow(page, 'the first slide', await play.first().boundingBox());
    await page.screenshot({ path: `${OUTPUT_DIR}/tv-home.png` });

    // Into Home from the rail: the carousel first, its Play button in sight while focused.
    const home = await walkFocus(page, ['ArrowDown', 'ArrowRight', 'ArrowRight']);
    assert.equal(home[0], 'Library');
    assert.ok(home.includes('Play Quiet Valley'), JSON.stringify(home));
    await page.screenshot({ path: `${OUTPUT_DIR}/tv-home-focus.png` });

    for (let i = 0; i < 4 && !(await page.evaluate(RAIL_HAS_FOCUS)); i++) {
      await page.keyboard.press('ArrowLeft');
    }
    await moveFocusTo(page, 'ArrowUp', 'Library', 5);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/library/);
    await page.getByText('Demo Film 1').first().waitFor({ timeout: 15000 });

    const keys = ['ArrowRight', 'ArrowRight', 'ArrowRight'];
    for (let i = 0; i < 15; i++) keys.push(i % 4 === 3 ? 'ArrowRight' : 'ArrowDown');
    const library = await walkFocus(page, keys);
    await page.screenshot({ path: `${OUTPUT_DIR}/tv-library-focus.png` });
    const fromHome = library.filter((label) => /^(Continue |Play )/.test(label));
    assert.deepEqual(fromHome, [], `no control of Home: ${JSON.stringify(library)}`);

    await page.waitForLoadState('networkidle');
    assert.deepEqual(failedImages, []);
    await context.close();
  });

  it("Discover's Close goes back to the Library it was opened from", async () => {
    const context = await seeded([EMBY]);
    const page = await openPage(context, '/?tv=1', errors);
    await page.getByRole('button', { name: 'Play Quiet Valley' }).first().waitFor();
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedLabel(page), 'Library');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/library/);

    await moveFocusTo(page, 'ArrowDown', 'Discover', 3);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/discover/);
    await page.getByText('Alien', { exact: true }).first().waitFor({ timeout: 15000 });
    // Through the grid and back up: nothing of Home or the Library takes the focus.
    await walkFocus(page, ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp']);
    await moveFocusTo(page, 'ArrowUp', 'Close', 12);
    await page.screenshot({ path: `${OUTPUT_DIR}/tv-discover-close.png` });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/library$/);
    await context.close();
  });
});
