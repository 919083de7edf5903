/**
 * A stand-in Emby server (and, through `startMediaBrowserStandIn`, the Jellyfin one): the paths the
 * app and the service backend call, over the fixture library, with a real server's checks on the
 * authorization value and token.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  EMBY_CONNECT_ACCESS_KEY,
  EMBY_CONNECT_EXCHANGE_TOKEN,
  EMBY_CONNECT_USER_ID,
} from './embyConnectService';
import type { FixtureItem, FixtureLibrary, FixtureSource, FixtureStream } from './fixtures/library';
import { createFixtureLibrary, DOWNLOADABLE, moviePageFilms } from './fixtures/library';
import type { StandIn, StandInOptions, StandInRequest } from './standInServer';
import { sendBytes, sendEmpty, sendJson, sendText, startStandIn } from './standInServer';

export const EMBY_USERNAME = 'orvo-tester';
export const EMBY_PASSWORD = 'stand-in-password';
export const EMBY_USER_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const EMBY_TOKEN = 'emby0token0stand0in0000000000001';
export const EMBY_SERVER_ID = 'emby0server0stand0in000000000001';

/**
 * Holds what differs between the two products, so that one request handler can serve both. Leaving
 * out zire keeps plain sign-in, and leaving out connect refuses the Connect sign-ins.
 */
export type MediaBrowserDialect = {
  product: 'Emby' | 'Jellyfin';
  /** The header that carries the authorization value, lower case. */
  authHeader: 'x-emby-authorization' | 'authorization';
  username: string;
  password: string;
  userId: string;
  token: string;
  serverId: string;
  serverName: string;
  /** Zire sign-ins carry "#profile" on the name and "#pin" on the password. */
  zire?: { profile: string; pin: string };
  /** The Emby Connect user linked to the local user, for the Connect sign-in paths. */
  connect?: { userId: string; exchangeToken: string; accessKey: string };
};

/**
 * The body is kept as parsed, without checks on its fields; a body that isn't valid JSON is
 * recorded as an empty object.
 */
export type PlaybackReportRecord = {
  event: 'start' | 'progress' | 'stopped';
  body: Record<string, unknown>;
};

/**
 * The library is the same object the handler reads on each request, so a test can change an item
 * while the server runs and see it in the next reply.
 */
export type MediaBrowserStandIn = StandIn & {
  library: FixtureLibrary;
  userId: string;
  token: string;
  /** Playback reports as the server received them. */
  reports: PlaybackReportRecord[];
};

export type MediaBrowserStandInOptions = Pick<StandInOptions, 'port' | 'host'> & {
  /** Changes the fixture library before the server starts (e.g. adds bulk items). */
  library?: (library: FixtureLibrary) => void;
};

const FIXTURES = join(__dirname, 'fixtures');
/**
 * Read synchronously while the module loads, so requests need no disk access, and a missing
 * fixture fails the import rather than a later request.
 */
const media = {
  clip: readFileSync(join(FIXTURES, 'clip.mp4')),
  download: readFileSync(join(FIXTURES, 'download.mp4')),
  clip30: readFileSync(join(FIXTURES, 'clip30.mp4')),
  poster: readFileSync(join(FIXTURES, 'poster.jpg')),
  trickplay: readFileSync(join(FIXTURES, 'trickplay.jpg')),
  subtitles: readFileSync(join(FIXTURES, 'subtitles.vtt'), 'utf8'),
  playlist: readFileSync(join(FIXTURES, 'hls', 'index.m3u8'), 'utf8'),
  segments: [
    readFileSync(join(FIXTURES, 'hls', 'segment0.ts')),
    readFileSync(join(FIXTURES, 'hls', 'segment1.ts')),
  ],
};

// ---- request reading -------------------------------------------------------------------------

/** Query keys are case-insensitive on these servers, as in any .NET binder. */
function q(req: StandInRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  // The first key that matches wins when a name is repeated in different cases.
  for (const [k, v] of req.query) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/**
 * Splits a comma list and drops blank parts, so "Movie, ,Series" gives two entries. A missing or
 * empty parameter gives an empty list, which callers treat as no filter.
 */
function qList(req: StandInRequest, name: string): string[] {
  const v = q(req, name);
  return v
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
}

/**
 * Turns a value such as `Emby Client="A", Device="B", DeviceId="C", Version="1"` into a map of its
 * pairs. Either scheme name is accepted, in any case and for both products.
 */
function parseAuthorization(value: string | undefined): Record<string, string> | undefined {
  if (!value) return undefined;
  const m = /^\s*(MediaBrowser|Emby)\s+(.*)$/i.exec(value);
  if (!m?.[2]) return undefined;
  const params: Record<string, string> = {};
  // Only quoted values are picked up; an unquoted pair is skipped and then counts as missing.
  for (const p of m[2].matchAll(/(\w+)\s*=\s*"([^"]*)"/g)) {
    if (p[1]) params[p[1]] = p[2] ?? '';
  }
  // The four client fields must be present, spelled in this case and not empty. Token isn't among
  // them, because a client has none yet when it signs in by name.
  const complete = ['Client', 'Device', 'DeviceId', 'Version'].every((k) => params[k]);
  return complete ? params : undefined;
}

/**
 * Node stores header names in lower case, so the name must be passed that way. Of a repeated
 * header kept as an array, the first value counts.
 */
function header(req: StandInRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function jsonBody(req: StandInRequest): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(req.body || '{}');
    // An array also passes this test; its named fields then simply read as undefined. Other
    // non-object JSON becomes an empty object, so callers can read fields without a null check.
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Matches decoded segments against a pattern; ":name" captures, literals ignore case. */
function route(segments: string[], pattern: string): Record<string, string> | undefined {
  const parts = pattern.split('/').filter(Boolean);
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    const seg = segments[i] as string;
    // A captured value keeps its case, since ids are compared exactly later on.
    if (part.startsWith(':')) params[part.slice(1)] = seg;
    else if (part.toLowerCase() !== seg.toLowerCase()) return undefined;
  }
  // A pattern without captures returns an empty object, which is truthy, so callers can use the
  // result directly as a condition.
  return params;
}

// ---- the library as the API shows it ----------------------------------------------------------

function sortName(item: FixtureItem): string {
  // An explicit SortName wins; otherwise one leading article is dropped, so "The Long Harbour"
  // sorts as "long harbour".
  return (item.SortName ?? item.Name.replace(/^(the|an|a)\s+/i, '')).toLowerCase();
}

function byId(lib: FixtureLibrary, id: string): FixtureItem | undefined {
  return lib.items.find((i) => i.Id === id);
}

/**
 * Climbs the ParentId chain, so an episode counts as under its season, its series and its library
 * where the fixtures link them. The item itself is not its own ancestor, and the limit of eight
 * steps ends the walk even if parents form a loop.
 */
function isUnder(lib: FixtureLibrary, item: FixtureItem, ancestorId: string): boolean {
  let parent = item.ParentId;
  for (let depth = 0; parent && depth < 8; depth++) {
    if (parent === ancestorId) return true;
    parent = byId(lib, parent)?.ParentId;
  }
  return false;
}

/**
 * Orders by season number and then by episode number, with a missing number counted as 0. NextUp
 * and AdjacentTo take neighbours from this order. The filter copies the list, so sorting doesn't
 * reorder the library.
 */
function seriesEpisodes(lib: FixtureLibrary, seriesId: string): FixtureItem[] {
  return lib.items
    .filter((i) => i.Type === 'Episode' && i.SeriesId === seriesId)
    .sort(
      (a, b) =>
        (a.ParentIndexNumber ?? 0) - (b.ParentIndexNumber ?? 0) ||
        (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0),
    );
}

function apiSource(source: FixtureSource): Record<string, unknown> {
  const { canDirectStream: _, longClip: __, videoRange, ...rest } = source;
  const MediaStreams = rest.MediaStreams.map((s) =>
    s.Type === 'Video' && videoRange ? { ...s, VideoRange: videoRange } : s,
  );
  // The defaults come first so that a source's own fields override them; the rebuilt streams come
  // last to replace those in rest.
  return { Protocol: 'File', Type: 'Default', Name: 'Default', ...rest, MediaStreams };
}

function apiItem(
  lib: FixtureLibrary,
  item: FixtureItem,
  serverId: string,
): Record<string, unknown> {
  // The fixtures keep people in lower case; it is taken out here and sent as People only when
  // present.
  const { people, ...wire } = item;
  const out: Record<string, unknown> = { ...wire, ServerId: serverId, IsFolder: false };
  if (people) out.People = people;
  if (item.Type === 'CollectionFolder' || item.Type === 'Series' || item.Type === 'Season') {
    out.IsFolder = true;
  }
  if (item.MediaSources) out.MediaSources = item.MediaSources.map(apiSource);
  // Episodes and seasons borrow artwork from their series. An item id and its tag are set
  // together, and only when the series has that image, so a client isn't pointed at artwork that
  // would give a 404.
  const series = item.SeriesId ? byId(lib, item.SeriesId) : undefined;
  if (series) {
    if (series.ImageTags.Primary) out.SeriesPrimaryImageTag = series.ImageTags.Primary;
    if (series.ImageTags.Thumb) {
      out.ParentThumbItemId = series.Id;
      out.ParentThumbImageTag = series.ImageTags.Thumb;
    }
    if (series.BackdropImageTags.length) {
      out.ParentBackdropItemId = series.Id;
      out.ParentBackdropImageTags = series.BackdropImageTags;
    }
  }
  return out;
}

/**
 * Builds a comparator that tries the keys in turn until one differs. With ParentIndexNumber and
 * IndexNumber, season 1 episode 9 comes before season 2 episode 1. The direction applies to all
 * the keys alike.
 */
function compareBy(
  keys: string[],
  descending: boolean,
): (a: FixtureItem, b: FixtureItem) => number {
  return (a, b) => {
    // No keys means sorting by name. An unknown key leaves the difference at 0 and so passes on to
    // the next one.
    for (const key of keys.length ? keys : ['SortName']) {
      let d = 0;
      if (key === 'SortName') d = sortName(a).localeCompare(sortName(b));
      else if (key === 'DateCreated') d = a.DateCreated.localeCompare(b.DateCreated);
      else if (key === 'ParentIndexNumber')
        d = (a.ParentIndexNumber ?? 0) - (b.ParentIndexNumber ?? 0);
      else if (key === 'IndexNumber') d = (a.IndexNumber ?? 0) - (b.IndexNumber ?? 0);
      else if (key === 'ProductionYear') d = (a.ProductionYear ?? 0) - (b.ProductionYear ?? 0);
      if (d) return descending ? -d : d;
    }
    // Items equal on all keys keep their library order, because the array sort is stable.
    return 0;
  };
}

/**
 * StartIndex=20 with Limit=10 returns positions 20 to 29. Without Limit the rest of the list
 * follows, while Limit=0 gives an empty page because the text "0" is truthy. Callers take the
 * total count from the list before paging.
 */
function page(req: StandInRequest, items: FixtureItem[]): FixtureItem[] {
  const start = Number(q(req, 'StartIndex') ?? 0) || 0;
  const limit = q(req, 'Limit');
  return items.slice(start, limit ? start + Number(limit) : undefined);
}

function queryItems(lib: FixtureLibrary, req: StandInRequest): FixtureItem[] {
  const parentId = q(req, 'ParentId');
  const recursive = q(req, 'Recursive')?.toLowerCase() === 'true';
  const types = qList(req, 'IncludeItemTypes').map((t) => t.toLowerCase());
  const term = q(req, 'SearchTerm')?.toLowerCase();
  const startsWith = q(req, 'NameStartsWith')?.toLowerCase();
  const lessThan = q(req, 'NameLessThan')?.toLowerCase();
  // With a parent, Recursive chooses between all descendants and direct children. Without one, it
  // chooses between everything except the library folders and those folders alone. The filter
  // makes a new array, which keeps the sort at the end from reordering the library.
  let items = lib.items.filter((i) => {
    if (parentId) return recursive ? isUnder(lib, i, parentId) : i.ParentId === parentId;
    return recursive ? i.Type !== 'CollectionFolder' : i.Type === 'CollectionFolder';
  });
  if (types.length) items = items.filter((i) => types.includes(i.Type.toLowerCase()));
  // "tmdb.348,imdb.tt0078748": an item matches when any of its provider ids is one of the pairs.
  const providerIds = qList(req, 'AnyProviderIdEquals')
    .filter((pair) => pair.indexOf('.') > 0)
    .map((pair) => {
      const dot = pair.indexOf('.');
      // The provider name ignores case but the id is compared exactly. Cutting at the first dot
      // leaves later dots in the id.
      return [pair.slice(0, dot).toLowerCase(), pair.slice(dot + 1)] as const;
    });
  if (providerIds.length) {
    items = items.filter((i) =>
      Object.entries(i.ProviderIds).some(([name, value]) =>
        providerIds.some(([n, v]) => n === name.toLowerCase() && v === value),
      ),
    );
  }
  // The series name is searched too, so a show's title also finds its episodes.
  if (term) {
    items = items.filter(
      (i) =>
        i.Name.toLowerCase().includes(term) || (i.SeriesName ?? '').toLowerCase().includes(term),
    );
  }
  // Prefixes are tested on the sort name, so "The Long Harbour" is found under "l" and not under
  // "t".
  if (startsWith) items = items.filter((i) => sortName(i).startsWith(startsWith));
  if (lessThan) items = items.filter((i) => sortName(i) < lessThan);
  return items.sort(
    compareBy(qList(req, 'SortBy'), q(req, 'SortOrder')?.toLowerCase() === 'descending'),
  );
}

// ---- play information ---------------------------------------------------------------------------

type ProfileEntry = { Container?: string; Type?: string; VideoCodec?: string; AudioCodec?: string };

/**
 * A profile entry that leaves out a list sets no limit, so that passes. When there is a list, an
 * unknown value fails.
 */
function listHas(list: string | undefined, value: string | undefined): boolean {
  if (!list) return true;
  if (!value) return false;
  return list.toLowerCase().split(',').includes(value.toLowerCase());
}

/**
 * Decides from the client's device profile whether the file can play as it is. A missing or
 * malformed profile counts as no support, which sends playback to remuxing or transcoding.
 */
function canDirectPlay(source: FixtureSource, profile: unknown): boolean {
  if (typeof profile !== 'object' || profile === null) return false;
  const entries = (profile as { DirectPlayProfiles?: unknown }).DirectPlayProfiles;
  if (!Array.isArray(entries)) return false;
  const video = source.MediaStreams.find((s) => s.Type === 'Video');
  // The default audio track is judged, or the first one when none is marked as default.
  const audio =
    source.MediaStreams.find((s) => s.Type === 'Audio' && s.IsDefault) ??
    source.MediaStreams.find((s) => s.Type === 'Audio');
  // A single entry has to accept container, video and audio together; matches spread over several
  // entries don't count. A container such as "mov,mp4" passes when either name is listed. A source
  // without audio fails an entry that lists audio codecs.
  return (entries as ProfileEntry[]).some(
    (e) =>
      e.Type === 'Video' &&
      source.Container.split(',').some((c) => listHas(e.Container, c)) &&
      listHas(e.VideoCodec, video?.Codec) &&
      listHas(e.AudioCodec, audio?.Codec),
  );
}

/**
 * Collects the subtitle formats that the client can load as separate files; without a usable
 * profile there are none, and no delivery URL is offered.
 */
function externalFormats(profile: unknown): string[] {
  const entries =
    typeof profile === 'object' && profile !== null
      ? (profile as { SubtitleProfiles?: unknown }).SubtitleProfiles
      : undefined;
  if (!Array.isArray(entries)) return [];
  return (entries as Array<{ Format?: string; Method?: string }>)
    .filter((e) => e.Method === 'External' && e.Format)
    .map((e) => (e.Format as string).toLowerCase());
}

/**
 * Offers each source in one of three ways: direct play without a URL, a remux with DirectStreamUrl
 * when the fixture allows it, or otherwise an HLS TranscodingUrl. The URLs carry the token in the
 * query because the media paths demand one and a player may not send headers.
 */
function playbackInfo(item: FixtureItem, profile: unknown, token: string): Record<string, unknown> {
  // A new id for each call, shared by all the item's sources and repeated in their URLs.
  const session = randomBytes(16).toString('hex');
  const external = externalFormats(profile);
  const sources = (item.MediaSources ?? []).map((source) => {
    const direct = canDirectPlay(source, profile);
    const remux = !direct && source.canDirectStream === true;
    const streams = source.MediaStreams.map((s: FixtureStream) => {
      // Works on a copy, so delivery fields depend on this request's profile and don't stay in the
      // library.
      const out: Record<string, unknown> = { ...s };
      if (s.Type === 'Subtitle' && external.includes(s.Codec.toLowerCase())) {
        out.DeliveryMethod = 'External';
        out.DeliveryUrl = `/Videos/${item.Id}/${source.Id}/Subtitles/${s.Index}/0/Stream.vtt?api_key=${token}`;
      }
      return out;
    });
    const defaultAudio = source.MediaStreams.find((s) => s.Type === 'Audio' && s.IsDefault);
    // The source's fields are spread first so that the values worked out above replace them. For
    // streams this drops the VideoRange that apiSource adds.
    const out: Record<string, unknown> = {
      ...apiSource(source),
      MediaStreams: streams,
      SupportsDirectPlay: direct,
      SupportsDirectStream: direct || remux,
      SupportsTranscoding: true,
      DefaultAudioStreamIndex: defaultAudio?.Index,
    };
    if (remux) {
      out.DirectStreamUrl = `/videos/${item.Id}/stream.mp4?Static=false&MediaSourceId=${source.Id}&PlaySessionId=${session}&api_key=${token}`;
    }
    if (!direct && !remux) {
      out.TranscodingUrl = `/videos/${item.Id}/master.m3u8?MediaSourceId=${source.Id}&PlaySessionId=${session}&api_key=${token}&VideoCodec=h264&AudioCodec=aac&TranscodingMaxAudioChannels=2`;
      out.TranscodingSubProtocol = 'hls';
      out.TranscodingContainer = 'ts';
    }
    return out;
  });
  return { MediaSources: sources, PlaySessionId: session };
}

// ---- media ------------------------------------------------------------------------------------

function masterPlaylist(itemId: string, token: string): string {
  // Lists a single variant. Its address is relative, so a player resolves it beside the master
  // playlist under the same item, and it repeats the token for the next request.
  return [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=160x90,CODECS="avc1.42c00d,mp4a.40.2"',
    `main.m3u8?api_key=${token}&MediaSourceId=${itemId}`,
    '',
  ].join('\n');
}

function mediaPlaylist(token: string): string {
  // Only lines that consist of a segment name are changed: "segment0.ts" gains the api_key query,
  // while the playlist tags stay as they are. Without it the segment requests would be refused.
  return media.playlist.replace(/^(segment\d+\.ts)$/gm, `$1?api_key=${token}`);
}

function serveMedia(
  req: StandInRequest,
  res: ServerResponse,
  rest: string[],
  item: FixtureItem,
): boolean {
  // The rest parameter holds the path after the item id. Names are matched in lower case, and a
  // false result means nothing was written, so the caller sends the 404.
  const last = (rest[rest.length - 1] ?? '').toLowerCase();
  const token = q(req, 'api_key') ?? '';
  // Tested first, since a subtitle path may end in a name that also looks like a video stream. The
  // same text is served for any track.
  if (rest.some((s) => s.toLowerCase() === 'subtitles')) {
    sendText(res, 200, media.subtitles, 'text/vtt; charset=utf-8');
  } else if (rest[0]?.toLowerCase() === 'trickplay' && last.endsWith('.jpg')) {
    sendBytes(req, res, media.trickplay, 'image/jpeg');
  } else if (rest.length === 1 && last === 'master.m3u8') {
    sendText(
      res,
      200,
      masterPlaylist(req.segments[1] ?? '', token),
      'application/vnd.apple.mpegurl',
    );
  } else if (rest.length === 1 && last === 'main.m3u8') {
    sendText(res, 200, mediaPlaylist(token), 'application/vnd.apple.mpegurl');
  } else if (rest.length === 1 && /^segment\d+\.ts$/.test(last)) {
    // Takes the digits between "segment" and ".ts": "segment1.ts" gives 1, the second file. Number
    // 2 has no file and leads to the 404.
    const segment = media.segments[Number(last.slice(7, -3))];
    if (!segment) return false;
    sendBytes(req, res, segment, 'video/mp2t');
  } else if (rest.length === 1 && /^(stream|original)(\.\w+)?$/.test(last)) {
    const id = req.segments[1] ?? '';
    const long = item.MediaSources?.[0]?.longClip === true;
    // A downloadable item gets the download clip even if its source is marked as long; the
    // 30-second choice applies only to the others.
    const bytes = DOWNLOADABLE.has(id) ? media.download : long ? media.clip30 : media.clip;
    sendBytes(req, res, bytes, 'video/mp4');
  } else {
    return false;
  }
  return true;
}

// ---- the server ---------------------------------------------------------------------------------

export async function startMediaBrowserStandIn(
  dialect: MediaBrowserDialect,
  options: MediaBrowserStandInOptions = {},
): Promise<MediaBrowserStandIn> {
  const lib = createFixtureLibrary();
  // The hook runs before the server starts, so its changes are in place for the first request.
  options.library?.(lib);
  const reports: PlaybackReportRecord[] = [];
  // Keyed by item id, so two players on the same item show up as one session, with the later
  // report winning.
  const nowPlaying = new Map<string, { item: FixtureItem; body: Record<string, unknown> }>();
  const show = (item: FixtureItem): Record<string, unknown> => apiItem(lib, item, dialect.serverId);

  function tokenOf(req: StandInRequest): string | undefined {
    // An incomplete authorization value yields no token here, even if it contains one; the other
    // places are still tried.
    const auth = parseAuthorization(header(req, dialect.authHeader));
    // Tries the places in order. Using || instead of ?? matters: an empty Token in the
    // authorization value falls through to the separate headers and the query.
    return (
      auth?.Token ||
      header(req, 'x-emby-token') ||
      header(req, 'x-mediabrowser-token') ||
      q(req, 'api_key') ||
      q(req, 'ApiKey') ||
      undefined
    );
  }

  function signIn(req: StandInRequest, res: ServerResponse): void {
    // The client fields are checked before the password, so a right password without them is still
    // refused.
    if (!parseAuthorization(header(req, dialect.authHeader))) {
      sendText(res, 401, 'Authorization header with client information is required.');
      return;
    }
    const body = jsonBody(req);
    // With zire set, profile and pin are part of the expected text, and the plain name or password
    // is refused.
    const name = dialect.zire ? `${dialect.username}#${dialect.zire.profile}` : dialect.username;
    const pw = dialect.zire ? `${dialect.password}#${dialect.zire.pin}` : dialect.password;
    if (body.Username !== name || body.Pw !== pw) {
      sendText(res, 401, 'Invalid username or password entered.');
      return;
    }
    sendJson(res, 200, {
      User: { Id: dialect.userId, Name: dialect.username, ServerId: dialect.serverId },
      AccessToken: dialect.token,
      ServerId: dialect.serverId,
    });
  }

  /** Connect sign-ins: `/Connect/Exchange` takes the server's access key, the others a token. */
  function connectSignIn(req: StandInRequest, res: ServerResponse, path: string): void {
    const link = dialect.connect;
    const auth = parseAuthorization(header(req, dialect.authHeader));
    // A dialect without a link refuses these sign-ins. For the exchange path the access key
    // travels in the Token field of the authorization value; the other two compare only the
    // ConnectUserToken query value but still need the client fields.
    const accepted =
      link &&
      auth &&
      (path === 'connect/exchange'
        ? auth.Token === link.accessKey && q(req, 'ConnectUserId') === link.userId
        : q(req, 'ConnectUserToken') === link.exchangeToken);
    if (!accepted) return sendText(res, 401, 'The Connect sign-in was not accepted.');
    // The same local user id is returned under a field name that depends on the path.
    const userKey = path === 'users/authenticatewithconnect' ? 'UserId' : 'LocalUserId';
    sendJson(res, 200, { [userKey]: dialect.userId, AccessToken: dialect.token });
  }

  function userItem(req: StandInRequest, res: ServerResponse, id: string): void {
    const item = byId(lib, id);
    if (!item) sendText(res, 404, 'Item not found');
    else sendJson(res, 200, show(item));
  }

  function report(
    req: StandInRequest,
    res: ServerResponse,
    event: PlaybackReportRecord['event'],
  ): void {
    const body = jsonBody(req);
    // Recorded before the item lookup, so a test also sees reports for unknown items.
    reports.push({ event, body });
    const item = typeof body.ItemId === 'string' ? byId(lib, body.ItemId) : undefined;
    // A progress report updates a running session but doesn't create one, so a late one after
    // "stopped" can't bring the entry back.
    if (item) {
      // The server's session list shows what plays until its "stopped" arrives.
      if (event === 'stopped') nowPlaying.delete(item.Id);
      else if (event === 'start' || nowPlaying.has(item.Id))
        nowPlaying.set(item.Id, { item, body });
    }
    // A start report leaves the resume point alone. Progress and stop overwrite it, and a position
    // of 0 takes the item off the Resume list.
    if (item && event !== 'start' && typeof body.PositionTicks === 'number') {
      item.UserData.PlaybackPositionTicks = body.PositionTicks;
    }
    sendEmpty(res, 204);
  }

  function toggle(req: StandInRequest, res: ServerResponse, list: string, id: string): void {
    const item = byId(lib, id);
    if (!item) {
      sendText(res, 404, 'Item not found');
      return;
    }
    // The route lets through only POST and DELETE: POST sets the mark and DELETE removes it.
    const on = req.method === 'POST';
    if (list === 'playeditems') {
      item.UserData.Played = on;
      // Marking as played or unplayed both clear the resume point, so the item leaves the Resume
      // list either way. The play count rises on each POST and isn't lowered by DELETE.
      item.UserData.PlaybackPositionTicks = 0;
      item.UserData.PlayedPercentage = on ? 100 : undefined;
      if (on) item.UserData.PlayCount += 1;
    } else {
      item.UserData.IsFavorite = on;
    }
    sendJson(res, 200, item.UserData);
  }

  function handle(req: StandInRequest, res: ServerResponse): void {
    // The order of the checks below matters. Sign-in, public information and images come before
    // the token check, and everything after it requires the token. Specific paths must also stand
    // before patterns that would capture them.
    const seg = req.segments;
    const method = req.method;
    let p: Record<string, string> | undefined;

    if (method === 'POST' && route(seg, 'Users/AuthenticateByName')) return signIn(req, res);
    const connectPath = seg.join('/').toLowerCase();
    if (
      method === 'GET' &&
      ['connect/exchange', 'users/authenticatewithconnect', 'users/connectname'].includes(
        connectPath,
      )
    ) {
      return connectSignIn(req, res, connectPath);
    }
    if (method === 'GET' && route(seg, 'System/Info/Public')) {
      return sendJson(res, 200, {
        ServerName: dialect.serverName,
        Id: dialect.serverId,
        ProductName: `${dialect.product} Server`,
        Version: '4.8.0.0',
      });
    }

    // Images are served without authorization, as the app never sends a token with them.
    // Real servers answer under "/emby" too; people's portraits are addressed that way.
    const imageSeg = seg[0]?.toLowerCase() === 'emby' ? seg.slice(1) : seg;
    if (
      method === 'GET' &&
      (p =
        route(imageSeg, 'Items/:id/Images/:type') ??
        route(imageSeg, 'Items/:id/Images/:type/:index'))
    ) {
      // People aren't library items, so their portraits are looked up across the cast lists; p.id
      // falls through to the item lookup when no person matches.
      const person = lib.items
        .flatMap((i) => i.people ?? [])
        .find((x) => x.Id === p?.id && x.PrimaryImageTag);
      if (person && (p.type ?? '').toLowerCase() === 'primary') {
        return sendBytes(req, res, media.poster, 'image/jpeg');
      }
      const item = byId(lib, p.id ?? '');
      const type = (p.type ?? '').toLowerCase();
      // Backdrops have a tag list of their own; other types need a tag of the same name, in any
      // case. Without one the reply is a 404, even though a found image is the same poster file
      // for all.
      const has =
        item &&
        (type === 'backdrop'
          ? item.BackdropImageTags.length > 0
          : Object.keys(item.ImageTags).some((k) => k.toLowerCase() === type));
      if (!has) return sendText(res, 404, 'Image not found');
      return sendBytes(req, res, media.poster, 'image/jpeg');
    }

    if (tokenOf(req) !== dialect.token)
      return sendText(res, 401, 'Access token is invalid or expired.');

    // Only the first two segments are matched, because media paths below the item have different
    // lengths.
    if ((method === 'GET' || method === 'HEAD') && route(seg.slice(0, 2), 'Videos/:id')) {
      const item = byId(lib, seg[1] ?? '');
      if (!item) return sendText(res, 404, 'Item not found');
      if (serveMedia(req, res, seg.slice(2), item)) return;
      return sendText(res, 404, 'Not Found');
    }

    // Sends the 403 itself when the user differs, so callers must return at once and not write a
    // second reply.
    const ownUser = (uid: string | undefined): boolean => {
      if (uid === dialect.userId) return true;
      sendText(res, 403, 'Access to this user is not allowed.');
      return false;
    };

    if (method === 'GET' && (p = route(seg, 'Users/:uid/Views'))) {
      if (!ownUser(p.uid)) return;
      const views = lib.items.filter((i) => i.Type === 'CollectionFolder').map(show);
      return sendJson(res, 200, { Items: views, TotalRecordCount: views.length });
    }
    // Latest and Resume must be tested before the pattern with an item id, which would otherwise
    // take those words for ids.
    if (method === 'GET' && (p = route(seg, 'Users/:uid/Items/Latest'))) {
      if (!ownUser(p.uid)) return;
      const parentId = q(req, 'ParentId');
      // The limit is applied after sorting, so the newest items remain, 20 by default. This reply
      // is a bare array without the Items wrapper of the other lists.
      const latest = lib.items
        .filter((i) => i.Type === 'Movie' || i.Type === 'Series')
        .filter((i) => !parentId || isUnder(lib, i, parentId))
        .sort((a, b) => b.DateCreated.localeCompare(a.DateCreated))
        .slice(0, Number(q(req, 'Limit') ?? 20));
      return sendJson(res, 200, latest.map(show));
    }
    if (method === 'GET' && (p = route(seg, 'Users/:uid/Items/Resume'))) {
      if (!ownUser(p.uid)) return;
      // Lists films and episodes that have a saved position, newest addition first, whatever was
      // watched last.
      const resume = lib.items
        .filter(
          (i) =>
            (i.Type === 'Movie' || i.Type === 'Episode') && i.UserData.PlaybackPositionTicks > 0,
        )
        .sort((a, b) => b.DateCreated.localeCompare(a.DateCreated));
      return sendJson(res, 200, {
        Items: page(req, resume).map(show),
        TotalRecordCount: resume.length,
      });
    }
    if (method === 'GET' && ((p = route(seg, 'Users/:uid/Items')) || (p = route(seg, 'Items')))) {
      // The short Items path names no user, so there is nothing to compare; the token has already
      // been checked.
      if (p.uid !== undefined && !ownUser(p.uid)) return;
      const all = queryItems(lib, req);
      return sendJson(res, 200, {
        Items: page(req, all).map(show),
        TotalRecordCount: all.length,
        StartIndex: Number(q(req, 'StartIndex') ?? 0),
      });
    }
    if (
      method === 'GET' &&
      ((p = route(seg, 'Users/:uid/Items/:id')) || (p = route(seg, 'Items/:id')))
    ) {
      if (p.uid !== undefined && !ownUser(p.uid)) return;
      return userItem(req, res, p.id ?? '');
    }
    if (method === 'POST' && (p = route(seg, 'Items/:id/PlaybackInfo'))) {
      const item = byId(lib, p.id ?? '');
      if (!item) return sendText(res, 404, 'Item not found');
      const body = jsonBody(req);
      return sendJson(res, 200, playbackInfo(item, body.DeviceProfile, dialect.token));
    }
    if (method === 'GET' && route(seg, 'Shows/NextUp')) {
      const seriesIds = q(req, 'SeriesId')
        ? [q(req, 'SeriesId') as string]
        : lib.items.filter((i) => i.Type === 'Series').map((i) => i.Id);
      const next: FixtureItem[] = [];
      for (const sid of seriesIds) {
        const episodes = seriesEpisodes(lib, sid);
        let last = -1;
        // Ends with the position of the last played episode, so earlier gaps are ignored. With the
        // first and third of five played, last is 2 and the fourth is offered. A series that is
        // untouched, or whose last episode is played, offers nothing.
        episodes.forEach((e, i) => {
          if (e.UserData.Played) last = i;
        });
        const candidate = last >= 0 ? episodes[last + 1] : undefined;
        if (candidate) next.push(candidate);
      }
      return sendJson(res, 200, {
        Items: page(req, next).map(show),
        TotalRecordCount: next.length,
      });
    }
    if (method === 'GET' && (p = route(seg, 'Shows/:sid/Seasons'))) {
      const seasons = lib.items.filter((i) => i.Type === 'Season' && i.SeriesId === p?.sid);
      return sendJson(res, 200, { Items: seasons.map(show), TotalRecordCount: seasons.length });
    }
    if (method === 'GET' && (p = route(seg, 'Shows/:sid/Episodes'))) {
      let episodes = seriesEpisodes(lib, p.sid ?? '');
      const seasonId = q(req, 'SeasonId');
      if (seasonId) episodes = episodes.filter((e) => e.SeasonId === seasonId);
      const adjacent = q(req, 'AdjacentTo');
      if (adjacent) {
        const at = episodes.findIndex((e) => e.Id === adjacent);
        // Returns the episode with its neighbours: position 3 gives slice(2, 5), and position 0
        // gives only itself and the next. An unknown id gives an empty list. A season filter has
        // already run, so the neighbours then stay within that season.
        episodes = at < 0 ? [] : episodes.slice(Math.max(0, at - 1), at + 2);
      }
      return sendJson(res, 200, {
        Items: page(req, episodes).map(show),
        TotalRecordCount: episodes.length,
      });
    }
    if ((method === 'POST' || method === 'DELETE') && (p = route(seg, 'Users/:uid/:list/:id'))) {
      const list = (p.list ?? '').toLowerCase();
      // The pattern captures any list name in the middle, so other names have to fall through to
      // the later routes.
      if (list === 'playeditems' || list === 'favoriteitems') {
        if (!ownUser(p.uid)) return;
        return toggle(req, res, list, p.id ?? '');
      }
    }
    if (method === 'GET' && route(seg, 'Sessions')) {
      return sendJson(
        res,
        200,
        [...nowPlaying.values()].map(({ item, body }) => ({
          UserId: dialect.userId,
          PlaySessionId: body.PlaySessionId,
          NowPlayingItem: show(item),
          PlayState: {
            PositionTicks: body.PositionTicks,
            IsPaused: body.IsPaused === true,
            PlayMethod: body.PlayMethod,
          },
        })),
      );
    }
    if (method === 'POST' && route(seg, 'Sessions/Playing')) return report(req, res, 'start');
    if (method === 'POST' && route(seg, 'Sessions/Playing/Progress'))
      return report(req, res, 'progress');
    if (method === 'POST' && route(seg, 'Sessions/Playing/Stopped'))
      return report(req, res, 'stopped');

    sendText(res, 404, 'Not Found');
  }

  const server = await startStandIn(handle, { port: options.port, host: options.host });
  // Hands out the live library and reports array rather than copies, so a test sees new reports
  // without asking again.
  return { ...server, library: lib, userId: dialect.userId, token: dialect.token, reports };
}

export function startEmbyStandIn(
  options: MediaBrowserStandInOptions = {},
): Promise<MediaBrowserStandIn> {
  return startMediaBrowserStandIn(
    {
      product: 'Emby',
      authHeader: 'x-emby-authorization',
      username: EMBY_USERNAME,
      password: EMBY_PASSWORD,
      userId: EMBY_USER_ID,
      token: EMBY_TOKEN,
      serverId: EMBY_SERVER_ID,
      serverName: 'Stand-in Emby',
      connect: {
        userId: EMBY_CONNECT_USER_ID,
        exchangeToken: EMBY_CONNECT_EXCHANGE_TOKEN,
        accessKey: EMBY_CONNECT_ACCESS_KEY,
      },
    },
    {
      ...options,
      // Replaces the caller's hook after the options are spread and then calls it, so both sets of
      // changes apply. The extra films go in first, which lets the caller's hook see or alter
      // them.
      library: (lib) => {
        lib.items.push(...moviePageFilms());
        options.library?.(lib);
      },
    },
  );
}
