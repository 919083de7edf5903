/**
 * Browsers have no device key store. This development stand-in keeps each value AES-GCM encrypted
 * in localStorage under a non-extractable key that lives in IndexedDB, so no secret sits in clear
 * text in web storage. It is not a substitute for the device store of the Android build.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const DB_NAME = 'orvo-secure-store';
const KEY_ID = 'vault-key';
const PREFIX = 'orvo.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    const [iv, data] = stored.split('.');
    if (!iv || data === undefined) throw new Error('Secure entry is damaged.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: base64ToBytes(iv), additionalData: new TextEncoder().encode(key) },
      await vaultKey(),
      base64ToBytes(data),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await vaultKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(
      PREFIX + key,
      `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(sealed))}`,
    );
  },
  async deleteItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
