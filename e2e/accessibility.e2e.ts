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
const SAVED = { '@orvo:servers': [EMBY, XTREAM] };

type Finding = { id: string; impact: string; targets: string[]; html: string[] };

/** Runs axe over the page with the WCAG 2.0/2.1 A and AA rules; returns serious and critical ones. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(`(async () => {
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
        html: v.nodes.slice(0, 4).map((n) => n.html.slice(0, 160)),
      }));
  })()`);
}

type Screen = { path: string; ready: string };

// Each screen with what shows once its content is in.
const SCREENS: readonly Screen[] = [
  { path: '/', ready: 'Continue Watching' },
  { path: '/library', ready: 'Trending' },
  { path: '/discover', ready: 'Discover' },
  { path: '/movies', ready: 'Movies' },
  { path: '/series', ready: 'Series' },
  { path: '/livetv', ready: 'Live TV' },
  { path: '/trending', ready: 'Trending on TMDB' },
  { path: '/trending-detail?tmdb=348&media=movie&title=Alien', ready: 'Alien' },
  { path: '/trending-provider?id=337&name=Flixbox', ready: 'Flixbox' },
  { path: '/movie/emby?serverId=emby-e2e&itemId=movie-tide', ready: 'Play' },
  { path: '/settings', ready: 'Settings' },
  { path: '/downloads', ready: 'Downloads' },
  { path: '/add-server', ready: 'Add Server' },
];

const LAYOUTS: readonly { name: string; viewport: Viewport; query: string }[] = [
  { name: 'phone', viewport: PHONE, query: '' },
  { name: 'TV', viewport: TV, query: 'tv=1' },
];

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
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  for (const layout of LAYOUTS) {
    it(`finds no serious or critical violation on the ${layout.name} layout`, async () => {
      const context: BrowserContext = await localContext(browser, layout.viewport, SAVED);
      const found: Record<string, Finding[]> = {};
      for (const screen of SCREENS) {
        const page = await openPage(context, withQuery(screen.path, layout.query), errors);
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
          await page.screenshot({
            path: `${OUTPUT_DIR}/a11y-unready-${layout.name}-${Object.keys(found).length}.png`,
          });
          findings.push({ id: 'not-ready', impact: 'none', targets: [screen.ready], html: [] });
        }
        if (findings.length) found[screen.path] = findings;
        await page.close();
      }
      await context.close();
      assert.deepEqual(found, {}, JSON.stringify(found, null, 2));
    });
  }
});
