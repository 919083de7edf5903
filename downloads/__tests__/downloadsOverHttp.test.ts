/*
 * Runs the real downloads engine against a local HTTP server and a real temporary folder, so
 * request headers, partial files and stored records are checked together. One server serves all
 * tests, while each test gets its own folder and store. The interrupted cases share a pattern: the
 * server stalls partway, the test waits until the engine has recorded the bytes, pauses, changes
 * the server's behaviour, then releases it and resumes. Results are compared with the served bytes
 * or with the size on disk.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createNodeFileSystem } from '../../platform/fileSystem';
import type { FileServer } from '../../testing/fileServer';
import { startFileServer } from '../../testing/fileServer';
import type { DownloadManifestStore } from '../downloadManifest';
import { relativePathFor, resolvedAbsoluteUri } from '../downloadManifest';
import {
  DownloadsEngine,
  NOT_FOUND_TEXT,
  NOT_MEDIA_TEXT,
  otherStatusText,
  REFUSED_TEXT,
} from '../downloadsEngine';
import { keyOf, movieRequest, protectedManifestStore, untilJob } from './harness';

const MB = 1024 * 1024;

/**
 * The server outlives the single tests, so each test serves a differently named file; otherwise
 * settings and recorded ranges would mix.
 */
let server: FileServer;
let folder: string;

beforeAll(async () => {
  server = await startFileServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvo-downloads-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * All engine state that must outlive an instance sits in `store` and `folder`. Two engines built
 * on the same store within one test therefore act as the app before and after a restart.
 */
function makeEngine(store: DownloadManifestStore): DownloadsEngine {
  return new DownloadsEngine({
    store,
    fileSystem: createNodeFileSystem(folder),
    clock: { now: () => Date.now() },
    log: () => undefined,
  });
}

/**
 * The name serves as both job id and file name on the server, so one string links the job, its key
 * and its URL.
 */
function request(name: string) {
  return movieRequest(name, { sourceUrl: server.fileUrl(`${name}.mp4`) });
}

/**
 * The job's location is resolved against this test's folder, so the read follows the same record
 * the app would use for playback.
 */
async function fileOf(engine: DownloadsEngine, id: string): Promise<Buffer> {
  const job = engine.snapshot().jobs.find((j) => j.id === id);
  if (!job) throw new Error(`no job ${id}`);
  return readFile(
    fileURLToPath(resolvedAbsoluteUri(job, createNodeFileSystem(folder).documentDirectory)),
  );
}

/**
 * Returns -1 when the file cannot be found, which keeps "no file" distinct from an empty file of
 * size 0.
 */
async function sizeOnDisk(name: string): Promise<number> {
  const path = join(folder, relativePathFor(request(name)));
  return (await stat(path).catch(() => ({ size: -1 }))).size;
}

describe('downloads over HTTP to the Node file system', () => {
  it('lands the file byte for byte and records its size', async () => {
    // The extra 17 bytes make the length 2097169, so a loss of an uneven tail would show.
    const data = server.addFile('plain.mp4', 2 * MB + 17);
    const engine = makeEngine(protectedManifestStore().store);
    await engine.enqueue(request('plain'));
    // Waiting for any settled status, not just `completed`, lets a failed download reach the
    // assertion with its details.
    const job = await untilJob(
      engine,
      'plain',
      (j) => j.status !== 'downloading' && j.status !== 'queued',
    );
    expect(job).toMatchObject({ status: 'completed', progress: 1, bytesWritten: data.length });
    expect((await fileOf(engine, 'plain')).equals(data)).toBe(true);
  });

  it('pauses, survives a restart and resumes with one ranged request', async () => {
    const data = server.addFile('held.mp4', 3 * MB, { holdAfter: MB });
    const { store } = protectedManifestStore();
    const first = makeEngine(store);
    await first.enqueue(request('held'));
    await server.held();
    // The server having sent its first megabyte does not mean the engine has recorded it, so both
    // waits are needed before the pause for the size on disk to be predictable.
    await untilJob(first, 'held', (j) => j.bytesWritten >= MB);
    await first.pause(keyOf('held'));
    const onDisk = await sizeOnDisk('held');
    expect(onDisk).toBe(MB);
    // The hold is removed before the release; left in place, it would apply to the resumed request
    // too.
    server.setKnobs('held.mp4', {});
    server.release();

    // Read from the store rather than from the first engine, because the stored record is all the
    // second one will have.
    const stored = (await store.readManifest()).jobs[0];
    expect(stored).toMatchObject({ status: 'paused' });
    expect(typeof stored?.resumeData).toBe('string');

    const second = makeEngine(store);
    // The new engine starts without jobs, so the records must be loaded before `resume` can find
    // this key.
    await second.hydrate();
    await second.resume(keyOf('held'));
    const job = await untilJob(second, 'held', (j) => j.status === 'completed');
    // The first request has no Range header and the second starts at the size on disk,
    // `bytes=1048576-`. Exactly two entries also rules out a hidden retry from zero.
    expect(server.ranges('held.mp4')).toEqual([undefined, `bytes=${onDisk}-`]);
    expect(job.bytesWritten).toBe(data.length);
    expect((await fileOf(second, 'held')).equals(data)).toBe(true);
  });

  it('starts the file again when the server ignores Range on resume', async () => {
    const data = server.addFile('norange.mp4', 2 * MB, { holdAfter: MB / 2 });
    const engine = makeEngine(protectedManifestStore().store);
    await engine.enqueue(request('norange'));
    await server.held();
    await untilJob(engine, 'norange', (j) => j.bytesWritten >= MB / 2);
    await engine.pause(keyOf('norange'));
    // The server now answers the ranged request with the whole file. Appending that to the 512 KB
    // already saved would give 2.5 MB, so the size and byte comparison prove the old part was
    // discarded.
    server.setKnobs('norange.mp4', { ignoreRange: true });
    server.release();
    await engine.resume(keyOf('norange'));
    const job = await untilJob(engine, 'norange', (j) => j.status !== 'downloading');
    expect(job).toMatchObject({ status: 'completed', bytesWritten: data.length });
    expect((await fileOf(engine, 'norange')).equals(data)).toBe(true);
  });

  it('never completes a file whose connection dropped, and a retry fetches it whole', async () => {
    const data = server.addFile('cut.mp4', 2 * MB, { dropAfter: MB });
    const engine = makeEngine(protectedManifestStore().store);
    await engine.enqueue(request('cut'));
    const failed = await untilJob(engine, 'cut', (j) => j.status === 'error');
    expect(failed.errorMessage).toMatch(/^The download broke off/);
    // Without clearing the setting, the retry would be cut at one megabyte again.
    server.setKnobs('cut.mp4', {});
    await engine.resume(keyOf('cut'));
    const job = await untilJob(engine, 'cut', (j) => j.status === 'completed');
    expect(job.bytesWritten).toBe(data.length);
    expect((await fileOf(engine, 'cut')).equals(data)).toBe(true);
  });

  // Both refusal codes share one text, while an HTML page must fail even though its status is 200.
  it.each([
    ['401', { status: 401 }, REFUSED_TEXT],
    ['403', { status: 403 }, REFUSED_TEXT],
    ['404', { status: 404 }, NOT_FOUND_TEXT],
    ['500', { status: 500 }, otherStatusText(500)],
    ['an HTML page with 200', { html: true }, NOT_MEDIA_TEXT],
  ])('a reply of %s fails with its text and leaves no file', async (_, knobs, text) => {
    // Removing non-word characters gives each case its own usable file name, for example
    // `badanHTMLpagewith200`.
    const name = `bad${String(_).replace(/\W/g, '')}`;
    server.addFile(`${name}.mp4`, MB, knobs);
    const engine = makeEngine(protectedManifestStore().store);
    await engine.enqueue(request(name));
    const job = await untilJob(engine, name, (j) => j.status === 'error');
    expect(job).toMatchObject({ errorMessage: text, progress: 0, bytesWritten: 0 });
    // The reply body must not remain under the media name: -1 means there is no file at all.
    expect(await sizeOnDisk(name)).toBe(-1);
  });

  // With no announced total to compare against, completion has to rely on what was written.
  it('completes a reply without Content-Length by the size on disk', async () => {
    const data = server.addFile('chunked.mp4', MB, { omitLength: true });
    const engine = makeEngine(protectedManifestStore().store);
    await engine.enqueue(request('chunked'));
    const job = await untilJob(engine, 'chunked', (j) => j.status === 'completed');
    expect(job.bytesWritten).toBe(data.length);
  });

  it('fails a resume that the server answers with 416 and deletes the file', async () => {
    // Stops 1000 bytes short of the end, so the saved position is at least 1047576.
    const data = server.addFile('whole.mp4', MB, { holdAfter: MB - 1000 });
    const engine = makeEngine(protectedManifestStore().store);
    await engine.enqueue(request('whole'));
    await server.held();
    await untilJob(engine, 'whole', (j) => j.bytesWritten >= MB - 1000);
    await engine.pause(keyOf('whole'));
    server.release();
    // The file shrinks to nothing the server can continue from: it asks past the end.
    const job = engine.snapshot().jobs[0];
    if (!job?.resumeData) throw new Error('no saved state');
    const saved: unknown = JSON.parse(job.resumeData);
    // The saved state is JSON that carries the source URL, so the resume goes back to the same
    // address.
    expect(saved).toMatchObject({ url: server.fileUrl('whole.mp4') });
    // The replacement has only 1000 bytes, far below the saved position, so the requested range
    // cannot be satisfied and the server replies 416.
    server.addFile('whole.mp4', 1000);
    await engine.resume(keyOf('whole'));
    const failed = await untilJob(engine, 'whole', (j) => j.status === 'error');
    expect(failed.errorMessage).toBe(otherStatusText(416));
    expect(await sizeOnDisk('whole')).toBe(-1);
    expect(data.length).toBe(MB);
  });
});
