/*
 * Runs `httpRequest` against two real loopback servers, whose different ports make them different
 * origins. Each server records the paths it was asked for, so a test can prove that a redirect
 * target was or was not contacted. The addresses are filled in before the first test and the
 * records are emptied before each one, so both may be read only inside a test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_REPLY_LIMIT_BYTES,
  httpRequest,
  RedirectRefusedError,
  ReplyTooLargeError,
} from './http';

describe('httpRequest', () => {
  let server: Server;
  let base = '';
  let elsewhere = '';
  let other: Server;
  const seenElsewhere: string[] = [];
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      if (req.url === '/endless') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        // Writes until the socket's buffer is full, then waits for 'drain' to go on, so the body
        // has no end but does not pile up in memory.
        const pump = (): void => {
          while (res.write(chunk));
          res.once('drain', pump);
        };
        // Once the client cancels, no drain listener may stay behind to restart the pump on a
        // closed reply.
        res.on('close', () => res.removeAllListeners('drain'));
        pump();
        return;
      }
      if (req.url === '/declared-large') {
        // Announces one byte over the limit, sends a single byte and leaves the reply open: a
        // client that tried to read it all would hang instead of failing.
        res.writeHead(200, { 'Content-Length': String(DEFAULT_REPLY_LIMIT_BYTES + 1) });
        res.write('{');
        return;
      }
      if (req.url?.startsWith('/away')) {
        res.writeHead(307, { Location: `${elsewhere}/target` });
        res.end();
        return;
      }
      // The query is cut off before comparing, so `/redirect?api_key=k` redirects too.
      if (req.url?.split('?')[0] === '/redirect') {
        res.writeHead(302, { Location: '/target', 'Set-Cookie': 'sid=1' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': 'sid=1' });
      res.end('hello');
    });
    // Port 0 lets the system choose a free port, which is why the address is read only after
    // listening starts.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    other = createServer((req, res) => {
      seenElsewhere.push(req.url ?? '');
      res.end('elsewhere');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => other.close(() => resolve()));
    // The replies left open on purpose would otherwise keep `close` from calling back.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    // Emptied in place, because the server callbacks push to these same arrays.
    seen.length = 0;
    seenElsewhere.length = 0;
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
    // The reply to `/a` set a cookie, so a client that stored it would send it here.
    expect(seen[1]?.headers.cookie).toBeUndefined();
  });

  it('aborts on its signal', async () => {
    const ctrl = new AbortController();
    ctrl.abort();
    await expect(httpRequest(`${base}/a`, { signal: ctrl.signal })).rejects.toThrow();
  });

  describe('a request that carries something of its own', () => {
    // Either a header outside the plain list or a query is enough to make the request take its
    // redirects hop by hop. The relative `Location` resolves against the current address, so the
    // final one has no query.
    test.each([
      { name: 'a token header', path: '/redirect', options: { headers: { 'X-Token': 'k' } } },
      { name: 'a token in the address', path: '/redirect?api_key=k', options: {} },
    ])(
      'with $name follows a redirect on its own origin, headers kept',
      async ({ path, options }) => {
        const res = await httpRequest(`${base}${path}`, options);
        expect(await res.text()).toBe('hello');
        expect(res.url).toBe(`${base}/target`);
        expect(seen.map((s) => s.path)).toEqual([path, '/target']);
        if (options.headers) expect(seen[1]?.headers['x-token']).toBe('k');
      },
    );

    test.each([
      { name: 'a token header', options: { headers: { 'X-Token': 'k' } } },
      { name: 'a password in the body', options: { method: 'POST', body: '{"pw":"k"}' } },
      { name: 'a token in the address', query: '?token=k', options: {} },
    ])('with $name refuses a redirect to another origin', async ({ options, query }) => {
      await expect(httpRequest(`${base}/away${query ?? ''}`, options)).rejects.toBeInstanceOf(
        RedirectRefusedError,
      );
      // The error alone would not show that nothing was sent; the second server's empty record
      // does.
      expect(seenElsewhere).toEqual([]);
    });

    // A 302 after a POST could go on as a GET, but a request with a body is refused before its
    // target is even worked out.
    it('never sends its body again, even on its own origin', async () => {
      await expect(
        httpRequest(`${base}/redirect`, { method: 'POST', body: '{"pw":"k"}' }),
      ).rejects.toBeInstanceOf(RedirectRefusedError);
      expect(seen.map((s) => s.path)).toEqual(['/redirect']);
    });
  });

  // `Accept` is a plain header and there is no body or query, so the platform follows the redirect
  // itself, even across origins.
  it('follows a redirect to another origin when it carries nothing', async () => {
    const res = await httpRequest(`${base}/away`, { headers: { Accept: 'text/plain' } });
    expect(await res.text()).toBe('elsewhere');
    expect(seenElsewhere).toEqual(['/target']);
  });

  describe('reply size', () => {
    // The bound equals sixteen of the server's 64 KB chunks, and the first bytes past it make
    // `text()` fail. The request itself resolves, since only reading the body counts bytes.
    it('stops reading an endless body at its bound', async () => {
      const res = await httpRequest(`${base}/endless`, { maxBytes: 1024 * 1024 });
      await expect(res.text()).rejects.toBeInstanceOf(ReplyTooLargeError);
    });

    it('refuses a body that announces more than the bound before reading it', async () => {
      const res = await httpRequest(`${base}/declared-large`);
      await expect(res.text()).rejects.toThrow(
        "The server's reply was larger than 8 MB, more than this kind of reply can be.",
      );
    });

    // 'hello' is 5 bytes, and only more than `maxBytes` is refused, so a count equal to the bound
    // passes.
    it('reads a body of exactly its bound', async () => {
      const res = await httpRequest(`${base}/a`, { maxBytes: 5 });
      expect(await res.text()).toBe('hello');
    });
  });
});
