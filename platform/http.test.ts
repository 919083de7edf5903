import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpRequest, RedirectRefusedError } from './http';

describe('httpRequest', () => {
  let server: Server;
  let base = '';
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      if (req.url === '/redirect') {
        res.writeHead(302, { Location: '/target', 'Set-Cookie': 'sid=1' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': 'sid=1' });
      res.end('hello');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen.length = 0;
  });

  it('refuses a redirect without ever contacting its target', async () => {
    await expect(
      httpRequest(`${base}/redirect`, { refuseRedirects: true, headers: { 'X-Secret': 'k' } }),
    ).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(seen.map((s) => s.path)).toEqual(['/redirect']);
  });

  it('follows redirects unless told otherwise', async () => {
    const res = await httpRequest(`${base}/redirect`);
    expect(await res.text()).toBe('hello');
    expect(seen.map((s) => s.path)).toEqual(['/redirect', '/target']);
  });

  it('sends the user agent and keeps no cookies between requests', async () => {
    await httpRequest(`${base}/a`, { userAgent: 'ORVO/1.0' });
    await httpRequest(`${base}/b`, { userAgent: 'ORVO/1.0' });
    expect(seen.map((s) => s.headers['user-agent'])).toEqual(['ORVO/1.0', 'ORVO/1.0']);
    expect(seen[1]?.headers.cookie).toBeUndefined();
  });

  it('aborts on its signal', async () => {
    const ctrl = new AbortController();
    ctrl.abort();
    await expect(httpRequest(`${base}/a`, { signal: ctrl.signal })).rejects.toThrow();
  });
});
