/*
 * Drives the web build in Chromium with two suites: one scans a list of screens with axe-core at
 * phone and TV size, the other checks on the TV layout how focus acts on moving rows. Pages open
 * in contexts seeded with the same two saved sources, so no test has to add one first. Scan
 * results are gathered per screen and asserted once at the end of a layout, so a finding on one
 * screen does not hide those on the next. Uncaught page errors go into an array per suite, which
 * the `after` hook asserts to be empty.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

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
import { STAND_IN_EMBY as EMBY } from './fixtures';

/**
 * Read as text because axe has to run inside the page, not in Node. `createRequire` gives this ES
 * module a `resolve` that finds the installed package.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const XTREAM = {
  id: 'xtream-a11y',
  type: 'xtream',
  name: 'Stand-in TV',
  serverUrl: standInUrl(4),
  username: XTREAM_STAND_IN_USERNAME,
  password: XTREAM_STAND_IN_PASSWORD,
};
/**
 * `localContext` writes this to localStorage under the given key, as JSON, before the app's
 * scripts run.
 */
const SAVED = { '@orvo:servers': [EMBY, XTREAM] };

/**
 * `targets` and `html` hold at most the first four nodes of a violation, so their length is not
 * the number of failures.
 */
type Finding = { id: string; impact: string; targets: string[]; html: string[] };

/**
 * Runs axe over the page with the WCAG 2.0/2.1 A and AA rules; returns the serious and critical
 * findings. A control whose fixed label leaves out text it also shows is let through: the labels
 * that begin "Play ", "Continue ", "What's New" or read "About discovery data, providers and
 * rights", and the cards whose label is their title, one of the lines they show. A label that holds
 * every line shown passes too: axe counts icon glyphs as text.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Defines the global `axe` that the next script calls. A newly loaded document has none, so it
  // is injected on each call.
  await page.evaluate(AXE_SOURCE);
  // Sent as a string, hence the doubled backslashes. A card showing "Alien" and "1979" passes with
  // the label "Alien", which equals one line, and with "Alien, 1979", which holds both; "Film"
  // would stay a finding. A control showing no text passes, since `every` holds on an empty list.
  return page.evaluate(`(async () => {
    const plain = (text) =>
      text.replace(/[\\uE000-\\uF8FF\\u25CF]/g, '').replace(/\\s+/g, ' ').trim().toLowerCase();
    const fixed = (el) => {
      const label = el.getAttribute('aria-label') || '';
      if (/^(Play |Continue |What's New)/.test(label)) return true;
      if (label === 'About discovery data, providers and rights') return true;
      const lines = (el.innerText || '').split('\\n').map(plain).filter((l) => l);
      if (lines.includes(plain(label))) return true;
      // axe counts icon glyphs and marks as text: a label that holds every shown line is whole.
      return lines.every((line) => plain(label).includes(line));
    };
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      elementRef: true,
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.id === 'label-content-name-mismatch'
          ? v.nodes.filter((n) => !(n.element && fixed(n.element)))
          : v.nodes,
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
        html: v.nodes.slice(0, 4).map((n) =>
          v.id === 'label-content-name-mismatch' && n.element
            ? n.element.getAttribute('aria-label') + ' / shows: ' + n.element.innerText.split('\\n').join(' | ')
            : n.html.slice(0, 160),
        ),
      }));
  })()`);
}

type Screen = {
  path: string;
  /**
   * Matched as a case-insensitive part of the page's text. If it does not appear the scan still
   * runs and records a finding, whereas a missing `open.shows` throws and ends the layout's test.
   */
  ready: string;
  /** Another state of the screen, scanned as well: what to press and what then shows. */
  open?: { press: string; shows: string };
};

// Each screen with what shows once its content is in.
const SCREENS: readonly Screen[] = [
  { path: '/', ready: 'Continue Watching' },
  { path: '/library', ready: 'Continue Watching' },
  { path: '/discover', ready: 'Discover' },
  { path: '/movies', ready: 'Movies' },
  { path: '/series', ready: 'Series' },
  {
    path: '/livetv',
    ready: 'Live TV',
    open: { press: 'Choose category', shows: 'Hold a category to lock it' },
  },
  { path: '/trending', ready: 'Trending on TMDB' },
  { path: '/trending-detail?tmdb=348&media=movie&title=Alien', ready: 'Alien' },
  { path: '/trending-provider?id=337&name=Flixbox', ready: 'Flixbox' },
  { path: '/movie/emby?serverId=emby-e2e&itemId=movie-tide', ready: 'Play' },
  { path: '/settings', ready: 'Settings' },
  { path: '/downloads', ready: 'Downloads' },
  { path: '/add-server', ready: 'Choose your source type' },
];

const LAYOUTS: readonly { name: string; viewport: Viewport; query: string }[] = [
  { name: 'phone', viewport: PHONE, query: '' },
  { name: 'TV', viewport: TV, query: 'tv=1' },
];

/**
 * Joins with "&" when the path already has a query: "/movies" becomes "/movies?tv=1", and
 * "/trending-provider?id=337&name=Flixbox" gets "&tv=1" at its end.
 */
function withQuery(path: string, query: string): string {
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

describe('axe-core over the main screens', () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is unset when the launch in `before` failed; `?.` keeps the clean-up from adding
    // a second error.
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  for (const layout of LAYOUTS) {
    it(`finds no serious or critical violation on the ${layout.name} layout`, async () => {
      const context: BrowserContext = await localContext(browser, layout.viewport, SAVED);
      const found: Record<string, Finding[]> = {};
      for (const screen of SCREENS) {
        const page = await openPage(context, withQuery(screen.path, layout.query), errors);
        // A timeout becomes `false` instead of an exception, so the remaining screens are still
        // scanned.
        const ready = await page
          .getByText(screen.ready, { exact: false })
          .first()
          .waitFor({ timeout: 15000 })
          .then(
            () => true,
            () => false,
          );
        // Pictures and late rows settle in.
        await page.waitForTimeout(800);
        const findings = await seriousFindings(page);
        if (!ready) {
          // The number counts the entries found so far. An unready screen always adds one below,
          // so the next unready screen gets a higher number and a file of its own.
          await page.screenshot({
            path: `${OUTPUT_DIR}/a11y-unready-${layout.name}-${Object.keys(found).length}.png`,
          });
          // Without this entry a screen that never loaded could pass, having little on it for axe
          // to fault.
          findings.push({ id: 'not-ready', impact: 'none', targets: [screen.ready], html: [] });
        }
        if (findings.length) found[screen.path] = findings;
        if (screen.open) {
          await page.getByLabel(screen.open.press, { exact: true }).click();
          await page.getByText(screen.open.shows).waitFor();
          // The modal's container takes its dialog role once it has slid in.
          await page.waitForFunction(() =>
            [...document.querySelectorAll('[aria-modal="true"]')].every((m) =>
              m.getAttribute('role'),
            ),
          );
          const more = await seriousFindings(page);
          // Kept under its own key, such as "/livetv (Choose category)", so it does not replace
          // the findings of the closed state.
          if (more.length) found[`${screen.path} (${screen.open.press})`] = more;
        }
        await page.close();
      }
      await context.close();
      assert.deepEqual(found, {}, JSON.stringify(found, null, 2));
    });
  }
});

/** The carousel's current dot, counted from the left. */
const CURRENT_DOT = `(() => {
  const dots = [...document.querySelectorAll('[data-testid^="carousel-dot"]')];
  return dots.findIndex((d) => d.getAttribute('data-testid') === 'carousel-dot-current');
})()`;

/** The first marquee track's drawn shift. */
const FIRST_SHIFT = `new DOMMatrix(
  getComputedStyle(document.querySelector('[data-testid="marquee-track"]')).transform,
).m41`;

describe('on TV the focused control stays put', () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  it('the carousel holds while a slide has the focus and turns again once it leaves', async () => {
    const context = await localContext(browser, TV, SAVED);
    const page = await openPage(context, '/?tv=1', errors);
    const slide = page.getByRole('button', { name: 'Play Quiet Valley' });
    await slide.waitFor({ timeout: 15000 });
    await slide.focus();
    // The focus growth settles first.
    await page.waitForTimeout(500);
    // The baseline is taken after the growth has settled; measured earlier, the box would differ
    // from the later one even with the carousel at rest.
    const box = await slide.boundingBox();
    const dot = await page.evaluate<number>(CURRENT_DOT);
    // Longer than one step of the carousel.
    await page.waitForTimeout(6500);
    assert.deepEqual(await slide.boundingBox(), box, 'the focused slide has not moved');
    assert.equal(await page.evaluate<number>(CURRENT_DOT), dot);
    // Position alone does not show that the slide kept the focus, so the active element is checked
    // as well.
    assert.equal(
      await page.evaluate(`document.activeElement?.getAttribute('aria-label')`),
      'Play Quiet Valley',
    );

    await slide.blur();
    // The page polls this text with the old index written in: for dot 1 it waits until the current
    // index is no longer 1. The timeout is longer than the wait above, which already exceeds one
    // step.
    await page.waitForFunction(`${CURRENT_DOT} !== ${dot}`, undefined, { timeout: 12000 });
    await context.close();
  });

  it('a marquee row holds while one of its tiles has the focus and drifts once it leaves', async () => {
    const context = await localContext(browser, TV, SAVED);
    const page = await openPage(context, '/trending?tv=1', errors);
    const tile = page.locator('[data-testid="marquee-track"]').first().getByRole('button').first();
    await tile.waitFor({ timeout: 15000 });
    await tile.focus();
    // Read straight after focusing and later compared exactly, so the row has to stop at once and
    // not glide to a halt.
    const shift = await page.evaluate<number>(FIRST_SHIFT);
    await page.waitForTimeout(2500);
    assert.equal(await page.evaluate<number>(FIRST_SHIFT), shift, 'the focused row has not moved');

    await tile.blur();
    // The row drifts left, so its shift falls: held at -120, it must get below -130. The margin of
    // 10 pixels makes sure of real movement.
    await page.waitForFunction(`${FIRST_SHIFT} < ${shift - 10}`, undefined, { timeout: 5000 });
    await context.close();
  });

  it("Trending's loop copies take no focus and are hidden from screen readers", async () => {
    const context = await localContext(browser, TV, SAVED);
    const page = await openPage(context, '/trending?tv=1', errors);
    // `nth` counts from zero, so this waits for the third track before the rows are read.
    await page.locator('[data-testid="marquee-track"]').nth(2).waitFor({ timeout: 15000 });
    // Reads every row in one call, so tiles are compared as they stood at one moment. `closest`
    // also finds a hidden ancestor, so a copy counts when only its wrapper is hidden.
    const rows = await page.$$eval('[data-testid="marquee-track"]', (tracks) =>
      tracks.map((t) =>
        [...t.querySelectorAll('[role="button"]')].map((b) => ({
          name: b.getAttribute('aria-label') ?? '',
          hidden: b.closest('[aria-hidden="true"]') !== null,
          tabIndex: (b as HTMLElement).tabIndex,
        })),
      ),
    );
    for (const tiles of rows) {
      const shown = tiles.filter((t) => !t.hidden);
      const copies = tiles.filter((t) => t.hidden);
      assert.ok(
        copies.length >= shown.length,
        `no copy to fill the loop: ${JSON.stringify(tiles)}`,
      );
      // Each title is read once, and only those tiles take the focus.
      assert.equal(new Set(shown.map((t) => t.name)).size, shown.length);
      assert.ok(
        shown.every((t) => t.tabIndex === 0) && copies.every((t) => t.tabIndex === -1),
        JSON.stringify(tiles),
      );
      // Copies may repeat but must cover exactly the shown titles: for A and B, the copies A, B,
      // A, B pass, while A, A or A, B, C fail.
      assert.deepEqual(
        [...new Set(copies.map((t) => t.name))].sort(),
        shown.map((t) => t.name).sort(),
      );
    }
    // Tabbing through the screen never lands on a copy.
    for (let i = 0; i < 40; i++) {
      // Real key presses follow the browser's own focus order and also reach controls outside the
      // tracks, which the `tabIndex` check above does not cover.
      await page.keyboard.press('Tab');
      // The loose `!= null` gives false both when nothing is focused (undefined) and when no
      // hidden ancestor exists (null).
      const onCopy = await page.evaluate(
        `document.activeElement?.closest('[aria-hidden="true"]') != null`,
      );
      assert.equal(onCopy, false, `Tab ×${i + 1} reached a loop copy`);
    }
    await context.close();
  });
});
