import { buildConfig } from '../foundation/buildConfig';
import type { Server } from '../foundation/server';
import type { QueryParams } from './mediaBrowserRequest';
import { mediaBrowserAuthorization, serverBase, withQuery } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import { requestJson } from './requestJson';

/** One fixed id for every install: servers list the app as one device. */
export const EMBY_DEVICE_ID = '6f72766f-6170-7000-8000-000000000001';

export function embyAuthorization(token?: string): string {
  return mediaBrowserAuthorization(EMBY_DEVICE_ID, token);
}

/** Headers of every direct call, GETs and DELETEs included. */
export function embyHeaders(server: Server): Record<string, string> {
  return {
    'X-Emby-Authorization': embyAuthorization(server.accessToken),
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
}

/** The service backend's base address, read at call time so tests and try-outs can move it. */
export function apiBase(): string {
  return `${buildConfig().serviceOrigin}/api`;
}

/** GET on the server's base address with the direct-call headers. */
export function embyGetJson(
  server: Server,
  path: string,
  params: QueryParams = [],
  options: CallOptions = {},
): Promise<unknown> {
  return requestJson(withQuery(`${serverBase(server.serverUrl)}${path}`, params), {
    headers: embyHeaders(server),
    signal: options.signal,
  });
}

/** A JSON POST to the service backend; it never carries an authorization header. */
export function postBackend(
  path: string,
  body: Record<string, unknown>,
  options: CallOptions & { accept?: boolean } = {},
): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.accept) headers.Accept = 'application/json';
  return requestJson(`${apiBase()}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: options.signal,
  });
}
