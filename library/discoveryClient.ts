/*
 * Asks the backend for trending titles, top tens, providers, title details and library enrichment,
 * and turns its loosely typed JSON into the shapes the screens use. The GET calls go through
 * getJson, and title lists then pass through normalizeTrendingItem, while provider entries are
 * checked one by one and dropped if unusable. Most failures reach the caller, but the top ten
 * falls back to a discover request and the details come back undefined. The helpers at the end
 * derive a title, year or image address from an item without any request.
 */
import { buildConfig } from '../foundation/buildConfig';
import { logFailure } from '../foundation/log';
import type { JsonRecord } from '../foundation/readers';
import { isRecord, readList, readNumber, readString } from '../foundation/readers';
import type { CallOptions } from '../sources/requestJson';
import { HttpStatusError, requestJson } from '../sources/requestJson';

export type TrendingItem = {
  id: number | string;
  media_type?: string;
  title: string;
  name: string | null;
  overview: string;
  poster_path: string | null;
  backdrop_path: string | null;
  release_date?: string;
  first_air_date?: string;
  year?: string;
  vote_average: number;
  vote_count: number;
  popularity?: number;
  imdb_id?: string;
  ratings: Record<string, unknown>;
  providers: unknown[];
};

export type TopTenResult = { items: TrendingItem[]; source: string; week?: string };

export type StreamingProvider = { id: number; name: string; logo: string } & Record<
  string,
  unknown
>;

export type TmdbDetails = Record<string, unknown>;

export type ProviderCount = { id: number; name: string; logo: string; count: number };

export type LibraryEnrichment = {
  providers_by_tmdb?: Record<string, { id: number }[]>;
  chip_counts?: ProviderCount[];
} & Record<string, unknown>;

function apiBase(): string {
  return `${buildConfig().serviceOrigin}/api`;
}

const present = (v: unknown): boolean => v !== null && v !== undefined;
/**
 * Only null, undefined and the empty string fail; 0 passes.
 */
const nonEmpty = (v: unknown): v is string | number => present(v) && v !== '';
// Titles, names and image paths are shown or built into addresses: anything but text is missing.
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The order of the keys is their precedence. A null or missing member falls through to the next
 * key, but 0 or an empty string is taken as found.
 */
function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' ? readNumber(value) : readString(value);
}

/**
 * Gives an item for whatever comes in: an entry that is no object ends up with an empty id and the
 * title "Untitled", so a list keeps its length and order.
 */
export function normalizeTrendingItem(raw: unknown): TrendingItem {
  const r = isRecord(raw) ? raw : {};
  const mediaType = text(r.media_type);
  // Unlike firstPresent, this skips empty text: a title of "" with the name "Dark" gives "Dark".
  const titleSource = ['title', 'name', 'tmdb_title', 'netflix_title']
    .map((k) => r[k])
    .find(nonEmptyText);
  const year = present(r.year) ? String(r.year) : undefined;
  // A bare year stands in for a missing date as its first of January: year 2021 without
  // release_date gives "2021-01-01".
  const date = nonEmpty(r.release_date)
    ? String(r.release_date)
    : year
      ? `${year}-01-01`
      : undefined;
  const item: TrendingItem = {
    id: idOf(firstPresent(r, ['id', 'tmdb_id', 'imdb_id'])) ?? '',
    title: titleSource ?? 'Untitled',
    name: text(r.name) ?? null,
    overview: text(r.overview) ?? '',
    poster_path: text(firstPresent(r, ['poster', 'poster_path'])) ?? null,
    backdrop_path: text(firstPresent(r, ['backdrop', 'backdrop_path'])) ?? null,
    vote_average: Number(firstPresent(r, ['vote', 'vote_average']) ?? 0),
    vote_count: Number(firstPresent(r, ['votes', 'vote_count']) ?? 0),
    ratings: isRecord(r.ratings) ? r.ratings : {},
    providers: Array.isArray(r.providers) ? r.providers : [],
  };
  // Optional members are set only when there is a value, so an absent one is no key at all rather
  // than a key holding undefined.
  if (mediaType !== undefined) item.media_type = mediaType;
  // The one date computed above goes under the key that fits the media type; an item of another or
  // unknown type gets neither, though it can still have a year.
  if (mediaType === 'movie' && date !== undefined) item.release_date = date;
  if (mediaType === 'tv' && date !== undefined) item.first_air_date = date;
  if (year !== undefined) item.year = year;
  if (present(r.popularity)) item.popularity = Number(r.popularity);
  const imdbId = text(r.imdb_id);
  if (imdbId !== undefined) item.imdb_id = imdbId;
  return item;
}

async function getJson(path: string, options: CallOptions): Promise<JsonRecord> {
  const url = apiBase() + path;
  const parsed = await requestJson(url, {
    signal: options.signal,
    statusError: (reply) => new HttpStatusError(reply.status, `HTTP ${reply.status} on ${url}`),
  });
  // A reply that is no object becomes an empty one, so callers read missing members instead of
  // throwing.
  return isRecord(parsed) ? parsed : {};
}

function itemsOf(reply: Record<string, unknown>): TrendingItem[] {
  return Array.isArray(reply.items) ? reply.items.map(normalizeTrendingItem) : [];
}

// Ids and words go in as single values: callers pass decimal ids, and anything else stays inert.
const q = encodeURIComponent;

export async function fetchGlobalTrending(
  window: 'week' | 'day' = 'week',
  media: 'all' | 'tv' | 'movie' = 'all',
  options: CallOptions = {},
): Promise<TrendingItem[]> {
  return itemsOf(await getJson(`/trending?window=${q(window)}&media=${q(media)}`, options));
}

export async function fetchDiscoverByProvider(
  providerId: number | string,
  media: 'tv' | 'movie' = 'tv',
  options: CallOptions = {},
): Promise<TrendingItem[]> {
  return itemsOf(
    await getJson(`/discover?provider=${q(String(providerId))}&media=${q(media)}`, options),
  );
}

/**
 * Rejects only when the fallback request fails as well, because that one runs inside the catch
 * with nothing around it.
 */
export async function fetchTopTen(
  providerId: number | string,
  media: 'tv' | 'movie' = 'tv',
  options: CallOptions = {},
): Promise<TopTenResult> {
  try {
    const reply = await getJson(
      `/top10?provider=${q(String(providerId))}&media=${q(media)}&region=US`,
      options,
    );
    // The backend's order is kept and cut to ten; the fallback below has to sort for itself.
    const result: TopTenResult = {
      items: itemsOf(reply).slice(0, 10),
      source: present(reply.source) ? String(reply.source) : 'tmdb_trending_on_service',
    };
    if (present(reply.week)) result.week = String(reply.week);
    return result;
  } catch (error) {
    logFailure('discovery', 'top ten, falling back to discover', error);
    // Carries the same options, so the caller's signal applies to the second request too.
    const items = await fetchDiscoverByProvider(providerId, media, options);
    // Array.prototype.sort is stable, so equal popularity keeps the backend's order.
    const sorted = [...items].sort((a, b) => (b.popularity ?? 0) - (a.popularity ?? 0));
    // A missing popularity sorts as 0: 12, none and 30 come out as 30, 12, none. The source marks
    // the result as the fallback, and week stays unset.
    return { items: sorted.slice(0, 10), source: 'discover_fallback' };
  }
}

/** An entry without a numeric id and a text name cannot be shown or chosen, so it is left out. */
function parseProvider(value: unknown): StreamingProvider | undefined {
  if (!isRecord(value)) return undefined;
  const id = readNumber(value.id);
  const name = readString(value.name);
  if (id === undefined || name === undefined) return undefined;
  // The checked members come after the spread so that they replace the raw ones; the other way
  // round, unchecked values would win.
  return { ...value, id, name, logo: readString(value.logo) ?? '' };
}

export async function fetchProviders(
  region = 'US',
  media = 'tv',
  options: CallOptions = {},
): Promise<StreamingProvider[]> {
  const reply = await getJson(`/providers?region=${q(region)}&media=${q(media)}`, options);
  return readList(reply.items, parseProvider);
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/**
 * A failed request, an aborted one included, and a reply that reports an error both give
 * undefined, so callers cannot tell them apart.
 */
export async function fetchTmdbDetails(
  id: number | string,
  media: 'movie' | 'tv',
  options: CallOptions = {},
): Promise<TmdbDetails | undefined> {
  try {
    const reply = await getJson(`/tmdb/details/${q(String(id))}?media=${q(media)}`, options);
    // A reply can arrive with a good status and still carry an error member; null, false, 0 or ""
    // there counts as no error.
    return isSet(reply.error) ? undefined : reply;
  } catch (error) {
    logFailure('discovery', 'details', error);
    return undefined;
  }
}

/**
 * Undefined means the value was no list, and parseEnrichment then leaves that title out. An empty
 * list stays a list.
 */
function parseProviderIds(value: unknown): { id: number }[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return readList(value, (entry) => {
    const id = isRecord(entry) ? readNumber(entry.id) : undefined;
    return id === undefined ? undefined : { id };
  });
}

/**
 * Keeps just these four members, where parseProvider passes the extra ones on. A missing count
 * becomes 0 and does not cost the entry.
 */
function parseProviderCount(value: unknown): ProviderCount | undefined {
  if (!isRecord(value)) return undefined;
  const id = readNumber(value.id);
  const name = readString(value.name);
  if (id === undefined || name === undefined) return undefined;
  return { id, name, logo: readString(value.logo) ?? '', count: readNumber(value.count) ?? 0 };
}

/** The members the Discover tab reads, checked; others pass through as they came. */
function parseEnrichment(reply: unknown): LibraryEnrichment {
  if (!isRecord(reply)) return {};
  const out: LibraryEnrichment = { ...reply };
  // Both members are removed from the copy first, so a malformed one ends up absent instead of
  // slipping through the spread unchecked.
  delete out.providers_by_tmdb;
  delete out.chip_counts;
  if (isRecord(reply.providers_by_tmdb)) {
    const byTmdb: Record<string, { id: number }[]> = {};
    for (const [tmdb, list] of Object.entries(reply.providers_by_tmdb)) {
      const ids = parseProviderIds(list);
      if (ids) byTmdb[tmdb] = ids;
    }
    out.providers_by_tmdb = byTmdb;
  }
  if (Array.isArray(reply.chip_counts)) {
    out.chip_counts = readList(reply.chip_counts, parseProviderCount);
  }
  return out;
}

/**
 * The region sits before the options, so this does not fit the enrich member of DiscoverDeps as it
 * stands; a caller has to wrap it. The backend is sent "tv" where the Library says "series".
 */
export async function enrichLibraryBrowse(
  tmdbIds: readonly string[],
  media: 'movie' | 'series',
  region = 'US',
  options: CallOptions = {},
): Promise<LibraryEnrichment> {
  const reply = await requestJson(`${apiBase()}/library-browse/enrich`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tmdb_ids: tmdbIds, media: media === 'series' ? 'tv' : 'movie', region }),
    signal: options.signal,
    // The status text can be empty, as it is over HTTP/2; trimEnd then drops the space left
    // behind, giving "enrich 502".
    statusError: (res) =>
      new HttpStatusError(res.status, `enrich ${res.status} ${res.statusText}`.trimEnd()),
  });
  return parseEnrichment(reply);
}

export function trendingTitle(item: Pick<TrendingItem, 'title' | 'name'>): string {
  if (item.title) return item.title;
  if (item.name) return item.name;
  return 'Untitled';
}

/**
 * The year member wins when it starts with a number. Otherwise the first four characters of the
 * date are parsed, so "1999-03-31" gives 1999, and text without a leading number gives undefined.
 */
export function trendingYear(
  item: Pick<TrendingItem, 'year' | 'release_date' | 'first_air_date'>,
): number | undefined {
  if (item.year) {
    const n = parseInt(item.year, 10);
    if (Number.isFinite(n)) return n;
  }
  const date = item.release_date || item.first_air_date;
  if (date) {
    const n = parseInt(date.slice(0, 4), 10);
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

function imageUrl(
  path: string | null | undefined,
  size: string,
  reference: string,
): string | undefined {
  if (!path) return undefined;
  // A path such as "/abc.jpg" is joined straight after the size, giving "/t/p/w342/abc.jpg" on the
  // image origin, so it needs its leading slash.
  if (!path.startsWith('http')) return `${buildConfig().tmdbImageOrigin}/t/p/${size}${path}`;
  const segment = `/t/p/${reference}/`;
  // A full address is changed only if it holds the reference size; one without that segment is
  // returned untouched, as its host may know no such sizes.
  if (size === reference || !path.includes(segment)) return path;
  return path.replace(segment, `/t/p/${size}/`);
}

/**
 * With the default size, "/t/p/w500/" in a full poster address becomes "/t/p/w342/". Backdrops
 * look for w780 instead, so the two references are not interchangeable.
 */
export function trendingPosterUrl(
  item: Pick<TrendingItem, 'poster_path'>,
  size = 'w342',
): string | undefined {
  return imageUrl(item.poster_path, size, 'w500');
}

export function trendingBackdropUrl(
  item: Pick<TrendingItem, 'backdrop_path'>,
  size = 'w1280',
): string | undefined {
  return imageUrl(item.backdrop_path, size, 'w780');
}
