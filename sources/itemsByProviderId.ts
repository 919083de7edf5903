import type { Server } from '../foundation/server';
import { userItemsPath, withQuery } from './mediaBrowserRequest';
import {
  type CallOptions,
  HttpStatusError,
  inSuccessRange,
  parseJsonReply,
  sendRequest,
} from './requestJson';

/**
 * The reply of an Emby or Jellyfin server to "which of the user's items of this type carry this
 * provider id" ("tmdb.348"), at most ten. Both servers take the token in the same header, and it
 * never follows a redirect to another host. A reply outside 200-299 fails with `HttpStatusError`.
 */
export async function itemsByProviderId(
  server: Server,
  providerId: string,
  itemType: string,
  options: CallOptions & { timeoutMs?: number } = {},
): Promise<unknown> {
  const base = (server.serverUrl ?? '').replace(/\/+$/, '');
  const url = withQuery(`${base}${userItemsPath(server)}`, [
    ['AnyProviderIdEquals', providerId],
    ['IncludeItemTypes', itemType],
    ['Recursive', 'true'],
    ['Fields', 'ProviderIds'],
    ['Limit', 10],
  ]);
  const reply = await sendRequest(url, {
    headers: { 'X-Emby-Token': server.accessToken ?? '', Accept: 'application/json' },
    refuseRedirects: true,
    signal: options.signal,
    timeoutMs: options.timeoutMs,
  });
  if (!inSuccessRange(reply.status)) throw new HttpStatusError(reply.status);
  return parseJsonReply(reply.body, 'a library listing');
}
