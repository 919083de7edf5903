/*
 * Turns a chosen media version into the record a download needs, branching on the server type
 * string. The Emby branch waits for a resolver to supply the address, container and size, while
 * the Jellyfin branch builds a static stream address from the server's own fields without a
 * request. Both spread the version first, so the computed fields win over its own. Plex and
 * unknown types reject with a readable message.
 */
import type { Server } from '../foundation/server';
import { embyResolveDownload } from '../sources/embyPlayback';
import { encodeComponent, pathSegment } from '../sources/encoding';
import type { MediaVersion } from '../sources/mediaItem';
import type { CallOptions } from '../sources/requestJson';

/** A version with what the download engine fetches and names the file by. */
export type DownloadTarget = MediaVersion & {
  sourceUrl: string;
  container: string;
};

type TargetInput = {
  serverType: string;
  server: Server;
  itemId: string;
  version: MediaVersion & { container?: string };
};

export type ResolveDownload = typeof embyResolveDownload;

/** The download target of a version; fails with a sentence that is shown to the user. */
export async function resolveDownloadTarget(
  input: TargetInput,
  options: CallOptions & { resolveEmby?: ResolveDownload } = {},
): Promise<DownloadTarget> {
  const { serverType, server, itemId, version } = input;
  switch (serverType) {
    case 'emby': {
      // A caller can pass its own resolver in the options; without one the real Emby resolver
      // runs.
      const resolve = options.resolveEmby ?? embyResolveDownload;
      const resolution = await resolve(server, itemId, { signal: options.signal });
      return {
        ...version,
        sourceUrl: resolution.url,
        container: resolution.container,
        sizeBytes: resolution.sizeBytes ?? version.sizeBytes,
      };
    }
    case 'jellyfin': {
      // An empty container counts as missing, so it becomes 'mkv' too, and 'MP4' becomes 'mp4'.
      const container = (version.container || 'mkv').toLowerCase();
      // One trailing slash is dropped, since the path added below starts with its own.
      const base = (server.serverUrl ?? '').replace(/\/$/, '');
      const token = encodeComponent(server.accessToken ?? '');
      return {
        ...version,
        container,
        sourceUrl: `${base}/Videos/${pathSegment(itemId)}/stream.${pathSegment(container)}?static=true&api_key=${token}`,
      };
    }
    case 'plex':
      throw new Error('Plex offline downloads not supported yet.');
    default:
      throw new Error(`Unsupported server type: ${serverType}`);
  }
}
