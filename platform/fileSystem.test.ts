/*
 * Tests the Node file system with real files and a local HTTP server: deletion, pausing, a resume
 * answered with the wrong range, and the reading of totals. One server serves the whole run, while
 * each test gets a fresh temporary folder that is removed afterwards, so files don't carry over.
 * The transfer tests register their file on the server first, then download into that folder.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileServer } from '../testing/fileServer';
import { startFileServer } from '../testing/fileServer';
import { sendBytes } from '../testing/standInServer';
import { createNodeFileSystem } from './fileSystem';
import { knownTotal, NOT_A_FILE } from './fileSystem.types';
import { WRONG_PART } from './fileSystemTransfer';

let server: FileServer;
let folder: string;

beforeAll(async () => {
  server = await startFileServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvo-fs-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const uriOf = (name: string): string => pathToFileURL(join(folder, name)).href;

describe('the Node file system', () => {
  it('deletes files, does nothing for absent ones and refuses folders', async () => {
    const fs = createNodeFileSystem(folder);
    await mkdir(join(folder, 'sub'));
    await writeFile(join(folder, 'sub', 'keep.bin'), 'x');
    await writeFile(join(folder, 'gone.bin'), 'x');
    await fs.deleteFile(uriOf('gone.bin'));
    // The second delete finds no file and must still resolve, because a missing path counts as
    // already deleted.
    await fs.deleteFile(uriOf('gone.bin'));
    await expect(fs.deleteFile(uriOf('sub'))).rejects.toThrow(NOT_A_FILE);
    expect(await fs.getInfo(uriOf('gone.bin'))).toEqual({ exists: false });
    expect(await fs.getInfo(uriOf('sub/keep.bin'))).toMatchObject({ exists: true, size: 1 });
  });

  it('writes nothing more once a pause has resolved', async () => {
    server.addFile('slow.bin', 3 * 1024 * 1024, { holdAfter: 256 * 1024 });
    const fs = createNodeFileSystem(folder);
    const reports: number[] = [];
    let arrived: () => void = () => undefined;
    const holdReached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const transfer = fs.createResumableDownload(
      server.fileUrl('slow.bin'),
      uriOf('slow.bin'),
      {},
      (w) => {
        reports.push(w);
        // Progress is reported after each write, so a count of 262,144 means those bytes reached
        // the file before the pause begins.
        if (w >= 256 * 1024) arrived();
      },
    );
    const done = transfer.download();
    await holdReached;
    await transfer.pause();
    const size = (await stat(join(folder, 'slow.bin'))).size;
    const reported = reports.length;
    // Released only after the size and report count are taken, so a late write would show up in
    // the checks below.
    server.release();
    expect(await done).toBeUndefined();
    expect((await stat(join(folder, 'slow.bin'))).size).toBe(size);
    expect(reports).toHaveLength(reported);
    expect(transfer.savedState()).toMatchObject({ resumeData: String(size) });
  });

  it('fails a resume whose 206 reply starts at another byte', async () => {
    const data = server.addFile('shifted.bin', 600_000);
    // The handler swaps the requested range for bytes=0-, so a resume from byte 1000 gets a reply
    // starting at 0. The transfer compares the two and throws before opening the file.
    server.intercept({
      match: (req) => req.path === '/files/shifted.bin' && req.headers.range !== undefined,
      handler: (req, res) =>
        sendBytes(
          { ...req, headers: { ...req.headers, range: 'bytes=0-' } },
          res,
          data,
          'video/mp4',
        ),
      times: 1,
    });
    await writeFile(join(folder, 'shifted.bin'), data.subarray(0, 1000));
    const fs = createNodeFileSystem(folder);
    const transfer = fs.createResumableDownload(
      server.fileUrl('shifted.bin'),
      uriOf('shifted.bin'),
      {},
      () => undefined,
      '1000',
    );
    await expect(transfer.resume()).rejects.toThrow(WRONG_PART);
    // Opening at 0 would have emptied the file; the full 1000 bytes show that the earlier part
    // survives the failure.
    expect((await readFile(join(folder, 'shifted.bin'))).length).toBe(1000);
  });

  it.each([
    [-1, 0],
    [Number.NaN, 0],
    [0, 0],
    [1234, 1234],
  ])('counts a reported total of %s as %s', (total, expected) => {
    expect(knownTotal(total)).toBe(expected);
  });
});
