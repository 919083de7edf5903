import type { Server } from '../foundation/server';
import { formQuery, pathSegment } from './encoding';
import { PLEX_CLIENT_IDENTIFIER, plexBaseUrl } from './plexHeaders';

export function plexThumbnailUrl(server: Server, path: string): string {
  return `${plexBaseUrl(server)}${path}?X-Plex-Token=${server.token ?? ''}`;
}

export function plexArtUrl(server: Server, path: string): string {
  return plexThumbnailUrl(server, path);
}

/** An image view's source: the address to load, and a disk-cache key that holds no token. */
export type PlexImageSource = { uri: string; cacheKey: string };

/**
 * Image caches key their files by address, and a Plex image address carries the token; the cache
 * key leaves it out so no token lands in the cache's file names or index.
 */
export function plexImageSource(server: Server, path: string): PlexImageSource {
  return { uri: plexThumbnailUrl(server, path), cacheKey: `${plexBaseUrl(server)}${path}` };
}

/** The universal transcoder's HLS playlist for a title, played directly. */
export function plexStreamUrl(server: Server, ratingKey: string): string {
  const auth = formQuery([
    ['X-Plex-Token', server.token ?? ''],
    ['X-Plex-Client-Identifier', PLEX_CLIENT_IDENTIFIER],
  ]);
  return `${plexBaseUrl(server)}/video/:/transcode/universal/start.m3u8?path=/library/metadata/${pathSegment(ratingKey)}&${auth}`;
}
