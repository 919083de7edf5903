import { logFailure } from '../foundation/log';
import type { KeyValueStore } from '../platform/keyValueStore.types';

export const FAVORITES_KEY = '@orvo:livetvFavorites';
export const LOCKED_KEY = '@orvo:hiddenCategories';
export const LAST_SEARCH_KEY = '@orvo:lastLiveTVSearch';

export type MountedPrefs = {
  favorites: ReadonlySet<string>;
  locked: ReadonlySet<string>;
  search: string;
};

const DEFAULTS: MountedPrefs = { favorites: new Set(), locked: new Set(), search: '' };

class Invalid extends Error {}

/** A stored list of names: null when missing, Invalid when not JSON, undefined when not an array. */
function parseNames(text: string | null): Set<string> | null | undefined {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Invalid();
  }
  if (!Array.isArray(value)) return undefined;
  return new Set(value.filter((v): v is string => typeof v === 'string'));
}

/**
 * The three values the tab restores at mount, read at once and applied in order: a value that is
 * not JSON leaves itself and the ones after it at their defaults; a failed read leaves all three.
 */
export async function readMountedPrefs(store: KeyValueStore): Promise<MountedPrefs> {
  let texts: (string | null)[];
  try {
    texts = await Promise.all([
      store.getItem(FAVORITES_KEY),
      store.getItem(LOCKED_KEY),
      store.getItem(LAST_SEARCH_KEY),
    ]);
  } catch (error) {
    logFailure('livetv', 'the stored Live TV settings', error);
    return DEFAULTS;
  }
  const out = { ...DEFAULTS };
  try {
    out.favorites = parseNames(texts[0] ?? null) ?? DEFAULTS.favorites;
    out.locked = parseNames(texts[1] ?? null) ?? DEFAULTS.locked;
    out.search = texts[2] ?? '';
  } catch (error) {
    logFailure('livetv', 'a stored Live TV setting that is not JSON', error);
  }
  return out;
}

/**
 * The locked set as stored now: empty when missing; `undefined` (keep the held set) when the value
 * is not a JSON array or the read fails.
 */
export async function readLockedSet(store: KeyValueStore): Promise<Set<string> | undefined> {
  try {
    const names = parseNames(await store.getItem(LOCKED_KEY));
    return names === null ? new Set() : names;
  } catch (error) {
    logFailure('livetv', 'the stored locked categories', error);
    return undefined;
  }
}

/** Writes go out in order and are not awaited; a failure leaves the held value as it is. */
export function storeLater(store: KeyValueStore, key: string, value: string): void {
  store.setItem(key, value).catch((error: unknown) => {
    logFailure('livetv', `a write of ${key}`, error);
  });
}

export function toggled(set: ReadonlySet<string>, name: string): Set<string> {
  const next = new Set(set);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next;
}

export function storeNames(store: KeyValueStore, key: string, names: ReadonlySet<string>): void {
  storeLater(store, key, JSON.stringify([...names]));
}

/** What a lock change does to the selection. */
export type LockSelection = { selectedCategory: string; unlockedCategory: string | undefined };

export function afterLock(selection: LockSelection, name: string): LockSelection {
  return selection.selectedCategory === name
    ? { ...selection, selectedCategory: 'All' }
    : selection;
}

export function afterUnlock(selection: LockSelection, name: string): LockSelection {
  return selection.unlockedCategory === name
    ? { ...selection, unlockedCategory: undefined }
    : selection;
}
