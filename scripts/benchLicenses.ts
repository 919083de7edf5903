/**
 * Licences screen benchmark, in chromium over the exported web build: each licence record is
 * pressed open from a closed list, and the time from the press to the first frame painted after
 * its text is laid out is taken. Prints the slowest record with its size.
 *
 *   npx tsx scripts/benchLicenses.ts          (exports the web build first)
 *   npx tsx scripts/benchLicenses.ts --no-export
 */
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { LICENSE_RECORDS } from '../settings/licenseTexts';
import { target } from './benchTargets';
import { exportWeb } from './exportWeb';
import { serveStatic } from './serveStatic';

const TARGET_MS = 200;
const ROUNDS = 3;

declare global {
  interface Window {
    benchPressedAt?: number;
    benchOpened?: Promise<number>;
  }
}

/** Press-to-painted time of opening one record, with the list closed before. */
async function timeOpen(page: Page, name: string): Promise<number> {
  await page.evaluate(() => {
    window.benchOpened = new Promise<number>((resolve) => {
      // Inline callbacks only: the page gets this function's source, without the script's helpers.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="license-text"]')) return;
        observer.disconnect();
        // The frame after layout: its callback runs once that frame is painted.
        requestAnimationFrame(() =>
          setTimeout(() => resolve(performance.now() - (window.benchPressedAt ?? 0)), 0),
        );
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByRole('button', { name: `${name} · Read full license` }).click();
  const ms = await page.evaluate(() => window.benchOpened as Promise<number>);
  await page.getByRole('button', { name: `${name} · Close` }).click();
  await page.getByTestId('license-text').waitFor({ state: 'detached' });
  return ms;
}

export async function benchLicenses(options: { exportBuild?: boolean } = {}): Promise<void> {
  if (options.exportBuild !== false) await exportWeb({});
  const site = await serveStatic('dist', 0);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      document.addEventListener(
        'pointerdown',
        () => {
          window.benchPressedAt = performance.now();
        },
        { capture: true },
      );
    });
    await page.goto(`${site.url}/open-source-licenses`);
    await page.getByRole('heading', { name: 'ORVO Open-Source Licenses' }).waitFor();

    let slowest = { name: '', ms: 0 };
    for (const record of LICENSE_RECORDS) {
      let best = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        best = Math.min(best, await timeOpen(page, record.name));
      }
      if (best > slowest.ms) slowest = { name: record.name, ms: best };
    }
    const kb = (
      Buffer.byteLength(LICENSE_RECORDS.find((r) => r.name === slowest.name)?.text ?? '') / 1024
    ).toFixed(1);
    console.log(
      `licences: ${LICENSE_RECORDS.length} records, best of ${ROUNDS} presses each; slowest press-to-painted ${slowest.ms.toFixed(1)} ms ` +
        `(${slowest.name}, ${kb} KB); goal <= ${TARGET_MS} ms ${target('Licences, chromium', 'slowest press-to-painted', `${slowest.ms.toFixed(1)} ms`, `<= ${TARGET_MS} ms`, slowest.ms <= TARGET_MS)}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

if (require.main === module) {
  benchLicenses({ exportBuild: !process.argv.includes('--no-export') }).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
