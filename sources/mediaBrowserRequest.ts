/**
 * Request conventions that the Emby and Jellyfin clients share: the base address, the
 * authorization value and the user-scoped item path.
 */
import type { Server } from '../foundation/server';
import type { EmbyItem } from './embyItem';
import type { QueryValue } from './encoding';
import { formQuery, pathSegment } from './encoding';

/** The address with one trailing "/" removed, so "http://h//" keeps one. */
export function serverBase(address: string | undefined): string {
  const text = address ?? '';
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** `MediaBrowser Client=…` with the token part only when there is a token. */
export function mediaBrowserAuthorization(deviceId: string, token?: string): string {
  const value = `MediaBrowser Client="ORVO", Device="Mobile", DeviceId="${deviceId}", Version="1.0"`;
  return token ? `${value}, Token="${token}"` : value;
}

/** "/Users/<userId>/Items<rest>" with a user id, "/Items<rest>" without. */
export function userItemsPath(server: Server, rest = ''): string {
  return server.userId ? `/Users/${pathSegment(server.userId)}/Items${rest}` : `/Items${rest}`;
}

export type QueryParams = ReadonlyArray<readonly [string, QueryValue | undefined]>;

/** The address followed by the form-encoded query, or the address alone for an empty query. */
export function withQuery(address: string, params: QueryParams): string {
  const query = formQuery(params);
  return query ? `${address}?${query}` : address;
}

/** By `IndexNumber`, unnumbered last; the sort is stable so ties keep the server's order. */
export function sortByIndexNumber(items: EmbyItem[]): EmbyItem[] {
  return [...items].sort((a, b) => (a.IndexNumber ?? 999) - (b.IndexNumber ?? 999));
}
