import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type ScriptedTitles, startScriptedTitlesStandIn } from '../testing/scriptedTitlesStandIn';
import { appUrl, launchBrowser, PHONE, TV } from './browser';

export { answerDialog } from './fixtures';

/** Each layout a player test runs in: its name, its window, and whether TV mode is forced. */
export const LAYOUTS = [
  ['phone', PHONE, false],
  ['tv', TV, true],
] as const;

/** The player's `<video>`; the start-up splash has one of its own. */
export const VIDEO = '[data-testid="video-surface"] video';

export type PlayerSuite = {
  readonly browser: Browser;
  /** Only for a suite started with `scriptedTitles`. */
  readonly scripted: ScriptedTitles;
  /** A new page of `context` at `path` whose page errors the suite checks at the end. */
  open(context: BrowserContext, path: string, options?: { splash?: boolean }): Promise<Page>;
};

/**
 * Registers the hooks of a player test file: one browser that may play without a gesture,
 * optionally the scripted titles stand-in, and, once all has run, that no page threw. Hooks a file
 * registers after this one do not run when that last check fails.
 */
export function playerSuite(options: { scriptedTitles?: boolean } = {}): PlayerSuite {
  let browser: Browser | undefined;
  let scripted: ScriptedTitles | undefined;
  const errors: string[] = [];
  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    // Its addresses travel in the player route, so any free port does: the base's ports are taken.
    if (options.scriptedTitles) scripted = await startScriptedTitlesStandIn();
  });
  after(async () => {
    try {
      await browser?.close();
    } finally {
      await scripted?.close();
    }
    assert.deepEqual(errors, []);
  });
  return {
    get browser() {
      assert.ok(browser, 'the browser has not started');
      return browser;
    },
    get scripted() {
      assert.ok(scripted, 'the scripted titles stand-in has not started');
      return scripted;
    },
    async open(context, path, { splash = false } = {}) {
      const p = await context.newPage();
      p.on('pageerror', (e) => errors.push(e.message));
      await p.goto(appUrl(path));
      if (splash) await splashGone(p);
      return p;
    },
  };
}

/** The player route of a scripted title, with its HLS address beside it. */
export function scriptedPlayerPath(
  title: { url: string; hlsUrl: string },
  tvLayout = false,
): string {
  const params = new URLSearchParams({ url: title.url, hlsUrl: title.hlsUrl, title: 'Scripted' });
  if (tvLayout) params.set('tv', '1');
  return `/player?${params}`;
}

export async function splashGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="startup-splash"]') === null,
    undefined,
    { timeout: 20000 },
  );
}

export async function videoTime(page: Page): Promise<number> {
  return page.evaluate(
    (sel) => document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? -1,
    VIDEO,
  );
}

/** The address the `<video>` plays. */
export async function videoSource(page: Page): Promise<string> {
  return page.evaluate(
    (sel) => document.querySelector<HTMLVideoElement>(sel)?.currentSrc ?? '',
    VIDEO,
  );
}

/** The controls' drawn opacity reaches `target` (after its fade). */
export async function controlsOpacity(page: Page, target: 0 | 1, timeout = 8000): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const el = document.querySelector<HTMLElement>('[data-testid="player-controls"]');
      return el !== null && Number(window.getComputedStyle(el).opacity) === t;
    },
    target,
    { timeout },
  );
}

/** Polls `read` (a stand-in's record, a server's reply) until `ok` holds, for `ms` at most. */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  ms = 20000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) {
      throw new Error(`gave up waiting for ${what} after ${ms} ms at ${JSON.stringify(value)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
