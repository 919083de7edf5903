/*
 * Hands reads, writes and deletes to expo-secure-store, all with the same options. On iOS these
 * tie a value to this device and to its being unlocked.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key, options),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key, options),
};
