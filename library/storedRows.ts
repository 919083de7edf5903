import type { Server } from '../foundation/server';
import { embyHlsUrl, embyStreamUrl } from '../sources/embyStreamUrls';
import { jellyfinHlsUrl, jellyfinStreamUrl } from '../sources/jellyfinUrls';
import type { MediaItem } from '../sources/mediaItem';
import { plexStreamUrl, plexThumbnailUrl } from '../sources/plexUrls';
import type { LibraryRow, StoredLibraryRow, StoredMediaItem } from './libraryRow';

/**
 * The cache's form of an Emby, Jellyfin or Stremio item: the stream addresses carry the access
 * token, so they go. Plex items are built in the stored form to begin with.
 */
export function toStoredItem(item: MediaItem): StoredMediaItem {
  if (item.serverType !== 'emby' && item.serverType !== 'jellyfin') return item;
  const { streamUrl: _stream, hlsUrl: _hls, ...rest } = item;
  return rest;
}

/** Puts back the addresses with the tokens that the server record holds now. */
export function restoreItem(stored: StoredMediaItem, server: Server | undefined): MediaItem {
  const { plexRatingKey, plexThumbPath, ...item } = stored;
  if (!server) return item;
  const isSeries = item.type === 'series';
  switch (item.serverType) {
    case 'emby':
    case 'jellyfin': {
      if (isSeries || item.rawItemId === undefined) return item;
      const emby = item.serverType === 'emby';
      return {
        ...item,
        streamUrl: (emby ? embyStreamUrl : jellyfinStreamUrl)(server, item.rawItemId),
        hlsUrl: (emby ? embyHlsUrl : jellyfinHlsUrl)(server, item.rawItemId),
      };
    }
    case 'plex': {
      const shown: MediaItem = { ...item };
      if (plexThumbPath !== undefined) shown.thumbnail = plexThumbnailUrl(server, plexThumbPath);
      if (!isSeries && plexRatingKey !== undefined) {
        shown.streamUrl = plexStreamUrl(server, plexRatingKey);
      }
      return shown;
    }
    default:
      return item;
  }
}

export function restoreRow(row: StoredLibraryRow, servers: readonly Server[]): LibraryRow {
  const byId = new Map(servers.map((s) => [s.id, s]));
  return { ...row, items: row.items.map((item) => restoreItem(item, byId.get(item.serverId))) };
}
