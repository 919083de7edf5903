import { execFileSync } from 'node:child_process';

import { type Browser, chromium, type Page } from 'playwright-core';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // Chromium will not start its sandbox as root; only then do we give it up.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** The address of the web build under test, set by the e2e runner. */
export function appUrl(path = '/'): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run through npm run e2e.');
  return base + path;
}

export const OUTPUT_DIR = 'e2e-output';

/**
 * Waits until the app has drawn and the start-up splash over it has faded and gone. The splash
 * mounts together with the app, so once the app shows text the splash is either there or done.
 */
export async function waitForStartupSplash(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.getElementById('root')?.textContent ?? '').trim().length > 0 &&
      document.querySelector('[data-testid="startup-splash"]') === null,
    undefined,
    { timeout: 20000 },
  );
}
