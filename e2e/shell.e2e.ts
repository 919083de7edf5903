/*
 * Checks the frame around the screens: the start without a source, the tab bar on a phone, the
 * not-found screen and the side rail on a TV. Each case opens its own page from the shared
 * browser, saves no source, and closes the page when done. Whether the rail is open is judged by
 * its width, 96 when closed and 260 when open. The error array given to each page must still be
 * empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, OUTPUT_DIR, PHONE, TV, type Viewport } from './browser';

/**
 * `boundingBox` gives null for an element that is not visible, which the assertion turns into a
 * clear message. Rounding lets a width of 95.6 count as 96. It measures once and does not wait for
 * a changing width to settle, so callers wait first where the rail has just been moved.
 */
async function railWidth(page: Page): Promise<number> {
  const box = await page.getByTestId('tv-side-nav').boundingBox();
  assert.ok(box, 'the side rail is laid out');
  return Math.round(box.width);
}

describe('the navigation shell', () => {
  let browser: Browser;
  const errors: string[] = [];

  const open = (path: string, viewport: Viewport): Promise<Page> =>
    openPage(browser, path, errors, viewport);

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it('opens on welcome without a saved source, and can explore from there', async () => {
    const page = await open('/', PHONE);
    await page.getByText('Explore without connecting').click();
    await page.waitForURL(/\/library$/);
    await page.getByRole('tablist').waitFor();
    await page.close();
  });

  it('moves between tabs with the pill bar', async () => {
    const page = await open('/library', PHONE);
    const tabs = page.getByRole('tab');
    // `evaluateAll` does not wait and would return an empty list on a page still loading, so the
    // first tab is awaited.
    await tabs.first().waitFor();
    // Compares names, number and order together, so an added or moved tab fails here. The check on
    // `nth(0)` below relies on that order, with Library first.
    assert.deepEqual(
      await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label'))),
      ['Library', 'Downloads', 'Settings'],
    );
    assert.equal(await tabs.nth(0).getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: `${OUTPUT_DIR}/shell-phone.png` });

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    assert.equal(
      await page.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected'),
      'true',
    );
    // The old tab is checked too, since choosing Settings must also clear the mark on Library.
    assert.equal(
      await page.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected'),
      'false',
    );

    await page.getByRole('tab', { name: 'Library' }).click();
    await page.waitForURL(/\/library$/);

    await page.getByRole('tab', { name: 'Downloads' }).click();
    await page.waitForURL(/\/downloads$/);
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.close();
  });

  it('shows the not-found screen for an unknown path, whose link goes Home', async () => {
    const page = await open('/no-such-screen', PHONE);
    await page.getByText("This screen doesn't exist.").waitFor();
    await page.getByText('Go to home screen!').click();
    // With no saved source Home hands over to welcome at once.
    await page.waitForURL(/\/welcome$/);
    await page.getByText('Connect my media').waitFor();
    await page.close();
  });

  it('draws the TV side rail with ?tv=1 and drives it with the arrow keys and Enter', async () => {
    const page = await open('/library?tv=1', TV);
    const rail = page.getByTestId('tv-side-nav');
    await rail.waitFor();
    // The one tab list allowed is the rail's own; a pill bar drawn as well would make it two.
    assert.equal(await page.getByRole('tablist').count(), 1, 'no pill bar beside the rail');
    // The rail has its own set of entries: `Sign in` stands where the phone's bar has `Downloads`.
    assert.deepEqual(
      await rail
        .getByRole('tab')
        .evaluateAll((all) => all.map((t) => t.getAttribute('aria-label'))),
      ['Library', 'Sign in', 'Settings'],
    );
    assert.equal(await railWidth(page), 96);
    await page.screenshot({ path: `${OUTPUT_DIR}/shell-tv-closed.png` });

    await page.keyboard.press('ArrowDown');
    // The label's text is awaited before measuring, so the width is not read ahead of the rail
    // opening.
    await rail.getByText('Library').waitFor();
    assert.equal(await railWidth(page), 260);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Library',
    );

    // Focus is on Library, the first entry, so two presses pass `Sign in` and reach Settings, the
    // third.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Settings',
    );
    assert.equal(await railWidth(page), 260, 'moving between entries keeps the rail open');
    await page.screenshot({ path: `${OUTPUT_DIR}/shell-tv-open.png` });

    await page.keyboard.press('Enter');
    await page.waitForURL(/\/settings/);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    assert.equal(
      await rail.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected'),
      'true',
    );

    // With focus taken off the rail it has to close by itself, with no further key.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The width is polled because the rail may need a moment to close. The rounding from
    // `railWidth` is written out again, as this function runs inside the page and cannot call it.
    // A missing rail counts as 0, so the wait would time out, not pass.
    await page.waitForFunction(
      () =>
        Math.round(
          document.querySelector('[data-testid="tv-side-nav"]')?.getBoundingClientRect().width ?? 0,
        ) === 96,
    );
    await page.close();
  });
});
