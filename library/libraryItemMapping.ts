/**
 * How each source's titles become the Library's row items. Emby and Jellyfin items follow the
 * browsing mapping, less genres, plus the episode fields and the versions.
 */
import type { Server } from '../foundation/server';
import type { EmbyItem } from '../sources/embyItem';
import type { MediaItem } from '../sources/mediaItem';
import { mapEmbyItem, mapJFItem } from '../sources/mediaItemMapping';
import type { PlexLibrary, PlexMetadata } from '../sources/plexClient';
import type { StremioMeta } from '../sources/stremioAddon';
import type { StoredMediaItem } from './libraryRow';
import { buildVersionsFromEmbyItem, buildVersionsFromJFItem } from './mediaVersions';

function withEpisodeFields(mapped: MediaItem, item: EmbyItem): MediaItem {
  const { genres: _genres, ...out } = mapped;
  if (item.Type === 'Episode') {
    const fields = {
      seriesId: item.SeriesId,
      seriesName: item.SeriesName,
      seasonNumber: item.ParentIndexNumber,
      episodeNumber: item.IndexNumber,
    };
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined) Object.assign(out, { [name]: value });
    }
  }
  return out;
}

export function libraryEmbyItem(server: Server, section: string, item: EmbyItem): MediaItem {
  return {
    ...withEpisodeFields(mapEmbyItem(server, section, item), item),
    versions: buildVersionsFromEmbyItem(item),
  };
}

export function libraryJFItem(server: Server, section: string, item: EmbyItem): MediaItem {
  return {
    ...withEpisodeFields(mapJFItem(server, section, item), item),
    versions: buildVersionsFromJFItem(item),
  };
}

/**
 * A Plex title in the cache's form; `restoreItem` adds the poster and stream addresses, which carry
 * the token. The rating key is kept as `rawItemId` too: the item id cannot be read back out of
 * `id` once a server id holds a "-".
 */
export function storedPlexItem(
  server: Server,
  section: PlexLibrary,
  item: PlexMetadata,
): StoredMediaItem {
  const stored: StoredMediaItem = {
    id: `${server.id}-${section.key}-${item.ratingKey}`,
    serverId: server.id,
    serverType: 'plex',
    title: item.title,
    type: section.type === 'show' ? 'series' : 'movie',
    rawItemId: item.ratingKey,
    plexRatingKey: item.ratingKey,
  };
  if (item.thumb) stored.plexThumbPath = item.thumb;
  if (item.year !== undefined) stored.year = item.year;
  if (item.rating !== undefined) stored.rating = item.rating;
  return stored;
}

/** A year only when the whole text is a plain number. */
function wholeYear(value: string | number | undefined): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  const text = value?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

function ratingOf(value: string | number | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function libraryStremioItem(server: Server, entry: StremioMeta): MediaItem {
  const item: MediaItem = {
    id: `${server.id}-stremio-${entry.type}-${entry.id}`,
    serverId: server.id,
    serverType: 'stremio',
    title: entry.name,
    type: entry.type === 'series' ? 'series' : 'movie',
    stremioMetaId: entry.id,
  };
  if (entry.poster) item.thumbnail = entry.poster;
  const year = wholeYear(entry.year);
  if (year !== undefined) item.year = year;
  const rating = ratingOf(entry.imdbRating);
  if (rating !== undefined) item.rating = rating;
  return item;
}
