import type { Server } from '../foundation/server';
import type { QueryParams } from './mediaBrowserRequest';
import { mediaBrowserAuthorization, serverBase, withQuery } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import { requestJson } from './requestJson';

/** Jellyfin names this app by a fixed text rather than the Emby device id. */
export const JELLYFIN_DEVICE_ID = 'orvo-app';

export function jellyfinAuthorization(token?: string): string {
  return mediaBrowserAuthorization(JELLYFIN_DEVICE_ID, token);
}

/** Jellyfin reads the standard `Authorization` header where Emby reads `X-Emby-Authorization`. */
export function jfHeaders(server: Pick<Server, 'accessToken'>): Record<string, string> {
  return {
    Authorization: jellyfinAuthorization(server.accessToken),
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
}

export function jellyfinGetJson(
  server: Server,
  path: string,
  params: QueryParams = [],
  options: CallOptions = {},
): Promise<unknown> {
  return requestJson(withQuery(`${serverBase(server.serverUrl)}${path}`, params), {
    headers: jfHeaders(server),
    signal: options.signal,
  });
}
