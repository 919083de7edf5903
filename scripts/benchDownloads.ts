/**
 * Download manifest benchmark: progress saves through the real protected strings over fakes that
 * count secure-store calls and bytes written, at sizes up to 20 000 typical jobs.
 *
 *   npx tsx scripts/benchDownloads.ts
 */
import type { DownloadJob } from '../downloads/downloadManifest';
import { createDownloadManifestStore, downloadKey } from '../downloads/downloadManifest';
import { createProtectedStrings } from '../foundation/protectedStrings';
import { sealing } from '../platform/sealing';
import { createFakeKeyValueStore } from '../platform/testing/fakeKeyValueStore';
import { createFakePrivateFiles } from '../platform/testing/fakePrivateFiles';
import { createFakeSecureStore } from '../platform/testing/fakeSecureStore';
import { target } from './benchTargets';

/**
 * Some checks below are tied to exact sizes: calls at 200 and 2000, time at 1000, reading back at
 * 20000. Changing one of these numbers here silently drops its check; only the byte check runs at
 * every size.
 */
const SIZES = [10, 200, 1000, 2000, 20000];
const GOAL_MS = 50;
const GOAL_CALLS = 2;
const GOAL_BYTES = 2;

/**
 * The id has to differ for each n, because all jobs share one serverId and are told apart by
 * server and id. The product stays an exact integer at these sizes, so no two ids collide. The
 * rest is filled in at realistic length, since the manifest's byte size is what the ratios are
 * measured against.
 */
function typicalJob(n: number): DownloadJob {
  const id = `${(n * 2654435761).toString(16).padStart(8, '0')}${'a1b2c3d4e5f6a7b8c9d0e1f2'.slice(0, 24)}`;
  const inner = `http://192.168.1.20:8096/Videos/${id}/stream.mkv?Static=true&api_key=0123456789abcdef0123456789abcdef&MediaSourceId=${id}&DeviceId=6f72766f-6170-7000-8000-000000000001`;
  // Jobs 0, 3, 6 and so on are movies, the other two thirds episodes with the extra series fields.
  const episode = n % 3 !== 0;
  return {
    id,
    kind: episode ? 'episode' : 'movie',
    itemId: id,
    serverId: 'b7c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5',
    serverType: 'emby',
    title: episode
      ? `S${(n % 9) + 1}E${(n % 20) + 1} · An Episode Title Of Usual Length`
      : `A Film Title ${n}`,
    ...(episode
      ? {
          seriesId: 'series-4711',
          seriesName: 'A Series Name',
          seasonNumber: (n % 9) + 1,
          episodeNumber: (n % 20) + 1,
        }
      : {}),
    version: {
      itemId: id,
      label: '1080p',
      height: 1080,
      width: 1920,
      sizeBytes: 4_321_987_654,
      isPrimary: true,
      sourceUrl: `https://api.orvo.app/api/stream-proxy?b64=${Buffer.from(inner).toString('base64url')}`,
      container: 'mkv',
    },
    relativePath: `orvo-downloads/${id}.mkv`,
    localUri: `file:///data/user/0/app.orvo/files/orvo-downloads/${id}.mkv`,
    status: 'completed',
    progress: 1,
    bytesWritten: 4_321_987_654,
    bytesTotal: 4_321_987_654,
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T11:00:00.000Z',
  };
}

/**
 * Each call builds new fakes, so one size's calls and bytes never leak into the next.
 */
function setup() {
  const secure = createFakeSecureStore();
  const keyValueStore = createFakeKeyValueStore();
  let kvBytes = 0;
  const setItem = keyValueStore.setItem.bind(keyValueStore);
  // The counter replaces setItem before the store is handed to createProtectedStrings, so writes
  // made through it are counted. It counts UTF-8 bytes rather than string length, the same unit as
  // the manifest size.
  keyValueStore.setItem = async (key, value) => {
    kvBytes += Buffer.byteLength(value);
    return setItem(key, value);
  };
  const files = createFakePrivateFiles();
  const strings = createProtectedStrings({ secureStore: secure, keyValueStore, files, sealing });
  return {
    secure,
    // A function, not a number, because both totals keep growing; callers take the difference of
    // two readings.
    written: () => files.bytesWritten() + kvBytes,
    store: createDownloadManifestStore({ ...strings, now: () => Date.now() }),
  };
}

/**
 * Column widths come from the header's columns, so a row with more cells than the header gets no
 * padding for the extra ones.
 */
function table(lines: string[][]): string {
  const widths = lines[0]?.map((_, c) => Math.max(...lines.map((l) => (l[c] ?? '').length))) ?? [];
  return lines.map((l) => l.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

const verdict = (ok: boolean, what: string, measured: string, goal: string): string =>
  target('Protected strings, download manifest', what, measured, goal, ok);

export async function benchDownloads(): Promise<void> {
  const rows = [
    [
      'jobs',
      'manifest',
      'ms per save',
      'secure-store calls per save',
      'bytes written / manifest',
      'first save after start: calls',
      'targets',
    ],
  ];
  for (const count of SIZES) {
    const { secure, written, store } = setup();
    const jobs = Array.from({ length: count }, (_, i) => typicalJob(i));
    // Measured on the jobs as generated, before any patch, and used as the divisor for the byte
    // ratio.
    const size = Buffer.byteLength(JSON.stringify({ version: 1, jobs }));
    const callsBefore = secure.calls.length;
    await store.writeManifest({ version: 1, jobs });
    // The first save is reported in its own column and kept out of the per-save average.
    const firstCalls = secure.calls.length - callsBefore;
    const middle = jobs[Math.floor(count / 2)];
    if (!middle) throw new Error('no job to patch');
    // Jobs are known by server and id together.
    const target = downloadKey(middle);
    // Fewer rounds at large sizes keep the run short, as every save handles a manifest that grows
    // with the count.
    const rounds = count >= 20000 ? 3 : count >= 1000 ? 10 : 50;
    // Two saves before measuring, setting progress to 0 and then 0.1. The jobs start at progress
    // 1, so reading 0.1 back proves that the key found its job; otherwise the timings could
    // describe saves that change nothing.
    for (let i = 0; i < 2; i++) await store.patchJob(target, { progress: i / 10 });
    const patched = await store.readManifest();
    if (patched.jobs.find((j) => downloadKey(j) === target)?.progress !== 0.1) {
      throw new Error('the bench patch reached no job');
    }
    // Read after the warm-up and the check above, so neither counts towards the averages.
    const [calls0, bytes0] = [secure.calls.length, written()];
    const start = performance.now();
    for (let i = 0; i < rounds; i++) {
      // Both values change from round to round, so no save repeats the content of the one before.
      await store.patchJob(target, { progress: i / rounds, bytesWritten: i * 1000 });
    }
    const ms = (performance.now() - start) / rounds;
    const calls = (secure.calls.length - calls0) / rounds;
    // Bytes per save as a multiple of the manifest: 10 rounds that write 20 manifests' worth give
    // 2.00, which still meets the goal.
    const ratio = (written() - bytes0) / rounds / size;
    const checks: string[] = [];
    const jobsText = `${count.toLocaleString('en')} jobs`;
    if (count === 200 || count === 2000) {
      const v = verdict(
        calls <= GOAL_CALLS,
        `${jobsText}: secure-store calls per save`,
        calls.toFixed(1),
        `<= ${GOAL_CALLS}`,
      );
      checks.push(`calls <= ${GOAL_CALLS}: ${v}`);
    }
    const bytesOk = verdict(
      ratio <= GOAL_BYTES,
      `${jobsText}: bytes written per save / manifest`,
      `${ratio.toFixed(2)}x`,
      `<= ${GOAL_BYTES}x`,
    );
    checks.push(`bytes <= ${GOAL_BYTES}x: ${bytesOk}`);
    // Time is judged at this size only; the other rows just print it.
    if (count === 1000) {
      const v = verdict(ms < GOAL_MS, `${jobsText}: ms per save`, ms.toFixed(2), `< ${GOAL_MS}`);
      checks.push(`< ${GOAL_MS} ms: ${v}`);
    }
    if (count === 20000) {
      // This read comes after the measured figures are taken, so it does not affect them. It
      // compares the number of jobs, not their contents.
      const back = await store.readManifest();
      const v = verdict(
        back.jobs.length === count,
        `${jobsText}: saves and reads back`,
        `${back.jobs.length} jobs read`,
        String(count),
      );
      checks.push(`saves and reads back: ${v}`);
    }
    rows.push([
      String(count),
      `${(size / 1024).toFixed(0)} KiB`,
      ms.toFixed(2),
      calls.toFixed(1),
      ratio.toFixed(2),
      String(firstCalls),
      checks.join(', '),
    ]);
  }
  console.log(table(rows));
  // Calls and bytes are counts of what our code asks of the stores, the same on every engine.
  console.log('(calls and bytes are counts, not times: the same on Hermes as on Node)');
}

if (require.main === module) void benchDownloads();
