/*
 * Smoke test of the web build: the root page must show its name within twenty seconds and throw no
 * uncaught error by then.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser } from './browser';

describe('the web build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('starts and shows Home without page errors', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before `goto`, or errors thrown during loading would be missed.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl('/'));
    await page.getByText('ORVO').first().waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
    await page.close();
  });
});
