/**
 * A stand-in of a pairing service on https://127.0.0.1: scripted sessions under
 * "/api/sync/sessions/<id>" and device registration at ".../devices" (201 the first time, 409 once
 * the session has a device). Its certificate is made with openssl when it starts; Node tests reach
 * it through `trustingHttp`, browsers by accepting the certificate for 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HttpRequest } from '../platform/http';
import { makeHttpRequest } from '../platform/httpCore';
import { EMBY_PASSWORD, EMBY_USERNAME } from './embyStandIn';
import { JELLYFIN_PASSWORD, JELLYFIN_USERNAME } from './jellyfinStandIn';
import { M3U_STAND_IN_PLAYLIST_PATH } from './m3uStandIn';
import { XTREAM_STAND_IN_PASSWORD, XTREAM_STAND_IN_USERNAME } from './xtreamStandIn';

/**
 * `target` keeps the query string as it arrived, although routing looks at the path alone, so a
 * test can check what the client appended.
 */
export type PairingRequest = {
  method: string;
  target: string;
  headers: IncomingMessage['headers'];
  body: string;
};

/** What a session GET answers: a JSON value, or `raw` text sent as it is. */
export type ScriptedSession = {
  status?: number;
  body?: unknown;
  /**
   * Wins over `body` when both are set and still goes out as application/json, which lets a test
   * send text that does not parse.
   */
  raw?: string;
  /** Status of the next registration; by default 201, then 409 once registered. */
  registration?: number;
};

export type PairingStandIn = {
  /** "https://127.0.0.1:<port>". */
  url: string;
  port: number;
  /** The certificate, PEM, for clients that should trust it. */
  ca: string;
  /** Every request but CORS preflights, in arrival order. */
  requests: PairingRequest[];
  sessionUrl(id: string): string;
  setSession(id: string, session: ScriptedSession): void;
  /** The next request to `path` is answered with a 302 to `location`. */
  redirectOnce(path: string, location: string): void;
  close(): Promise<void>;
};

type Pem = { key: string; cert: string };
let made: Pem | undefined;

/**
 * Makes a self-signed certificate valid for two days and blocks until openssl is done. `-nodes`
 * leaves the key unencrypted, so the server can load it without a passphrase. The subjectAltName
 * entry is needed because Node checks an IP host against the certificate's IP entries, not its
 * common name. If openssl is missing or fails, this throws and `made` stays unset, so the next
 * call tries again.
 */
function certificate(): Pem {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'orvo-pairing-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  made = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  return made;
}

/**
 * The id pattern has no slash, so a ".../devices" path cannot match here too and a request is at
 * most one of the two kinds. A trailing slash is accepted on a session but not on its devices.
 */
const SESSION = /^\/api\/sync\/sessions\/([A-Za-z0-9_-]+)\/?$/;
const DEVICES = /^\/api\/sync\/sessions\/([A-Za-z0-9_-]+)\/devices$/;

/**
 * Echoes the caller's origin, or "*" when there is none; `Vary` keeps a cache from reusing a reply
 * for another origin. Headers set this way are merged into the later `writeHead` calls, so
 * redirects and error replies carry them too.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

export async function startPairingStandIn(
  options: { port?: number } = {},
): Promise<PairingStandIn> {
  const pem = certificate();
  const requests: PairingRequest[] = [];
  const sessions = new Map<string, ScriptedSession & { registered: boolean }>();
  const redirects = new Map<string, string>();

  const server = createServer(pem, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = req.url ?? '/';
      const method = req.method ?? 'GET';
      cors(req, res);
      if (method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      requests.push({
        method,
        target,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const path = target.split('?')[0] ?? '/';
      const moved = redirects.get(path);
      // The entry is removed before the reply, so a repeat of the same path reaches the session
      // routes. Matching ignores the query and the method.
      if (moved) {
        redirects.delete(path);
        res.writeHead(302, { Location: moved }).end();
        return;
      }
      const read = SESSION.exec(path);
      const register = DEVICES.exec(path);
      const session = sessions.get((read ?? register)?.[1] ?? '');
      if (read && method === 'GET') {
        if (!session) return json(res, 404, { detail: 'Session not found' });
        const status = session.status ?? 200;
        if (session.raw !== undefined) {
          res.writeHead(status, { 'Content-Type': 'application/json' }).end(session.raw);
          return;
        }
        return json(res, status, session.body ?? {});
      }
      if (register && method === 'POST') {
        if (!session) return json(res, 404, { detail: 'Session not found' });
        // With no scripted status the first POST answers 201 and sets the flag, and the second
        // answers 409. A scripted 500 leaves the flag unset, since only a 2xx marks the session as
        // registered.
        const status = session.registration ?? (session.registered ? 409 : 201);
        if (status >= 200 && status < 300) session.registered = true;
        return json(res, status, status === 409 ? { detail: 'Device already registered' } : {});
      }
      json(res, 404, { detail: 'Not Found' });
    });
  });

  // Port 0 lets the system choose a free port. A failure to bind, such as a port already in use,
  // rejects the start instead of leaving it pending.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `https://127.0.0.1:${port}`;
  return {
    url,
    port,
    ca: pem.cert,
    requests,
    sessionUrl: (id) => `${url}/api/sync/sessions/${id}`,
    // Stores a copy with the flag cleared, so scripting an id again also forgets its registered
    // device.
    setSession: (id, session) => sessions.set(id, { ...session, registered: false }),
    redirectOnce: (path, location) => redirects.set(path, location),
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back once connections have ended, so open keep-alive sockets are dropped
        // first; otherwise closing could hang.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The platform's HTTP port over Node's https client, trusting `ca` as well. It never follows a
 * redirect itself, so the port's own redirect rule decides.
 */
export function trustingHttp(ca: string): HttpRequest {
  return makeHttpRequest(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const headers = (init.headers ?? {}) as Record<string, string>;
        // An abort through `signal` makes the request emit 'error', which rejects the promise just
        // as a network or certificate failure does.
        const req = httpsRequest(
          url,
          { method: init.method, headers, ca, signal: init.signal ?? undefined },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('error', reject);
            res.on('end', () => {
              const status = res.statusCode ?? 0;
              const replyHeaders = new Headers();
              // Node gives set-cookie headers as an array; those are left out here and plain
              // string values are kept.
              for (const [name, value] of Object.entries(res.headers)) {
                if (typeof value === 'string') replyHeaders.set(name, value);
              }
              // The Response constructor throws if a 204 or 304 comes with a body, even an empty
              // one, so null is passed.
              const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
              resolve(
                new Response(body, {
                  status,
                  statusText: res.statusMessage,
                  headers: replyHeaders,
                }),
              );
            });
          },
        );
        req.on('error', reject);
        if (typeof init.body === 'string') req.write(init.body);
        req.end();
      }),
    true,
  );
}

/** Addresses of the source stand-ins a session names. */
export type SourceStandIns = { emby: string; jellyfin: string; xtream: string; m3u: string };

/** A session listing the source stand-ins with their sign-ins, and two unsupported entries. */
export function standInSessionEntries(sources: SourceStandIns): unknown[] {
  // The address sits under `serverUrl` for Emby and under `url` for the other three sources, so a
  // reader of sessions must accept both. The last two entries have no id; one of them has a
  // 200-character name and a port in place of an address.
  return [
    {
      type: 'jellyfin',
      id: 'paired-jellyfin',
      name: 'Living Room Jellyfin',
      data: { url: sources.jellyfin, username: JELLYFIN_USERNAME, password: JELLYFIN_PASSWORD },
    },
    {
      type: 'emby',
      id: 'paired-emby',
      name: 'Den Emby',
      data: { serverUrl: sources.emby, username: EMBY_USERNAME, password: EMBY_PASSWORD },
    },
    {
      type: 'm3u',
      id: 'paired-m3u',
      name: 'Paired Playlist',
      data: { url: `${sources.m3u}${M3U_STAND_IN_PLAYLIST_PATH}` },
    },
    {
      type: 'xtream',
      id: 'paired-xtream',
      name: 'Paired TV',
      data: {
        url: sources.xtream,
        username: XTREAM_STAND_IN_USERNAME,
        password: XTREAM_STAND_IN_PASSWORD,
      },
    },
    { type: 'kodi', name: 'Kodi Box', data: { url: 'http://192.168.1.50:8080' } },
    { type: 'dlna', name: 'x'.repeat(200), data: { port: 8200 } },
  ];
}
