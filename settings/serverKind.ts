import type { Server, ServerType } from '../foundation/server';
import { sourceHostname } from '../sources/tvUrl';

export type SourceKind = ServerType | 'zire';

const KIND_LABELS: Record<SourceKind, string> = {
  xtream: 'TV Provider (Xtream Codes)',
  m3u: 'M3U Playlist',
  emby: 'Emby',
  plex: 'Plex',
  jellyfin: 'Jellyfin',
  stremio: 'Stremio',
  zire: 'Zire',
};

export function sourceKind(server: Pick<Server, 'type' | 'provider'>): SourceKind {
  return server.type === 'jellyfin' && server.provider === 'zire' ? 'zire' : server.type;
}

/**
 * The kind of a source and where it lives. Plex and Stremio records carry no address of their own
 * to show, so they read the label alone.
 */
export function kindLine(server: Server): string {
  const label = KIND_LABELS[sourceKind(server)];
  switch (server.type) {
    case 'm3u':
      return `${label} · ${sourceHostname(server.playlistUrl ?? '')}`;
    case 'xtream':
    case 'emby':
    case 'jellyfin':
      return `${label} · ${sourceHostname(server.serverUrl ?? '')}`;
    default:
      return label;
  }
}
