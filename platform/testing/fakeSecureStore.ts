/*
 * Keeps secrets as plain strings in a map behind async get, set and delete calls. The shared gate
 * logs each call and applies the failure rules first, so a failed call changes no entry.
 */
import type { SecureStore } from '../secureStore.types';
import type { Failures } from './failures';
import { fakeEntries } from './fakeEntries';

type Op = 'get' | 'set' | 'delete';

export type FakeSecureStore = SecureStore & {
  entries: Map<string, string>;
  failures: Failures<Op>;
  calls: { op: Op; key: string }[];
};

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const { entries, failures, calls, enter } = fakeEntries<Op>(initial);
  return {
    entries,
    failures,
    calls,
    async getItem(key) {
      enter('get', key);
      // Turns the map's undefined for a missing key into null.
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      enter('set', key);
      entries.set(key, value);
    },
    async deleteItem(key) {
      enter('delete', key);
      entries.delete(key);
    },
  };
}
