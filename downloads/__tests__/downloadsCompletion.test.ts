/*
 * Runs DownloadsEngine through the end of a download and checks both the manifest and the files
 * left behind. One part uses a local HTTP server with a real temporary folder, so whole replies
 * can be compared byte for byte. The other uses a fake file system whose transfers the test
 * finishes by hand, which lets it choose the headers, the file size and the moment a store write
 * fails. Tests on the real server wait on `until`, while tests on the fake one call `settle`
 * between steps.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '../../platform/fileSystem';
import { createFakeFileSystem } from '../../platform/testing/fakeFileSystem';
import { deferred } from '../../testing/deferred';
import type { FileServer } from '../../testing/fileServer';
import { startFileServer } from '../../testing/fileServer';
import type { DownloadManifestStore, DownloadRequest } from '../downloadManifest';
import { relativePathFor } from '../downloadManifest';
import { DownloadsEngine, INCOMPLETE_TEXT, NOT_MEDIA_TEXT } from '../downloadsEngine';
import { keyOf, movieRequest, protectedManifestStore } from './harness';

const KB = 1000;

let server: FileServer;
let folder: string;

// The server lives for all tests, but the folder is made anew for each one, so a file found on
// disk can only come from the current test.
beforeAll(async () => {
  server = await startFileServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvo-completion-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Each turn yields to the event loop, letting promise chains in the engine and the store advance.
 * It cannot bound a real network transfer, so those tests use `until` instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Reads `folder` when called, so it must run inside a test, after `beforeEach` has set it.
 */
function engineOver(store: DownloadManifestStore): DownloadsEngine {
  return new DownloadsEngine({
    store,
    fileSystem: createNodeFileSystem(folder),
    clock: { now: () => Date.now() },
    log: () => undefined,
  });
}

/**
 * Resolves on the first manifest that shows the job ended, and turns a failure into text rather
 * than a rejection. Call it before `enqueue`, or a quick ending could pass unheard.
 */
function until(engine: DownloadsEngine, key: string): Promise<string> {
  return new Promise((resolve) => {
    const stop = engine.subscribe((m) => {
      const job = m.jobs.find((j) => keyOf(j.id, j.serverId) === key);
      if (job && (job.status === 'completed' || job.status === 'error')) {
        // Deferred because `stop` has no value until `subscribe` returns; a listener called during
        // `subscribe` would throw on touching it directly.
        queueMicrotask(() => stop());
        resolve(job.status === 'error' ? `error: ${job.errorMessage ?? ''}` : 'completed');
      }
    });
  });
}

/**
 * A missing file becomes undefined, so tests can assert that nothing was left behind.
 */
const onDisk = (request: DownloadRequest): Promise<Buffer | undefined> =>
  readFile(join(folder, relativePathFor(request))).catch(() => undefined);

describe('every completion is held to the size the engine knows', () => {
  test.each([
    ['cut short with no length', 2000 * KB, { omitLength: true, dropAfter: 600 * KB }, 'short'],
    ['longer than the version, with no length', 1000 * KB, { omitLength: true }, 'long'],
    ['chunked and whole', 2000 * KB, { omitLength: true }, 'whole'],
    ['a web page answered with 200', 2000 * KB, { html: true }, 'page'],
  ] as const)('%s', async (_name, size, knobs, shape) => {
    const file = `${shape}.mp4`;
    const data = server.addFile(file, size, knobs);
    // For `long` the server sends 1,000,000 bytes while the request says 999,999, so a surplus of
    // a single byte has to fail.
    const known = shape === 'long' ? size - 1 : size;
    const request = movieRequest(shape, { sourceUrl: server.fileUrl(file), sizeBytes: known });
    const engine = engineOver(protectedManifestStore().store);
    const done = until(engine, keyOf(shape));
    await engine.enqueue(request);
    const outcome = await done;
    if (shape === 'whole') {
      expect(outcome).toBe('completed');
      expect((await onDisk(request))?.equals(data)).toBe(true);
      return;
    }
    // A cut chunked reply can end as a clean end of body or as a broken connection.
    if (shape === 'short')
      expect(outcome).toMatch(/^error: (The download broke off|The download finished)/);
    else expect(outcome).toBe(`error: ${shape === 'page' ? NOT_MEDIA_TEXT : INCOMPLETE_TEXT}`);
    // A short reply that ended as a broken connection is left out here, because its partial file
    // is not part of what this test promises.
    if (outcome.includes(INCOMPLETE_TEXT) || shape === 'page') {
      expect(await onDisk(request)).toBeUndefined();
    }
  });

  // The expected size is 2,000,000 bytes. The JSON case has exactly that size, so only its content
  // type can fail it. The last case is 600,000 partial bytes followed by a full 2,000,000, giving
  // 2,600,000.
  test.each([
    ['a JSON reply', { 'content-type': 'application/problem+json' }, 2000 * KB, NOT_MEDIA_TEXT],
    ['600 KB of 2000 KB with no length', {}, 600 * KB, INCOMPLETE_TEXT],
    ['a partial file with a whole copy behind it', {}, 2600 * KB, INCOMPLETE_TEXT],
  ])('the platform reporting %s fails', async (_name, headers, size, text) => {
    const fs = createFakeFileSystem();
    const engine = new DownloadsEngine({
      store: protectedManifestStore().store,
      fileSystem: fs,
      clock: { now: () => 0 },
      log: () => undefined,
    });
    await engine.enqueue(movieRequest('j', { sizeBytes: 2000 * KB }));
    await settle();
    fs.transfers[0]?.finish({ status: 200, headers }, size);
    await settle();
    expect(engine.snapshot().jobs[0]).toMatchObject({ status: 'error', errorMessage: text });
    expect(fs.files.size).toBe(0);
  });
});

describe('two servers with one item id', () => {
  test('keep their own jobs and files, and removing one leaves the other', async () => {
    // The two files differ in size and the requests differ in server, so a shared path or a
    // mixed-up job would show in the byte comparison.
    const a = server.addFile('a1234.mp4', 600 * KB);
    const b = server.addFile('b1234.mp4', 700 * KB);
    const fromA = movieRequest('1234', { sourceUrl: server.fileUrl('a1234.mp4') });
    const fromB = {
      ...movieRequest('1234', { sourceUrl: server.fileUrl('b1234.mp4') }),
      serverId: 'emby-2',
    };
    const engine = engineOver(protectedManifestStore().store);
    const doneA = until(engine, keyOf('1234'));
    const doneB = until(engine, keyOf('1234', 'emby-2'));
    await engine.enqueue(fromA);
    const second = await engine.enqueue(fromB);
    expect(second.serverId).toBe('emby-2');
    expect([await doneA, await doneB]).toEqual(['completed', 'completed']);
    expect((await onDisk(fromA))?.equals(a)).toBe(true);
    expect((await onDisk(fromB))?.equals(b)).toBe(true);
    await engine.remove(keyOf('1234', 'emby-2'));
    expect(engine.snapshot().jobs.map((j) => j.serverId)).toEqual(['emby-1']);
    expect((await onDisk(fromA))?.equals(a)).toBe(true);
    expect(await onDisk(fromB)).toBeUndefined();
  });
});

describe('a completion the store refuses', () => {
  test('shows completed, keeps the queue moving, and is written again', async () => {
    const parts = protectedManifestStore();
    const retry = deferred<void>();
    const fs = createFakeFileSystem();
    const engine = new DownloadsEngine({
      store: parts.store,
      fileSystem: fs,
      clock: { now: () => 0 },
      log: () => undefined,
      // The engine's wait before writing again hangs on this promise, so the test decides when the
      // second attempt happens.
      wait: () => retry.promise,
    });
    await engine.enqueue(movieRequest('a', { sizeBytes: 2000 * KB }));
    await engine.enqueue(movieRequest('b'));
    await engine.enqueue(movieRequest('c'));
    await settle();
    // The device locks as the transfer ends: the completion write fails.
    parts.files.failures.failOn({ op: 'write', times: 1 });
    fs.transfers[0]?.finish({ status: 200 }, 2000 * KB);
    await settle();
    expect(engine.snapshot().jobs.map((j) => j.status)).toEqual([
      'completed',
      'downloading',
      'downloading',
    ]);
    expect(fs.transfers).toHaveLength(3);
    // Memory and store disagree at this point: the snapshot says completed, while the stored job
    // stays downloading until the retry succeeds.
    expect((await parts.store.readManifest()).jobs[0]?.status).toBe('downloading');
    retry.resolve();
    await settle();
    expect((await parts.store.readManifest()).jobs[0]).toMatchObject({
      status: 'completed',
      bytesWritten: 2000 * KB,
    });
  });

  test('after a restart, a whole file on disk completes without a fetch', async () => {
    const parts = protectedManifestStore();
    const fs = createFakeFileSystem();
    const request = movieRequest('a', { sizeBytes: 2000 * KB });
    const first = new DownloadsEngine({
      store: parts.store,
      fileSystem: fs,
      clock: { now: () => 0 },
      log: () => undefined,
      // This wait never ends, so the first engine never repeats its failed write and the store
      // keeps the job as downloading.
      wait: () => new Promise(() => undefined),
    });
    await first.enqueue(request);
    await settle();
    parts.files.failures.failOn({ op: 'write', times: 1 });
    fs.transfers[0]?.finish({ status: 200 }, 2000 * KB);
    await settle();
    // Shares the store and file system with the first engine, so it finds an unfinished job beside
    // a file of the full 2,000,000 bytes.
    const second = new DownloadsEngine({
      store: parts.store,
      fileSystem: fs,
      clock: { now: () => 0 },
      log: () => undefined,
    });
    await second.hydrate();
    expect(second.snapshot().jobs[0]?.status).toBe('paused');
    await second.resume(keyOf('a'));
    await settle();
    // The single transfer is the first engine's. Resuming compared the file with the known size
    // and completed the job without starting another.
    expect(fs.transfers).toHaveLength(1);
    expect(second.snapshot().jobs[0]).toMatchObject({
      status: 'completed',
      bytesWritten: 2000 * KB,
    });
    expect(fs.files.size).toBe(1);
  });
});
