/*
 * Opens three discovery screens at a phone and a TV size and measures, inside the browser, where
 * their notice and marquee rows are drawn. Each layout gets one context seeded with a saved Emby
 * source, and each screen gets its own page in that context. The measuring code is kept as text
 * and evaluated in the page, which hands back plain boxes and numbers for the assertions to
 * compare. One error list is passed to every page that is opened and has to be empty once the
 * browser has closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { TV_SAFE_X } from '../foundation/tv';
import {
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  TV,
  type Viewport,
} from './browser';
import { ATTIC_EMBY } from './fixtures';

const SAVED = { '@orvo:servers': [ATTIC_EMBY] };
const NOTICE = 'About discovery data, providers and rights';

type Box = { x: number; y: number; width: number; height: number };

/**
 * `ready` is the text whose appearance allows measuring to start. `rowsMargin` counts only without
 * TV, in CSS pixels from each side: 20 on two screens, 16 on the provider one.
 */
const SCREENS = [
  { name: 'trending', path: '/trending', ready: 'Trending on TMDB', rowsMargin: 20 },
  {
    name: 'title',
    path: '/trending-detail?tmdb=348&media=movie&title=Alien',
    ready: 'Alien',
    rowsMargin: 20,
  },
  {
    name: 'provider',
    path: '/trending-provider?id=337&name=Flixbox',
    ready: 'Flixbox',
    rowsMargin: 16,
  },
] as const;

const LAYOUTS: readonly { name: string; viewport: Viewport; query: string; tv: boolean }[] = [
  { name: 'phone', viewport: PHONE, query: '', tv: false },
  { name: 'tv', viewport: TV, query: 'tv=1', tv: true },
];

/**
 * The boxes of what the notice draws: the TMDB logo, its line and the link, once scrolled into
 * view. Screens further back in the stack hold hidden copies; only the drawn one counts.
 */
const NOTICE_PARTS = `(async () => {
  const drawn = (els) => [...els].find((e) => e.getClientRects().length > 0 && e.offsetParent !== null);
  const link = drawn(document.querySelectorAll('[aria-label="${NOTICE}"]'));
  if (!link) return [];
  link.scrollIntoView({ block: 'center' });
  await new Promise((r) => setTimeout(r, 300));
  const notice = link.parentElement;
  const logo = notice.querySelector('[aria-label="The Movie Database attribution"]');
  const line = [...notice.querySelectorAll('div')].find((d) =>
    d.textContent === 'Discovery info from TMDB · not an ORVO catalog');
  return [link, logo, line].filter(Boolean).map((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
})()`;

/** Where the tiles of each marquee row stop drawing, at the row's own right edge or before. */
const ROW_GAPS = `(() =>
  [...document.querySelectorAll('[data-testid="marquee-viewport"]')].map((viewport) => {
    const v = viewport.getBoundingClientRect();
    const right = Math.max(
      ...[...viewport.querySelectorAll('[role="button"]')].map((b) => b.getBoundingClientRect().right),
    );
    return Math.round(v.right - right);
  }))()`;

describe('the discovery screens inside their margins', () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional call keeps a failed launch from being followed by a second error here.
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  for (const layout of LAYOUTS) {
    it(`on the ${layout.name}, the notice keeps the rows' margin and no row shows a gap`, async () => {
      const context = await localContext(browser, layout.viewport, SAVED);
      for (const screen of SCREENS) {
        // The separator depends on the path: on TV '/trending' becomes '/trending?tv=1', while
        // '/trending-provider?id=337&name=Flixbox' gets '&tv=1' at its end. The phone's empty
        // query leaves the path as it is.
        const path =
          screen.path +
          (layout.query ? (screen.path.includes('?') ? '&' : '?') + layout.query : '');
        const page = await openPage(context, path, errors);
        await page.getByText(screen.ready).first().waitFor({ timeout: 15000 });
        const margin = layout.tv ? TV_SAFE_X : screen.rowsMargin;
        const width = layout.viewport.width;
        const parts = await page.evaluate<Box[]>(NOTICE_PARTS);
        // The script returns an empty list without a drawn link and drops a missing logo or line,
        // so the count has to be checked first: the loop below would pass on an empty list.
        assert.equal(parts.length, 3, `${screen.name}: the notice's logo, line and link are drawn`);
        for (const box of parts) {
          // Half a pixel of slack absorbs fractional layout. With a margin of 20 and a width of
          // 400, a box from 19.6 to 380.4 passes and one starting at 19 fails.
          assert.ok(
            box.x >= margin - 0.5 && box.x + box.width <= width - margin + 0.5,
            `${screen.name}: ${JSON.stringify(box)} lies inside ${margin} of each side`,
          );
        }
        await page.screenshot({
          path: `${OUTPUT_DIR}/discovery-notice-${screen.name}-${layout.name}.png`,
        });

        if (screen.name === 'trending') {
          // The drifting track is never still, so the page is scrolled to its row by hand.
          await page.evaluate(
            `document.querySelector('[data-testid="marquee-viewport"]').scrollIntoView({ block: 'center' })`,
          );
          await page.waitForTimeout(300);
          await page.screenshot({ path: `${OUTPUT_DIR}/discovery-rows-${layout.name}.png` });
          // Through a stretch of drift, every row's tiles reach past its right edge.
          for (let i = 0; i < 6; i++) {
            // A gap is the row's right edge minus that of its furthest tile: edges at 390 and 520
            // give -130, which passes, while 390 and 370 give 20, which fails. A row without tiles
            // gives Infinity, which also fails and prints as null in the message.
            const gaps = await page.evaluate<number[]>(ROW_GAPS);
            // The length check matters because `every` is true for an empty list, so a page
            // without rows would otherwise pass.
            assert.ok(
              gaps.length > 0 && gaps.every((g) => g <= 0),
              `row gaps ${JSON.stringify(gaps)}`,
            );
            // Six samples with 400 ms between them span at least two seconds of movement.
            await page.waitForTimeout(400);
          }
        }
        await page.close();
      }
      await context.close();
    });
  }
});
