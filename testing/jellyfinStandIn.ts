import { createHash } from 'node:crypto';

import type { MediaBrowserStandIn, MediaBrowserStandInOptions } from './embyStandIn';
import { startMediaBrowserStandIn } from './embyStandIn';
import type { FixtureItem, FixtureLibrary, FixtureUserData } from './fixtures/library';
import { createFixtureLibrary } from './fixtures/library';
import type { StandInRequest } from './standInServer';
import { sendText } from './standInServer';

export const JELLYFIN_USERNAME = 'orvo-viewer';
export const JELLYFIN_PASSWORD = 'stand-in-jelly';
export const JELLYFIN_USER_ID = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
export const JELLYFIN_TOKEN = 'jf0token0stand0in000000000000001';
export const JELLYFIN_SERVER_ID = 'jf0server0stand0in00000000000001';
/** A Zire sign-in appends "#<profile>" to the name and "#<pin>" to the password. */
export const ZIRE_PROFILE = 'Family';
export const ZIRE_PIN = '2468';

/**
 * The id a fixture item has on the Jellyfin stand-in: the server's own form, 32 lower-case hex
 * digits, derived from the fixture's name for it ("movie-alien") so tests can name items.
 */
export function jellyfinId(fixtureId: string): string {
  return createHash('md5').update(fixtureId).digest('hex');
}

type TrickplayDescriptor = Record<string, number>;

/** A fixture item as the Jellyfin server shows it. */
export type JellyfinFixtureItem = Omit<FixtureItem, 'UserData' | 'Trickplay'> & {
  UserData: FixtureUserData & { Key: string; ItemId: string };
  /** By media source id, then by width. */
  Trickplay?: Record<string, Record<string, TrickplayDescriptor>>;
};

function mapId(id: string | undefined): string | undefined {
  return id === undefined ? undefined : jellyfinId(id);
}

function withoutUndefined<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (value[key] === undefined) delete value[key];
  }
  return value;
}

/**
 * Rewrites a fixture item in the Jellyfin server's forms: hex ids throughout, the default media
 * source named by the item's id, user data with its key, and trickplay sets under the media source.
 */
export function jellyfinItem(item: FixtureItem): JellyfinFixtureItem {
  const id = jellyfinId(item.Id);
  const sources = item.MediaSources?.map((source) => ({
    ...source,
    Id: jellyfinId(source.Id),
  }));
  const byWidth = item.Trickplay as Record<string, TrickplayDescriptor> | undefined;
  const runSeconds = (item.RunTimeTicks ?? 0) / 10_000_000;
  const trickplay =
    byWidth && sources?.[0]
      ? {
          [sources[0].Id]: Object.fromEntries(
            Object.entries(byWidth).map(([width, d]) => [
              width,
              {
                ...d,
                ThumbnailCount: Math.max(1, Math.ceil((runSeconds * 1000) / (d.Interval ?? 1))),
                Bandwidth: 18_000,
              },
            ]),
          ),
        }
      : undefined;
  return withoutUndefined({
    ...item,
    Id: id,
    ParentId: mapId(item.ParentId),
    SeriesId: mapId(item.SeriesId),
    SeasonId: mapId(item.SeasonId),
    MediaSources: sources,
    Trickplay: trickplay,
    UserData: { ...item.UserData, Key: id, ItemId: id },
  });
}

/** The fixture library in the Jellyfin server's forms. */
export function createJellyfinLibrary(): { items: JellyfinFixtureItem[] } {
  return { items: createFixtureLibrary().items.map(jellyfinItem) };
}

function toJellyfin(lib: FixtureLibrary): void {
  lib.items = lib.items.map(jellyfinItem);
}

/** Real servers require the media source on a playlist request and say so in a problem reply. */
function mediaSourceRequired(): string {
  return JSON.stringify({
    type: 'https://tools.ietf.org/html/rfc9110#section-15.5.1',
    title: 'One or more validation errors occurred.',
    status: 400,
    errors: { mediaSourceId: ['The mediaSourceId field is required.'] },
    traceId: '00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-00',
  });
}

/**
 * The fixture name of the title whose file the server cannot read (see `unreadableFile`): its
 * static stream fails while its transcoded playlist plays.
 */
export const UNREADABLE_FIXTURE_ID = 'movie-lost-reel';
export const UNREADABLE_TITLE = 'Lost Reel';

/** A copy of a plain fixture film under the unreadable title's name, with a resume position. */
function addUnreadableTitle(lib: FixtureLibrary): void {
  const template = lib.items.find((item) => item.Id === 'movie-bunny');
  if (!template) return;
  lib.items.push({
    ...template,
    Id: UNREADABLE_FIXTURE_ID,
    Name: UNREADABLE_TITLE,
    ProductionYear: 1999,
    Overview: 'A film whose file went missing from the disk.',
    ProviderIds: {},
    ImageTags: { Primary: `tag-${UNREADABLE_FIXTURE_ID}` },
    BackdropImageTags: [`bd-${UNREADABLE_FIXTURE_ID}`],
    MediaSources: template.MediaSources?.map((source) => ({
      ...source,
      Id: UNREADABLE_FIXTURE_ID,
    })),
  });
}

/** The server's answer to a static stream whose file cannot be opened. */
function fileNotFound(): string {
  return "Could not find file '/media/movies/Lost Reel (1999)/Lost Reel (1999).mp4'.";
}

function signedIn(req: StandInRequest): boolean {
  return (
    req.query.get('api_key') === JELLYFIN_TOKEN ||
    String(req.headers.authorization ?? '').includes(`Token="${JELLYFIN_TOKEN}"`)
  );
}

function hasQueryKey(query: URLSearchParams, name: string): boolean {
  const lower = name.toLowerCase();
  for (const [key, value] of query) if (key.toLowerCase() === lower && value !== '') return true;
  return false;
}

/**
 * A stand-in Jellyfin server over the same fixture library as the Emby one, in Jellyfin's own forms
 * (see `jellyfinItem`; fixture items added through `library` are rewritten too); it reads the
 * value from `Authorization`. With `zire`, it behaves as the Zire service and wants the profile and
 * PIN.
 */
export async function startJellyfinStandIn(
  options: MediaBrowserStandInOptions & {
    zire?: boolean;
    /**
     * Adds `UNREADABLE_TITLE`, a film whose file the server cannot read: its static stream
     * answers 404, as the server does for a missing file, while its playlist plays.
     */
    unreadableFile?: boolean;
  } = {},
): Promise<MediaBrowserStandIn> {
  const standIn = await startMediaBrowserStandIn(
    {
      product: 'Jellyfin',
      authHeader: 'authorization',
      username: JELLYFIN_USERNAME,
      password: JELLYFIN_PASSWORD,
      userId: JELLYFIN_USER_ID,
      token: JELLYFIN_TOKEN,
      serverId: JELLYFIN_SERVER_ID,
      serverName: options.zire ? 'Stand-in Zire' : 'Stand-in Jellyfin',
      zire: options.zire ? { profile: ZIRE_PROFILE, pin: ZIRE_PIN } : undefined,
    },
    {
      ...options,
      library: (lib) => {
        options.library?.(lib);
        if (options.unreadableFile) addUnreadableTitle(lib);
        toJellyfin(lib);
      },
    },
  );
  // Authorization is checked first, as on the server: only a signed-in request hears about the
  // missing media source.
  standIn.intercept({
    match: (req) =>
      (req.method === 'GET' || req.method === 'HEAD') &&
      req.segments.length === 3 &&
      req.segments[0]?.toLowerCase() === 'videos' &&
      req.segments[2]?.toLowerCase() === 'master.m3u8' &&
      !hasQueryKey(req.query, 'MediaSourceId') &&
      signedIn(req),
    handler: (_req, res) =>
      sendText(res, 400, mediaSourceRequired(), 'application/problem+json; charset=utf-8'),
  });
  if (options.unreadableFile) {
    const unreadable = jellyfinId(UNREADABLE_FIXTURE_ID);
    standIn.intercept({
      match: (req) =>
        (req.method === 'GET' || req.method === 'HEAD') &&
        req.segments.length === 3 &&
        req.segments[0]?.toLowerCase() === 'videos' &&
        req.segments[1]?.toLowerCase() === unreadable &&
        /^(stream|original)(\.\w+)?$/i.test(req.segments[2] ?? '') &&
        signedIn(req),
      handler: (_req, res) => sendText(res, 404, fileNotFound(), 'text/plain; charset=utf-8'),
    });
  }
  return standIn;
}
