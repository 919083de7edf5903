/*
 * Sets and clears the watched and favorite marks of an item directly on the Emby server. The
 * exported functions each fix a list, a verb and an error text and hand them to toggle, where POST
 * adds the item and DELETE removes it. Failures are thrown, so callers must handle them.
 */
import type { Server } from '../foundation/server';
import { embyHeaders } from './embyRequest';
import { pathSegment } from './encoding';
import type { CallOptions } from './requestJson';
import { HttpStatusError, inSuccessRange, sendRequest } from './requestJson';

async function toggle(
  server: Server,
  list: 'PlayedItems' | 'FavoriteItems',
  method: 'POST' | 'DELETE',
  itemId: string,
  failure: string,
  options: CallOptions,
): Promise<void> {
  // The stored address is used as it is here, trailing "/" and all.
  const url = `${server.serverUrl ?? ''}/Users/${pathSegment(server.userId ?? '')}/${list}/${pathSegment(itemId)}`;
  const res = await sendRequest(url, {
    method,
    headers: embyHeaders(server),
    signal: options.signal,
  });
  // The status goes into both the error and its text, as in "Favorite failed (HTTP 404)".
  if (!inSuccessRange(res.status)) {
    throw new HttpStatusError(res.status, `${failure} (HTTP ${res.status})`);
  }
}

export async function embyMarkWatched(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<boolean> {
  await toggle(server, 'PlayedItems', 'POST', itemId, 'Mark watched failed', options);
  // The new state, not read from the reply; reached only once toggle has succeeded.
  return true;
}

export async function embyMarkUnwatched(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<boolean> {
  await toggle(server, 'PlayedItems', 'DELETE', itemId, 'Mark unwatched failed', options);
  // False means "now unwatched", not failure.
  return false;
}

export async function embyFavorite(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<boolean> {
  await toggle(server, 'FavoriteItems', 'POST', itemId, 'Favorite failed', options);
  return true;
}

export async function embyUnfavorite(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<boolean> {
  await toggle(server, 'FavoriteItems', 'DELETE', itemId, 'Unfavorite failed', options);
  return false;
}
