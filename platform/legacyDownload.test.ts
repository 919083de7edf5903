/*
 * Downloads from a local test server through a fake device module, pauses once the first half is
 * on disk, then resumes with a second transfer built from the first one's saved state. Both cases
 * must end with exactly the served bytes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { deferred } from '../testing/deferred';
import type { FileServer } from '../testing/fileServer';
import { startFileServer } from '../testing/fileServer';
import { createLegacyTransfer } from './legacyDownload';
import { createFakeLegacyModule } from './testing/fakeLegacyFileSystem';

const MB = 1024 * 1024;

let server: FileServer;
let folder: string;

beforeAll(async () => {
  server = await startFileServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvo-legacy-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the device module’s resumable download, resumed', () => {
  test.each([
    ['a pause that measured the file short', {}, 1000],
    ['a server that ignores Range', { ignoreRange: true }, 0],
  ])('lands the file byte for byte after %s', async (_name, knobs, shortBy) => {
    // Each case gets its own name, here `r10000.mp4` and `r01.mp4`, so neither meets the other's
    // file on the server.
    const name = `r${shortBy}${Object.keys(knobs).length}.mp4`;
    const data = server.addFile(name, 2 * MB, { holdAfter: MB });
    const module = createFakeLegacyModule({ pauseMeasuresShortBy: shortBy });
    const fileUri = pathToFileURL(join(folder, name)).href;
    // Pause only once the held first part is on disk, however slow the machine.
    const firstPartLanded = deferred();
    const first = createLegacyTransfer(module, server.fileUrl(name), fileUri, {}, (written) => {
      if (written >= MB) firstPartLanded.resolve();
    });
    const ended = first.download();
    await server.held();
    await firstPartLanded.promise;
    await first.pause();
    // A paused download resolves with undefined instead of rejecting.
    expect(await ended).toBeUndefined();
    // Set after the first request was answered, so only the requests that follow see them.
    server.setKnobs(name, knobs);
    server.release();
    const saved = first.savedState();
    const second = createLegacyTransfer(
      module,
      saved.url,
      fileUri,
      saved.options,
      () => undefined,
      saved.resumeData,
    );
    const result = await second.resume();
    // The short measurement gives 200 + 6, a 206 for the part asked for; the server that ignores
    // Range ends with the 200 of a fresh download.
    expect(result?.status).toBe(200 + (shortBy > 0 ? 6 : 0));
    expect((await readFile(join(folder, name))).equals(data)).toBe(true);
    // The second request starts at the file's real size, 1048576, even where the saved value is
    // 1000 bytes lower.
    expect(module.requests.at(1)?.range).toBe(`bytes=${MB}-`);
  });
});
