/*
 * Keeps string values in a map behind async get, set and remove calls. Each call is logged and
 * checked against the failure rules before the map is touched, so a failed one leaves the entries
 * as they were.
 */
import type { KeyValueStore } from '../keyValueStore.types';
import type { Failures } from './failures';
import { fakeEntries } from './fakeEntries';

type Op = 'get' | 'set' | 'remove';

export type FakeKeyValueStore = KeyValueStore & {
  entries: Map<string, string>;
  failures: Failures<Op>;
  calls: { op: Op; key: string }[];
};

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const { entries, failures, calls, enter } = fakeEntries<Op>(initial);
  return {
    entries,
    failures,
    calls,
    async getItem(key) {
      enter('get', key);
      // Only a missing key gives null; a stored empty string comes back as it is.
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      enter('set', key);
      entries.set(key, value);
    },
    async removeItem(key) {
      enter('remove', key);
      entries.delete(key);
    },
  };
}
