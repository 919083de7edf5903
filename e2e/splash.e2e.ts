import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser } from './browser';

/** Milliseconds from the splash's first appearance until it has left the page. */
async function splashLifetime(page: Page): Promise<number> {
  await page.waitForSelector('[data-testid="startup-splash"]', { state: 'attached' });
  const shown = Date.now();
  await page.waitForSelector('[data-testid="startup-splash"]', {
    state: 'detached',
    timeout: 20000,
  });
  return Date.now() - shown;
}

describe('the start-up splash', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    it(`covers the app for at least its minimum time, and ends (${reducedMotion})`, async () => {
      const context = await browser.newContext({ reducedMotion });
      const page = await context.newPage();
      await page.goto(appUrl('/welcome'));
      const lifetime = await splashLifetime(page);
      // Never before the 3200 ms minimum; by the 6000 ms timeout plus the fade at the latest,
      // with room for a slow machine.
      assert.ok(lifetime >= 3000, `splash ended after ${lifetime} ms`);
      assert.ok(lifetime < 9000, `splash lasted ${lifetime} ms`);
      await page.getByText('Connect my media').waitFor();
      await context.close();
    });
  }
});
