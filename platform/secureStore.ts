/*
 * Keeps values in one map for the whole module, so importers share them; a key that is not there
 * reads as null.
 */
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

// Node (tests, scripts): memory only.
const memory = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  deleteItem: async (key) => {
    memory.delete(key);
  },
};
