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
import { readProtectedString, writeProtectedString } from '../foundation/protectedStrings';
import { backgroundScheduler } from '../platform/backgroundTasks';
import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { standardEngine } from '../platform/videoEngine';
import { compatibilityEngine } from '../player/compatibilityEngine';
import type { PlayerEnvironment } from '../player/PlayerScreen';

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
