/** A media-server detail page, the one place a press on a library item goes when it does not play. */
export type DetailRoute = {
  pathname: '/series/emby' | '/movie/emby';
  params: Record<string, string>;
};

/** A route parameter as one text; a repeated or missing parameter gives nothing. */
export function textParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
