/*
 * Checks that a download is matched by server as well as by id, both when choosing the address to
 * play and when naming the finished job.
 */
import { downloadKey } from '../../downloads/downloadManifest';
import type { PlayerDownloadJob, PlayerDownloads } from '../../downloads/playerDownloads';
import { finishedDownloadOf, offlineAddressOf } from '../startEngine';

const DOCS = 'file:///docs/';

/**
 * The absolute address is the prefix plus the job's relative path, so an expected address shows
 * which job was picked.
 */
function downloadsOf(jobs: PlayerDownloadJob[]): PlayerDownloads {
  return {
    snapshot: () => ({ version: 1, jobs }),
    remove: () => Promise.resolve(),
    resolvedAbsoluteUri: (job) => `${DOCS}${job.relativePath ?? ''}`,
  };
}

describe('the offline substitution with two servers that share an item id', () => {
  const a: PlayerDownloadJob = {
    id: '1234',
    itemId: '1234',
    serverId: 'server-a',
    status: 'completed',
    relativePath: 'orvo-downloads/a.mp4',
  };
  const b: PlayerDownloadJob = { ...a, serverId: 'server-b', relativePath: 'orvo-downloads/b.mp4' };

  test.each([
    ['named', { offlineJobId: '1234', itemId: undefined }],
    ['by item', { offlineJobId: undefined, itemId: '1234' }],
  ])('plays only the route server’s file, %s', (_name, route) => {
    // The other server's job comes first, so a lookup by id alone would return a.mp4. With only
    // that job present, the answer is undefined, not the wrong file.
    const downloads = downloadsOf([a, b]);
    expect(offlineAddressOf(downloads, { ...route, serverId: 'server-b' }, undefined)).toBe(
      `${DOCS}orvo-downloads/b.mp4`,
    );
    expect(offlineAddressOf(downloadsOf([a]), { ...route, serverId: 'server-b' }, undefined)).toBe(
      undefined,
    );
  });

  test('marks the played job by its key, so smart delete never takes the other server’s', () => {
    const downloads = downloadsOf([a, b]);
    const route = { itemId: '1234', offlineJobId: undefined, serverId: 'server-b' };
    expect(finishedDownloadOf(downloads, route, `${DOCS}orvo-downloads/b.mp4`)).toBe(
      downloadKey(b),
    );
    // Even a played address that matches the job's file does not count when the route names
    // another server.
    expect(finishedDownloadOf(downloadsOf([a]), route, `${DOCS}orvo-downloads/a.mp4`)).toBe(
      undefined,
    );
  });
});
