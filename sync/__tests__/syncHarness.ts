import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { configureBuild } from '../../foundation/buildConfig';
import {
  createProtectedStrings,
  type ProtectedStrings,
  sealedFileName,
} from '../../foundation/protectedStrings';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { httpRequest } from '../../platform/http';
import { sealing } from '../../platform/sealing';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import {
  createFakePrivateFiles,
  type FakePrivateFiles,
} from '../../platform/testing/fakePrivateFiles';
import {
  createFakeSecureStore,
  type FakeSecureStore,
} from '../../platform/testing/fakeSecureStore';
import type { SyncBackend } from '../../testing/syncBackendStandIn';
import { startSyncBackend } from '../../testing/syncBackendStandIn';
import { createProfilesApi, type ProfilesApi } from '../profilesApi';
import { createSyncClient, type SyncClient } from '../syncClient';

/** 2026-12-26 12:00 UTC; tests move it by hand. */
export const START_MS = Date.UTC(2026, 11, 26, 12);

export type Clock = { ms: number; seconds(): number };

export function makeClock(): Clock {
  return {
    ms: START_MS,
    // Reads `this.ms`, so it must be called on the clock object itself; a detached copy of the
    // function would lose the value.
    seconds() {
      return Math.floor(this.ms / 1000);
    },
  };
}

/** A client of its own over fake device stores, talking to `backend` over HTTP. */
export function makeClient(
  clock: Clock,
  uuids: string[] = [],
): {
  client: SyncClient;
  api: ProfilesApi;
  storage: ProtectedStrings;
  secureStore: FakeSecureStore;
  files: FakePrivateFiles;
  sessionReads: () => number;
} {
  const secureStore = createFakeSecureStore();
  const keyValueStore = createFakeKeyValueStore();
  const files = createFakePrivateFiles();
  const storage = createProtectedStrings({ secureStore, keyValueStore, files, sealing });
  const client = createSyncClient({
    storage,
    http: httpRequest,
    now: () => clock.ms,
    // Takes scripted ids from the front of the caller's own array, emptying it as they are used,
    // then falls back to real random ones.
    randomUUID: () => uuids.shift() ?? randomUUID(),
  });
  // Counts afresh on each call, so a test can compare the number before and after a step.
  const sessionReads = (): number =>
    files.calls.filter(
      (c) => c.op === 'read' && c.key === sealedFileName(STORED_KEYS.syncSession.name),
    ).length;
  return { client, api: createProfilesApi(client), storage, secureStore, files, sessionReads };
}

export async function startBackend(clock: Clock): Promise<SyncBackend> {
  const backend = await startSyncBackend({ now: () => clock.ms });
  configureBuild({ syncOrigin: backend.url });
  return backend;
}

/** The requests the backend saw after `from`, without preflights. */
export function sentSince(backend: SyncBackend, from: number): SyncBackend['requests'] {
  // `from` is an index into the request log, usually its length noted before the step under test.
  return backend.requests.slice(from).filter((r) => r.method !== 'OPTIONS');
}

export function deferred(): { promise: Promise<void>; resolve(): void } {
  // A promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the object below is returned.
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Starts a JSON reply and drops the connection halfway through it. */
export function cutOff(res: ServerResponse, status: number, start: string): void {
  // Promises 500 bytes, so a shorter `start` leaves the body incomplete. Destroying the socket in
  // the write callback lets that part be handed over first.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '500' });
  res.write(start, () => res.destroy());
}
