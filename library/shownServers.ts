import type { Server } from '../foundation/server';

export type LibraryServerType = 'emby' | 'jellyfin' | 'plex' | 'stremio';

export type LibraryServer = Server & { type: LibraryServerType };

const LIBRARY_TYPES: ReadonlySet<string> = new Set<LibraryServerType>([
  'emby',
  'jellyfin',
  'plex',
  'stremio',
]);

/** The saved sources that take part in the Library, in the saved order; TV providers never do. */
export function shownServers(servers: readonly Server[]): LibraryServer[] {
  return servers.filter((s): s is LibraryServer => LIBRARY_TYPES.has(s.type));
}
