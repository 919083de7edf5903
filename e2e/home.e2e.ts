import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  appUrl,
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  waitForStartupSplash,
} from './browser';
import { STAND_IN_EMBY as EMBY } from './fixtures';

/**
 * The outer key equals the id of the saved Emby source, and the row ids return in the screen's
 * test ids. The rows are empty because only their order and visibility are tested.
 */
const ROW_CACHE = {
  'emby-e2e': {
    ts: 1,
    rows: [
      { id: 'emby-e2e-movies', title: 'Movies', serverName: 'Stand-in Emby', items: [] },
      { id: 'emby-e2e-shows', title: 'Shows', serverName: 'Stand-in Emby', items: [] },
      { id: 'emby-e2e-resume', title: 'Continue Watching', serverName: 'Stand-in Emby', items: [] },
    ],
  },
};

describe('Home, Discover and Customize Library', () => {
  let browser: Browser;
  const errors: string[] = [];

  const freshContext = (storage: Record<string, unknown> = {}): Promise<BrowserContext> =>
    localContext(browser, PHONE, storage);
  const open = (context: BrowserContext, path: string): Promise<Page> =>
    openPage(context, path, errors);

  /** The row titles on the Customize Library screen, top to bottom. */
  async function customizeOrder(page: Page): Promise<string[]> {
    // The prefix is cut off, so 'customize-row-emby-e2e-shows' gives 'emby-e2e-shows'. This reads
    // the page at once and returns an empty list when no row is there yet, so callers first wait
    // for something on screen.
    return page.$$eval('[data-testid^="customize-row-"]', (rows) =>
      rows.map((r) => r.getAttribute('data-testid')?.slice('customize-row-'.length) ?? ''),
    );
  }

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    assert.deepEqual(errors, []);
  });

  it('sends a user without sources to the welcome screen', async () => {
    const context = await freshContext();
    const page = await open(context, '/');
    await page.waitForURL(/\/welcome$/, { timeout: 15000 });
    await context.close();
  });

  it('shows trending titles, Continue Watching and the featured grid with a saved Emby source', async () => {
    const context = await freshContext({ '@orvo:servers': [EMBY] });
    const page = await open(context, '/');
    await page.getByText('ORVO', { exact: true }).waitFor();
    await page.getByLabel('Play Quiet Valley').first().waitFor({ timeout: 15000 });
    await page.getByText('Continue Watching').waitFor({ timeout: 15000 });
    await page.getByLabel(/^Continue Big Buck Bunny/).waitFor();
    await page.getByText('Featured').waitFor();
    await page.getByText('The Long Harbour').waitFor();
    // The address is still the root, so a saved source kept Home from redirecting to the welcome
    // screen.
    assert.ok(page.url().endsWith('/'));
    await page.screenshot({ path: `${OUTPUT_DIR}/home-phone.png`, fullPage: true });

    // Continue Watching on Home leads to the title's detail page, whereas the same title pressed
    // in Discover goes to the player.
    await page.getByLabel(/^Continue Big Buck Bunny/).click();
    await page.waitForURL(/\/movie\/emby\?.*itemId=movie-bunny/);
    await context.close();
  });

  it('Discover lists one library by letter', async () => {
    const context = await freshContext({ '@orvo:servers': [EMBY] });
    const page = await open(context, '/discover');
    // No letter has been pressed yet: "A" is the one the screen starts with.
    await page
      .getByTestId('discover-summary')
      .getByText(/letter "A"/)
      .waitFor();
    await page.getByText('Alien', { exact: true }).first().waitFor({ timeout: 15000 });
    // Counting does not wait, so it comes after Alien has appeared. On a list still loading, zero
    // would prove nothing.
    assert.equal(await page.getByText('Big Buck Bunny').count(), 0);

    await page.getByLabel('Letter B', { exact: true }).click();
    await page.getByText('Big Buck Bunny').waitFor();
    await page.getByText('1 movies · letter "B" · your library').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/discover-phone.png` });

    // A title with a resume position is resolved through the backend and played from there.
    await page.getByLabel('Big Buck Bunny').click();
    // The parameters stay in memory: the address names them by a short id alone.
    await page.waitForURL(/\/player\?launch=[0-9a-f]{12}$/);

    // One without opens its detail page.
    await page.goto(appUrl('/discover'));
    // `goto` loads the whole app again, so the startup splash has to pass before anything is
    // pressed.
    await waitForStartupSplash(page);
    await page.getByLabel('Alien', { exact: true }).first().click();
    await page.waitForURL(/\/movie\/emby\?.*itemId=movie-alien/);
    await context.close();
  });

  it('Customize Library moves and hides rows with its buttons', async () => {
    const context = await freshContext({
      '@orvo:servers': [EMBY],
      'library:rowCache:v1': ROW_CACHE,
    });
    const page = await open(context, '/settings/customize-library');
    await page.getByText('Customize Library').first().waitFor();
    await page.getByText('Shows').waitFor();
    // The starting order is that of the seeded cache, the baseline for the moves below.
    assert.deepEqual(await customizeOrder(page), [
      'emby-e2e-movies',
      'emby-e2e-shows',
      'emby-e2e-resume',
    ]);

    await page.getByLabel('Move Shows up').click();
    // The reset entry is awaited after the first move, before the order is read without any
    // waiting.
    await page.getByText('Reset to default order').waitFor();
    assert.deepEqual(await customizeOrder(page), [
      'emby-e2e-shows',
      'emby-e2e-movies',
      'emby-e2e-resume',
    ]);

    // By keyboard too: focus the button and press Enter.
    await page.getByLabel('Move Continue Watching up').focus();
    // From shows, movies, resume, one step up gives shows, resume, movies.
    await page.keyboard.press('Enter');
    // The reset text is already on screen after the first move and can't signal this one, so the
    // test polls until the second row is the resume row.
    await page.waitForFunction(
      () =>
        document
          .querySelectorAll('[data-testid^="customize-row-"]')[1]
          ?.getAttribute('data-testid') === 'customize-row-emby-e2e-resume',
    );

    // The button belongs to the first row that still offers hiding. A hidden row stays listed
    // here, as the final check finds three ids.
    await page.getByLabel('Hide row').first().click();
    await page.getByText('1 row hidden.').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/customize-library-phone.png` });

    // After a reload the page's memory is gone, so the hidden count and the order below must come
    // from what was stored.
    await page.reload();
    await waitForStartupSplash(page);
    await page.getByText('1 row hidden.').waitFor();
    assert.deepEqual(await customizeOrder(page), [
      'emby-e2e-shows',
      'emby-e2e-resume',
      'emby-e2e-movies',
    ]);
    await context.close();
  });
});
