import type { Server } from '../foundation/server';
import { BACKDROP_IMAGE_MAX_WIDTH, CARD_IMAGE_MAX_WIDTH, mediaBrowserImageUrl } from './embyImages';
import { encodeComponent, pathSegment } from './encoding';
import { JELLYFIN_DEVICE_ID } from './jellyfinRequest';
import { serverBase } from './mediaBrowserRequest';
import { proxiedUrlForm } from './streamProxy';

export function jellyfinThumbnailUrl(
  server: Server,
  itemId: string,
  tag?: string,
  maxWidth: number = CARD_IMAGE_MAX_WIDTH,
): string {
  return mediaBrowserImageUrl(server, itemId, 'Primary', tag, maxWidth);
}

export function jellyfinBackdropUrl(server: Server, itemId: string, tag?: string): string {
  return mediaBrowserImageUrl(server, itemId, 'Backdrop', tag, BACKDROP_IMAGE_MAX_WIDTH);
}

/** Unlike Emby, the media source id is the item id itself. */
export function jellyfinStreamUrl(server: Server, itemId: string): string {
  const id = pathSegment(itemId);
  const token = encodeComponent(server.accessToken ?? '');
  return proxiedUrlForm(
    `${serverBase(server.serverUrl)}/Videos/${id}/stream.mp4?Static=true&api_key=${token}&MediaSourceId=${id}&DeviceId=${JELLYFIN_DEVICE_ID}`,
  );
}

/** Unlike Emby, the playlist address names no media source. */
export function jellyfinHlsUrl(server: Server, itemId: string): string {
  const token = encodeComponent(server.accessToken ?? '');
  return proxiedUrlForm(
    `${serverBase(server.serverUrl)}/Videos/${pathSegment(itemId)}/master.m3u8?api_key=${token}&DeviceId=${JELLYFIN_DEVICE_ID}`,
  );
}
