import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore as platformKeyValueStore } from '../platform/keyValueStore';
import { randomUUID as platformRandomUUID } from '../platform/random';
import type { SecureStore } from '../platform/secureStore';
import { secureStore as platformSecureStore } from '../platform/secureStore';
import { KeyedQueue } from './keyedQueue';

export const CHUNK_CODE_POINTS = 400;
export const MAX_CHUNKS = 4096;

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
  randomUUID: () => string;
};

type Manifest = { generation: string; chunks: number };

const GENERATION = /^[a-zA-Z0-9-]+$/;

export function vaultKey(key: string): string {
  return 'orvo.vault.' + encodeURIComponent(key).replace(/%/g, '_');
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
  const { secureStore, keyValueStore } = deps;
  const queue = new KeyedQueue();

  async function readManifest(vault: string): Promise<Manifest | undefined> {
    const text = await secureStore.getItem(vault);
    if (text === null) return undefined;
    // JSON null and non-JSON text fail with the parser's or the property access's own error.
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const { generation, chunks } = parsed;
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

  async function readValue(vault: string): Promise<string | undefined> {
    const manifest = await readManifest(vault);
    if (!manifest) return undefined;
    const parts: string[] = [];
    for (let i = 0; i < manifest.chunks; i++) {
      const part = await secureStore.getItem(chunkKey(vault, manifest.generation, i));
      if (part === null) throw new Error(INCOMPLETE);
      parts.push(part);
    }
    return parts.join('');
  }

  async function writeValue(vault: string, value: string): Promise<void> {
    const old = await readManifest(vault);
    const generation = deps.randomUUID();
    const chunks = splitIntoChunks(value);
    let written = 0;
    try {
      for (const chunk of chunks) {
        await secureStore.setItem(chunkKey(vault, generation, written), chunk);
        written++;
      }
      const manifest: Manifest = { generation, chunks: chunks.length };
      await secureStore.setItem(vault, JSON.stringify(manifest));
    } catch (error) {
      for (let i = 0; i < written; i++) {
        await secureStore.deleteItem(chunkKey(vault, generation, i)).catch(() => undefined);
      }
      throw error;
    }
    if (!old || old.generation === generation) return;
    // The new value is committed; leftovers of the old generation are harmless orphans.
    try {
      for (let i = 0; i < old.chunks; i++) {
        await secureStore.deleteItem(chunkKey(vault, old.generation, i));
      }
    } catch {
      // ignored: nothing reads an old generation again
    }
  }

  return {
    readProtectedString: (key) =>
      queue.run(key, async () => {
        const vault = vaultKey(key);
        const value = await readValue(vault);
        if (value !== undefined) {
          await keyValueStore.removeItem(key);
          return value;
        }
        const plain = await keyValueStore.getItem(key);
        if (plain === null) return undefined;
        await writeValue(vault, plain);
        const readBack = await readValue(vault);
        if (readBack !== plain) throw new Error(VERIFICATION_FAILED);
        await keyValueStore.removeItem(key);
        return plain;
      }),

    writeProtectedString: (key, value) =>
      queue.run(key, async () => {
        await writeValue(vaultKey(key), value);
        await keyValueStore.removeItem(key);
      }),

    deleteProtectedString: (key) =>
      queue.run(key, async () => {
        await keyValueStore.removeItem(key);
        const vault = vaultKey(key);
        const manifest = await readManifest(vault);
        await secureStore.deleteItem(vault);
        if (!manifest) return;
        for (let i = 0; i < manifest.chunks; i++) {
          await secureStore.deleteItem(chunkKey(vault, manifest.generation, i));
        }
      }),
  };
}

const defaultInstance = createProtectedStrings({
  secureStore: platformSecureStore,
  keyValueStore: platformKeyValueStore,
  randomUUID: platformRandomUUID,
});

export const { readProtectedString, writeProtectedString, deleteProtectedString } = defaultInstance;
