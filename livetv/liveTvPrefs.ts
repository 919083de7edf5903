import { logFailure } from '../foundation/log';
import { readStringList } from '../foundation/readers';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { ALL_CATEGORIES, type CategoryChoice } from './liveChannels';

export type MountedPrefs = {
  favorites: ReadonlySet<string>;
  search: string;
};

const DEFAULTS: MountedPrefs = { favorites: new Set(), search: '' };

class NotJson extends Error {}

/**
 * A stored list of names, for each value that holds one: null when missing, NotJson thrown when
 * not JSON, undefined when not an array; each value decides what that damage means.
 */
export function parseNames(text: string | null): string[] | null | undefined {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NotJson('not JSON');
  }
  return Array.isArray(value) ? readStringList(value) : undefined;
}

/**
 * The favourites and the last search, read at once and applied in that order: favourites that are
 * not JSON leave the search at its default too; a failed read leaves both. The lock set is read
 * apart (`readLockedSet`), so no fault here can change what is locked.
 */
export async function readMountedPrefs(store: KeyValueStore): Promise<MountedPrefs> {
  let texts: (string | null)[];
  try {
    texts = await Promise.all([
      store.getItem(STORED_KEYS.liveTvFavorites.name),
      store.getItem(STORED_KEYS.lastLiveTvSearch.name),
    ]);
  } catch (error) {
    logFailure('livetv', 'the stored Live TV settings', error);
    return DEFAULTS;
  }
  const out = { ...DEFAULTS };
  try {
    const favorites = parseNames(texts[0] ?? null);
    if (favorites) out.favorites = new Set(favorites);
    out.search = texts[1] ?? '';
  } catch (error) {
    logFailure('livetv', 'a stored Live TV setting that is not JSON', error);
  }
  return out;
}

/**
 * The locked set as stored now: empty when missing; `undefined` (unreadable) when the value is not
 * a JSON array or the read fails.
 */
export async function readLockedSet(store: KeyValueStore): Promise<Set<string> | undefined> {
  try {
    const names = parseNames(await store.getItem(STORED_KEYS.hiddenCategories.name));
    if (names === undefined) logFailure('livetv', 'the stored locked categories', 'not a list');
    return names === null ? new Set() : names && new Set(names);
  } catch (error) {
    logFailure('livetv', 'the stored locked categories', error);
    return undefined;
  }
}

/**
 * What is known of the lock set. Until it has been read, and whenever it cannot be, every
 * category counts as locked and the set is never written: a write would replace locks nobody saw.
 */
export type LockState =
  { status: 'reading' } | { status: 'unreadable' } | { status: 'read'; names: ReadonlySet<string> };

export const LOCKS_UNREADABLE_NOTICE =
  'Locked categories could not be read, so every category is locked.';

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
export type LockSelection = {
  selectedCategory: CategoryChoice;
  unlockedCategory: string | undefined;
};

export function afterLock(selection: LockSelection, name: string): LockSelection {
  return selection.selectedCategory === name
    ? { ...selection, selectedCategory: ALL_CATEGORIES }
    : selection;
}

export function afterUnlock(selection: LockSelection, name: string): LockSelection {
  return selection.unlockedCategory === name
    ? { ...selection, unlockedCategory: undefined }
    : selection;
}
