/**
 * A stand-in of the service backend: the Emby relays, play information and the stream proxy. It
 * reaches only the hosts it is told to allow, so it can never act as an open relay. Other paths
 * (discovery, Emby Connect) are added by passing `extraRoutes`.
 */
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { StandIn, StandInOptions, StandInRequest } from './standInServer';
import { sendEmpty, sendJson, sendText, startStandIn } from './standInServer';

/** Answers a request and returns true, or returns false to let the next route try. */
export type BackendRoute = (
  req: StandInRequest,
  res: ServerResponse,
  backend: { url: string },
) => boolean | Promise<boolean>;

export type ServiceBackendOptions = Pick<StandInOptions, 'port' | 'host'> & {
  /** Hosts the relays and the proxy may reach: "host:port" for one port, a bare name for any. */
  allowHosts: readonly string[];
  /**
   * Tried in order after the built-in routes, so an extra route cannot replace one of those.
   */
  extraRoutes?: readonly BackendRoute[];
};

export type ServiceBackend = StandIn & {
  /** "<url>/api", what the app calls its service backend base. */
  apiBase: string;
  /** Lets the relays and the proxy reach one more host (a try-out's own server). */
  allowHost(host: string): void;
};

/** The backend's own client name on the servers it reaches. */
const BACKEND_AUTHORIZATION =
  'MediaBrowser Client="ORVO Service", Device="Service", DeviceId="orvo-service-stand-in", Version="1.0"';

/**
 * Counts redirects followed, so one call makes up to six fetches.
 */
const MAX_REDIRECTS = 5;

/**
 * Upstream headers outside this list are dropped. The range headers are needed for seeking, since
 * a player reads from them which bytes it received.
 */
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
];

type Json = Record<string, unknown>;

/**
 * Gives undefined for malformed JSON and also for null, arrays and bare values, so handlers can
 * answer 400 after a single check.
 */
function readJson(req: StandInRequest): Json | undefined {
  try {
    const v: unknown = JSON.parse(req.body);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Turns a missing or wrongly typed field into an empty string, so one falsy test covers both
 * cases.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function trimSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/**
 * Escapes an id for use in a path. encodeURIComponent leaves dots alone, so they are replaced
 * separately: "a/b.c" becomes "a%2Fb%2Ec".
 */
function segment(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}

/**
 * Either sign is enough, since some servers label playlists with a generic content type and others
 * use addresses without the extension.
 */
function isPlaylist(contentType: string | null, url: URL): boolean {
  return /mpegurl/i.test(contentType ?? '') || url.pathname.toLowerCase().endsWith('.m3u8');
}

/** Points every address in a playlist back through the proxy, resolved against the inner address. */
function rewritePlaylist(body: string, inner: URL): string {
  const wrap = (ref: string): string =>
    `stream-proxy?b64=${Buffer.from(new URL(ref, inner).toString()).toString('base64url')}`;
  return body
    .split(/\r?\n/)
    .map((line) => {
      const t = line.trim();
      if (!t) return line;
      // Tag lines keep their text except for quoted URI attributes, which name things like keys
      // and alternative playlists. Other non-blank lines are addresses as a whole.
      if (t.startsWith('#'))
        return line.replace(/URI="([^"]+)"/g, (_, ref: string) => `URI="${wrap(ref)}"`);
      return wrap(t);
    })
    .join('\n');
}

export async function startServiceBackend(options: ServiceBackendOptions): Promise<ServiceBackend> {
  const allowed = new Set(options.allowHosts.map((h) => h.toLowerCase()));
  const routes = options.extraRoutes ?? [];
  // Filled in after the server listens; the request handler reads it per call to tell extra routes
  // the backend's address.
  let origin = '';

  // Returns the parsed address if it may be reached, otherwise undefined. An entry "host:8096"
  // admits that port alone, while "host" admits any port. URL drops a scheme's default port, so
  // http on port 80 has to be listed by its bare name.
  function allows(address: string): URL | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    // fetch throws on an address with credentials in it, so such an address is turned down here.
    if (url.username || url.password) return undefined;
    const ok = allowed.has(url.host.toLowerCase()) || allowed.has(url.hostname.toLowerCase());
    return ok ? url : undefined;
  }

  /** Fetches from an allowed host, checking every redirect hop against the allow-list too. */
  async function fetchAllowed(start: URL, init: RequestInit): Promise<{ res: Response; url: URL }> {
    let url = start;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      // Redirects are handled by hand because fetch would otherwise contact the next host before
      // it could be checked. The same `init` goes out on each hop, so a POST stays a POST after a
      // 302, unlike with fetch's own following.
      const res = await fetch(url, { ...init, redirect: 'manual' });
      const location = res.headers.get('location');
      // A 3xx without a Location, such as a 304, is returned as the final answer.
      if (res.status < 300 || res.status > 399 || !location) return { res, url };
      // The body of a redirect is not read, so it is cancelled to release the connection.
      void res.body?.cancel();
      // A relative Location is resolved against the current hop, not the starting address. The
      // final address is returned too, because playlist entries depend on it.
      const next = allows(new URL(location, url).toString());
      if (!next) throw new Error('redirect to a host that is not allowed');
      url = next;
    }
    throw new Error('too many redirects');
  }

  /** A call on the user's Emby server with the token that came in the body. */
  async function relay(
    res: ServerResponse,
    serverUrl: string,
    path: string,
    init: { method?: string; token: string; authorization?: string; body?: unknown },
  ): Promise<{ status: number; json: unknown } | undefined> {
    // When this function returns undefined it has already answered the client, so callers must
    // stop without writing to `res`.
    const target = allows(`${trimSlash(serverUrl)}${path}`);
    if (!target) {
      sendJson(res, 403, { error: 'server not allowed' });
      return undefined;
    }
    // A caller's `authorization` is sent exactly as given; `token` is added only to the backend's
    // own value.
    const headers: Record<string, string> = {
      'X-Emby-Authorization':
        init.authorization ?? `${BACKEND_AUTHORIZATION}, Token="${init.token}"`,
      Accept: 'application/json',
    };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    let upstream: Response;
    try {
      ({ res: upstream } = await fetchAllowed(target, {
        method: init.method ?? 'GET',
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      }));
    } catch {
      // Refused redirects and too many of them end here as well, since `fetchAllowed` reports both
      // by throwing.
      sendJson(res, 502, { error: 'server unreachable' });
      return undefined;
    }
    const body = await upstream.text();
    if (!upstream.ok) {
      sendJson(res, upstream.status, { error: `server answered ${upstream.status}` });
      return undefined;
    }
    // A success without a body, such as a 204, is not an error; `json` is undefined and the caller
    // picks a fallback.
    if (!body) return { status: upstream.status, json: undefined };
    try {
      return { status: upstream.status, json: JSON.parse(body) as unknown };
    } catch {
      sendJson(res, 502, { error: 'server sent no JSON' });
      return undefined;
    }
  }

  async function playbackInfo(req: StandInRequest, res: ServerResponse): Promise<void> {
    const b = readJson(req);
    if (!b || !text(b.serverUrl) || !text(b.itemId))
      return sendJson(res, 400, { error: 'bad body' });
    const query = new URLSearchParams({ UserId: text(b.userId), IsPlayback: 'true' });
    const r = await relay(
      res,
      text(b.serverUrl),
      `/Items/${segment(text(b.itemId))}/PlaybackInfo?${query}`,
      {
        method: 'POST',
        token: text(b.accessToken),
        authorization: text(b.embyAuthorization) || undefined,
        body: { UserId: text(b.userId), DeviceProfile: b.deviceProfile },
      },
    );
    if (r) sendJson(res, 200, r.json);
  }

  async function playbackReport(req: StandInRequest, res: ServerResponse): Promise<void> {
    const b = readJson(req);
    const paths: Record<string, string> = {
      start: '/Sessions/Playing',
      progress: '/Sessions/Playing/Progress',
      stopped: '/Sessions/Playing/Stopped',
    };
    // An unknown event finds no path and is answered with 400 before the server is contacted.
    const path = b ? paths[text(b.event)] : undefined;
    if (!b || !path) return sendJson(res, 400, { error: 'bad body' });
    // Emby counts in ticks of 100 ns, 10,000 to a millisecond, so 1,500 ms is sent as 15,000,000.
    // A position that is not a number counts as 0.
    const positionMs = typeof b.positionMs === 'number' ? b.positionMs : 0;
    const r = await relay(res, text(b.serverUrl), path, {
      method: 'POST',
      token: text(b.accessToken),
      body: {
        ItemId: text(b.itemId),
        PositionTicks: Math.round(positionMs * 10000),
        IsPaused: b.isPaused === true,
        PlaySessionId: b.playSessionId,
        MediaSourceId: b.mediaSourceId,
        PlayMethod: b.playMethod,
      },
    });
    // The client gets 204 whichever success status the server used.
    if (r) sendEmpty(res, 204);
  }

  async function resumeItems(req: StandInRequest, res: ServerResponse): Promise<void> {
    const b = readJson(req);
    if (!b || !text(b.userId)) return sendJson(res, 400, { error: 'bad body' });
    const query = new URLSearchParams({
      Limit: String(typeof b.limit === 'number' ? b.limit : 24),
      Fields:
        'UserData,RunTimeTicks,SeriesName,SeriesId,ProductionYear,ImageTags,BackdropImageTags,ParentBackdropImageTags,SeriesPrimaryImageTag,ParentThumbImageTag',
      MediaTypes: 'Video',
      EnableTotalRecordCount: 'false',
    });
    const r = await relay(
      res,
      text(b.serverUrl),
      `/Users/${segment(text(b.userId))}/Items/Resume?${query}`,
      {
        token: text(b.accessToken),
      },
    );
    if (!r) return;
    // An empty reply or one without an `Items` array becomes an empty list, so the client receives
    // one shape.
    const items = (r.json as { Items?: unknown } | undefined)?.Items;
    sendJson(res, 200, { Items: Array.isArray(items) ? items : [] });
  }

  async function adjacentEpisode(req: StandInRequest, res: ServerResponse): Promise<void> {
    const b = readJson(req);
    if (!b || !text(b.seriesId) || !text(b.itemId))
      return sendJson(res, 400, { error: 'bad body' });
    const query = new URLSearchParams({
      UserId: text(b.userId),
      AdjacentTo: text(b.itemId),
      Fields: 'Overview,SeriesName,UserData',
    });
    const r = await relay(
      res,
      text(b.serverUrl),
      `/Shows/${segment(text(b.seriesId))}/Episodes?${query}`,
      {
        token: text(b.accessToken),
      },
    );
    if (!r) return;
    const items = (r.json as { Items?: unknown } | undefined)?.Items;
    const list = Array.isArray(items) ? (items as Array<{ Id?: unknown }>) : [];
    // The reply can hold the episode itself and its neighbours, so the next one is found by
    // position: for e1, e2, e3 and itemId e2, index 1 gives e3. The last episode, or an id not in
    // the list, yields an empty object.
    const at = list.findIndex((e) => e.Id === b.itemId);
    const next = at >= 0 ? list[at + 1] : undefined;
    sendJson(res, 200, next ? { next } : {});
  }

  async function item(req: StandInRequest, res: ServerResponse): Promise<void> {
    const b = readJson(req);
    if (!b || !text(b.itemId)) return sendJson(res, 400, { error: 'bad body' });
    const userId = text(b.userId);
    // With a user id the item is asked for through that user's path; without one the general item
    // path is used.
    const path = userId
      ? `/Users/${segment(userId)}/Items/${segment(text(b.itemId))}`
      : `/Items/${segment(text(b.itemId))}`;
    const query = new URLSearchParams({ Fields: 'Chapters,Trickplay,MediaSources,Overview' });
    const r = await relay(res, text(b.serverUrl), `${path}?${query}`, {
      token: text(b.accessToken),
    });
    if (r) sendJson(res, 200, r.json ?? {});
  }

  // Relays one address, taken from `b64` if present and otherwise from `url`. Playlists are
  // rewritten so that the player's follow-up requests return here, and other bodies are streamed
  // through.
  async function streamProxy(req: StandInRequest, res: ServerResponse): Promise<void> {
    const b64 = req.query.get('b64');
    const plain = req.query.get('url');
    let address: string | undefined;
    if (b64) {
      address = Buffer.from(b64, 'base64url').toString('utf8');
    } else if (plain) {
      address = plain;
    }
    if (!address) return sendText(res, 400, 'url or b64 is required');
    const inner = allows(address);
    if (!inner) return sendText(res, 403, 'That address is not allowed through this proxy.');
    // Of the client's headers, Range and User-Agent alone are forwarded. Range lets a seek fetch
    // part of a file, and the resulting 206 status is passed back below.
    const headers: Record<string, string> = {};
    const range = req.headers.range;
    if (typeof range === 'string') headers.Range = range;
    const agent = req.headers['user-agent'];
    if (typeof agent === 'string') headers['User-Agent'] = agent;
    let upstream: { res: Response; url: URL };
    try {
      upstream = await fetchAllowed(inner, {
        method: req.method === 'HEAD' ? 'HEAD' : 'GET',
        headers,
      });
    } catch {
      return sendText(res, 502, 'The media server could not be reached.');
    }
    const { res: up, url: finalUrl } = upstream;
    // Rewriting changes the length, so a playlist is read in full and sent without the upstream
    // Content-Length. Entries resolve against the address after redirects. Error replies are
    // passed on unchanged.
    if (up.ok && isPlaylist(up.headers.get('content-type'), finalUrl)) {
      return sendText(
        res,
        up.status,
        rewritePlaylist(await up.text(), finalUrl),
        up.headers.get('content-type') ?? 'application/vnd.apple.mpegurl',
      );
    }
    res.statusCode = up.status;
    for (const name of PASSED_HEADERS) {
      const v = up.headers.get(name);
      if (v !== null) res.setHeader(name, v);
    }
    // A HEAD reply ends after its headers, which still describe the upstream body.
    if (!up.body || req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const body = Readable.fromWeb(up.body as unknown as WebReadableStream<Uint8Array>);
      // The status has already gone out by now, so the connection is broken off; a normal end
      // could make a cut stream look complete.
      body.on('error', () => {
        res.destroy();
        resolve();
      });
      // Fires after a finished reply and when the player disconnects. Destroying the upstream body
      // then stops a download nobody reads, and resolving lets the handler finish.
      res.on('close', () => {
        body.destroy();
        resolve();
      });
      body.pipe(res);
    });
  }

  // Method and path must both match exactly. HEAD shares the proxy function, which checks the
  // method itself.
  const own: Array<[string, string, (req: StandInRequest, res: ServerResponse) => Promise<void>]> =
    [
      ['POST', '/api/emby/playback-info', playbackInfo],
      ['POST', '/api/emby/playback-report', playbackReport],
      ['POST', '/api/emby/resume-items', resumeItems],
      ['POST', '/api/emby/adjacent-episode', adjacentEpisode],
      ['POST', '/api/emby/item', item],
      ['GET', '/api/stream-proxy', streamProxy],
      ['HEAD', '/api/stream-proxy', streamProxy],
    ];

  const server = await startStandIn(
    async (req, res) => {
      const hit = own.find(([m, p]) => m === req.method && p === req.path);
      if (hit) return hit[2](req, res);
      for (const extra of routes) {
        // A route that returns true has answered; false passes the request on, and the 404 follows
        // when none takes it.
        if (await extra(req, res, { url: origin })) return;
      }
      sendText(res, 404, 'Not Found');
    },
    { port: options.port, host: options.host, allowHeaders: ['X-Orvo-Sync-Session'] },
  );
  origin = server.url;
  return {
    ...server,
    apiBase: `${server.url}/api`,
    // Adds to the set that `allows` reads, so the change holds from the next check on, redirect
    // hops included.
    allowHost: (host) => {
      allowed.add(host.toLowerCase());
    },
  };
}
