import type { Server } from '../foundation/server';
import { httpRequest } from '../platform/http';
import { embyHeaders } from './embyRequest';
import { pathSegment } from './encoding';

async function toggle(
  server: Server,
  list: 'PlayedItems' | 'FavoriteItems',
  method: 'POST' | 'DELETE',
  itemId: string,
  failure: string,
): Promise<void> {
  // The stored address is used as it is here, trailing "/" and all.
  const url = `${server.serverUrl ?? ''}/Users/${pathSegment(server.userId ?? '')}/${list}/${pathSegment(itemId)}`;
  const res = await httpRequest(url, { method, headers: embyHeaders(server) });
  if (res.status < 200 || res.status > 299) throw new Error(`${failure} (HTTP ${res.status})`);
}

export async function embyMarkWatched(server: Server, itemId: string): Promise<boolean> {
  await toggle(server, 'PlayedItems', 'POST', itemId, 'Mark watched failed');
  return true;
}

export async function embyMarkUnwatched(server: Server, itemId: string): Promise<boolean> {
  await toggle(server, 'PlayedItems', 'DELETE', itemId, 'Mark unwatched failed');
  return false;
}

export async function embyFavorite(server: Server, itemId: string): Promise<boolean> {
  await toggle(server, 'FavoriteItems', 'POST', itemId, 'Favorite failed');
  return true;
}

export async function embyUnfavorite(server: Server, itemId: string): Promise<boolean> {
  await toggle(server, 'FavoriteItems', 'DELETE', itemId, 'Unfavorite failed');
  return false;
}
