/*
 * Checks the release notes and the licence texts in a real browser, on a phone-sized and a
 * TV-sized screen. The phone cases start in Settings, go through the screen and come back, while
 * the TV cases open the screen directly with `?tv=1`. No server is saved in any of them, so both
 * screens have to work without one. The cases share one browser and one error array, which must be
 * empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, localContext, openPage, OUTPUT_DIR, PHONE, TV } from './browser';
import { moveFocusTo } from './fixtures';

/** The one address whose window.open throws, as a browser that refuses the pop-up would. */
const REFUSED = 'https://www.npmjs.com/package/react-native-vlc-media-player';

/**
 * Finds card headers by the start of their accessible name: `Build 42, ` fits, a name without the
 * number or the comma does not. It returns a locator, so the page is searched when the result is
 * used, not here.
 */
const cardHeaders = (page: Page) => page.getByRole('button', { name: /^Build \d+, / });

describe("What's New and the licences", () => {
  let browser: Browser;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it("phone: Settings → What's New lists every build's notes and clears the badge", async () => {
    const context = await localContext(browser, PHONE);
    const page = await openPage(context, '/settings', errors);
    await page.getByRole('button', { name: "What's New, unread notes" }).click();
    await page.waitForURL(/\/whats-new$/);
    await page.getByRole('heading', { name: "What's New" }).waitFor();
    // An exact count, so it has to be raised whenever notes for another build are added.
    assert.equal(await cardHeaders(page).count(), 19);
    // A chosen button carries its state as pressed on the web.
    assert.equal(
      await page.getByRole('button', { name: 'This Android' }).getAttribute('aria-pressed'),
      'true',
    );
    await page.screenshot({ path: `${OUTPUT_DIR}/whats-new-phone.png` });

    await page.getByRole('button', { name: /^Build 42, / }).click();
    assert.equal(await page.getByText('Apple TV', { exact: true }).count(), 0);
    // The open card shows no `Apple TV` part while this device is chosen and gains one with all
    // devices. The check on `aria-expanded` below makes sure that changing the choice did not
    // close the card.
    await page.getByRole('button', { name: 'All devices' }).click();
    await page.getByText('Apple TV', { exact: true }).first().waitFor();
    assert.equal(
      await page.getByRole('button', { name: /^Build 42, / }).getAttribute('aria-expanded'),
      'true',
    );

    await page.getByRole('button', { name: 'Back to Settings' }).click();
    await page.waitForURL(/\/settings$/);
    // `exact` is what proves the notes were marked as read: a loose match would still accept
    // `What's New, unread notes`, the name used at the start.
    await page.getByRole('button', { name: "What's New", exact: true }).waitFor();
    // Here too a loose match would go wrong, since it would find the `New` in `What's New`.
    assert.equal(await page.getByText('New', { exact: true }).count(), 0);
    await context.close();
  });

  it("TV: What's New names the TV device and the remote opens a card", async () => {
    const context = await localContext(browser, TV);
    const page = await openPage(context, '/whats-new?tv=1', errors);
    await page.getByRole('button', { name: 'This Google TV' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await moveFocusTo(page, 'ArrowDown', 'Build 44');
    await page.keyboard.press('Enter');
    const card44 = page.getByRole('button', { name: /^Build 44, / });
    // Looks at whichever element has focus, so it shows that Enter opened the card under the
    // remote. The check after it ties the state to Build 44, and the one on Build 46 shows that
    // another card stayed closed.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-expanded') === 'true',
    );
    assert.equal(await card44.getAttribute('aria-expanded'), 'true');
    assert.equal(
      await page.getByRole('button', { name: /^Build 46, / }).getAttribute('aria-expanded'),
      'false',
    );
    await page.screenshot({ path: `${OUTPUT_DIR}/whats-new-tv.png` });
    await context.close();
  });

  it('phone: About & Legal → the licences, read offline, one at a time', async () => {
    const context = await localContext(browser, PHONE);
    // Init scripts run ahead of the page's own, so this has to be added before the page opens. The
    // function runs inside the browser and cannot see `REFUSED`, which is therefore passed in as
    // an argument.
    await context.addInitScript((refused) => {
      // Keeps the browser's own function before the property is replaced; calling `window.open`
      // inside the replacement would call itself without end.
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest) => {
        if (String(url) === refused) throw new Error('pop-up refused');
        return open(url, ...rest);
      };
    }, REFUSED);
    const page = await openPage(context, '/settings?section=about', errors);
    await page.getByText('Open-Source Licenses', { exact: true }).click();
    await page.waitForURL(/\/open-source-licenses$/);
    await page.getByRole('heading', { name: 'ORVO Open-Source Licenses' }).waitFor();
    assert.equal(await page.getByTestId('license-text').count(), 0);

    await page.getByRole('button', { name: 'LGPL-2.1 · Read full license' }).click();
    const text = page.getByTestId('license-text');
    await text.waitFor();
    // `textContent` returns the characters as stored, while `innerText` follows the layout and
    // could lose the spacing that the next checks look for.
    const lgpl = await text.evaluate((element) => element.textContent ?? '');
    // Splitting gives one piece more than there are separators: nine form feeds make ten pieces,
    // and 10 - 1 = 9.
    assert.equal(lgpl.split('\f').length - 1, 9, 'the LGPL keeps its nine form feeds');
    assert.match(lgpl, /^\s+GNU LESSER GENERAL PUBLIC LICENSE\n/);
    await page.screenshot({ path: `${OUTPUT_DIR}/licenses-phone.png` });

    await page.getByRole('button', { name: 'GPL-2.0 · Read full license' }).click();
    await page.getByRole('button', { name: 'LGPL-2.1 · Read full license' }).waitFor();
    // Opening the GPL must have closed the LGPL, so one text is left. `text` is a locator and is
    // looked up again on each use, so it now means the GPL, as the version line confirms.
    assert.equal(await text.count(), 1);
    assert.match(
      await text.evaluate((element) => element.textContent ?? ''),
      /Version 2, June 1991/,
    );

    // No alert may be showing yet, so the one awaited below can only come from the link.
    assert.equal(await page.getByRole('alert').count(), 0);
    // The first of these links has to be the one that leads to `REFUSED`. If the entries change
    // order, `window.open` goes through and no alert appears.
    await page.getByRole('link', { name: 'Upstream project and source' }).first().click();
    await page
      .getByRole('alert')
      .getByText(
        'Could not open the website. The full license texts remain available here offline.',
      )
      .waitFor();

    await page.getByRole('button', { name: 'Back to Settings' }).click();
    // The query is optional because the case came in through `/settings?section=about`.
    await page.waitForURL(/\/settings(\?.*)?$/);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await context.close();
  });

  it('TV: the licences screen', async () => {
    const context = await localContext(browser, TV);
    const page = await openPage(context, '/open-source-licenses?tv=1', errors);
    await page.getByRole('button', { name: 'GPL-2.0 · Read full license' }).click();
    await page.getByTestId('license-text').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/licenses-tv.png` });
    await context.close();
  });
});
