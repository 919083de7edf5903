import type { ServerType } from '../foundation/server';

/**
 * One playable version of a title. The Library lists an item's media sources, all under the item's
 * id; a detail page lists the copies the server keeps as items of their own.
 */
export type MediaVersion = {
  itemId: string;
  label: string;
  height?: number;
  width?: number;
  sizeBytes?: number;
  /** Library versions only. */
  languageCode?: string;
  /** Detail pages only: what tells this copy from others of its height, its server name or file. */
  detail?: string;
  isPrimary?: boolean;
};

export type MediaItemSourceType = Exclude<ServerType, 'm3u'>;

/** A title as the browsing screens hold it, whatever source it comes from. */
export type MediaItem = {
  /** Unique within one list: server id, a section and the item's key, joined by "-". */
  id: string;
  serverId: string;
  serverType: MediaItemSourceType;
  /** An episode's title can hold two lines; one-line screens show the text before the break. */
  title: string;
  /** Episodes count as "movie"; an episode is recognised by `seriesId`. */
  type: 'movie' | 'series';
  thumbnail?: string;
  year?: number;
  /** Never set for a series or for Stremio. */
  streamUrl?: string;
  /** Emby and Jellyfin only. */
  hlsUrl?: string;
  rating?: number;
  genres?: string[];
  overview?: string;
  /** Absent rather than 0. */
  resumeMs?: number;
  /** Strictly between 0 and 1. */
  resumePct?: number;
  rawItemId?: string;
  tmdbId?: string;
  imdbId?: string;
  seriesId?: string;
  seriesName?: string;
  seasonNumber?: number;
  episodeNumber?: number;
  versions?: MediaVersion[];
  altServers?: Array<{ serverId: string; serverType: MediaItemSourceType }>;
  stremioMetaId?: string;
};
