import { buildConfig } from '../foundation/buildConfig';
import { isRecord } from '../foundation/readers';
import { httpRequest } from '../platform/http';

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

export type LibraryEnrichment = {
  providers_by_tmdb?: Record<string, { id: number }[]>;
  chip_counts?: { id: number; name: string; logo: string; count: number }[];
} & Record<string, unknown>;

function apiBase(): string {
  return `${buildConfig().serviceOrigin}/api`;
}

const present = (v: unknown): boolean => v !== null && v !== undefined;
const nonEmpty = (v: unknown): v is string | number => present(v) && v !== '';
// Titles, names and image paths are shown or built into addresses: anything but text is missing.
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

export function normalizeTrendingItem(raw: unknown): TrendingItem {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const mediaType = text(r.media_type);
  const titleSource = ['title', 'name', 'tmdb_title', 'netflix_title']
    .map((k) => r[k])
    .find(nonEmptyText);
  const year = present(r.year) ? String(r.year) : undefined;
  const date = nonEmpty(r.release_date)
    ? String(r.release_date)
    : year
      ? `${year}-01-01`
      : undefined;
  const item: TrendingItem = {
    id: (firstPresent(r, ['id', 'tmdb_id', 'imdb_id']) as number | string | undefined) ?? '',
    title: titleSource ?? 'Untitled',
    name: text(r.name) ?? null,
    overview: text(r.overview) ?? '',
    poster_path: text(firstPresent(r, ['poster', 'poster_path'])) ?? null,
    backdrop_path: text(firstPresent(r, ['backdrop', 'backdrop_path'])) ?? null,
    vote_average: Number(firstPresent(r, ['vote', 'vote_average']) ?? 0),
    vote_count: Number(firstPresent(r, ['votes', 'vote_count']) ?? 0),
    ratings: isRecord(r.ratings) ? r.ratings : {},
    providers: Array.isArray(r.providers) ? (r.providers as unknown[]) : [],
  };
  if (mediaType !== undefined) item.media_type = mediaType;
  if (mediaType === 'movie' && date !== undefined) item.release_date = date;
  if (mediaType === 'tv' && date !== undefined) item.first_air_date = date;
  if (year !== undefined) item.year = year;
  if (present(r.popularity)) item.popularity = Number(r.popularity);
  const imdbId = text(r.imdb_id);
  if (imdbId !== undefined) item.imdb_id = imdbId;
  return item;
}

async function getJson(path: string): Promise<Record<string, unknown>> {
  const url = apiBase() + path;
  const res = await httpRequest(url);
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status} on ${url}`);
  const parsed: unknown = JSON.parse(await res.text());
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

function itemsOf(reply: Record<string, unknown>): TrendingItem[] {
  return Array.isArray(reply.items) ? reply.items.map(normalizeTrendingItem) : [];
}

// Ids and words go in as single values: callers pass decimal ids, and anything else stays inert.
const q = encodeURIComponent;

export async function fetchGlobalTrending(
  window: 'week' | 'day' = 'week',
  media: 'all' | 'tv' | 'movie' = 'all',
): Promise<TrendingItem[]> {
  return itemsOf(await getJson(`/trending?window=${q(window)}&media=${q(media)}`));
}

export async function fetchDiscoverByProvider(
  providerId: number | string,
  media: 'tv' | 'movie' = 'tv',
): Promise<TrendingItem[]> {
  return itemsOf(await getJson(`/discover?provider=${q(String(providerId))}&media=${q(media)}`));
}

export async function fetchTopTen(
  providerId: number | string,
  media: 'tv' | 'movie' = 'tv',
): Promise<TopTenResult> {
  try {
    const reply = await getJson(
      `/top10?provider=${q(String(providerId))}&media=${q(media)}&region=US`,
    );
    const result: TopTenResult = {
      items: itemsOf(reply).slice(0, 10),
      source: present(reply.source) ? String(reply.source) : 'tmdb_trending_on_service',
    };
    if (present(reply.week)) result.week = String(reply.week);
    return result;
  } catch {
    const items = await fetchDiscoverByProvider(providerId, media);
    // Array.prototype.sort is stable, so equal popularity keeps the backend's order.
    const sorted = [...items].sort((a, b) => (b.popularity ?? 0) - (a.popularity ?? 0));
    return { items: sorted.slice(0, 10), source: 'discover_fallback' };
  }
}

export async function fetchProviders(region = 'US', media = 'tv'): Promise<StreamingProvider[]> {
  const reply = await getJson(`/providers?region=${q(region)}&media=${q(media)}`);
  return (reply.items as StreamingProvider[] | undefined) ?? [];
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

export async function fetchTmdbDetails(
  id: number | string,
  media: 'movie' | 'tv',
): Promise<TmdbDetails | undefined> {
  try {
    const reply = await getJson(`/tmdb/details/${q(String(id))}?media=${q(media)}`);
    return isSet(reply.error) ? undefined : reply;
  } catch {
    return undefined;
  }
}

export async function enrichLibraryBrowse(
  tmdbIds: readonly string[],
  media: 'movie' | 'series',
  region = 'US',
): Promise<LibraryEnrichment> {
  const res = await httpRequest(`${apiBase()}/library-browse/enrich`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tmdb_ids: tmdbIds, media: media === 'series' ? 'tv' : 'movie', region }),
  });
  if (res.status < 200 || res.status > 299) {
    throw new Error(`enrich ${res.status} ${res.statusText}`.trimEnd());
  }
  return JSON.parse(await res.text()) as LibraryEnrichment;
}

export function trendingTitle(item: Pick<TrendingItem, 'title' | 'name'>): string {
  if (item.title) return item.title;
  if (item.name) return item.name;
  return 'Untitled';
}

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
  if (!path.startsWith('http')) return `${buildConfig().tmdbImageOrigin}/t/p/${size}${path}`;
  const segment = `/t/p/${reference}/`;
  if (size === reference || !path.includes(segment)) return path;
  return path.replace(segment, `/t/p/${size}/`);
}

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
