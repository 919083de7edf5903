import { logFailure } from '../foundation/log';
import {
  dropUndefined,
  isRecord,
  readBoolean,
  readList,
  readNumber,
  readString,
  readStringList,
} from '../foundation/readers';
import type { Server } from '../foundation/server';
import { STORED_KEYS } from '../foundation/storedKeys';
import { utf8Encode } from '../foundation/utf8';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { MediaVersion } from '../sources/mediaItem';
import type { StoredLibraryRow, StoredMediaItem } from './libraryRow';

/** A non-forced load within this time of the last one shows the cached rows instead. */
export const ROW_CACHE_FRESH_MS = 300_000;
/** Older disk entries are not read back. */
export const ROW_CACHE_DISK_MS = 86_400_000;
/**
 * UTF-8 bytes of the disk copy. Android's key-value store cannot read back a row of about 2 MB and
 * holds 6 MB in all; the newest entries are kept within this bound.
 */
export const ROW_CACHE_MAX_BYTES = 1024 * 1024;

export type RowCacheEntry = { rows: StoredLibraryRow[]; ts: number };

export type LibraryRowCacheDeps = { store: KeyValueStore; now: () => number };

/** The shown servers' ids, sorted by code unit, so the saved order does not matter. */
export function cacheKey(servers: readonly Pick<Server, 'id'>[]): string {
  return servers
    .map((s) => s.id)
    .sort()
    .join(',');
}

/** A clock set back must not keep an entry young forever. */
export function isWithin(ts: number, now: number, windowMs: number): boolean {
  const age = now - ts;
  return age >= 0 && age < windowMs;
}

function readServerType(value: unknown): StoredMediaItem['serverType'] | undefined {
  switch (value) {
    case 'emby':
    case 'jellyfin':
    case 'plex':
    case 'stremio':
    case 'xtream':
      return value;
    default:
      return undefined;
  }
}

function readVersion(value: unknown): MediaVersion | undefined {
  if (!isRecord(value)) return undefined;
  const itemId = readString(value.itemId);
  const label = readString(value.label);
  if (itemId === undefined || label === undefined) return undefined;
  return dropUndefined({
    itemId,
    label,
    height: readNumber(value.height),
    width: readNumber(value.width),
    sizeBytes: readNumber(value.sizeBytes),
    languageCode: readString(value.languageCode),
    isPrimary: readBoolean(value.isPrimary),
  });
}

function readAltServer(
  value: unknown,
): NonNullable<StoredMediaItem['altServers']>[number] | undefined {
  if (!isRecord(value)) return undefined;
  const serverId = readString(value.serverId);
  const serverType = readServerType(value.serverType);
  return serverId !== undefined && serverType !== undefined ? { serverId, serverType } : undefined;
}

/** Every member a tile or a screen reads, each with its type; one of another type is dropped. */
function readStoredItem(value: unknown): StoredMediaItem | undefined {
  if (!isRecord(value)) return undefined;
  const id = readString(value.id);
  const serverId = readString(value.serverId);
  const serverType = readServerType(value.serverType);
  const title = readString(value.title);
  const type: StoredMediaItem['type'] | undefined =
    value.type === 'movie' || value.type === 'series' ? value.type : undefined;
  if (!id || serverId === undefined || !serverType || title === undefined || !type) {
    return undefined;
  }
  const item: StoredMediaItem = { ...value, id, serverId, serverType, title, type };
  const optional: { [K in keyof StoredMediaItem]?: (v: unknown) => StoredMediaItem[K] } = {
    thumbnail: readString,
    year: readNumber,
    rating: readNumber,
    genres: (v) => (Array.isArray(v) ? readStringList(v) : undefined),
    overview: readString,
    resumeMs: readNumber,
    resumePct: readNumber,
    rawItemId: readString,
    tmdbId: readString,
    imdbId: readString,
    seriesId: readString,
    seriesName: readString,
    seasonNumber: readNumber,
    episodeNumber: readNumber,
    versions: (v) => (Array.isArray(v) ? readList(v, readVersion) : undefined),
    altServers: (v) => (Array.isArray(v) ? readList(v, readAltServer) : undefined),
    stremioMetaId: readString,
    plexRatingKey: readString,
    plexThumbPath: readString,
  };
  for (const [name, read] of Object.entries(optional)) {
    if (name in value) Reflect.set(item, name, read(value[name]));
  }
  return dropUndefined(item);
}

/** An entry of the disk copy; one without its time stamp still names its rows. */
export type StoredRowCacheEntry = { rows: StoredLibraryRow[]; ts: number | undefined };

/**
 * The entries of the disk copy in their stored order, each with the rows that read well. A copy
 * that cannot be read, or is no JSON object, gives none; an entry without a list of rows is left
 * out. Never rejects: an unreadable copy only costs the network load it would have spared.
 */
export async function readStoredRowCache(
  store: KeyValueStore,
): Promise<[string, StoredRowCacheEntry][]> {
  let parsed: unknown;
  try {
    const text = await store.getItem(STORED_KEYS.rowCache.name);
    if (!text) return [];
    parsed = JSON.parse(text);
  } catch (error) {
    logFailure('library', 'reading the stored rows', error);
    return [];
  }
  if (!isRecord(parsed)) {
    logFailure('library', 'the stored rows are not an object');
    return [];
  }
  const entries: [string, StoredRowCacheEntry][] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (!isRecord(value) || !Array.isArray(value.rows)) continue;
    entries.push([key, { rows: readList(value.rows, parseRow), ts: readNumber(value.ts) }]);
  }
  return entries;
}

function parseRow(value: unknown): StoredLibraryRow | undefined {
  if (!isRecord(value) || !Array.isArray(value.items)) return undefined;
  const { id, title, serverName } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof serverName !== 'string') {
    return undefined;
  }
  return { id, title, serverName, items: readList(value.items, readStoredItem) };
}

/**
 * The Library's rows per set of shown servers, for the whole process, with a copy on the device.
 * Entries hold rows in the stored form only, so no token reaches memory caches or the disk.
 */
export class LibraryRowCache {
  private entries = new Map<string, RowCacheEntry>();
  private hydration: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private deps: LibraryRowCacheDeps) {}

  get(key: string): RowCacheEntry | undefined {
    return this.entries.get(key);
  }

  set(key: string, entry: RowCacheEntry): void {
    this.entries.set(key, entry);
  }

  /**
   * Reads the disk copy once per process; later calls wait for that one read. A failed read is
   * not tried again.
   */
  hydrateDiskCache(): Promise<void> {
    this.hydration ??= this.readDisk();
    return this.hydration;
  }

  private async readDisk(): Promise<void> {
    const stored = await readStoredRowCache(this.deps.store);
    const now = this.deps.now();
    for (const [key, { rows, ts }] of stored) {
      if (ts === undefined || !isWithin(ts, now, ROW_CACHE_DISK_MS)) continue;
      const known = this.entries.get(key);
      if (known && known.ts >= ts) continue;
      this.entries.set(key, { rows, ts });
    }
  }

  /** Writes the newest entries that fit; writes land in call order, so the last one wins. */
  persistDiskCache(): Promise<void> {
    let text: string;
    try {
      text = boundedDiskText(this.entries);
    } catch {
      return this.writes;
    }
    this.writes = this.writes.then(() =>
      this.deps.store.setItem(STORED_KEYS.rowCache.name, text).catch(() => undefined),
    );
    return this.writes;
  }
}

const fits = (text: string): boolean => utf8Encode(text).length <= ROW_CACHE_MAX_BYTES;

/**
 * The entries, newest first, while they fit. When even the newest alone does not, its rows keep
 * fewer items each until it does.
 */
function boundedDiskText(entries: Map<string, RowCacheEntry>): string {
  const all = JSON.stringify(Object.fromEntries(entries));
  if (fits(all)) return all;
  const newest = [...entries].sort((a, b) => b[1].ts - a[1].ts);
  const kept: [string, RowCacheEntry][] = [];
  for (const entry of newest) {
    if (!fits(JSON.stringify(Object.fromEntries([...kept, entry])))) break;
    kept.push(entry);
  }
  if (kept.length > 0 || !newest[0]) return JSON.stringify(Object.fromEntries(kept));
  const [key, entry] = newest[0];
  let most = Math.max(0, ...entry.rows.map((r) => r.items.length));
  for (;;) {
    most = Math.floor(most / 2);
    const rows = entry.rows.map((r) => ({ ...r, items: r.items.slice(0, most) }));
    const text = JSON.stringify({ [key]: { rows, ts: entry.ts } });
    if (fits(text) || most === 0) return fits(text) ? text : '{}';
  }
}
