/*
 * Runs the browser secure store against in-memory storage: fake-indexeddb holds the vault key and
 * `MemoryStorage` the sealed entries. The tests go through the store's own methods, then reach
 * behind it to move, damage or inspect what it wrote. Storage and database last for the whole
 * file, so tests use separate entry names, and the later ones find the vault key that the first
 * write created.
 */
import 'fake-indexeddb/auto';

import type * as SecureStoreWeb from './secureStore.web';
import { secureStore } from './secureStore.web';

// A bare localStorage for Node, read by the store at call time; browsers bring their own.
class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  dump(): string {
    return [...this.map.entries()].flat().join('\n');
  }
}
const storage = new MemoryStorage();
(globalThis as unknown as { localStorage: MemoryStorage }).localStorage = storage;

describe('web secure store', () => {
  it('round-trips values without keeping them in clear text', async () => {
    const secret = 'token-5f2c9 and a password é😀';
    await secureStore.setItem('orvo.vault._40orvo_3Aservers', secret);
    expect(await secureStore.getItem('orvo.vault._40orvo_3Aservers')).toBe(secret);
    // The dump holds names and values alike, so the secret's text must appear in neither.
    expect(storage.dump()).not.toContain('token-5f2c9');
    expect(await secureStore.getItem('missing')).toBeNull();
    await secureStore.deleteItem('orvo.vault._40orvo_3Aservers');
    expect(await secureStore.getItem('orvo.vault._40orvo_3Aservers')).toBeNull();
  });

  it('refuses a sealed value moved under another key', async () => {
    await secureStore.setItem('a', 'value of a');
    // The entry name is bound into the encryption as additional data. The copied bytes and the
    // vault key are both intact, yet reading them as `b` fails because the name differs.
    storage.setItem('orvo.secure.b', storage.getItem('orvo.secure.a')!);
    await expect(secureStore.getItem('b')).rejects.toThrow();
  });

  it('keeps one vault key, which cannot be exported', async () => {
    // Opens the database without an upgrade handler, so it relies on the writes above having
    // already created the `keys` object store.
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('orvo-secure-store', 1);
      r.onsuccess = () => ok(r.result);
    });
    const key = await new Promise<CryptoKey>((ok) => {
      const r = db.transaction('keys').objectStore('keys').get('vault-key');
      r.onsuccess = () => ok(r.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('web secure store, damaged data', () => {
  // These entries fail on their shape, before the vault key is loaded. ".BBBB" does split into two
  // parts, but the first one is empty.
  it.each([
    ['no dot', 'AAAA'],
    ['three parts', 'AAAA.BBBB.CCCC'],
    ['no IV', '.BBBB'],
  ])('refuses an entry with %s and leaves it as it was', async (_name, stored) => {
    storage.setItem('orvo.secure.damaged', stored);
    await expect(secureStore.getItem('damaged')).rejects.toThrow('Secure entry is damaged.');
    expect(storage.getItem('orvo.secure.damaged')).toBe(stored);
  });

  it('refuses a vault key that is not one, without replacing it, and reads again once it is', async () => {
    await secureStore.setItem('kept', 'the value');
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('orvo-secure-store', 1);
      r.onsuccess = () => ok(r.result);
    });
    const put = (value: unknown): Promise<void> =>
      new Promise((ok) => {
        const r = db.transaction('keys', 'readwrite').objectStore('keys').put(value, 'vault-key');
        r.onsuccess = () => ok();
      });
    // The real key is set aside here, since "kept" was sealed under it and could not be opened
    // with any other.
    const stored = await new Promise<unknown>((ok) => {
      const r = db.transaction('keys').objectStore('keys').get('vault-key');
      r.onsuccess = () => ok(r.result);
    });
    await put('not a key');
    // A fresh module, as at the next start: the key is read from IndexedDB again.
    let fresh: typeof secureStore | undefined;
    jest.isolateModules(() => {
      ({ secureStore: fresh } = jest.requireActual<typeof SecureStoreWeb>('./secureStore.web'));
    });
    await expect(fresh!.getItem('kept')).rejects.toThrow('Secure store key is damaged.');
    // Writing is refused too: a new key made here would overwrite the slot and leave "kept"
    // unreadable.
    await expect(fresh!.setItem('other', 'x')).rejects.toThrow('Secure store key is damaged.');
    await put(stored);
    // The same module instance recovers, because a failed key load is not remembered and the next
    // call reads IndexedDB again.
    expect(await fresh!.getItem('kept')).toBe('the value');
  });
});
