/*
 * Drives the Library tab with saved servers of several kinds, in a phone and a TV layout. Each
 * test seeds its own server list into a new context, opens the tab, waits for rows from the
 * sources and then acts: filtering and opening a movie, searching across sources, or walking the
 * rows by arrow key. The order of the seeded list matters, as the search test expects the first
 * saved source to win. Page errors gather in one array that must be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { jellyfinId } from '../testing/jellyfinStandIn';
import {
  focusedText,
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  TV,
  type Viewport,
} from './browser';
import {
  ATTIC_EMBY as EMBY,
  DEN_JELLYFIN as JELLYFIN,
  DEN_PLEX as PLEX,
  STREMIO,
} from './fixtures';

describe('the Library tab', () => {
  let browser: Browser;
  const errors: string[] = [];

  // Both helpers read `browser` when called, not when defined, so they work only once the before
  // hook has launched it.
  const seeded = (viewport: Viewport, list: unknown[]): Promise<BrowserContext> =>
    localContext(browser, viewport, { '@orvo:servers': list });
  const open = (context: BrowserContext, path: string): Promise<Page> =>
    openPage(context, path, errors);

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it('phone: rows of every source, and a Jellyfin movie opens its movie page', async () => {
    const context = await seeded(PHONE, [JELLYFIN, PLEX, STREMIO]);
    const page = await open(context, '/library');
    await page.getByRole('heading', { name: 'Library' }).waitFor();
    await page.getByText('Den Jellyfin').first().waitFor();
    await page.getByText('Den Plex').first().waitFor();
    await page.getByText('Stand-in Movie 1').first().waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/library-phone.png` });

    // The Stremio row lies below the first screen; its chip brings it up alone.
    await page.getByRole('button', { name: 'Show Demo Films' }).click();
    await page.getByText('Stremio · Orvo Demo Add-on').waitFor();
    await page.getByText('Demo Film 1').waitFor();
    // count() does not wait, so the Stremio texts above must have appeared first; otherwise the
    // old rows could still be there.
    assert.equal(await page.getByText('Den Plex').count(), 0);
    await page.getByRole('button', { name: 'Show all rows' }).click();

    await page.getByRole('button', { name: 'Sintel' }).first().click();
    // A Jellyfin movie also goes through the /movie/emby route; serverId and itemId tell which
    // server and film are meant.
    await page.waitForURL(/\/movie\/emby\?/);
    const url = new URL(page.url());
    assert.equal(url.searchParams.get('serverId'), 'jf1');
    assert.equal(url.searchParams.get('itemId'), jellyfinId('movie-sintel'));
    await page.getByTestId('detail-page').getByText('Sintel', { exact: true }).waitFor();
    await context.close();
  });

  it('phone: search finds a title on two sources and shows it once', async () => {
    // The Emby stand-in holds the same films as the Jellyfin one: a title on two sources.
    const context = await seeded(PHONE, [JELLYFIN, EMBY, PLEX, STREMIO]);
    const page = await open(context, '/library');
    await page.getByText('Attic Emby').first().waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search movies, shows, channels').fill('sintel');
    const results = page.getByTestId('search-results');
    // The +1 marks that a second copy has been folded in. Counting before it appears could find
    // one Sintel merely because the second source had not answered yet.
    await results.getByText('+1').waitFor();
    assert.equal(await results.getByText('Sintel', { exact: true }).count(), 1);
    await results.getByText('2010 · Den Jellyfin').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/library-search-phone.png` });

    // The copy that ranked first, from the first saved source, is the one opened.
    await results.getByRole('button', { name: 'Sintel' }).click();
    await page.waitForURL(/\/movie\/emby\?/);
    assert.equal(new URL(page.url()).searchParams.get('serverId'), 'jf1');
    await context.close();
  });

  it('TV: the arrow keys move from row to row', async () => {
    const context = await seeded(TV, [JELLYFIN, PLEX, STREMIO]);
    const page = await open(context, '/library?tv=1');
    await page.getByText('Stand-in Movie 1').first().waitFor();
    await page.getByText('Demo Film 1').first().waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/library-tv.png` });

    // From the trending row straight down: every Library row below takes the focus in turn.
    await page.getByRole('button', { name: 'The Long Harbour' }).focus();
    const seen = [await focusedText(page)];
    // Looks through the focus history as it stands at each call, so a row passed earlier still
    // counts after the focus has moved on.
    const reached = (prefix: string): boolean => seen.some((t) => t.includes(prefix));
    for (let i = 0; i < 14 && !(reached('Stand-in Show') && reached('Demo Film')); i++) {
      await page.keyboard.press('ArrowDown');
      seen.push(await focusedText(page));
    }
    const path = JSON.stringify(seen);
    assert.ok(reached('Orbit Station'), `a Jellyfin row on the way: ${path}`);
    assert.ok(reached('Stand-in Movie') && reached('Stand-in Show'), `both Plex rows: ${path}`);
    assert.ok(reached('Demo Film'), `the Stremio row: ${path}`);
    await page.screenshot({ path: `${OUTPUT_DIR}/library-tv-focus.png` });
    await context.close();
  });
});
