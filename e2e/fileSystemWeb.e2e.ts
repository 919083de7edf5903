/*
 * Bundles the browser file system into one script, serves it on a bare page and drives it inside a
 * real browser. The test downloads half of a 2 MB file, pauses, resumes from the saved state with
 * a second transfer object, and compares the SHA-256 of the stored bytes with that of the server's
 * data. Live objects stay in the page on `window.run` between steps, while plain results travel
 * back to the test. The order of holding, pausing and releasing on the server fixes the byte at
 * which the transfer breaks off.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { FileSystem as Fs, ResumableTransfer as Transfer } from '../platform/fileSystem.types';
import type { FileServer } from '../testing/fileServer';
import { startFileServer } from '../testing/fileServer';
import { sendText } from '../testing/standInServer';
import { launchBrowser, localContext, PHONE } from './browser';

const MB = 1024 * 1024;

/** The browser file system alone, as a script that puts its exports on `window.orvoFs`. */
async function bundle(): Promise<string> {
  // `write: false` keeps the result in memory, and the IIFE format with a global name is what
  // makes the exports reachable from a plain script tag. The entry path is relative, so the run
  // has to start in the project's root.
  const out = await build({
    entryPoints: ['platform/fileSystem.web.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'orvoFs',
    platform: 'browser',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0]?.text ?? '';
}

describe('the browser file system', () => {
  let browser: Browser;
  let server: FileServer;
  let page: Page;

  before(async () => {
    const script = await bundle();
    server = await startFileServer();
    // Both routes are in place before the page is opened. Page, script and test file share one
    // server, so the download is a same-origin request.
    server.intercept({
      match: (req) => req.path === '/fs.js',
      handler: (_req, res) => sendText(res, 200, script, 'text/javascript'),
    });
    server.intercept({
      match: (req) => req.path === '/',
      handler: (_req, res) =>
        sendText(res, 200, '<!doctype html><script src="/fs.js"></script>', 'text/html'),
    });
    browser = await launchBrowser();
    const context = await localContext(browser, PHONE);
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'orvoFs' in window);
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('downloads, pauses, resumes with Range and reads the same bytes back', async () => {
    const data = server.addFile('web.mp4', 2 * MB, { holdAfter: MB });
    const digest = createHash('sha256').update(data).digest('hex');
    // This function runs in the page and sees nothing of the test's scope, so the address goes in
    // as an argument. The download's promise is stored and not awaited, since the server holds the
    // file halfway and waiting here would never end.
    await page.evaluate(async (url) => {
      const w = window as unknown as {
        orvoFs: { createWebFileSystem(): Fs };
        run: Record<string, unknown>;
      };
      const fs = w.orvoFs.createWebFileSystem();
      const dir = `${fs.documentDirectory}orvo-downloads/`;
      await fs.makeDirectory(dir);
      const uri = `${dir}web.mp4`;
      const run: Record<string, unknown> = { fs, uri, written: 0 };
      const transfer = fs.createResumableDownload(url, uri, {}, (written) => {
        run.written = written;
      });
      run.transfer = transfer;
      run.first = transfer.download();
      w.run = run;
    }, server.fileUrl('web.mp4'));
    // Bytes sent are not yet bytes written, so the test waits for the server's hold and then for
    // the progress callback to reach 1 MB. Pausing sooner could leave a shorter file and change
    // the Range asserted below.
    await server.held();
    await page.waitForFunction(
      (mb) => Number((window as unknown as { run: { written: number } }).run.written) >= mb,
      MB,
    );

    const paused = await page.evaluate(async () => {
      const run = (
        window as unknown as {
          run: { fs: Fs; uri: string; transfer: Transfer; first: Promise<unknown> };
        }
      ).run;
      // The first download settles only after the pause, so it is awaited second. It must resolve
      // without a result; a rejection would fail this call.
      await run.transfer.pause();
      const first = await run.first;
      const info = await run.fs.getInfo(run.uri);
      return { first: first ?? null, info, saved: run.transfer.savedState() };
    });
    assert.equal(paused.first, null);
    assert.deepEqual(paused.info, { exists: true, isDirectory: false, size: MB });
    // The hold is cleared before the second request, which has to run to the end of the file.
    server.setKnobs('web.mp4', {});
    server.release();

    // Only the saved address, options and resume data feed the new transfer, which shows that the
    // paused object is not needed to go on.
    const finished = await page.evaluate(async (saved) => {
      const run = (window as unknown as { run: { fs: Fs; uri: string } }).run;
      const again = run.fs.createResumableDownload(
        saved.url,
        run.uri,
        saved.options,
        () => undefined,
        saved.resumeData,
      );
      const result = await again.resume();
      const playable = await run.fs.playableUri(run.uri);
      const bytes = await (await fetch(playable)).arrayBuffer();
      // Padding keeps two digits per byte: 10 becomes '0a', as in Node's hex digest.
      const hash = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
      // The slice keeps the final slash and so names the folder. Both outcomes become text, so the
      // expected refusal does not end the script.
      const folderDelete = await run.fs
        .deleteFile(run.uri.slice(0, run.uri.lastIndexOf('/') + 1))
        .then(
          () => 'deleted',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        );
      // The second call checks that deleting a file already gone does not reject.
      await run.fs.deleteFile(run.uri);
      await run.fs.deleteFile(run.uri);
      return {
        status: result?.status,
        hash,
        playable,
        folderDelete,
        after: await run.fs.getInfo(run.uri),
      };
    }, paused.saved);

    assert.equal(finished.status, 206);
    // The first request carries no Range and the second asks for 'bytes=1048576-'. A restart from
    // zero could still give the right hash, but would fail here.
    assert.deepEqual(server.ranges('web.mp4'), [undefined, `bytes=${MB}-`]);
    assert.equal(finished.hash, digest);
    assert.match(finished.playable, /^blob:/);
    assert.equal(finished.folderDelete, 'Only files can be deleted here.');
    assert.deepEqual(finished.after, { exists: false });
  });
});
