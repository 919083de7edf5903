/*
 * Runs one download from end to end: an Emby title is resolved to an address, the engine fetches
 * it through the backend's stream proxy, and Node's file system writes it to a temporary folder.
 * The file is then compared with the bytes served. The harness and the folder are set up once
 * before the test and removed after it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '../../platform/fileSystem';
import type { Harness } from '../../sources/__tests__/mediaBrowserHarness';
import { startHarness } from '../../sources/__tests__/mediaBrowserHarness';
import { embyResolveDownload } from '../../sources/embyPlayback';
import { EMBY_TOKEN } from '../../testing/embyStandIn';
import { patternBytes } from '../../testing/fileServer';
import { sendBytes, sendText } from '../../testing/standInServer';
import { relativePathFor } from '../downloadManifest';
import { DownloadsEngine } from '../downloadsEngine';
import { movieRequest, protectedManifestStore, untilJob } from './harness';

let h: Harness;
let folder: string;

beforeAll(async () => {
  h = await startHarness();
  folder = await mkdtemp(join(tmpdir(), 'orvo-emby-download-'));
});

afterAll(async () => {
  await h.close();
  await rm(folder, { recursive: true, force: true });
});

it('downloads an Emby title through the stream proxy to a byte-identical file', async () => {
  const film = patternBytes(900_000);
  // The fixture clip is too small to count as a finished film; this title's file is larger.
  h.emby.intercept({
    // Matches on the path alone and leaves the token to the handler, so a request without it gets
    // a 401 instead of the film.
    match: (req) => req.path === '/Videos/movie-alien/stream.mp4',
    handler: (req, res) =>
      req.query.get('api_key') === EMBY_TOKEN
        ? sendBytes(req, res, film, 'video/mp4')
        : sendText(res, 401, 'Unauthorized'),
  });
  const resolved = await embyResolveDownload(h.embyServer(), 'movie-alien');
  const engine = new DownloadsEngine({
    store: protectedManifestStore().store,
    fileSystem: createNodeFileSystem(folder),
    clock: { now: () => Date.now() },
    log: () => undefined,
  });
  await engine.enqueue(
    movieRequest('movie-alien', { sourceUrl: resolved.url, container: resolved.container }),
  );
  // Accepting "error" too ends the wait as soon as a download fails, and the check below then
  // shows the status instead of a timeout.
  const job = await untilJob(
    engine,
    'movie-alien',
    (j) => j.status === 'completed' || j.status === 'error',
  );
  expect(job).toMatchObject({ status: 'completed', bytesWritten: film.length });
  // The file name depends on the id, the server and the container. This request uses the default
  // "mp4", so the path matches only while the resolved container is "mp4" as well.
  const onDisk = await readFile(join(folder, relativePathFor(movieRequest('movie-alien'))));
  expect(onDisk.equals(film)).toBe(true);
  // Equal bytes do not show which way they came, so the backend's request list proves that the
  // proxy was used.
  expect(h.backend.requests.some((r) => r.path === '/api/stream-proxy')).toBe(true);
});
