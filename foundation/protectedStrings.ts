import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore as platformKeyValueStore } from '../platform/keyValueStore';
import type { PrivateFiles } from '../platform/privateFiles';
import { privateFiles as platformPrivateFiles } from '../platform/privateFiles';
import type { Sealing } from '../platform/sealing';
import { sealing as platformSealing } from '../platform/sealing';
import type { SecureStore } from '../platform/secureStore';
import { secureStore as platformSecureStore } from '../platform/secureStore';
import { KeyedQueue } from './keyedQueue';
import { isRecord } from './readers';
import { STORED_KEYS } from './storedKeys';
import { utf8Decode, utf8Encode } from './utf8';

/*
 * Each value is sealed with AES-GCM under one data key that the secure store holds, and kept whole
 * in a private file. Earlier builds cut every value into secure-store chunks under a manifest,
 * which made every save cost in proportion to everything stored; such a value is moved on its
 * first read, like a plain copy in the key-value store.
 */

export const CHUNK_CODE_POINTS = 400;
export const MAX_CHUNKS = 4096;
/** UTF-16 units: room for tens of thousands of downloads, and a bound on what a read holds. */
export const MAX_VALUE_LENGTH = 64 * 1024 * 1024;

export const NEEDS_RECOVERY = 'Protected storage needs recovery. Existing data was not replaced.';
export const INCOMPLETE = 'Protected storage is incomplete. Existing data was not replaced.';
export const TOO_LARGE = 'Protected value is too large.';
export const VERIFICATION_FAILED = 'Protected storage verification failed.';

export type ProtectedStrings = {
  readProtectedString(key: string): Promise<string | undefined>;
  writeProtectedString(key: string, value: string): Promise<void>;
  deleteProtectedString(key: string): Promise<void>;
};

export type ProtectedStringDeps = {
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  files: PrivateFiles;
  sealing: Sealing;
};

type ChunkManifest = { generation: string; chunks: number };

const GENERATION = /^[a-zA-Z0-9-]+$/;
const DATA_KEY = /^[0-9a-f]{64}$/;

export function vaultKey(key: string): string {
  return STORED_KEYS.protectedChunks.name + encodeURIComponent(key).replace(/%/g, '_');
}

/** The private file that holds the sealed value of a caller's key. */
export function sealedFileName(key: string): string {
  return `${vaultKey(key)}.sealed`;
}

function chunkKey(vault: string, generation: string, index: number): string {
  return `${vault}.${generation}.${index}`;
}

/** Cuts by code points so a character outside the basic plane is never split. */
export function splitIntoChunks(value: string): string[] {
  const chunks: string[] = [];
  let start = 0;
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
    if (count === CHUNK_CODE_POINTS) {
      chunks.push(value.slice(start, i + 1));
      if (chunks.length > MAX_CHUNKS) throw new Error(TOO_LARGE);
      start = i + 1;
      count = 0;
    }
  }
  if (count > 0 || chunks.length === 0) chunks.push(value.slice(start));
  if (chunks.length > MAX_CHUNKS) throw new Error(TOO_LARGE);
  return chunks;
}

export function createProtectedStrings(deps: ProtectedStringDeps): ProtectedStrings {
  const { secureStore, keyValueStore, files, sealing } = deps;
  const queue = new KeyedQueue();
  /**
   * Keys whose sealed file read or wrote well in this process, with no chunked value and no
   * plain copy left: a save then touches only its file.
   */
  const settled = new Set<string>();

  let keyRead: Promise<string | null> | undefined;
  let keyMade: Promise<string> | undefined;

  function storedKey(): Promise<string | null> {
    if (!keyRead) {
      keyRead = secureStore.getItem(STORED_KEYS.dataKey.name);
      // A refused read (a locked device) is tried again next time.
      keyRead.catch(() => {
        keyRead = undefined;
      });
    }
    return keyRead;
  }

  async function dataKey(create: boolean): Promise<string | undefined> {
    const stored = await storedKey();
    if (stored !== null) {
      if (!DATA_KEY.test(stored)) throw new Error(NEEDS_RECOVERY);
      return stored;
    }
    if (!create) return undefined;
    // One key for every caller's key: writes of two keys at first start share this one.
    keyMade ??= (async () => {
      try {
        const made = await sealing.newKey();
        await secureStore.setItem(STORED_KEYS.dataKey.name, made);
        keyRead = Promise.resolve(made);
        return made;
      } finally {
        keyMade = undefined;
      }
    })();
    return keyMade;
  }

  const context = (key: string): Uint8Array => utf8Encode(`orvo.sealed.v1\n${key}`);

  async function readSealed(key: string): Promise<string | undefined> {
    const sealed = await files.read(sealedFileName(key));
    if (sealed === null) return undefined;
    const secret = await dataKey(false);
    if (secret === undefined) throw new Error(NEEDS_RECOVERY);
    let plain: Uint8Array;
    try {
      plain = await sealing.open(secret, sealed, context(key));
    } catch {
      // Altered, cut short or sealed under a key this device no longer has.
      throw new Error(NEEDS_RECOVERY);
    }
    try {
      return utf8Decode(plain);
    } catch {
      throw new Error(NEEDS_RECOVERY);
    }
  }

  async function writeSealed(key: string, value: string): Promise<void> {
    if (value.length > MAX_VALUE_LENGTH) throw new Error(TOO_LARGE);
    const secret = await dataKey(true);
    if (secret === undefined) throw new Error(NEEDS_RECOVERY);
    await files.write(
      sealedFileName(key),
      await sealing.seal(secret, utf8Encode(value), context(key)),
    );
  }

  async function readChunkManifest(vault: string): Promise<ChunkManifest | undefined> {
    const text = await secureStore.getItem(vault);
    if (text === null) return undefined;
    // JSON null and non-JSON text fail with an error of their own, not with a text below.
    const parsed: unknown = JSON.parse(text);
    if (parsed === null) throw new TypeError('The chunk manifest is null.');
    const { generation, chunks } = isRecord(parsed) ? parsed : {};
    if (
      typeof generation !== 'string' ||
      !GENERATION.test(generation) ||
      typeof chunks !== 'number' ||
      !Number.isSafeInteger(chunks) ||
      chunks < 1 ||
      chunks > MAX_CHUNKS
    ) {
      throw new Error(NEEDS_RECOVERY);
    }
    return { generation, chunks };
  }

  async function readChunked(vault: string, manifest: ChunkManifest): Promise<string> {
    const parts: string[] = [];
    for (let i = 0; i < manifest.chunks; i++) {
      const part = await secureStore.getItem(chunkKey(vault, manifest.generation, i));
      if (part === null) throw new Error(INCOMPLETE);
      parts.push(part);
    }
    return parts.join('');
  }

  /** The manifest goes first, so what is left after a failure is orphans no one reads. */
  async function dropChunked(vault: string, manifest: ChunkManifest): Promise<void> {
    await secureStore.deleteItem(vault);
    try {
      for (let i = 0; i < manifest.chunks; i++) {
        await secureStore.deleteItem(chunkKey(vault, manifest.generation, i));
      }
    } catch {
      // ignored: nothing reads the chunks of a removed manifest
    }
  }

  /** Seals `value`, reads it back, and only then lets go of where it came from. */
  async function move(key: string, value: string): Promise<void> {
    await writeSealed(key, value);
    const readBack = await readSealed(key).catch(() => undefined);
    if (readBack !== value) {
      await files.remove(sealedFileName(key)).catch(() => undefined);
      throw new Error(VERIFICATION_FAILED);
    }
  }

  async function read(key: string): Promise<string | undefined> {
    const vault = vaultKey(key);
    const sealed = await readSealed(key);
    if (sealed !== undefined) {
      if (!settled.has(key)) {
        await keyValueStore.removeItem(key);
        // A chunked value left by a move that stopped half-way; a damaged one is left alone.
        const manifest = await readChunkManifest(vault).catch(() => undefined);
        if (manifest) await dropChunked(vault, manifest).catch(() => undefined);
        settled.add(key);
      }
      return sealed;
    }
    const manifest = await readChunkManifest(vault);
    if (manifest) {
      const value = await readChunked(vault, manifest);
      await move(key, value);
      await dropChunked(vault, manifest).catch(() => undefined);
      await keyValueStore.removeItem(key);
      settled.add(key);
      return value;
    }
    const plain = await keyValueStore.getItem(key);
    if (plain === null) {
      settled.add(key);
      return undefined;
    }
    await move(key, plain);
    await keyValueStore.removeItem(key);
    settled.add(key);
    return plain;
  }

  async function write(key: string, value: string): Promise<void> {
    if (settled.has(key)) {
      await writeSealed(key, value);
      return;
    }
    // Until this process has seen the key read well, a value that does not read is not replaced.
    const vault = vaultKey(key);
    const sealed = await readSealed(key);
    const manifest = sealed === undefined ? await readChunkManifest(vault) : undefined;
    await writeSealed(key, value);
    if (manifest) await dropChunked(vault, manifest).catch(() => undefined);
    await keyValueStore.removeItem(key);
    settled.add(key);
  }

  async function remove(key: string): Promise<void> {
    settled.delete(key);
    await keyValueStore.removeItem(key);
    const vault = vaultKey(key);
    const manifest = await readChunkManifest(vault);
    await files.remove(sealedFileName(key));
    if (!manifest) return;
    await secureStore.deleteItem(vault);
    for (let i = 0; i < manifest.chunks; i++) {
      await secureStore.deleteItem(chunkKey(vault, manifest.generation, i));
    }
  }

  return {
    readProtectedString: (key) => queue.run(key, () => read(key)),
    writeProtectedString: (key, value) => queue.run(key, () => write(key, value)),
    deleteProtectedString: (key) => queue.run(key, () => remove(key)),
  };
}

const defaultInstance = createProtectedStrings({
  secureStore: platformSecureStore,
  keyValueStore: platformKeyValueStore,
  files: platformPrivateFiles,
  sealing: platformSealing,
});

export const { readProtectedString, writeProtectedString, deleteProtectedString } = defaultInstance;
