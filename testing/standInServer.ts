import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as a stand-in saw it; kept in `requests` for assertions. */
export type StandInRequest = {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  /** The path with each segment decoded, for matching routes by id. */
  segments: string[];
  query: URLSearchParams;
  /** The raw target as sent ("/path?query"). */
  target: string;
  headers: IncomingHttpHeaders;
  body: string;
};

/** Stored as received so tests can assert on the exact wire form. */
export type RecordedRequest = StandInRequest;

export type StandInHandler = (req: StandInRequest, res: ServerResponse) => void | Promise<void>;

export type StandInOptions = {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Stand-ins listen on loopback only. */
  host?: '127.0.0.1';
  /** Extra request headers browsers may send, added to the CORS allow-list. */
  allowHeaders?: readonly string[];
  /** Response headers a browser script may read. */
  exposeHeaders?: readonly string[];
};

export type StandInInterceptor = {
  match: (req: StandInRequest) => boolean;
  handler: StandInHandler;
  /** How many matching requests it answers before it retires; unlimited when absent. */
  times?: number;
};

export type StandIn = {
  /** "http://127.0.0.1:<port>" with no trailing "/". */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /**
   * Answers matching requests in place of the normal handler (newest first), so a test can make a
   * path fail or reply oddly. Returns a function that removes it.
   */
  intercept(interceptor: StandInInterceptor): () => void;
  close(): Promise<void>;
};

const BASE_ALLOW_HEADERS = [
  'Content-Type',
  'Accept',
  'Authorization',
  'Range',
  'X-Emby-Authorization',
  'X-Emby-Token',
  'X-MediaBrowser-Token',
];

const BASE_EXPOSE_HEADERS = ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Type'];

function splitSegments(path: string): string[] {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowHeaders: string,
  exposeHeaders: string,
): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD');
  // Echo what the preflight asks for on top of the known list, so new headers don't break browsers.
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', asked ? `${allowHeaders}, ${asked}` : allowHeaders);
  res.setHeader('Access-Control-Expose-Headers', exposeHeaders);
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** Replies 204 with no body. */
export function sendEmpty(res: ServerResponse, status = 204): void {
  res.statusCode = status;
  res.end();
}

/**
 * A handler that takes the request and never answers, as a server that has hung does: the
 * connection stays open until the client gives up or the stand-in closes. `onRequest` hears of
 * each request, so a test can wait until the client has really sent it.
 */
export function neverAnswer(onRequest?: (req: StandInRequest) => void): StandInHandler {
  return (req) => {
    onRequest?.(req);
    return new Promise<void>(() => undefined);
  };
}

export type SilentStandIn = StandIn & {
  /** Resolves when the next request arrives. */
  nextRequest(): Promise<void>;
  /** Resolves once `count` requests in all have arrived. */
  whenRequests(count: number): Promise<void>;
};

/** A stand-in that accepts every connection and answers none. */
export async function startSilentStandIn(): Promise<SilentStandIn> {
  let waiting: { count: number; resolve: () => void }[] = [];
  const standIn = await startStandIn(
    neverAnswer(() => {
      const seen = standIn.requests.length;
      const due = waiting.filter((w) => w.count <= seen);
      waiting = waiting.filter((w) => w.count > seen);
      for (const w of due) w.resolve();
    }),
  );
  const whenRequests = (count: number): Promise<void> =>
    count <= standIn.requests.length
      ? Promise.resolve()
      : new Promise((resolve) => waiting.push({ count, resolve }));
  return {
    ...standIn,
    nextRequest: () => whenRequests(standIn.requests.length + 1),
    whenRequests,
  };
}

export type EndlessStandIn = StandIn & {
  /** The most bytes sent in one reply since the last `reset`. */
  mostSent(): number;
  reset(): void;
};

/**
 * A stand-in whose every reply is a 200 with a body that never ends, as a live stream pasted in
 * place of a playlist or a broken proxy sends: it writes as fast as the client reads, until the
 * client closes the connection.
 */
export async function startEndlessStandIn(
  contentType = 'application/json',
  chunk: Buffer = Buffer.from('{"Name":"x"},'.repeat(5000)),
): Promise<EndlessStandIn> {
  const sent = new Map<ServerResponse, number>();
  const standIn = await startStandIn((_req, res) => {
    res.writeHead(200, { 'Content-Type': contentType });
    sent.set(res, 0);
    const pump = (): void => {
      let room = true;
      while (!res.destroyed && room) {
        room = res.write(chunk);
        sent.set(res, (sent.get(res) ?? 0) + chunk.length);
      }
      if (!res.destroyed) res.once('drain', pump);
    };
    res.on('close', () => res.removeAllListeners('drain'));
    pump();
    return new Promise<void>((resolve) => res.on('close', resolve));
  });
  return {
    ...standIn,
    mostSent: () => Math.max(0, ...sent.values()),
    reset: () => sent.clear(),
  };
}

/**
 * Sends a file's bytes, honouring a single "bytes=a-b" Range the way media servers do, so players
 * can seek in the fixture clips.
 */
export function sendBytes(
  req: StandInRequest,
  res: ServerResponse,
  data: Buffer,
  contentType: string,
): void {
  res.setHeader('Content-Type', contentType);
  res.setHeader('Accept-Ranges', 'bytes');
  const range = req.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] || m[2])) {
    const size = data.length;
    let start: number;
    let end: number;
    if (!m[1]) {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    }
    if (start >= size || start > end) {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${size}`);
      res.end();
      return;
    }
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    res.setHeader('Content-Length', end - start + 1);
    res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Length', data.length);
  res.end(req.method === 'HEAD' ? undefined : data);
}

/**
 * Starts a small HTTP server on 127.0.0.1 that records every request (preflights included), answers
 * CORS preflights itself and hands everything else to `handler`. A handler that throws gets a 500.
 */
export function startStandIn(
  handler: StandInHandler,
  options: StandInOptions = {},
): Promise<StandIn> {
  const requests: RecordedRequest[] = [];
  const interceptors: Array<{ entry: StandInInterceptor; left: number }> = [];
  const allowHeaders = [...BASE_ALLOW_HEADERS, ...(options.allowHeaders ?? [])].join(', ');
  const exposeHeaders = [...BASE_EXPOSE_HEADERS, ...(options.exposeHeaders ?? [])].join(', ');

  const server = createServer((req, res) => {
    void (async () => {
      const target = req.url ?? '/';
      const q = target.indexOf('?');
      const path = q >= 0 ? target.slice(0, q) : target;
      const body = await readBody(req);
      const recorded: StandInRequest = {
        method: req.method ?? 'GET',
        path,
        segments: splitSegments(path),
        query: new URLSearchParams(q >= 0 ? target.slice(q + 1) : ''),
        target,
        headers: req.headers,
        body,
      };
      requests.push(recorded);
      applyCors(req, res, allowHeaders, exposeHeaders);
      if (recorded.method === 'OPTIONS') {
        sendEmpty(res, 204);
        return;
      }
      try {
        const hit = interceptors.find((i) => i.left > 0 && i.entry.match(recorded));
        if (hit) hit.left -= 1;
        await (hit ? hit.entry.handler : handler)(recorded, res);
        if (!res.headersSent && !res.writableEnded) sendText(res, 404, 'Not Found');
      } catch (e) {
        if (!res.headersSent) sendText(res, 500, e instanceof Error ? e.message : String(e));
        else res.destroy();
      }
    })();
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        requests,
        intercept: (entry) => {
          const slot = { entry, left: entry.times ?? Number.POSITIVE_INFINITY };
          interceptors.unshift(slot);
          return () => {
            const at = interceptors.indexOf(slot);
            if (at >= 0) interceptors.splice(at, 1);
          };
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
