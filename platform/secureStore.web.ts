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

function idb(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The stored vault key, when it is one this store made: an AES-GCM key for both ways. Anything
 * else is refused, not replaced: a guess must not give up what is stored.
 */
function readVaultKey(value: unknown): CryptoKey | undefined {
  if (value === undefined) return undefined;
  if (
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  ) {
    return value;
  }
  throw new Error('Secure store key is damaged.');
}

/** A stored entry: the IV and the sealed bytes, both base64, joined by one dot. */
function readEntry(stored: string): { iv: string; data: string } {
  const parts = stored.split('.');
  const [iv, data] = parts;
  if (parts.length !== 2 || !iv || data === undefined) throw new Error('Secure entry is damaged.');
  return { iv, data };
}

let keyPromise: Promise<CryptoKey> | null = null;

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = readVaultKey(await idb(db, 'readonly', (s) => s.get(KEY_ID)));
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
    const { iv, data } = readEntry(stored);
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
