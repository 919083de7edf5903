/*
 * Tests the background task that resumes paused downloads, and its registration with the
 * scheduler. A real engine runs over a fake file system, a fake scheduler and a protected store
 * filled beforehand; a test runs the task by name and then looks at job statuses and started
 * transfers. The registration tests need the scheduler alone.
 */
import { createFakeFileSystem, FAKE_DOCUMENTS } from '../../platform/testing/fakeFileSystem';
import { createFakeScheduler } from '../../platform/testing/fakeScheduler';
import { BACKGROUND_TASK_NAME, defineDownloadTask, registerDownloadTask } from '../backgroundTask';
import type { DownloadJob } from '../downloadManifest';
import { DownloadsEngine } from '../downloadsEngine';
import { movieRequest, protectedManifestStore } from './harness';

/**
 * Lets 30 turns of the event loop pass so that work the task started but did not wait for can move
 * on. Statuses read straight after `run` could be too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A half-finished job, 1000 of 2000 bytes. Without `withState` the `resumeData` key is absent
 * altogether, not present as undefined.
 */
function paused(id: string, withState: boolean): DownloadJob {
  return {
    ...movieRequest(id),
    relativePath: `orvo-downloads/${id}.mp4`,
    localUri: `${FAKE_DOCUMENTS}orvo-downloads/${id}.mp4`,
    status: 'paused',
    progress: 0.5,
    bytesWritten: 1000,
    bytesTotal: 2000,
    ...(withState
      ? {
          resumeData: JSON.stringify({
            url: `http://127.0.0.1:9/${id}`,
            options: {},
            resumeData: '1000',
          }),
        }
      : {}),
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

async function setup(jobs: DownloadJob[]) {
  const { store, files } = protectedManifestStore();
  // The records are stored before the engine exists, and `setup` does not hydrate it, as an app
  // woken in the background would find things.
  await store.writeManifest({ version: 1, jobs });
  const fs = createFakeFileSystem();
  const engine = new DownloadsEngine({
    store,
    fileSystem: fs,
    clock: { now: () => 0 },
    log: () => undefined,
  });
  const scheduler = createFakeScheduler();
  defineDownloadTask(scheduler, engine);
  // A function, so each call reads the engine's snapshot at that moment.
  const statuses = (): string[] => engine.snapshot().jobs.map((j) => `${j.id}:${j.status}`);
  return { store, files, fs, engine, scheduler, statuses };
}

describe('the background resume task', () => {
  it('resumes two of three saved jobs, queues the third and reports success before any ends', async () => {
    const s = await setup([paused('a', true), paused('b', true), paused('c', true)]);
    expect(await s.scheduler.run(BACKGROUND_TASK_NAME)).toBe('success');
    await settle();
    expect(s.statuses()).toEqual(['a:downloading', 'b:downloading', 'c:queued']);
    expect(s.fs.transfers.map((t) => t.started)).toEqual(['resume', 'resume']);
    // No transfer has ended, which proves that the task's success does not wait for the downloads.
    expect(s.fs.transfers.some((t) => t.settled)).toBe(false);
  });

  it('leaves a paused job without a saved state paused', async () => {
    const s = await setup([paused('a', false)]);
    expect(await s.scheduler.run(BACKGROUND_TASK_NAME)).toBe('success');
    await settle();
    expect(s.statuses()).toEqual(['a:paused']);
    expect(s.fs.transfers).toHaveLength(0);
  });

  it('reports failure and changes no job while the device is locked', async () => {
    const s = await setup([paused('a', true)]);
    // Read before the failure is armed, since the store could not be read afterwards.
    const before = await s.store.readManifest();
    s.files.failures.failOn({ op: 'read', error: new Error('device locked') });
    expect(await s.scheduler.run(BACKGROUND_TASK_NAME)).toBe('failed');
    // Without the reset, the comparison below would hit the same read error.
    s.files.failures.reset();
    expect(await s.store.readManifest()).toEqual(before);
    expect(s.fs.transfers).toHaveLength(0);
  });

  it('registers nothing and resolves when background work is restricted', async () => {
    const scheduler = createFakeScheduler();
    scheduler.status = 'restricted';
    await registerDownloadTask(scheduler);
    expect(scheduler.registrations).toEqual([]);
  });

  it('registers every 15 minutes by default and swallows a failed registration', async () => {
    const scheduler = createFakeScheduler();
    await registerDownloadTask(scheduler);
    expect(scheduler.registrations).toEqual([
      { name: BACKGROUND_TASK_NAME, minimumIntervalMinutes: 15 },
    ]);
    // Reuses the scheduler, now failing, with an interval of 30 in place of the default; the call
    // must still resolve.
    scheduler.failures.failOn({ op: 'register' });
    await expect(registerDownloadTask(scheduler, 30)).resolves.toBeUndefined();
  });

  it('keeps the first body when the task is defined twice', async () => {
    // `setup` has already defined the task once, so the call below is the second definition. The
    // check is on the identity of the function.
    const s = await setup([]);
    const first = s.scheduler.tasks.get(BACKGROUND_TASK_NAME);
    defineDownloadTask(s.scheduler, s.engine);
    expect(s.scheduler.tasks.get(BACKGROUND_TASK_NAME)).toBe(first);
  });
});
