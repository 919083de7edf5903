/*
 * Keeps string pairs in one map shared by every importer, so they last only as long as the
 * process.
 */
import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

// Node (tests, scripts): memory only.
const memory = new Map<string, string>();

export const keyValueStore: KeyValueStore = {
  // `??` turns a missing key into null but lets a stored empty string through.
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
};
