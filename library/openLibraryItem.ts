import type { Server } from '../foundation/server';
import { buildExternalUrl } from '../player/externalPlayers';
import type { MediaItem } from '../sources/mediaItem';

/** What the player route is pushed with. */
export type PlayerParams = { url: string; title: string; hlsUrl?: string };

export type DetailRoute = {
  pathname: '/series/emby' | '/movie/emby';
  params: Record<string, string>;
};

/** Plays an address: in the external app when one is chosen and can take it, else built in. */
export type PlayAction = {
  kind: 'play';
  params: PlayerParams;
  /** The other app's launch address; when it cannot be opened, the built-in player starts. */
  externalUrl?: string;
};

export type LibraryItemAction =
  | { kind: 'none' }
  | { kind: 'route'; route: DetailRoute }
  | {
      kind: 'stremio';
      itemId: string;
      account: Server;
      type: MediaItem['type'];
      metaId: string;
      title: string;
    }
  | PlayAction;

export type OpenLibraryItemContext = {
  servers: readonly Server[];
  /** The player preference; "builtin" until the stored choice has been read. */
  playerPreference: string;
};

/** The item's own id on its server: `rawItemId`, else `id` less its first two "-" parts. */
export function rawItemIdOf(item: Pick<MediaItem, 'id' | 'rawItemId'>): string {
  if (item.rawItemId !== undefined) return item.rawItemId;
  return item.id.split('-').slice(2).join('-');
}

export function playAction(params: PlayerParams, playerPreference: string): PlayAction {
  const externalUrl =
    playerPreference === 'builtin' ? undefined : buildExternalUrl(playerPreference, params.url);
  return externalUrl ? { kind: 'play', params, externalUrl } : { kind: 'play', params };
}

function mediaServerAction(item: MediaItem): LibraryItemAction | undefined {
  const rawId = rawItemIdOf(item);
  if (item.seriesId !== undefined || item.type === 'series') {
    const target = item.seriesId ?? rawId;
    if (target === '') return undefined;
    const params: Record<string, string> = { serverId: item.serverId, itemId: target };
    if (item.seriesId !== undefined) {
      if (item.seasonNumber !== undefined) params.seasonNumber = String(item.seasonNumber);
      if (rawId !== '') params.episodeId = rawId;
    }
    return { kind: 'route', route: { pathname: '/series/emby', params } };
  }
  // A resume position plays no part here: the movie page offers it.
  if (item.serverType !== 'plex' && rawId !== '') {
    return {
      kind: 'route',
      route: { pathname: '/movie/emby', params: { serverId: item.serverId, itemId: rawId } },
    };
  }
  return undefined;
}

/**
 * The Library's press rule: series and episodes open the series page, Emby and Jellyfin movies the
 * movie page, Stremio titles look up a stream, anything else plays its own stream address.
 */
export function openLibraryItem(
  item: MediaItem,
  { servers, playerPreference }: OpenLibraryItemContext,
): LibraryItemAction {
  if (item.serverType === 'emby' || item.serverType === 'jellyfin' || item.serverType === 'plex') {
    const action = mediaServerAction(item);
    if (action) return action;
  } else if (item.serverType === 'stremio') {
    const account = servers.find((s) => s.id === item.serverId);
    if (!item.stremioMetaId || !account) return { kind: 'none' };
    return {
      kind: 'stremio',
      itemId: item.id,
      account,
      type: item.type,
      metaId: item.stremioMetaId,
      title: item.title,
    };
  }
  if (!item.streamUrl) return { kind: 'none' };
  return playAction(
    { url: item.streamUrl, title: item.title, hlsUrl: item.hlsUrl ?? '' },
    playerPreference,
  );
}
