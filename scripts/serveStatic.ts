/*
 * Runs an HTTP server on the loopback address over one folder. The returned url is valid at once,
 * because the promise settles only after the port is bound, and the caller must call close to
 * release it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Serves the exported web build; unknown paths get index.html, as a single-page app needs. */
export async function serveStatic(
  root: string,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path));
    // The separator matters: without it a sibling folder such as dist-old would pass as lying
    // inside dist.
    const inside = file === base || file.startsWith(base + sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(target).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    // A failed bind, such as a port already in use, rejects the promise.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  // With port 0 the system picks the port, so it is read back here.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((ok) => {
        // Kept-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
