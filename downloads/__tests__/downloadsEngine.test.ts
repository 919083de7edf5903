/*
 * Drives DownloadsEngine step by step over a fake file system, a manifest store and a clock that
 * moves only when a test changes it. `setup` wires these together and records the patches the
 * engine sends to the store. Tests then report, finish or fail entries of `fs.transfers` by hand
 * and call `settle` so the engine can react. Results are read from two places that can differ: the
 * engine's snapshot in memory and the jobs in the store. `checkFinishedTransfer` is also tested
 * directly, without an engine.
 */
import type { FakeFileSystem } from '../../platform/testing/fakeFileSystem';
import { createFakeFileSystem, FAKE_DOCUMENTS } from '../../platform/testing/fakeFileSystem';
import { deferred } from '../../testing/deferred';
import type { DownloadJob, DownloadJobPatch, DownloadManifestStore } from '../downloadManifest';
import { relativePathFor, resolvedAbsoluteUri } from '../downloadManifest';
import {
  checkFinishedTransfer,
  DownloadsEngine,
  INCOMPLETE_TEXT,
  MIN_COMPLETE_BYTES,
  NEEDS_ID,
  NO_SOURCE_URL,
  NOT_FOUND_TEXT,
  otherStatusText,
  REFUSED_TEXT,
} from '../downloadsEngine';
import { keyOf, movieRequest, protectedManifestStore } from './harness';

const BIG = 2_000_000;

/** Lets every queued promise step and store step run; no time passes. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A paused job a quarter of the way through: 500_000 of 2_000_000 bytes gives 0.25. `fields` is
 * spread last, so a test can override any value. There is no `resumeData` unless the test passes
 * it.
 */
function storedJob(id: string, fields: Partial<DownloadJob> = {}): DownloadJob {
  const request = movieRequest(id);
  return {
    ...request,
    relativePath: `orvo-downloads/${id}.mp4`,
    localUri: `${FAKE_DOCUMENTS}orvo-downloads/${id}.mp4`,
    status: 'paused',
    progress: 0.25,
    bytesWritten: 500_000,
    bytesTotal: BIG,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The saved state is itself a JSON string, with the platform's own `resumeData` nested inside. The
 * 500000 here agrees with the bytes written in `storedJob`.
 */
function savedState(id: string): string {
  return JSON.stringify({
    url: `http://127.0.0.1:9/files/${id}.mp4`,
    fileUri: 'file:///old/place',
    options: {},
    resumeData: '500000',
  });
}

type Setup = {
  engine: DownloadsEngine;
  fs: FakeFileSystem;
  /**
   * The store without the recording wrapper, so what a test writes through it never shows up in
   * `patches`.
   */
  store: DownloadManifestStore;
  patches: [string, DownloadJobPatch][];
  clock: { now: number };
  uri(id: string): string;
  job(id: string): DownloadJob | undefined;
  stored(): Promise<DownloadJob[]>;
};

/**
 * Seeds the store before building the engine but does not hydrate it, so the snapshot holds no
 * seeded jobs until `hydrate` or another engine call loads them. Pass a store to keep hold of its
 * failure switches.
 */
async function setup(seed: DownloadJob[] = [], store?: DownloadManifestStore): Promise<Setup> {
  const clock = { now: 1_000_000 };
  const fs = createFakeFileSystem();
  // Store and engine both read `clock.now` through a function, so moving the clock in a test
  // reaches both. A store passed in keeps whatever clock it was made with.
  const base = store ?? protectedManifestStore(() => clock.now).store;
  const patches: [string, DownloadJobPatch][] = [];
  const spied: DownloadManifestStore = {
    ...base,
    // Records the patch before forwarding it, so a patch that the store then rejects is still
    // listed. Writes through other store methods are not recorded.
    patchJob: (id, patch) => {
      patches.push([id, patch]);
      return base.patchJob(id, patch);
    },
  };
  // Skipped for an empty seed, because writing an empty manifest would wipe the jobs of a store
  // that the caller had already filled.
  if (seed.length > 0) await base.writeManifest({ version: 1, jobs: seed });
  const engine = new DownloadsEngine({
    store: spied,
    fileSystem: fs,
    clock: { now: () => clock.now },
    log: () => undefined,
  });
  return {
    engine,
    fs,
    store: base,
    patches,
    clock,
    uri: (id) => {
      // Prefers the job the engine holds, then the seed, since a job's path may differ from the
      // one a new request would get. After a cancel neither may know the id, and the path is
      // worked out from a request. The lookup ignores the server, so it suits only tests with
      // distinct ids.
      const known = [...engine.snapshot().jobs, ...seed].find((j) => j.id === id);
      return known
        ? resolvedAbsoluteUri(known, FAKE_DOCUMENTS)
        : FAKE_DOCUMENTS + relativePathFor(movieRequest(id));
    },
    job: (id) => engine.snapshot().jobs.find((j) => j.id === id),
    // Reads the store afresh on each call, so it shows what would survive a restart rather than
    // what the engine believes.
    stored: async () => (await base.readManifest()).jobs,
  };
}

const statuses = (s: Setup): string[] => s.engine.snapshot().jobs.map((j) => `${j.id}:${j.status}`);

describe('the transfer limit', () => {
  it('runs two of three queued jobs and starts the third when one ends', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await s.engine.enqueue(movieRequest('b'));
    await s.engine.enqueue(movieRequest('c'));
    await settle();
    expect(statuses(s)).toEqual(['a:downloading', 'b:downloading', 'c:queued']);
    expect(s.fs.transfers.map((t) => t.url)).toEqual([
      'http://127.0.0.1:9/files/a.mp4',
      'http://127.0.0.1:9/files/b.mp4',
    ]);
    s.fs.transfers[0]?.finish({ status: 200 }, BIG);
    await settle();
    expect(statuses(s)).toEqual(['a:completed', 'b:downloading', 'c:downloading']);
  });

  // Finishing is not the only way to free a slot: a pause and a failure must each let the waiting
  // job start, leaving `b` and `c` active.
  it.each([['paused', 'pause'] as const, ['failed', 'fail'] as const])(
    'starts the waiting job when a running one is %s',
    async (_, how) => {
      const s = await setup();
      for (const id of ['a', 'b', 'c']) await s.engine.enqueue(movieRequest(id));
      await settle();
      if (how === 'pause') await s.engine.pause(keyOf('a'));
      else s.fs.transfers[0]?.fail(new Error('socket hang up'));
      await settle();
      expect(s.job('c')?.status).toBe('downloading');
      expect(s.engine.active.size).toBe(2);
    },
  );

  it('resumes two of four paused jobs at once and queues the others', async () => {
    const ids = ['a', 'b', 'c', 'd'];
    const s = await setup(ids.map((id) => storedJob(id, { resumeData: savedState(id) })));
    await s.engine.hydrate();
    // The calls are not awaited, so all four overlap before any transfer exists. Counting only
    // active transfers would let every one through; jobs in `starting` have to count against the
    // limit as well.
    for (const id of ids) void s.engine.resume(keyOf(id));
    await settle();
    expect(statuses(s)).toEqual(['a:downloading', 'b:downloading', 'c:queued', 'd:queued']);
    expect(s.fs.transfers.map((t) => t.started)).toEqual(['resume', 'resume']);
    expect(s.engine.active.size + s.engine.starting.size).toBe(2);
  });

  it('starts a waiting job once when pump runs twice in a row', async () => {
    const s = await setup();
    await s.engine.hydrate();
    // Puts a queued job straight into the store and copies the manifest to the engine, because
    // `enqueue` would set the queue going by itself. The two pumps below then run with no await
    // between them, so the first must claim the job synchronously.
    await s.store.upsertJob(storedJob('a', { status: 'queued' }));
    s.engine.manifest = await s.store.readManifest();
    s.engine.pump();
    s.engine.pump();
    await settle();
    expect(s.fs.transfers).toHaveLength(1);
  });

  it('fails a job without a source address and leaves the next one for the next pump', async () => {
    const s = await setup();
    await s.engine.hydrate();
    await s.store.upsertJob(
      storedJob('a', {
        status: 'queued',
        version: { ...movieRequest('a').version, sourceUrl: '' },
      }),
    );
    await s.store.upsertJob(storedJob('b', { status: 'queued' }));
    s.engine.manifest = await s.store.readManifest();
    // Fill one slot so only the first queued job is claimed.
    s.engine.starting.add('busy');
    s.engine.pump();
    await settle();
    expect(s.job('a')).toMatchObject({ status: 'error', errorMessage: NO_SOURCE_URL });
    // Only `busy` still holds a slot by now, so there is room for `b`. Its staying queued shows
    // that this kind of failure does not pump the queue itself.
    expect(s.job('b')?.status).toBe('queued');
    expect(s.fs.transfers).toHaveLength(0);
  });
});

describe('enqueue', () => {
  it.each(['queued', 'downloading', 'paused', 'completed'] as const)(
    'gives back a %s job unchanged',
    async (status) => {
      const existing = storedJob('a', { status });
      const s = await setup([existing]);
      await s.engine.hydrate();
      // Taken after `hydrate`, which turns queued and downloading jobs into paused ones. The
      // `toBe` below then demands the very same object back, not an equal copy.
      const before = s.job('a');
      const job = await s.engine.enqueue(movieRequest('a'));
      expect(job).toBe(before);
      expect(s.patches).toEqual([]);
      expect(s.fs.transfers).toHaveLength(0);
    },
  );

  it('queues a failed job again with its creation time and keep flag', async () => {
    const s = await setup([
      storedJob('a', { status: 'error', errorMessage: 'old', keep: true, progress: 0 }),
    ]);
    // There was no `hydrate` call, so `enqueue` has to load the manifest first; otherwise it could
    // not find the old job whose creation time and keep flag it carries over. The size comes from
    // the new request.
    const job = await s.engine.enqueue(movieRequest('a', { sizeBytes: 1234 }));
    expect(job).toMatchObject({
      status: 'queued',
      bytesTotal: 1234,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    expect((await s.stored())[0]).toMatchObject({ keep: true, createdAt: job.createdAt });
  });

  it('refuses a request without an id', async () => {
    const s = await setup();
    await expect(s.engine.enqueue(movieRequest(''))).rejects.toThrow(NEEDS_ID);
    expect(await s.stored()).toEqual([]);
  });

  it('fails and changes nothing while the manifest cannot be loaded, then loads on the next call', async () => {
    const { store, files } = protectedManifestStore();
    await store.writeManifest({ version: 1, jobs: [storedJob('a')] });
    // The one failing read is the engine's own load, as `setup` reads nothing. If a failed load
    // counted as an empty manifest, saving `b` would erase `a`; the call must reject instead, and
    // must not remember the failure, so that the next one can load.
    files.failures.failOn({ op: 'read', times: 1, error: new Error('device locked') });
    const s = await setup([], store);
    await expect(s.engine.enqueue(movieRequest('b'))).rejects.toThrow('device locked');
    expect((await s.stored()).map((j) => j.id)).toEqual(['a']);
    await s.engine.enqueue(movieRequest('b'));
    expect((await s.stored()).map((j) => j.id)).toEqual(['a', 'b']);
  });
});

describe('checkFinishedTransfer', () => {
  // Each row gives a name, the transfer's result, the file size afterwards and the expected error,
  // where undefined means accepted. A reply without a status passes, and so does a file whose
  // information cannot be read. For a 206, Content-Length covers only the part sent, so the file
  // is held to the total after the slash in Content-Range: with a total of 2,000,000, a file of
  // 2,001,000 fails, while one of 2,000,000 passes although its Content-Length is 1,999,000.
  const cases: [
    string,
    { status?: number; headers?: Record<string, string> },
    number | 'none' | 'unreadable',
    string | undefined,
  ][] = [
    ['206 at the smallest good size', { status: 206 }, MIN_COMPLETE_BYTES, undefined],
    ['206 one byte short', { status: 206 }, MIN_COMPLETE_BYTES - 1, INCOMPLETE_TEXT],
    ['no status', {}, BIG, undefined],
    ['500', { status: 500 }, BIG, otherStatusText(500)],
    ['401', { status: 401 }, BIG, REFUSED_TEXT],
    ['403', { status: 403 }, BIG, REFUSED_TEXT],
    ['404', { status: 404 }, BIG, NOT_FOUND_TEXT],
    ['302', { status: 302 }, BIG, otherStatusText(302)],
    ['a missing file', { status: 200 }, 'none', INCOMPLETE_TEXT],
    ['unreadable information', { status: 200 }, 'unreadable', undefined],
    [
      'a 200 whose file is twice its length',
      { status: 200, headers: { 'Content-Length': String(BIG) } },
      2 * BIG,
      INCOMPLETE_TEXT,
    ],
    [
      'a 206 whose file differs from the stated total',
      { status: 206, headers: { 'content-range': `bytes 1000-${BIG - 1}/${BIG}` } },
      BIG + 1000,
      INCOMPLETE_TEXT,
    ],
    [
      'a 206 whose file matches the stated total',
      {
        status: 206,
        headers: {
          'content-range': `bytes 1000-${BIG - 1}/${BIG}`,
          'content-length': String(BIG - 1000),
        },
      },
      BIG,
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_, result, size, expected) => {
    const fs = createFakeFileSystem();
    const uri = `${FAKE_DOCUMENTS}orvo-downloads/x.mp4`;
    // With `none` or `unreadable` no file is entered, which is why the last check below also asks
    // for a numeric size before it expects one to remain.
    if (typeof size === 'number') fs.files.set(uri, size);
    if (size === 'unreadable') fs.failures.failOn({ op: 'getInfo' });
    const text = await checkFinishedTransfer({ headers: {}, ...result }, uri, fs);
    expect(text).toBe(expected);
    // A failed check leaves no partial file behind.
    expect(fs.files.has(uri)).toBe(expected === undefined && typeof size === 'number');
  });
});

describe('progress', () => {
  it('saves once for two reports 400 ms apart', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    // Drops the patches written while the job was starting, so only progress saves are counted.
    s.patches.length = 0;
    const transfer = s.fs.transfers[0];
    transfer?.report(100_000, BIG);
    s.clock.now += 400;
    transfer?.report(200_000, BIG);
    // Checked before `settle`: a report updates the job in memory at once, even when it is too
    // soon to save. Only the first report reaches the store, as 100_000 of 2_000_000, or 0.05.
    expect(s.job('a')).toMatchObject({ bytesWritten: 200_000, progress: 0.1 });
    await settle();
    expect(s.patches).toEqual([
      [keyOf('a'), { progress: 0.05, bytesWritten: 100_000, bytesTotal: BIG }],
    ]);
  });

  it('queues no save while the last one is still being written', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    s.patches.length = 0;
    const transfer = s.fs.transfers[0];
    transfer?.report(100_000, -1);
    // The store has not answered yet when the next second's report arrives.
    s.clock.now += 1500;
    // Enough time has passed for another save, but nothing has settled since the first one began,
    // so this report is not saved. The third comes after the write has finished and goes through.
    transfer?.report(200_000, Number.NaN);
    await settle();
    s.clock.now += 1500;
    transfer?.report(300_000, 0);
    await settle();
    expect(s.patches.map(([, p]) => p.bytesWritten)).toEqual([100_000, 300_000]);
    // Unknown totals count as 0, so the version's size is the expected one.
    expect(s.job('a')?.bytesTotal).toBe(0);
  });
});

describe('pause, resume and restart', () => {
  it('brings back running and queued jobs paused after a restart, with nothing transferring', async () => {
    const s = await setup([
      storedJob('a', { status: 'downloading' }),
      storedJob('b', { status: 'queued' }),
      storedJob('c', { status: 'completed' }),
    ]);
    await s.engine.hydrate();
    expect(statuses(s)).toEqual(['a:paused', 'b:paused', 'c:completed']);
    // The paused status is written back to the store too, not just shown in memory.
    expect((await s.stored()).map((j) => j.status)).toEqual(['paused', 'paused', 'completed']);
    expect(s.fs.transfers).toHaveLength(0);
  });

  it('moves an old absolute address under the current documents folder on load', async () => {
    const old = storedJob('a', { localUri: 'file:///old/install/files/orvo-downloads/a.mkv' });
    // Leaves the engine only the absolute address to work from. It keeps the part from
    // `orvo-downloads` on, including the `.mkv` ending that `storedJob` would not have produced,
    // and puts the current documents folder in front.
    Reflect.deleteProperty(old, 'relativePath');
    const s = await setup([old]);
    await s.engine.hydrate();
    expect(s.job('a')).toMatchObject({
      relativePath: 'orvo-downloads/a.mkv',
      localUri: `${FAKE_DOCUMENTS}orvo-downloads/a.mkv`,
    });
  });

  it('pauses a transfer with its saved state and resumes from it, recording the file size', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    s.fs.transfers[0]?.report(700_000, BIG);
    await s.engine.pause(keyOf('a'));
    const paused = s.job('a');
    expect(paused?.status).toBe('paused');
    // The outer JSON is what the engine stores; the inner `resumeData` is the fake transfer's own
    // marker for 700_000 bytes, and it must reach the second transfer unchanged.
    expect(JSON.parse(paused?.resumeData ?? '')).toMatchObject({ resumeData: 'fake:700000' });
    void s.engine.resume(keyOf('a'));
    await settle();
    const resumed = s.fs.transfers[1];
    expect(resumed).toMatchObject({ started: 'resume', resumeData: 'fake:700000' });
    // The reply carries the remaining 1,300,000 bytes, but the file holds all 2,000,000. The job
    // must record the file's size, not the length of this last reply.
    resumed?.finish(
      {
        status: 206,
        headers: {
          'Content-Length': String(BIG - 700_000),
          'Content-Range': `bytes 700000-${BIG - 1}/${BIG}`,
        },
      },
      BIG,
    );
    await settle();
    expect(s.job('a')).toMatchObject({ status: 'completed', progress: 1, bytesWritten: BIG });
  });

  it('queues a resume at the limit, and that job later fetches from the first byte', async () => {
    const s = await setup([storedJob('c', { resumeData: savedState('c') })]);
    await s.engine.enqueue(movieRequest('a'));
    await s.engine.enqueue(movieRequest('b'));
    await settle();
    // Both slots are taken by `a` and `b`, so the job only joins the queue. Jobs started from the
    // queue use a plain download, even if they were saved with resume state.
    await s.engine.resume(keyOf('c'));
    expect(s.job('c')?.status).toBe('queued');
    s.fs.transfers[0]?.finish({ status: 200 }, BIG);
    await settle();
    expect(s.fs.transfers[2]).toMatchObject({
      started: 'download',
      url: 'http://127.0.0.1:9/files/c.mp4',
    });
    // A fetch from the first byte drops the old state, which no longer fits the file.
    expect(s.job('c')?.resumeData).toBeUndefined();
  });

  // Three kinds of unusable state: text that does not parse, an object lacking a needed field, and
  // valid JSON that is not an object. None may stop the resume; the job is queued again with its
  // counters at zero.
  it.each([
    ['not JSON', 'garbage'],
    ['without url', JSON.stringify({ options: {}, resumeData: '1' })],
    ['a JSON string', JSON.stringify('x')],
  ])('restarts from the first byte when the saved state is %s', async (_, resumeData) => {
    const s = await setup([storedJob('a', { resumeData })]);
    await s.engine.resume(keyOf('a'));
    await settle();
    expect(s.fs.transfers[0]?.started).toBe('download');
    expect(s.patches[0]).toEqual([
      keyOf('a'),
      { status: 'queued', progress: 0, bytesWritten: 0, resumeData: undefined },
    ]);
  });

  it('leaves a job of unknown status and text progress alone on load', async () => {
    // The cast is needed because the job type allows neither value. Loading must not pause such a
    // job, and the pump must not start it.
    const odd = {
      ...storedJob('a'),
      status: 'archived',
      progress: 'half',
    } as unknown as DownloadJob;
    const s = await setup([odd]);
    await s.engine.hydrate();
    s.engine.pump();
    await settle();
    expect(s.job('a')).toMatchObject({ status: 'archived', progress: 'half' });
    expect(s.fs.transfers).toHaveLength(0);
  });

  it('forgets the saved state when a resumed transfer breaks off', async () => {
    const s = await setup([storedJob('a', { resumeData: savedState('a') })]);
    void s.engine.resume(keyOf('a'));
    await settle();
    s.fs.transfers[0]?.fail(new Error('connection reset'));
    await settle();
    expect(s.job('a')).toMatchObject({ status: 'error', errorMessage: 'connection reset' });
    // With the state gone, a later attempt has no old offset to continue from.
    expect(s.job('a')?.resumeData).toBeUndefined();
  });

  it('stores a transfer failure without the addresses and token it may quote', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    s.fs.transfers[0]?.fail(
      new Error(
        'fetch failed: http://10.0.0.5:8096/api/stream-proxy?b64=aHR0cA&api_key=0123456789abcdef',
      ),
    );
    await settle();
    // The empty fallback cannot hide a lost message, because the first check needs the text to
    // start with `fetch failed`. Only then do the two checks for absent parts mean something.
    const message = s.job('a')?.errorMessage ?? '';
    expect(message).toMatch(/^fetch failed/);
    expect(message).not.toContain('0123456789abcdef');
    expect(message).not.toContain('10.0.0.5');
  });

  describe('a finished download stays completed', () => {
    it('when pause arrives as the transfer gives its result', async () => {
      const s = await setup();
      await s.engine.enqueue(movieRequest('a'));
      await settle();
      s.fs.transfers[0]?.finish({ status: 200 }, BIG);
      // Called in the same turn as `finish`, before the engine has had a chance to handle the
      // result. The completion must win over the pause.
      await s.engine.pause(keyOf('a'));
      await settle();
      expect(s.job('a')?.status).toBe('completed');
    });

    it.each(['pause', 'resume'] as const)('when %s is called on it', async (how) => {
      // The leftover saved state makes the case strict: a resume that looked only at `resumeData`
      // would start a transfer and change the finished file.
      const s = await setup([storedJob('a', { status: 'completed', resumeData: savedState('a') })]);
      s.fs.files.set(s.uri('a'), BIG);
      await s.engine[how](keyOf('a'));
      await settle();
      expect(s.job('a')?.status).toBe('completed');
      expect(s.fs.transfers).toHaveLength(0);
      expect(s.fs.files.get(s.uri('a'))).toBe(BIG);
    });
  });

  it('fails a resume whose server sent a whole second copy onto the file', async () => {
    const s = await setup([storedJob('a', { resumeData: savedState('a') })]);
    void s.engine.resume(keyOf('a'));
    await settle();
    // The server ignored the requested range and sent everything with a 200. Added to the 500,000
    // bytes already there, the file is 2,500,000 long against a Content-Length of 2,000,000, so it
    // is deleted and the byte count returns to zero.
    s.fs.transfers[0]?.finish(
      { status: 200, headers: { 'content-length': String(BIG) } },
      BIG + 500_000,
    );
    await settle();
    expect(s.job('a')).toMatchObject({
      status: 'error',
      errorMessage: INCOMPLETE_TEXT,
      bytesWritten: 0,
    });
    expect(s.fs.files.has(s.uri('a'))).toBe(false);
  });
});

describe('cancel and remove', () => {
  it('removes a running job and its file, also when the stopped transfer reports late', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    const transfer = s.fs.transfers[0];
    s.fs.files.set(s.uri('a'), 100_000);
    await s.engine.cancel(keyOf('a'));
    // Moves past the interval between progress saves, so the late report would be written if the
    // engine still accepted it. An ignored report is then the only way the store stays empty.
    s.clock.now += 5000;
    transfer?.report(900_000, BIG);
    await settle();
    expect(await s.stored()).toEqual([]);
    expect(s.engine.snapshot().jobs).toEqual([]);
    expect(s.fs.files.has(s.uri('a'))).toBe(false);
  });

  it.each(['cancel', 'remove', 'pause'] as const)(
    'a %s while the job is claimed leaves no transfer',
    async (how) => {
      const s = await setup();
      await s.engine.enqueue(movieRequest('a'));
      // The start has claimed the job and is still writing its status.
      expect(s.engine.starting.has(keyOf('a'))).toBe(true);
      // No `settle` comes before this call, so the start is still under way. It has to notice,
      // once its status write returns, that the job was withdrawn, and give up its claim without
      // creating a transfer. A pause keeps the record; cancel and remove delete it.
      await s.engine[how](keyOf('a'));
      await settle();
      expect(s.fs.transfers).toHaveLength(0);
      expect(s.engine.starting.size + s.engine.active.size).toBe(0);
      expect((await s.stored()).map((j) => j.status)).toEqual(how === 'pause' ? ['paused'] : []);
    },
  );
});

describe('setKeep', () => {
  it('marks a whole show on one server only', async () => {
    const episode = (id: string, serverId: string): DownloadJob =>
      storedJob(id, { kind: 'episode', seriesId: 'show', serverId, status: 'completed' });
    const s = await setup([
      episode('e1', 'emby-1'),
      episode('e2', 'emby-1'),
      episode('e3', 'emby-2'),
      storedJob('m', { status: 'completed' }),
    ]);
    // The last argument widens the change from one episode to its show. `e3` has the same series
    // id but another server, so it must stay unmarked, as must the film.
    await s.engine.setKeep(keyOf('e1'), true, true);
    expect(s.engine.snapshot().jobs.map((j) => `${j.id}:${j.keep ?? '-'}`)).toEqual([
      'e1:true',
      'e2:true',
      'e3:-',
      'm:-',
    ]);
  });
});

describe('guards', () => {
  it('a pause whose stop settles after the transfer finished leaves the job completed', async () => {
    const s = await setup();
    const gate = deferred();
    // The original function is kept so the wrapper can call it. Only `pause` is replaced on the
    // copy handed to the engine, so `fs.transfers[0]` still controls the underlying transfer.
    const create = s.fs.createResumableDownload;
    s.fs.createResumableDownload = (...args) => {
      const transfer = create(...args);
      return {
        ...transfer,
        pause: async () => {
          await transfer.pause();
          await gate.promise;
        },
      };
    };
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    s.fs.transfers[0]?.finish({ status: 200 }, BIG);
    // The pause is now held at the gate while the completion is handled. Once released, it must
    // look at the job's status again rather than rely on what it saw before waiting.
    const pausing = s.engine.pause(keyOf('a'));
    await settle();
    gate.resolve();
    await pausing;
    expect((await s.stored())[0]?.status).toBe('completed');
  });

  it('a pause while the finished file is checked never shows the job paused', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    const seen: string[] = [];
    // Collects the status from each published manifest, because the final status alone would not
    // reveal a brief switch to paused.
    s.engine.subscribe((m) => seen.push(m.jobs[0]?.status ?? '-'));
    const check = deferred();
    const getInfo = s.fs.getInfo;
    // Holds the size check open, so the pause arrives after the transfer has ended but before the
    // job is marked completed.
    s.fs.getInfo = async (uri) => {
      await check.promise;
      return getInfo(uri);
    };
    s.fs.transfers[0]?.finish({ status: 200 }, BIG);
    await settle();
    await s.engine.pause(keyOf('a'));
    check.resolve();
    await settle();
    expect(seen).not.toContain('paused');
    expect(s.job('a')?.status).toBe('completed');
  });

  it('a compressed reply is not held to its Content-Length', async () => {
    const fs = createFakeFileSystem();
    const uri = `${FAKE_DOCUMENTS}orvo-downloads/z.mp4`;
    fs.files.set(uri, BIG);
    // Content-Length counts the compressed bytes, 600,000 here, while the file holds the 2,000,000
    // decoded ones. Comparing the two would reject a good download.
    const headers = { 'content-encoding': 'gzip', 'content-length': '600000' };
    expect(await checkFinishedTransfer({ status: 200, headers }, uri, fs)).toBeUndefined();
    expect(fs.files.get(uri)).toBe(BIG);
  });

  it('saves progress again only after more than a second', async () => {
    const s = await setup();
    await s.engine.enqueue(movieRequest('a'));
    await settle();
    s.patches.length = 0;
    const transfer = s.fs.transfers[0];
    transfer?.report(100_000, BIG);
    await settle();
    s.clock.now += 1000;
    transfer?.report(200_000, BIG);
    await settle();
    expect(s.patches.map(([, p]) => p.bytesWritten)).toEqual([100_000]);
    // Exactly 1000 ms after the first save is still too early; 1001 ms is enough. The interval
    // runs from the last save, not the last report, or this report, 1 ms after the skipped one,
    // would be skipped too.
    s.clock.now += 1;
    transfer?.report(300_000, BIG);
    await settle();
    expect(s.patches.map(([, p]) => p.bytesWritten)).toEqual([100_000, 300_000]);
  });

  it.each([
    ['drops the version', { version: undefined }],
    ['makes the id a number', { id: 7 as unknown as string }],
  ])('the store refuses a patch that %s and keeps the stored job', async (_name, patch) => {
    const s = await setup([storedJob('a')]);
    // Goes to the store directly, without the engine. A patch that would leave the job malformed
    // is rejected as a whole, so the stored job still equals a freshly built one.
    await expect(s.store.patchJob(keyOf('a'), patch)).rejects.toThrow();
    expect(await s.stored()).toEqual([storedJob('a')]);
  });
});
