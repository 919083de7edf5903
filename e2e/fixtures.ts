import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { EmbyServer } from '../foundation/server';
import { EMBY_TOKEN, EMBY_USER_ID } from '../testing/embyStandIn';
import { JELLYFIN_TOKEN, JELLYFIN_USER_ID } from '../testing/jellyfinStandIn';
import { PLEX_STAND_IN_SERVER_TOKEN } from '../testing/plexStandIn';
import { STREMIO_STAND_IN_AUTH_KEY } from '../testing/stremioAccountStandIn';
import { focusedText, standInUrl } from './browser';

// Saved sources as a plain '@orvo:servers' list holds them, signed in to the stand-ins that the
// e2e run starts (see testing/tryout). A test that needs another id or name spreads one of these.

export const STAND_IN_EMBY: EmbyServer = {
  id: 'emby-e2e',
  type: 'emby',
  name: 'Stand-in Emby',
  serverUrl: standInUrl(1),
  username: 'orvo-tester',
  password: '',
  userId: EMBY_USER_ID,
  accessToken: EMBY_TOKEN,
};

export const ATTIC_EMBY = { ...STAND_IN_EMBY, id: 'em1', name: 'Attic Emby' };

export const DEN_JELLYFIN = {
  id: 'jf1',
  type: 'jellyfin',
  name: 'Den Jellyfin',
  serverUrl: standInUrl(2),
  username: 'orvo-viewer',
  password: '',
  userId: JELLYFIN_USER_ID,
  accessToken: JELLYFIN_TOKEN,
};

export const DEN_PLEX = {
  id: 'px1',
  type: 'plex',
  name: 'Den Plex',
  serverUrl: standInUrl(3),
  token: PLEX_STAND_IN_SERVER_TOKEN,
};

export const STREMIO = {
  id: 'st1',
  type: 'stremio',
  name: 'Stremio',
  email: 'viewer@orvo.test',
  authKey: STREMIO_STAND_IN_AUTH_KEY,
};

/**
 * The `<video>`'s time once it has passed `seconds` (and, with `playing`, is not paused); fails
 * when it does not get there within `timeout`.
 */
export async function videoPasses(
  page: Page,
  seconds: number,
  { timeout = 20000, playing = true }: { timeout?: number; playing?: boolean } = {},
): Promise<number> {
  const handle = await page.waitForFunction(
    ([s, mustPlay]) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="video-surface"] video');
      return video && !(mustPlay && video.paused) && video.currentTime > s
        ? video.currentTime
        : false;
    },
    [seconds, playing] as const,
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}

const DIALOG = '[data-testid="alert-dialog"]';

/** The open in-app dialog's title and message, as "title\n\nmessage". */
export async function dialogText(page: Page): Promise<string> {
  const box = page.locator(DIALOG);
  const title = (await box.getByTestId('alert-title').textContent()) ?? '';
  const message = box.getByTestId('alert-message');
  return (await message.count()) ? `${title}\n\n${(await message.textContent()) ?? ''}` : title;
}

/**
 * Waits for the in-app dialog that `press` opens, answers it and gives its text. "accept" takes
 * the first action that is not the cancel, "dismiss" the cancel.
 */
export async function answerDialog(
  page: Page,
  press: () => Promise<void>,
  answer: 'accept' | 'dismiss' = 'accept',
): Promise<string> {
  await press();
  const box = page.locator(DIALOG);
  await box.waitFor({ timeout: 10000 });
  const text = await dialogText(page);
  const named = box.getByTestId(answer === 'accept' ? 'alert-action' : 'alert-action-cancel');
  await ((await named.count()) ? named : box.getByRole('button')).first().click();
  return text;
}

/** Accepts (as answerDialog does) every in-app dialog the page opens, and keeps its text. */
export async function acceptDialogs(page: Page, texts: string[] = []): Promise<string[]> {
  await page.exposeBinding('__acceptedDialog', (_source, text: string) => {
    texts.push(text);
  });
  // Named functions in here would pick up the test runner's name helper, which the page lacks.
  const watch = (selector: string): void => {
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      const box = document.querySelector(selector);
      if (!box || seen.has(box)) return;
      seen.add(box);
      const title = box.querySelector('[data-testid="alert-title"]')?.textContent ?? '';
      const message = box.querySelector('[data-testid="alert-message"]')?.textContent;
      const actions = Array.from(box.querySelectorAll<HTMLElement>('[role="button"]'));
      const pick = actions.find((a) => a.dataset.testid === 'alert-action') ?? actions[0] ?? null;
      void (window as unknown as { __acceptedDialog(t: string): Promise<void> })
        .__acceptedDialog(message ? `${title}\n\n${message}` : title)
        .then(() => pick?.click());
    }).observe(document, { childList: true, subtree: true });
  };
  await page.addInitScript(watch, DIALOG);
  await page.evaluate(watch, DIALOG);
  return texts;
}

/** Presses `key` until the focused control's text begins with `text`; fails after `limit`. */
export async function moveFocusTo(
  page: Page,
  key: string,
  text: string,
  limit = 12,
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    const focused = await focusedText(page);
    if (focused.startsWith(text)) return;
    seen.push(focused);
    await page.keyboard.press(key);
  }
  assert.fail(`no "${text}" after ${key} ×${limit}; focus went ${JSON.stringify(seen)}`);
}

export type SavedServer = {
  id: string;
  type: string;
  name: string;
  accessToken?: string;
  password?: string;
};

// Browser-side code goes in as text: the test runner's transform would wrap named functions in a
// helper that does not exist in the page.

/**
 * Reads the saved list back the way the app does: the data key is an entry of the web secure
 * store, AES-GCM sealed under a key kept in IndexedDB, and the list is a file of the origin-private
 * file system sealed under that data key. Evaluates to the list's JSON text.
 */
export const READ_SAVED_SERVERS = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('orvo-secure-store', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const storeKey = await new Promise((resolve, reject) => {
    const get = db.transaction('keys', 'readonly').objectStore('keys').get('vault-key');
    get.onsuccess = () => resolve(get.result);
    get.onerror = () => reject(get.error);
  });
  const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const [iv = '', data = ''] = (localStorage.getItem('orvo.secure.orvo.datakey.v1') || '').split('.');
  const hex = new TextDecoder().decode(await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode('orvo.datakey.v1') },
    storeKey,
    bytes(data),
  ));
  const dataKey = await crypto.subtle.importKey(
    'raw',
    Uint8Array.from(hex.match(/../g), (h) => parseInt(h, 16)),
    'AES-GCM',
    false,
    ['decrypt'],
  );
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvo-protected');
  const file = await (await folder.getFileHandle('orvo.vault._40orvo_3Aservers.sealed')).getFile();
  const sealed = new Uint8Array(await file.arrayBuffer());
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: sealed.subarray(0, 12),
      additionalData: new TextEncoder().encode('orvo.sealed.v1\\n@orvo:servers'),
    },
    dataKey,
    sealed.subarray(12),
  );
  return new TextDecoder().decode(plain);
})()`;

export async function readSavedServers(page: Page): Promise<SavedServer[]> {
  return JSON.parse(await page.evaluate<string>(READ_SAVED_SERVERS)) as SavedServer[];
}
