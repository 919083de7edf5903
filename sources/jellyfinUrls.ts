import type { Server } from '../foundation/server';
import { CARD_IMAGE_MAX_WIDTH, mediaBrowserImageUrl } from './embyImages';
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

/** Unlike Emby, the media source id is the item id itself. */
export function jellyfinStreamUrl(server: Server, itemId: string): string {
  const id = pathSegment(itemId);
  const token = encodeComponent(server.accessToken ?? '');
  return proxiedUrlForm(
    `${serverBase(server.serverUrl)}/Videos/${id}/stream.mp4?Static=true&api_key=${token}&MediaSourceId=${id}&DeviceId=${JELLYFIN_DEVICE_ID}`,
  );
}

/**
 * The server refuses a playlist request without `MediaSourceId` (400); the item's own id names its
 * default source, as in the stream address.
 */
export function jellyfinHlsUrl(server: Server, itemId: string): string {
  const id = pathSegment(itemId);
  const token = encodeComponent(server.accessToken ?? '');
  return proxiedUrlForm(
    `${serverBase(server.serverUrl)}/Videos/${id}/master.m3u8?api_key=${token}&MediaSourceId=${id}&DeviceId=${JELLYFIN_DEVICE_ID}`,
  );
}
