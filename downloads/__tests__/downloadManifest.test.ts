/*
 * Tests how download records are stored and how a job's file is located. The store tests run
 * against a protected string store with a controllable clock, and often read or write the raw text
 * beneath the store to see what it really keeps. They cover damaged records, the merging and
 * ordering of changes, and failed reads and writes. The second group checks which path a job
 * resolves to under the current documents folder, including stored paths that must not be
 * followed.
 */
import { MAX_VALUE_LENGTH } from '../../foundation/protectedStrings';
import { STORED_KEYS } from '../../foundation/storedKeys';
import type { DownloadJob } from '../downloadManifest';
import { RECORDS_NEED_RECOVERY, relativePathFor, resolvedAbsoluteUri } from '../downloadManifest';
import { keyOf, movieRequest, protectedManifestStore } from './harness';

/**
 * Later than the dates in `job`, so a time stamped by the store can be told from one that came
 * with the record.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * `fields` is spread last and overrides any default.
 */
function job(id: string, fields: Partial<DownloadJob> = {}): DownloadJob {
  return {
    ...movieRequest(id),
    relativePath: `orvo-downloads/${id}.mp4`,
    localUri: `file:///docs/orvo-downloads/${id}.mp4`,
    status: 'queued',
    progress: 0,
    bytesWritten: 0,
    bytesTotal: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

function setup() {
  // An object, so a test can move the time after the store has been built; the store reads it
  // through the closure.
  const clock = { now: T0 };
  const parts = protectedManifestStore(() => clock.now);
  // Goes beneath the manifest store, so it shows the text as kept, including records the store
  // hides.
  const storedText = (): Promise<string | undefined> =>
    parts.strings.readProtectedString(STORED_KEYS.downloadsManifest.name);
  const writes = (): number => parts.files.calls.filter((c) => c.op === 'write').length;
  return { ...parts, clock, storedText, writes };
}

describe('the download manifest store', () => {
  it('reads an empty manifest when nothing is stored, and the first upsert stores one job', async () => {
    const s = setup();
    expect(await s.store.readManifest()).toEqual({ version: 1, jobs: [] });
    await s.store.upsertJob(job('a'));
    expect(JSON.parse((await s.storedText()) ?? '')).toEqual({ version: 1, jobs: [job('a')] });
  });

  // Each entry is a label, the stored text and the expected error. The first three parse but have
  // the wrong shape; the last fails in the JSON parser, so only its message is matched.
  const damaged: [string, string, string | RegExp][] = [
    ['version 2', JSON.stringify({ version: 2, jobs: [] }), RECORDS_NEED_RECOVERY],
    ['no version', JSON.stringify({ jobs: [] }), RECORDS_NEED_RECOVERY],
    ['jobs that are no list', JSON.stringify({ version: 1, jobs: {} }), RECORDS_NEED_RECOVERY],
    ['text that is not JSON', '{"version":1,', /JSON/],
  ];

  it.each(damaged)(
    'fails every operation on a manifest with %s and keeps the text',
    async (_, text, error) => {
      const s = setup();
      // Written beneath the store, because `writeManifest` refuses such content.
      await s.strings.writeProtectedString(STORED_KEYS.downloadsManifest.name, text);
      await expect(s.store.readManifest()).rejects.toThrow(error);
      await expect(s.store.upsertJob(job('a'))).rejects.toThrow(error);
      await expect(s.store.patchJob(keyOf('a'), { progress: 1 })).rejects.toThrow(error);
      await expect(s.store.removeJob(keyOf('a'))).rejects.toThrow(error);
      // An operation that treated damaged text as an empty list would overwrite it here and lose
      // the records.
      expect(await s.storedText()).toBe(text);
    },
  );

  it('hides the jobs it cannot read, keeps them stored, and works with the others', async () => {
    const s = setup();
    // Five entries that cannot be read as jobs: null, a numeric id, a missing version, a version
    // that is no object, and a bare string.
    const bad = [null, { id: 7, version: {} }, { id: 'b' }, { id: 'c', version: 2 }, 'x'];
    await s.strings.writeProtectedString(
      STORED_KEYS.downloadsManifest.name,
      JSON.stringify({ version: 1, jobs: [job('a'), ...bad] }),
    );
    expect((await s.store.readManifest()).jobs).toEqual([job('a')]);
    const patched = await s.store.patchJob(keyOf('a'), { progress: 0.5 });
    expect(patched.jobs.map((j) => [j.id, j.progress])).toEqual([['a', 0.5]]);
    await s.store.upsertJob(job('d'));
    await s.store.removeJob(keyOf('a'));
    const stored: unknown = JSON.parse((await s.storedText()) ?? '');
    // The readable jobs come first and the unreadable ones follow in their old order: d was added
    // and a removed, while all five others survived three writes.
    expect(stored).toEqual({ version: 1, jobs: [{ ...job('d') }, ...bad] });
  });

  it('keeps jobs of two servers with one id apart', async () => {
    const s = setup();
    await s.store.upsertJob(job('1234'));
    await s.store.upsertJob(job('1234', { serverId: 'emby-2', title: 'Other' }));
    // Only the id is shared. The patch must reach the `emby-2` record and the removal the other
    // one; matching by id alone would mix them up.
    await s.store.patchJob(keyOf('1234', 'emby-2'), { progress: 0.5 });
    await s.store.removeJob(keyOf('1234'));
    expect((await s.store.readManifest()).jobs).toEqual([
      {
        ...job('1234', { serverId: 'emby-2', title: 'Other' }),
        progress: 0.5,
        updatedAt: new Date(T0).toISOString(),
      },
    ]);
  });

  it('writes nothing for a patch of an id without a record', async () => {
    const s = setup();
    await s.store.upsertJob(job('a'));
    const before = s.writes();
    const manifest = await s.store.patchJob(keyOf('zzz'), { progress: 1 });
    expect(manifest.jobs.map((j) => j.id)).toEqual(['a']);
    // The count of write calls is compared, since an unchanged text could also come from writing
    // the same value again.
    expect(s.writes()).toBe(before);
  });

  it('applies two patches issued without waiting, in order', async () => {
    const s = setup();
    await s.store.upsertJob(job('a'));
    const first = s.store.patchJob(keyOf('a'), { progress: 0.5, bytesWritten: 5 });
    const second = s.store.patchJob(keyOf('a'), { progress: 0.7 });
    await Promise.all([first, second]);
    // `bytesWritten` comes from the first patch and `progress` from the second. Had both started
    // from the same stored record, the later write would have dropped the 5.
    expect((await s.store.readManifest()).jobs[0]).toMatchObject({
      progress: 0.7,
      bytesWritten: 5,
    });
  });

  it('runs the next step after one that failed while the device was locked', async () => {
    const s = setup();
    await s.store.upsertJob(job('a'));
    // `times: 1` makes only the first read fail, so the second patch finds the store readable
    // again.
    s.files.failures.failOn({
      op: 'read',
      times: 1,
      error: new Error('User interaction is not allowed.'),
    });
    const failed = s.store.patchJob(keyOf('a'), { progress: 0.5 });
    // Issued before the first patch has settled, so it is already waiting when that one fails. One
    // rejection must not block or reject the steps behind it.
    const next = s.store.patchJob(keyOf('a'), { progress: 0.9 });
    await expect(failed).rejects.toThrow('User interaction is not allowed.');
    expect((await next).jobs[0]?.progress).toBe(0.9);
  });

  it('merges an upsert over the record in its place, keeping fields the new job lacks', async () => {
    const s = setup();
    await s.store.upsertJob(job('a'));
    await s.store.upsertJob(job('b'));
    await s.store.patchJob(keyOf('a'), { keep: true });
    s.clock.now = T0 + 60_000;
    // This job has no `keep`, so the true set earlier stays. The record keeps its place before b,
    // and the store's clock, now 60 seconds past `T0`, wins over the `updatedAt` in the job.
    const manifest = await s.store.upsertJob(job('a', { status: 'downloading' }));
    expect(manifest.jobs.map((j) => j.id)).toEqual(['a', 'b']);
    expect(manifest.jobs[0]).toMatchObject({
      status: 'downloading',
      keep: true,
      updatedAt: '2026-03-01T10:01:00.000Z',
    });
  });

  it('removes a field patched to no value from the stored text', async () => {
    const s = setup();
    await s.store.upsertJob(job('a', { resumeData: '{"url":"x"}' }));
    await s.store.patchJob(keyOf('a'), { resumeData: undefined, status: 'queued' });
    // Checks the raw text, because a parsed record would look much the same with the key missing
    // or undefined.
    expect(await s.storedText()).not.toContain('resumeData');
  });

  it('refuses an invalid manifest before queuing its write', async () => {
    const s = setup();
    await s.store.upsertJob(job('a'));
    const before = await s.storedText();
    await expect(s.store.writeManifest({ version: 2, jobs: [] })).rejects.toThrow(
      RECORDS_NEED_RECOVERY,
    );
    expect(await s.storedText()).toBe(before);
  });

  it('keeps the old value readable when the new one is too large', async () => {
    const s = setup();
    await s.store.upsertJob(job('a'));
    const before = await s.storedText();
    // The title alone has the maximum length, so the JSON around it takes the value over the
    // limit.
    const huge = job('b', { title: 'x'.repeat(MAX_VALUE_LENGTH) });
    await expect(s.store.upsertJob(huge)).rejects.toThrow('Protected value is too large.');
    expect(await s.storedText()).toBe(before);
  });
});

describe('file places', () => {
  // Differs from the folders in the old addresses below, so a result that kept an old prefix would
  // not match.
  const DOCS = 'file:///data/user/0/app/files/';
  const base = job('m1');
  const without = (fields: Partial<DownloadJob>, drop: (keyof DownloadJob)[]): DownloadJob => {
    const j: DownloadJob = { ...base, ...fields };
    // Deletes the key from the copy, giving a record that never had the field; `base` stays as it
    // is.
    for (const name of drop) Reflect.deleteProperty(j, name);
    return j;
  };
  // Each case is a label, a job and the expected address. A usable relative path is taken as it
  // is; without one, the file name after `orvo-downloads/` in the old address is used. When
  // neither gives a plain file directly in that folder, the name is built from id and container,
  // so `orvo-downloads/../../secrets.db` on job m1 ends as `m1.mp4`. An empty container gives
  // `mp4`.
  const cases: [string, DownloadJob, string][] = [
    ['its relative path', base, `${DOCS}orvo-downloads/m1.mp4`],
    [
      'an old absolute address under another install',
      without({ localUri: 'file:///old/install/files/orvo-downloads/m1.mkv' }, ['relativePath']),
      `${DOCS}orvo-downloads/m1.mkv`,
    ],
    [
      'no path at all and no container',
      without({ version: { ...base.version, container: '' } }, ['relativePath', 'localUri']),
      `${DOCS}orvo-downloads/m1.mp4`,
    ],
    [
      'an upper-case container',
      without({ version: { ...base.version, container: 'MKV' } }, ['relativePath', 'localUri']),
      `${DOCS}orvo-downloads/m1.mkv`,
    ],
    [
      'an id with "/" and ".."',
      without({ id: '../x/y' }, ['relativePath', 'localUri']),
      `${DOCS}orvo-downloads/.._x_y.mp4`,
    ],
    [
      'a stored relative path that climbs out',
      { ...base, relativePath: 'orvo-downloads/../../secrets.db' },
      `${DOCS}orvo-downloads/m1.mp4`,
    ],
    [
      'a stored relative path elsewhere',
      { ...base, relativePath: 'Pictures/m1.mp4' },
      `${DOCS}orvo-downloads/m1.mp4`,
    ],
    [
      'a stored relative path of ".."',
      { ...base, relativePath: 'orvo-downloads/..' },
      `${DOCS}orvo-downloads/m1.mp4`,
    ],
    [
      'an old address whose tail climbs out',
      without({ localUri: 'file:///old/orvo-downloads/../../etc/passwd' }, ['relativePath']),
      `${DOCS}orvo-downloads/m1.mp4`,
    ],
    [
      'an old address with a sub-folder',
      without({ localUri: 'file:///old/orvo-downloads/sub/m1.mp4' }, ['relativePath']),
      `${DOCS}orvo-downloads/m1.mp4`,
    ],
  ];

  it.each(cases)('resolves %s under the current documents folder', (_, j, expected) => {
    expect(resolvedAbsoluteUri(j, DOCS)).toBe(expected);
  });

  it('names the file after the id and container, with only plain characters', () => {
    // The space and the question mark become underscores, giving `ab_c_d`, and the container is
    // lower-cased to `m_p4`. The 16 hex digits between them do not appear in the fallback names
    // above, such as `.._x_y.mp4`.
    expect(
      relativePathFor({ id: 'ab c?d', version: { ...base.version, container: 'M P4' } }),
    ).toMatch(/^orvo-downloads\/ab_c_d-[0-9a-f]{16}\.m_p4$/);
  });

  it('gives every job its own file, never "." or ".."', () => {
    // Pairs that would collide on the cleaned id alone: `a/b` and `a_b` both clean to `a_b`, and
    // 1234 exists on two servers. The empty id with container `.` tries for a name made only of
    // dots.
    const names = [
      { id: 'a/b' },
      { id: 'a_b' },
      { id: '1234', serverId: 'emby-1' },
      { id: '1234', serverId: 'emby-2' },
      { id: '', version: { container: '.' } },
    ].map((j) => relativePathFor(j));
    // A set drops duplicates, so equal sizes mean that no two jobs share a file.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name.startsWith('orvo-downloads/')).toBe(true);
      expect(['.', '..']).not.toContain(name.slice('orvo-downloads/'.length));
    }
    const empty = without({ id: '', version: { ...base.version, container: '.' } }, [
      'relativePath',
      'localUri',
    ]);
    // The fallback for a record without any path needs its own check, as it builds its name
    // differently. An address ending in `/.` or `/..` would point at a folder instead of a file.
    expect(resolvedAbsoluteUri(empty, DOCS)).not.toMatch(/\/\.\.?$/);
  });
});
