/**
 * Where ports get their implementations: the process's one instance of each long-lived service,
 * built from its subsystem's factory and the device services in `platform/`. The layout and route
 * files beside this one hand them to providers and screens, adding the ports that need React
 * Native (app state, video engines); subsystems only declare what they need. Plain TypeScript, so
 * Node tests load the app's own wiring.
 */
import { defineDownloadTask, registerDownloadTask } from '../downloads/backgroundTask';
import { createDownloadManifestStore } from '../downloads/downloadManifest';
import { DownloadsEngine } from '../downloads/downloadsEngine';
import type { SmartDeleteSetting } from '../downloads/DownloadsScreen';
import { getSmartDelete, setSmartDelete } from '../downloads/smartDelete';
import {
  deleteProtectedString,
  readProtectedString,
  writeProtectedString,
} from '../foundation/protectedStrings';
import { STORED_KEYS } from '../foundation/storedKeys';
import { EMBY_CALLS, JELLYFIN_CALLS } from '../library/libraryClients';
import { createLibraryPrefetch } from '../library/libraryPrefetch';
import { LibraryRowCache } from '../library/libraryRowCache';
import { backgroundScheduler } from '../platform/backgroundTasks';
import { readPlatformDeviceId } from '../platform/deviceId';
import { fileSystem } from '../platform/fileSystem';
import { httpRequest } from '../platform/http';
import { keyValueStore } from '../platform/keyValueStore';
import { randomUUID } from '../platform/random';
import { createLiveEngineMemory } from '../player/liveEngineMemory';
import { createDeviceIdSource } from '../sync/deviceId';
import { createProfilesApi } from '../sync/profilesApi';
import { createSyncClient } from '../sync/syncClient';

/** One engine for the process: one manifest, one queue of transfers. */
export const downloadsEngine = new DownloadsEngine({
  store: createDownloadManifestStore({
    readProtectedString,
    writeProtectedString,
    now: () => Date.now(),
  }),
  fileSystem,
  clock: { now: () => Date.now() },
});

// Defined at load: the system may start the app in the background just to run it.
defineDownloadTask(backgroundScheduler, downloadsEngine);

export function ensureBackgroundTaskRegistered(): Promise<void> {
  return registerDownloadTask(backgroundScheduler);
}

export const smartDeleteSetting: SmartDeleteSetting = {
  get: () => getSmartDelete(keyValueStore),
  set: (on) => setSmartDelete(on, keyValueStore),
};

export const startLibraryPrefetch = createLibraryPrefetch({
  readServers: () => readProtectedString(STORED_KEYS.servers.name),
  emby: EMBY_CALLS,
  jellyfin: JELLYFIN_CALLS,
});

/** One for the process: its disk copy is read once, and the rows outlive the Library's mounts. */
export const libraryRowCache = new LibraryRowCache({ store: keyValueStore, now: () => Date.now() });

/** Shared by the Live TV list, which opens a remembered channel on it, and the player. */
export const liveEngineMemory = createLiveEngineMemory(keyValueStore);

/** The one sync client of the process: one session, one hydration, one set of unlocks. */
export const syncClient = createSyncClient({
  storage: { readProtectedString, writeProtectedString, deleteProtectedString },
  http: httpRequest,
  now: () => Date.now(),
  randomUUID,
});

export const profilesApi = createProfilesApi(syncClient);

export const getDeviceId = createDeviceIdSource({
  store: keyValueStore,
  readPlatformId: readPlatformDeviceId,
  randomUUID,
});
