import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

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

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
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

/** The address of the stand-in at `offset` from the browser tests' port base (see testing/tryout). */
export function standInUrl(offset: number): string {
  return `http://127.0.0.1:${(Number(process.env.ORVO_E2E_PORT_BASE) || 8890) + offset}`;
}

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

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };

export type Viewport = { width: number; height: number };

/** Only 127.0.0.1 (and inline data) is reachable from the pages under test. */
export function isLocal(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/**
 * A fresh browser profile that reaches only 127.0.0.1. `storage` entries are put into
 * localStorage as JSON once per tab, before the app loads, so a reload finds what the app itself
 * stored since.
 */
export async function localContext(
  browser: Browser,
  viewport: Viewport,
  storage: Record<string, unknown> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.route('**/*', (route) =>
    isLocal(route.request().url()) ? route.continue() : route.abort(),
  );
  await seedStorage(context, storage);
  return context;
}

/**
 * As localContext, but with no request routing: a routed context would let requests skip the
 * browser's CORS checks. Each address beyond 127.0.0.1 that it asks for goes into `outside`.
 */
export async function watchedContext(
  browser: Browser,
  viewport: Viewport,
  storage: Record<string, unknown>,
  outside: string[],
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  context.on('request', (r) => {
    if (!isLocal(r.url())) outside.push(r.url());
  });
  await seedStorage(context, storage);
  return context;
}

async function seedStorage(
  context: BrowserContext,
  storage: Record<string, unknown>,
): Promise<void> {
  if (Object.keys(storage).length === 0) return;
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, storage);
}

/** Opens `path` in a new page, collects its page errors, and waits for the splash to go. */
export async function openPage(
  target: Browser | BrowserContext,
  path: string,
  errors: string[],
  viewport?: Viewport,
): Promise<Page> {
  const page = 'contexts' in target ? await target.newPage({ viewport }) : await target.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl(path));
  await waitForStartupSplash(page);
  return page;
}

/** The focused control's text, without the private-use characters that icon glyphs draw with. */
export async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() =>
    (document.activeElement?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim(),
  );
}
