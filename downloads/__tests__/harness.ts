/*
 * Builds what the download tests share: a manifest store over in-memory device stores, sample
 * movie requests, job keys, and a way to wait for a job to reach a state. `movieRequest` and
 * `keyOf` default to the same server id, so a key made from the same id finds that job. A job from
 * another server needs its `serverId` passed to `keyOf`.
 */
import { createProtectedStrings, type ProtectedStrings } from '../../foundation/protectedStrings';
import { sealing } from '../../platform/sealing';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { FakePrivateFiles } from '../../platform/testing/fakePrivateFiles';
import { createFakePrivateFiles } from '../../platform/testing/fakePrivateFiles';
import type { FakeSecureStore } from '../../platform/testing/fakeSecureStore';
import { createFakeSecureStore } from '../../platform/testing/fakeSecureStore';
import type {
  DownloadJob,
  DownloadManifest,
  DownloadManifestStore,
  DownloadRequest,
} from '../downloadManifest';
import { createDownloadManifestStore, downloadKey } from '../downloadManifest';
import type { DownloadsEngine } from '../downloadsEngine';

/** The manifest store over real protected strings on in-memory device stores. */
export function protectedManifestStore(
  now: () => number = () => Date.now(),
  secure: FakeSecureStore = createFakeSecureStore(),
  files: FakePrivateFiles = createFakePrivateFiles(),
): {
  secure: FakeSecureStore;
  files: FakePrivateFiles;
  strings: ProtectedStrings;
  store: DownloadManifestStore;
} {
  // Passing the same `secure` and `files` to a second call gives a new store over the same
  // contents. The key-value store is new on each call and is not returned.
  const strings = createProtectedStrings({
    secureStore: secure,
    keyValueStore: createFakeKeyValueStore(),
    files,
    sealing,
  });
  return { secure, files, strings, store: createDownloadManifestStore({ ...strings, now }) };
}

/**
 * `id` also serves as the item id. `version` is merged last and field by field, so changing
 * `container` alone leaves the ".mp4" in `sourceUrl`.
 */
export function movieRequest(
  id: string,
  version: Partial<DownloadRequest['version']> = {},
): DownloadRequest {
  return {
    id,
    kind: 'movie',
    itemId: id,
    serverId: 'emby-1',
    serverType: 'emby',
    title: `Movie ${id}`,
    version: {
      itemId: id,
      label: 'Default',
      sourceUrl: `http://127.0.0.1:9/files/${id}.mp4`,
      container: 'mp4',
      ...version,
    },
  } satisfies DownloadRequest;
}

/** Resolves with the job once the engine's manifest shows it matching `test`. */
export function untilJob(
  engine: DownloadsEngine,
  id: string,
  test: (job: DownloadJob) => boolean,
): Promise<DownloadJob> {
  // Never rejects and has no time limit: if no manifest matches, the test's own timeout ends the
  // wait.
  return new Promise((resolve) => {
    // `stop` is optional because `subscribe` may call the listener before it returns, when there
    // is nothing to stop with yet.
    const state: { stop?: () => void; done: boolean } = { done: false };
    state.stop = engine.subscribe((m: DownloadManifest) => {
      // Looks at the id alone, so with the same id on two servers the first job in the manifest is
      // the one tested.
      const job = m.jobs.find((j) => j.id === id);
      if (state.done || !job || !test(job)) return;
      state.done = true;
      state.stop?.();
      resolve(job);
    });
    // Covers a match during `subscribe` itself, when the listener could not yet unsubscribe.
    if (state.done) state.stop();
  });
}

/** The `downloadKey` of a job of `movieRequest`, or of another server's. */
export function keyOf(id: string, serverId = 'emby-1'): string {
  // For example, `keyOf('a', 'em1')` gives `["em1","a"]` as a string.
  return downloadKey({ serverId, id });
}
