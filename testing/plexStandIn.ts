import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { RecordedRequest, StandInHandler, StandInRequest } from './standInServer';
import { sendBytes, sendJson, sendText, startStandIn } from './standInServer';

/** Account fixture of the stand-in; the server also answers as the account's one media server. */
export const PLEX_STAND_IN_LOGIN = 'viewer@orvo.test';
export const PLEX_STAND_IN_PASSWORD = 'plex-stand-in-pass';
export const PLEX_STAND_IN_USERNAME = 'orvo-viewer';
/**
 * Accepted for the resource list alone; library paths refuse it and want the server token, so a
 * client that mixes up the two gets a 401.
 */
export const PLEX_STAND_IN_AUTH_TOKEN = 'plex-account-token';
export const PLEX_STAND_IN_SERVER_TOKEN = 'plex-server-token';
export const PLEX_STAND_IN_SERVER_NAME = 'Orvo Test Plex';

/**
 * Passed as `allowHeaders` at start, because a browser sends custom headers across origins only if
 * the preflight reply names them.
 */
const PLEX_HEADERS = [
  'X-Plex-Token',
  'X-Plex-Client-Identifier',
  'X-Plex-Product',
  'X-Plex-Version',
  'X-Plex-Platform',
];

/**
 * The three named fields are what lookup and search rely on; further fields pass through to the
 * reply untyped.
 */
type Meta = Record<string, unknown> & { ratingKey: string; title: string; type: string };

export type PlexStandInOptions = {
  port?: number;
  /** Replaces the account's resource list (the default lists this stand-in as a server). */
  resources?: (url: string) => unknown[];
};

export type PlexStandIn = {
  url: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  /**
   * Answers `path` (without query) with `handler` instead of the built-in reply; without a
   * handler, the built-in reply comes back.
   */
  route(path: string, handler: StandInHandler | undefined): void;
};

/**
 * The keys are the ids the handler compares in "/library/sections/<key>/all", so a new section
 * needs a branch there as well.
 */
const SECTIONS = [
  { key: '1', title: 'Movies', type: 'movie' },
  { key: '2', title: 'TV Shows', type: 'show' },
];

/**
 * `movie(1)` has ratingKey "101" and year 2001, and is the one movie with a resume point: 600,000
 * ms into 5,400,000, or 10 of 90 minutes. For the others `viewOffset` is undefined, which JSON
 * leaves out.
 */
function movie(n: number): Meta {
  return {
    ratingKey: String(100 + n),
    title: `Stand-in Movie ${n}`,
    type: 'movie',
    year: 2000 + n,
    rating: 7.5,
    summary: `Movie number ${n}.`,
    thumb: `/library/metadata/${100 + n}/thumb/1700000000`,
    art: `/library/metadata/${100 + n}/art/1700000000`,
    Genre: [{ tag: 'Drama' }],
    duration: 5_400_000,
    viewOffset: n === 1 ? 600_000 : undefined,
  };
}

const MOVIES = Array.from({ length: 3 }, (_, i) => movie(i + 1));
const SHOW: Meta = {
  ratingKey: '200',
  title: 'Stand-in Show',
  type: 'show',
  year: 2021,
  thumb: '/library/metadata/200/thumb/1700000000',
  summary: 'A show with one season.',
};
const SEASON: Meta = { ratingKey: '300', title: 'Season 1', type: 'season', index: 1 };
const EPISODES: Meta[] = [1, 2].map((n) => ({
  ratingKey: String(400 + n),
  title: `Episode ${n}`,
  type: 'episode',
  index: n,
  duration: 1_800_000,
}));
/**
 * Metadata lookup filters this list by `ratingKey`, so keys must stay unique across kinds: movies
 * use 101 to 103, the show 200, the season 300 and the episodes 401 and 402.
 */
const ALL = [...MOVIES, SHOW, SEASON, ...EPISODES];
/**
 * Keyed by the parent's `ratingKey`, which gives the path from show 200 to season 300 to its
 * episodes. A parent without an entry answers with an empty list.
 */
const CHILDREN: Record<string, Meta[]> = { '200': [SEASON], '300': EPISODES };

/** The port of the HTTPS-only server's remote connection. */
export const PLEX_STAND_IN_SECURE_PORT = 32443;
export const PLEX_STAND_IN_SECURE_SERVER_NAME = 'Orvo Secure Plex';

/** One connection of a resource as the account service lists it. */
export function connection(
  protocol: 'http' | 'https',
  address: string,
  port: number,
  local: boolean,
  relay = false,
): Record<string, unknown> {
  return {
    protocol,
    address,
    port,
    uri: `${protocol}://${address}:${port}`,
    local,
    relay,
    IPv6: false,
  };
}

/** A resource entry in the account service's full form, for a media server unless told otherwise. */
export function plexResource(
  fields: { name: string; clientIdentifier: string; accessToken: string } & Record<string, unknown>,
): Record<string, unknown> {
  // `fields` is spread last, so a caller's value replaces the default of the same name, as the
  // player entry does with `provides`.
  return {
    product: 'Plex Media Server',
    productVersion: '1.41.3.9314-a0bfb8370',
    platform: 'Linux',
    platformVersion: '6.1.0',
    device: 'PC',
    createdAt: '2024-01-01T00:00:00Z',
    lastSeenAt: '2024-06-01T00:00:00Z',
    provides: 'server',
    ownerId: null,
    sourceTitle: null,
    publicAddress: '127.0.0.1',
    owned: true,
    home: false,
    synced: false,
    relay: true,
    presence: true,
    httpsRequired: false,
    publicAddressMatches: true,
    dnsRebindingProtection: false,
    natLoopbackSupported: false,
    connections: [],
    ...fields,
  };
}

function fixture(name: string): Buffer {
  return readFileSync(join(__dirname, 'fixtures', name));
}

function container(res: ServerResponse, body: Record<string, unknown>): void {
  sendJson(res, 200, { MediaContainer: { size: 0, ...body } });
}

/**
 * Decodes percent escapes and plus signs, so "viewer%40orvo.test" compares equal to the plain
 * login.
 */
function formBody(body: string): URLSearchParams {
  return new URLSearchParams(body);
}

/**
 * The Plex account service (sign-in, resources) and one Plex Media Server (sections, metadata,
 * children, hub search, images and the transcoder's HLS playlist) on one loopback port.
 */
export async function startPlexStandIn(options: PlexStandInOptions = {}): Promise<PlexStandIn> {
  const routes = new Map<string, StandInHandler>();
  // Known only once the server listens, because the port may be chosen then. `defaultResources`
  // reads it on each request instead of capturing it early.
  let url = '';
  const defaultResources = (): unknown[] => {
    const port = Number(new URL(url).port);
    return [
      plexResource({
        name: PLEX_STAND_IN_SERVER_NAME,
        clientIdentifier: 'orvo-stand-in-server',
        accessToken: PLEX_STAND_IN_SERVER_TOKEN,
        connections: [connection('http', '127.0.0.1', port, false)],
      }),
      // A server that wants HTTPS: a plain local connection, and its only remote one over HTTPS.
      // Nothing listens on that port; the pick must still prefer it to the local one.
      plexResource({
        name: PLEX_STAND_IN_SECURE_SERVER_NAME,
        clientIdentifier: 'orvo-stand-in-secure-server',
        accessToken: 'plex-secure-server-token',
        httpsRequired: true,
        connections: [
          connection('http', '127.0.0.1', 32400, true),
          connection('https', '127.0.0.1', PLEX_STAND_IN_SECURE_PORT, false),
        ],
      }),
      plexResource({
        name: 'Living Room Player',
        clientIdentifier: 'orvo-stand-in-player',
        accessToken: 'player-token',
        product: 'Plex for Android (TV)',
        provides: 'client,player,pubsub-player',
        connections: [],
      }),
    ];
  };

  // The header wins over the query parameter. The query form serves addresses loaded by an image
  // or video element, which cannot add headers.
  const serverToken = (req: StandInRequest): string | undefined =>
    (req.headers['x-plex-token'] as string | undefined) ??
    req.query.get('X-Plex-Token') ??
    undefined;

  const handler: StandInHandler = (req, res) => {
    // Overrides run before the token checks, so a test's handler also receives requests without
    // valid credentials.
    const own = routes.get(req.path);
    if (own) return own(req, res);
    const p = req.path;

    if (p === '/api/v2/users/signin' && req.method === 'POST') {
      const form = formBody(req.body);
      if (
        form.get('login') !== PLEX_STAND_IN_LOGIN ||
        form.get('password') !== PLEX_STAND_IN_PASSWORD
      ) {
        sendJson(res, 401, {
          errors: [{ code: 1001, message: 'User could not be authenticated' }],
        });
        return;
      }
      sendJson(res, 201, { authToken: PLEX_STAND_IN_AUTH_TOKEN, username: PLEX_STAND_IN_USERNAME });
      return;
    }
    if (p === '/api/v2/resources') {
      // Unlike the media server paths, this one takes the token from the header alone.
      if (req.headers['x-plex-token'] !== PLEX_STAND_IN_AUTH_TOKEN) {
        sendJson(res, 401, { errors: [{ code: 1001, message: 'Unauthorized' }] });
        return;
      }
      sendJson(res, 200, (options.resources ?? defaultResources)(url));
      return;
    }

    // Segments are named relative to the playlist, so they come without the token.
    const segment = /^\/video\/:\/transcode\/universal\/(segment\d\.ts)$/.exec(p);
    if (segment?.[1]) return sendBytes(req, res, fixture(`hls/${segment[1]}`), 'video/mp2t');
    // Everything below needs the server token. The refusal is HTML, so a client must not expect to
    // parse JSON from it.
    if (serverToken(req) !== PLEX_STAND_IN_SERVER_TOKEN) {
      sendText(res, 401, '<html><body>401 Unauthorized</body></html>', 'text/html');
      return;
    }
    const s = req.segments;
    if (p === '/library/sections') return container(res, { Directory: SECTIONS });
    if (s[0] === 'library' && s[1] === 'sections' && s[3] === 'all' && s.length === 4) {
      // An unknown section answers 200 with no items, not a 404; an unknown `ratingKey` below
      // behaves the same way.
      const items = s[2] === '1' ? MOVIES : s[2] === '2' ? [SHOW] : [];
      return container(res, { Metadata: items });
    }
    if (s[0] === 'library' && s[1] === 'metadata' && s[2] !== undefined) {
      if (s.length === 3)
        return container(res, { Metadata: ALL.filter((m) => m.ratingKey === s[2]) });
      if (s.length === 4 && s[3] === 'children') {
        return container(res, { Metadata: CHILDREN[s[2]] ?? [] });
      }
      // The length is not checked, so the trailing number in
      // "/library/metadata/101/thumb/1700000000" is accepted. Each item gets the same picture.
      if (s[3] === 'thumb' || s[3] === 'art')
        return sendBytes(req, res, fixture('poster.jpg'), 'image/jpeg');
    }
    if (p === '/hubs/search') {
      const q = (req.query.get('query') ?? '').toLowerCase();
      const hit = (m: Meta): boolean => m.title.toLowerCase().includes(q);
      return container(res, {
        Hub: [
          { type: 'episode', title: 'Episodes', Metadata: EPISODES.filter(hit) },
          { type: 'movie', title: 'Movies', Metadata: MOVIES.filter(hit) },
          { type: 'show', title: 'Shows', Metadata: [SHOW].filter(hit) },
        ],
      });
    }
    if (p === '/video/:/transcode/universal/start.m3u8') {
      return sendText(
        res,
        200,
        fixture('hls/index.m3u8').toString('utf8'),
        'application/vnd.apple.mpegurl',
      );
    }
  };

  const standIn = await startStandIn(handler, { port: options.port, allowHeaders: PLEX_HEADERS });
  // Must be set before a client asks for the default resources, since parsing a blank address
  // would throw.
  url = standIn.url;
  return {
    url: standIn.url,
    requests: standIn.requests,
    close: standIn.close,
    route: (path, h) => {
      if (h) routes.set(path, h);
      else routes.delete(path);
    },
  };
}
