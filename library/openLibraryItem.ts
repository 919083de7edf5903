import type { DetailRoute } from '../foundation/routeParams';
import type { Server } from '../foundation/server';
import { type PlayerLaunch, playerLaunch } from '../player/launchPlayer';
import type { MediaItem } from '../sources/mediaItem';

export type { DetailRoute };

/** Plays an address: in the external app when one is chosen and can take it, else built in. */
export type PlayAction = { kind: 'play'; launch: PlayerLaunch };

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

/**
 * The item's id on its own server: `rawItemId`, else what follows "<server>-<section>-" in `id`;
 * an empty one counts as none.
 */
export function rawItemIdOf(item: Pick<MediaItem, 'id' | 'rawItemId'>): string | undefined {
  if (item.rawItemId !== undefined) return item.rawItemId || undefined;
  return item.id.split('-').slice(2).join('-') || undefined;
}

function mediaServerAction(item: MediaItem): LibraryItemAction | undefined {
  const rawId = rawItemIdOf(item);
  if (item.seriesId !== undefined || item.type === 'series') {
    const target = item.seriesId ?? rawId;
    if (!target) return undefined;
    const params: Record<string, string> = { serverId: item.serverId, itemId: target };
    if (item.seriesId !== undefined) {
      if (item.seasonNumber !== undefined) params.seasonNumber = String(item.seasonNumber);
      if (rawId) params.episodeId = rawId;
    }
    return { kind: 'route', route: { pathname: '/series/emby', params } };
  }
  // A resume position plays no part here: the movie page offers it.
  if (item.serverType !== 'plex' && rawId) {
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
  return {
    kind: 'play',
    launch: playerLaunch(playerPreference, {
      url: item.streamUrl,
      title: item.title,
      hlsUrl: item.hlsUrl ?? '',
    }),
  };
}
