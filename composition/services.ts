/**
 * Where ports get their implementations: the process's one instance of each long-lived service,
 * built from its subsystem's factory and the device services in `platform/`. The layout and route
 * files beside this one hand them to providers and screens; subsystems only declare what they need.
 */
import { defineDownloadTask, registerDownloadTask } from '../downloads/backgroundTask';
import { createDownloadManifestStore } from '../downloads/downloadManifest';
import { DownloadsEngine } from '../downloads/downloadsEngine';
import { playerDownloadsOf } from '../downloads/playerDownloads';
import { getSmartDelete } from '../downloads/smartDelete';
import {
  deleteProtectedString,
  readProtectedString,
  writeProtectedString,
} from '../foundation/protectedStrings';
import { subscribeAppForeground } from '../platform/appState';
import { backgroundScheduler } from '../platform/backgroundTasks';
import { readPlatformDeviceId } from '../platform/deviceId';
import { fileSystem } from '../platform/fileSystem';
import { httpRequest } from '../platform/http';
import { keyValueStore } from '../platform/keyValueStore';
import { randomUUID } from '../platform/random';
import { standardEngine } from '../platform/videoEngine';
import { compatibilityEngine } from '../player/compatibilityEngine';
import type { PlayerEnvironment } from '../player/PlayerScreen';
import { clearEpg } from '../sources/shortGuide';
import type { ActiveProfilePorts } from '../sync/activeProfileStore';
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

export function ensureBackgroundTaskRegistered(minimumInterval = 15): Promise<void> {
  return registerDownloadTask(backgroundScheduler, minimumInterval);
}

export const playerEnvironment: PlayerEnvironment = {
  standard: standardEngine,
  compatibility: compatibilityEngine,
  downloads: playerDownloadsOf(downloadsEngine),
  getSmartDelete: () => getSmartDelete(keyValueStore),
};

/** The one sync client of the process: one session, one hydration, one set of unlocks. */
export const syncClient = createSyncClient({
  storage: { readProtectedString, writeProtectedString, deleteProtectedString },
  http: httpRequest,
  now: () => Date.now(),
  randomUUID,
});

export const profilesApi = createProfilesApi(syncClient);

export const activeProfilePorts: ActiveProfilePorts = {
  client: syncClient,
  api: profilesApi,
  store: keyValueStore,
  clearEpg,
  subscribeForeground: subscribeAppForeground,
  getDeviceId: createDeviceIdSource({
    store: keyValueStore,
    readPlatformId: readPlatformDeviceId,
    randomUUID,
  }),
};
