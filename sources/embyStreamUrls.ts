import type { Server } from '../foundation/server';
import { EMBY_DEVICE_ID } from './embyRequest';
import { encodeComponent, pathSegment } from './encoding';
import { serverBase } from './mediaBrowserRequest';
import { proxiedUrlForm } from './streamProxy';

/** The proxied static stream of a title, as browsing puts it on every item. */
export function embyStreamUrl(server: Server, itemId: string): string {
  const id = pathSegment(itemId);
  const token = encodeComponent(server.accessToken ?? '');
  return proxiedUrlForm(
    `${serverBase(server.serverUrl)}/Videos/${id}/stream.mp4?Static=true&api_key=${token}&MediaSourceId=mediasource_${id}&DeviceId=${EMBY_DEVICE_ID}`,
  );
}

/** The proxied HLS playlist of a title; its parameter order differs from the static stream's. */
export function embyHlsUrl(server: Server, itemId: string): string {
  const id = pathSegment(itemId);
  const token = encodeComponent(server.accessToken ?? '');
  return proxiedUrlForm(
    `${serverBase(server.serverUrl)}/Videos/${id}/master.m3u8?api_key=${token}&DeviceId=${EMBY_DEVICE_ID}&MediaSourceId=mediasource_${id}`,
  );
}
