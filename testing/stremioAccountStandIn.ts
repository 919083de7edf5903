import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { AddonInterface } from 'stremio-addon-sdk';
import { addonBuilder, getRouter } from 'stremio-addon-sdk';

import type { RecordedRequest } from './standInServer';
import { sendBytes, sendJson, startStandIn } from './standInServer';

/** Account fixture of the stand-in. */
export const STREMIO_STAND_IN_EMAIL = 'viewer@orvo.test';
export const STREMIO_STAND_IN_PASSWORD = 'stremio-stand-in-pass';
export const STREMIO_STAND_IN_AUTH_KEY = 'stremio-stand-in-auth-key';
export const STREMIO_STAND_IN_LOGIN_ERROR = 'Wrong email or password';
export const STREMIO_STAND_IN_SESSION_ERROR = 'Session does not exist';

/** The service's error form; it comes with a success status. */
function apiError(message: string, code: number): { error: { message: string; code: number } } {
  return { error: { message, code } };
}

export type StremioAccountStandInOptions = {
  port?: number;
  /**
   * The collection's add-ons for the fixture account. By default one demo add-on, built with the
   * add-on SDK and served on a port of its own.
   */
  addons?: unknown[];
};

export type StremioAccountStandIn = {
  /** The account API's origin; its calls live under "<url>/api". */
  url: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  /** The demo add-on, when the default collection is used. */
  addon?: StremioAddonServer;
};

/**
 * The account API: POST /api/login and POST /api/addonCollectionGet, answered as the service does:
 * `{ result: ... }` on success and `{ error: { message, code } }` on failure.
 */
export async function startStremioAccountStandIn(
  options: StremioAccountStandInOptions = {},
): Promise<StremioAccountStandIn> {
  let mediaOrigin = '';
  const addon = options.addons ? undefined : await serveStremioAddon(demoAddon(() => mediaOrigin));
  const addons = options.addons ?? [
    {
      transportUrl: addon?.manifestUrl,
      transportName: 'http',
      manifest: addon?.manifest,
      flags: { official: false, protected: false },
    },
  ];
  const standIn = await startStandIn(
    (req, res) => {
      if (req.path === '/media/clip.mp4') {
        return sendBytes(
          req,
          res,
          readFileSync(join(__dirname, 'fixtures', 'clip.mp4')),
          'video/mp4',
        );
      }
      const poster = /^\/media\/posters\/(\d+)\.jpg$/.exec(req.path);
      if (poster && DEMO_FILMS.includes(Number(poster[1]))) {
        return sendBytes(
          req,
          res,
          readFileSync(join(__dirname, 'fixtures', 'poster.jpg')),
          'image/jpeg',
        );
      }
      if (req.method !== 'POST') return;
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(req.body) as Record<string, unknown>;
      } catch {
        sendJson(res, 400, apiError('Bad request', 0));
        return;
      }
      if (req.path === '/api/login') {
        if (body.email === STREMIO_STAND_IN_EMAIL && body.password === STREMIO_STAND_IN_PASSWORD) {
          sendJson(res, 200, {
            result: {
              authKey: STREMIO_STAND_IN_AUTH_KEY,
              user: { _id: '5f0c0ffee0ddba11ca5e0001', email: body.email, fbId: null },
            },
          });
        } else {
          sendJson(res, 200, apiError(STREMIO_STAND_IN_LOGIN_ERROR, 2));
        }
        return;
      }
      if (req.path === '/api/addonCollectionGet') {
        if (body.authKey !== STREMIO_STAND_IN_AUTH_KEY) {
          sendJson(res, 200, apiError(STREMIO_STAND_IN_SESSION_ERROR, 1));
          return;
        }
        sendJson(res, 200, { result: { addons, lastModified: '2024-01-01T00:00:00.000Z' } });
      }
    },
    { port: options.port },
  );
  mediaOrigin = standIn.url;
  return {
    url: standIn.url,
    requests: standIn.requests,
    addon,
    close: async () => {
      await standIn.close();
      await addon?.close();
    },
  };
}

export type StremioAddonServer = {
  /** The add-on's base address. */
  url: string;
  manifestUrl: string;
  manifest: AddonInterface['manifest'];
  /** Request targets as received, still percent-encoded. */
  requests: string[];
  close(): Promise<void>;
};

/**
 * Serves an add-on built with the SDK through its own router on 127.0.0.1. The SDK's `serveHTTP`
 * listens on every interface, so it is never used.
 */
export function serveStremioAddon(
  addon: AddonInterface,
  options: { port?: number } = {},
): Promise<StremioAddonServer> {
  const router = getRouter(addon);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    router(req, res, () => {
      res.statusCode = 404;
      res.end(JSON.stringify({ err: 'not found' }));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        url,
        manifestUrl: `${url}/manifest.json`,
        manifest: addon.manifest,
        requests,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const DEMO_FILMS = [1, 2, 3];

/** The demo titles, whose posters the account stand-in serves from `mediaOrigin`. */
function demoMetas(mediaOrigin: string) {
  return DEMO_FILMS.map((n) => ({
    id: `orvo:demo:${n}`,
    type: 'movie',
    name: `Demo Film ${n}`,
    poster: `${mediaOrigin}/media/posters/${n}.jpg`,
    releaseInfo: String(2019 + n),
    description: `Demo film number ${n}.`,
  }));
}

/** A small add-on with a searchable movie catalogue and one HTTP stream per title. */
function demoAddon(mediaOrigin: () => string): AddonInterface {
  const builder = new addonBuilder({
    id: 'org.orvo.standin.demo',
    version: '1.0.0',
    name: 'Orvo Demo Add-on',
    description: 'Stand-in add-on for the try-out.',
    resources: ['catalog', 'stream'],
    types: ['movie'],
    catalogs: [
      { type: 'movie', id: 'demo-films', name: 'Demo Films', extra: [{ name: 'search' }] },
    ],
    idPrefixes: ['orvo:'],
  });
  builder.defineCatalogHandler(async ({ extra }) => {
    const q = (extra.search ?? '').toLowerCase();
    return { metas: demoMetas(mediaOrigin()).filter((m) => m.name.toLowerCase().includes(q)) };
  });
  builder.defineStreamHandler(async ({ id }) => ({
    streams: demoMetas(mediaOrigin()).some((m) => m.id === id)
      ? [{ title: 'Stand-in stream', url: `${mediaOrigin()}/media/clip.mp4` }]
      : [],
  }));
  return builder.getInterface();
}
