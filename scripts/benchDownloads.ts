/**
 * Download manifest benchmark: one progress patch through the real protected strings (in-memory
 * secure store) at 10, 100 and 1000 typical jobs, and how many such jobs fit at all.
 *
 *   npx tsx scripts/benchDownloads.ts
 */
import type { DownloadJob } from '../downloads/downloadManifest';
import { createDownloadManifestStore } from '../downloads/downloadManifest';
import {
  CHUNK_CODE_POINTS,
  createProtectedStrings,
  MAX_CHUNKS,
} from '../foundation/protectedStrings';
import { randomUUID } from '../platform/random';
import { createFakeKeyValueStore } from '../platform/testing/fakeKeyValueStore';
import { createFakeSecureStore } from '../platform/testing/fakeSecureStore';

const SIZES = [10, 100, 1000];
const GOAL_MS = 50;

function typicalJob(n: number): DownloadJob {
  const id = `${(n * 2654435761).toString(16).padStart(8, '0')}${'a1b2c3d4e5f6a7b8c9d0e1f2'.slice(0, 24)}`;
  const inner = `http://192.168.1.20:8096/Videos/${id}/stream.mkv?Static=true&api_key=0123456789abcdef0123456789abcdef&MediaSourceId=${id}&DeviceId=6f72766f-6170-7000-8000-000000000001`;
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

function setup() {
  const secure = createFakeSecureStore();
  const strings = createProtectedStrings({
    secureStore: secure,
    keyValueStore: createFakeKeyValueStore(),
    randomUUID,
  });
  return { secure, store: createDownloadManifestStore({ ...strings, now: () => Date.now() }) };
}

function table(lines: string[][]): string {
  const widths = lines[0]?.map((_, c) => Math.max(...lines.map((l) => (l[c] ?? '').length))) ?? [];
  return lines.map((l) => l.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

export async function benchDownloads(): Promise<void> {
  const rows = [['jobs', 'manifest', 'ms per patch', 'chunks written per patch', 'goal', '']];
  for (const count of SIZES) {
    const { secure, store } = setup();
    const jobs = Array.from({ length: count }, (_, i) => typicalJob(i));
    await store.writeManifest({ version: 1, jobs });
    const target = jobs[Math.floor(count / 2)]?.id ?? '';
    const rounds = count >= 1000 ? 20 : 50;
    for (let i = 0; i < 3; i++) await store.patchJob(target, { progress: i / 10 });
    const setsBefore = secure.calls.filter((c) => c.op === 'set').length;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) {
      await store.patchJob(target, { progress: i / rounds, bytesWritten: i * 1000 });
    }
    const ms = (performance.now() - start) / rounds;
    // Each write stores its chunks and then the chunk manifest.
    const chunks = (secure.calls.filter((c) => c.op === 'set').length - setsBefore) / rounds - 1;
    const size = JSON.stringify({ version: 1, jobs }).length;
    rows.push([
      String(count),
      `${(size / 1024).toFixed(0)} KiB`,
      ms.toFixed(2),
      chunks.toFixed(0),
      count === 1000 ? `< ${GOAL_MS} ms` : '',
      count === 1000 ? (ms < GOAL_MS ? 'ok' : 'MISSED') : '',
    ]);
  }
  console.log(table(rows));

  // The JSON text is ASCII here, so code points are characters.
  const limit = CHUNK_CODE_POINTS * MAX_CHUNKS;
  const perJob = JSON.stringify(typicalJob(1)).length + 1;
  let fits = Math.floor((limit - JSON.stringify({ version: 1, jobs: [] }).length) / perJob);
  const { store } = setup();
  const many = (n: number) => ({
    version: 1,
    jobs: Array.from({ length: n }, (_, i) => typicalJob(i)),
  });
  while (JSON.stringify(many(fits + 1)).length <= limit) fits++;
  while (JSON.stringify(many(fits)).length > limit) fits--;
  await store.writeManifest(many(fits));
  const refused = await store.writeManifest(many(fits + 1)).then(
    () => 'written',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
  console.log('');
  console.log(
    `typical jobs that fit before "Protected value is too large.": ${fits} (one more: ${refused})`,
  );
}

if (require.main === module) void benchDownloads();
