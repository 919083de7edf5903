/*
 * Resolves one device id by trying memory, the stored value, the platform's id and finally a
 * random UUID, in that order. A store or platform read that fails only moves the search on to the
 * next choice. A newly chosen id is written back and kept in memory, so later calls skip the
 * store.
 */
import { STORED_KEYS } from '../foundation/storedKeys';
import type { ReadPlatformDeviceId } from '../platform/deviceId';
import type { KeyValueStore } from '../platform/keyValueStore';

const MAX_LENGTH = 64;

export type DeviceIdDeps = {
  store: KeyValueStore;
  readPlatformId: ReadPlatformDeviceId;
  randomUUID: () => string;
};

/** Gives the id that names this device to the sync backend; made once per install, never fails. */
export function createDeviceIdSource(deps: DeviceIdDeps): () => Promise<string> {
  let memory: string | null = null;

  return async function getDeviceId(): Promise<string> {
    if (memory !== null) return memory;
    let stored: string | null = null;
    try {
      stored = await deps.store.getItem(STORED_KEYS.deviceId.name);
    } catch {
      stored = null;
    }
    if (typeof stored === 'string' && stored !== '') {
      memory = stored;
      return stored;
    }
    let platformId: string | null = null;
    try {
      platformId = await deps.readPlatformId();
    } catch {
      platformId = null;
    }
    const candidate = platformId ?? deps.randomUUID();
    // "ab:12" becomes "ab12"; an id with no permitted character becomes empty, and the next line
    // swaps it for a UUID.
    const kept = candidate.replace(/[^A-Za-z0-9_-]/g, '').slice(0, MAX_LENGTH);
    const id = kept === '' ? deps.randomUUID() : kept;
    try {
      await deps.store.setItem(STORED_KEYS.deviceId.name, id);
    } catch {
      // Still this process's id; the next start makes another.
    }
    memory = id;
    return id;
  };
}
