import type { Server } from '../foundation/server';
import type { EmbyItem } from './embyItem';
import { pathSegment } from './encoding';
import { serverBase } from './mediaBrowserRequest';

export const CARD_IMAGE_MAX_WIDTH = 600;
export const BACKDROP_IMAGE_MAX_WIDTH = 1920;
const IMAGE_QUALITY = 90;

/** The query of an image address, from "?" on. Tags are server ids and travel as such. */
export function imageSizeParams(tag?: string, maxWidth: number = CARD_IMAGE_MAX_WIDTH): string {
  const tagPart = tag ? `tag=${pathSegment(tag)}&` : '';
  return `?${tagPart}maxWidth=${maxWidth}&quality=${IMAGE_QUALITY}`;
}

/** Images go straight to the server and carry no token. */
export function mediaBrowserImageUrl(
  server: Server,
  itemId: string,
  kind: 'Primary' | 'Backdrop' | 'Thumb',
  tag: string | undefined,
  maxWidth: number,
): string {
  return `${serverBase(server.serverUrl)}/Items/${pathSegment(itemId)}/Images/${kind}${imageSizeParams(tag, maxWidth)}`;
}

export function embyThumbnailUrl(
  server: Server,
  itemId: string,
  tag?: string,
  maxWidth: number = CARD_IMAGE_MAX_WIDTH,
): string {
  return mediaBrowserImageUrl(server, itemId, 'Primary', tag, maxWidth);
}

export function embyBackdropUrl(server: Server, itemId: string, tag?: string): string {
  return mediaBrowserImageUrl(server, itemId, 'Backdrop', tag, BACKDROP_IMAGE_MAX_WIDTH);
}

/** The item's own poster, else its parent's Thumb, else its series' poster, else an untagged one. */
export function embyBestThumbnail(
  server: Server,
  item: EmbyItem | undefined | null,
): string | undefined {
  if (!item?.Id) return undefined;
  const own = item.ImageTags?.Primary;
  if (own) return embyThumbnailUrl(server, item.Id, own);
  if (item.ParentThumbItemId && item.ParentThumbImageTag) {
    return mediaBrowserImageUrl(
      server,
      item.ParentThumbItemId,
      'Thumb',
      item.ParentThumbImageTag,
      CARD_IMAGE_MAX_WIDTH,
    );
  }
  if (item.SeriesId && item.SeriesPrimaryImageTag) {
    return embyThumbnailUrl(server, item.SeriesId, item.SeriesPrimaryImageTag);
  }
  return embyThumbnailUrl(server, item.Id);
}
