/** How each source's search hits become results: no resume data, no versions, no genres. */
import type { Server } from '../foundation/server';
import type { EmbyItem } from '../sources/embyItem';
import type { MediaItem } from '../sources/mediaItem';
import { mapEmbyItem, mapJFItem } from '../sources/mediaItemMapping';
import type { PlexMetadata } from '../sources/plexClient';
import { plexStreamUrl, plexThumbnailUrl } from '../sources/plexUrls';
import type { StremioMeta } from '../sources/stremioAddon';

/**
 * Narrows a full library mapping down to a search hit. The rest pattern builds a new object, so
 * the mapped item is left unchanged and the dropped keys are absent rather than undefined.
 */
function searchResult(mapped: MediaItem, item: EmbyItem): MediaItem {
  const {
    genres: _genres,
    resumeMs: _resumeMs,
    resumePct: _resumePct,
    tmdbId: _tmdbId,
    imdbId: _imdbId,
    ...result
  } = mapped;
  // The raw name replaces whatever title the mapper chose, and a missing name gives an empty
  // title. The overview differs: without a raw one, the mapper's value stays.
  result.title = item.Name ?? '';
  if (item.Overview !== undefined) result.overview = item.Overview;
  return result;
}

export function embySearchResult(server: Server, item: EmbyItem): MediaItem {
  return searchResult(mapEmbyItem(server, 'search', item), item);
}

export function jellyfinSearchResult(server: Server, item: EmbyItem): MediaItem {
  return searchResult(mapJFItem(server, 'search', item), item);
}

export function plexSearchResult(server: Server, item: PlexMetadata): MediaItem {
  // Every type other than 'show' becomes a movie, and so also gets a stream address below.
  const isShow = item.type === 'show';
  const result: MediaItem = {
    id: `${server.id}-search-${item.ratingKey}`,
    serverId: server.id,
    serverType: 'plex',
    rawItemId: item.ratingKey,
    title: item.title,
    type: isShow ? 'series' : 'movie',
  };
  // An empty thumb path is skipped, while the undefined checks below let a rating of 0 through.
  if (item.thumb) result.thumbnail = plexThumbnailUrl(server, item.thumb);
  if (item.year !== undefined) result.year = item.year;
  if (!isShow) result.streamUrl = plexStreamUrl(server, item.ratingKey);
  if (item.rating !== undefined) result.rating = item.rating;
  return result;
}

/** The first year of a release text such as "2019", "2019-2021" or "2019–". */
export function releaseYear(releaseInfo: string | undefined): number | undefined {
  // Checked at run time despite the declared type, so a number in an add-on's reply gives no year
  // instead of throwing at split.
  if (typeof releaseInfo !== 'string') return undefined;
  // "2019-2021" leaves "2019" and so 2019; "-2021" leaves an empty head, which parses to NaN and
  // gives undefined.
  const head = releaseInfo.split(/[-\u2013]/)[0] ?? '';
  const year = parseInt(head, 10);
  return Number.isFinite(year) && year !== 0 ? year : undefined;
}

/**
 * The kind comes from the caller, not the entry. The bare meta id is kept beside the prefixed id,
 * and no stream address is set.
 */
export function stremioSearchResult(
  server: Server,
  entry: StremioMeta,
  kind: 'movie' | 'series',
): MediaItem {
  const result: MediaItem = {
    id: `${server.id}-search-${entry.id}`,
    serverId: server.id,
    serverType: 'stremio',
    title: entry.name,
    type: kind,
    stremioMetaId: entry.id,
  };
  if (entry.poster) result.thumbnail = entry.poster;
  const year = releaseYear(entry.releaseInfo);
  if (year !== undefined) result.year = year;
  if (entry.description !== undefined) result.overview = entry.description;
  return result;
}
