/*
 * Reads a server's library: views, children of a folder, latest and resumable titles, seasons,
 * episodes and searches. Each request pairs a path with a list of query pairs, goes through
 * embyGetJson, and has its untyped reply turned into checked items by the embyItem parsers. An
 * error from embyGetJson reaches the caller in the plain listing calls, while embySearch and
 * embyFindAlternateVersions answer it with a fallback result. Listing by letter leaves the paging
 * to gatherItemsByLetter. No state is kept between calls.
 */
import type { Server } from '../foundation/server';
import type { EmbyItem } from './embyItem';
import { parseEmbyItem, parseEmbyItems, replyItems, replyTotal } from './embyItem';
import { embyGetJson } from './embyRequest';
import { pathSegment } from './encoding';
import type { ListingProgress, Wait } from './itemsByLetter';
import { gatherItemsByLetter } from './itemsByLetter';
import { sortByIndexNumber, userItemsPath } from './mediaBrowserRequest';

/**
 * Sent as the Fields query value, which asks the server for members beyond its basic set. Removing
 * a name raises no error: the member may simply be undefined on the items, as every declared
 * EmbyItem member is optional.
 */
export const EMBY_BROWSE_FIELDS =
  'Overview,Genres,CommunityRating,SeriesName,ImageTags,ParentThumbImageTag,ParentBackdropImageTags,BackdropImageTags,SeriesPrimaryImageTag,ProviderIds,MediaSources,Path';
/**
 * The browse list plus UserData and RunTimeTicks, which carry the saved position and the full
 * length.
 */
export const EMBY_RESUME_FIELDS =
  'Overview,Genres,CommunityRating,SeriesName,ImageTags,ParentThumbImageTag,ParentBackdropImageTags,BackdropImageTags,SeriesPrimaryImageTag,UserData,RunTimeTicks,ProviderIds,MediaSources,Path';
export const EMBY_ITEM_FIELDS =
  'Overview,Genres,CommunityRating,ProductionYear,Studios,People,RunTimeTicks,ImageTags,BackdropImageTags,ProviderIds,UserData';
export const SEASON_FIELDS = 'ImageTags,ProviderIds';
export const EMBY_EPISODE_FIELDS =
  'Overview,RunTimeTicks,UserData,SeriesName,ImageTags,ParentThumbImageTag,ParentBackdropImageTags,ProviderIds,PremiereDate,MediaSources,Path';
export const SEARCH_FIELDS = 'Overview,Genres,CommunityRating,ProductionYear,ProviderIds';
/**
 * ProductionYear and SeriesName must stay, because embyFindAlternateVersions compares them.
 * Without a year on the results, films of the same name from different years would all match.
 */
export const VERSION_FIELDS = 'ProductionYear,SeriesName,MediaSources,Path,ProviderIds';
export const LETTER_FIELDS = 'Genres,ProviderIds,ProductionYear,DateCreated';

/**
 * Shared query pairs; "as const" keeps each one a two-element tuple instead of a plain string
 * array. The limit counts per image type, not per item.
 */
const IMAGE_LIMIT = ['ImageTypeLimit', '2'] as const;
const IMAGE_TYPES = ['EnableImageTypes', 'Primary,Thumb,Backdrop'] as const;

/**
 * The fallback for a missing user id only satisfies the type: each caller here returns early
 * without one, and a new caller must do the same. The rest argument brings its own leading slash.
 */
function userPath(server: Server, rest: string): string {
  return `/Users/${pathSegment(server.userId ?? '')}${rest}`;
}

export async function embyGetViews(server: Server): Promise<EmbyItem[]> {
  if (!server.userId) return [];
  return replyItems(await embyGetJson(server, userPath(server, '/Views')));
}

export async function embyGetItemsByParent(
  server: Server,
  parentId: string,
  itemTypes?: string,
  limit = 50,
): Promise<EmbyItem[]> {
  // Recursive makes the limit count titles at any depth under the parent, not just its direct
  // children. An empty itemTypes becomes undefined, so it gives the same request as leaving the
  // argument out.
  const reply = await embyGetJson(server, userItemsPath(server), [
    ['ParentId', parentId],
    ['Recursive', 'true'],
    ['Fields', EMBY_BROWSE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['Limit', limit],
    ['SortBy', 'SortName'],
    ['SortOrder', 'Ascending'],
    ['IncludeItemTypes', itemTypes || undefined],
  ]);
  return replyItems(reply);
}

export async function embyGetLatest(
  server: Server,
  parentId?: string,
  limit = 20,
): Promise<EmbyItem[]> {
  if (!server.userId) return [];
  const reply = await embyGetJson(server, userPath(server, '/Items/Latest'), [
    ['Fields', EMBY_BROWSE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['Limit', limit],
    ['EnableTotalRecordCount', 'false'],
    ['ParentId', parentId || undefined],
  ]);
  // The latest list is read as a bare array, not as an object with an Items member, so replyItems
  // would turn it into [].
  return parseEmbyItems(reply);
}

export async function embyGetResume(server: Server, limit = 20): Promise<EmbyItem[]> {
  if (!server.userId) return [];
  const reply = await embyGetJson(server, userPath(server, '/Items/Resume'), [
    ['Fields', EMBY_RESUME_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['Limit', limit],
    ['EnableTotalRecordCount', 'false'],
    ['MediaTypes', 'Video'],
  ]);
  return replyItems(reply);
}

export async function embyGetItem(server: Server, itemId: string): Promise<EmbyItem> {
  const reply = await embyGetJson(server, userItemsPath(server, `/${pathSegment(itemId)}`), [
    ['Fields', EMBY_ITEM_FIELDS],
  ]);
  const item = parseEmbyItem(reply);
  // A list can fall back to [], but a single item has no empty form, so a reply that is not an
  // object has to throw.
  if (!item) throw new Error('The server sent no item.');
  return item;
}

export async function embyGetSeasons(server: Server, seriesId: string): Promise<EmbyItem[]> {
  // The user id travels in the query here, not in the path, so the request still goes out when the
  // server record has none.
  const reply = await embyGetJson(server, `/Shows/${pathSegment(seriesId)}/Seasons`, [
    ['Fields', SEASON_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['UserId', server.userId || undefined],
  ]);
  return sortByIndexNumber(replyItems(reply));
}

export async function embyGetSeasonEpisodes(
  server: Server,
  seriesId: string,
  seasonId: string,
): Promise<EmbyItem[]> {
  const reply = await embyGetJson(server, `/Shows/${pathSegment(seriesId)}/Episodes`, [
    ['SeasonId', seasonId],
    ['Fields', EMBY_EPISODE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['UserId', server.userId || undefined],
  ]);
  // No sort order is requested, so the order of the result rests on sortByIndexNumber.
  return sortByIndexNumber(replyItems(reply));
}

/** Optional lookup: any failure gives []. */
export async function embySearch(server: Server, text: string, limit = 40): Promise<EmbyItem[]> {
  // Trimming comes before the test, so a text of blanks sends no request.
  const term = text.trim();
  if (!term || !server.userId) return [];
  try {
    const reply = await embyGetJson(server, userPath(server, '/Items'), [
      ['SearchTerm', term],
      ['IncludeItemTypes', 'Movie,Series'],
      ['Recursive', 'true'],
      ['Fields', SEARCH_FIELDS],
      IMAGE_LIMIT,
      IMAGE_TYPES,
      ['Limit', limit],
      ['SortBy', 'SortName'],
      ['SortOrder', 'Ascending'],
    ]);
    return replyItems(reply);
  } catch {
    return [];
  }
}

/**
 * Ignores case and outer spaces, so " Dune" equals "dune"; punctuation and accents still count.
 */
function sameName(a?: string, b?: string): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

/** Other copies of the same title on the server, the item itself always among them. */
export async function embyFindAlternateVersions(
  server: Server,
  item: EmbyItem,
): Promise<EmbyItem[]> {
  if (!server.userId) return [item];
  const isEpisode = item.Type === 'Episode';
  // Episodes are searched by series name, since another copy may carry a different episode title;
  // the filter below then picks out the right episode. The episode's own name is used only when
  // the series name is missing or empty.
  const term = isEpisode ? item.SeriesName || item.Name : item.Name;
  if (!term) return [item];
  let results: EmbyItem[];
  try {
    const reply = await embyGetJson(server, userPath(server, '/Items'), [
      ['SearchTerm', term],
      ['IncludeItemTypes', isEpisode ? 'Episode' : 'Movie'],
      ['Recursive', 'true'],
      ['Fields', VERSION_FIELDS],
      ['Limit', '50'],
    ]);
    results = replyItems(reply);
  } catch {
    return [item];
  }
  // The text search can return loose matches, so each result is tested again here.
  const kept = results.filter((r) => {
    // The undefined test keeps two items without ids from counting as the same one.
    if (r.Id !== undefined && r.Id === item.Id) return true;
    if (isEpisode) {
      // Series, season and episode number must all agree: for season 2, episode 5, a result needs
      // ParentIndexNumber 2 and IndexNumber 5. Titles are not compared.
      return (
        r.Type === 'Episode' &&
        r.SeriesName === item.SeriesName &&
        r.ParentIndexNumber === item.ParentIndexNumber &&
        r.IndexNumber === item.IndexNumber
      );
    }
    // A year missing on either side does not rule a copy out. With both known they must be equal,
    // so a 1984 film does not match its 2021 namesake.
    const yearsFit =
      r.ProductionYear === undefined ||
      item.ProductionYear === undefined ||
      r.ProductionYear === item.ProductionYear;
    return sameName(r.Name, item.Name) && yearsFit;
  });
  // The search stops at 50 results and may not include the item itself, in which case it is put in
  // front.
  return kept.some((r) => r.Id === item.Id) ? kept : [item, ...kept];
}

/** Every title starting with the letter ("#" for names before "A"), in name order; never fails. */
export function embyGetItemsByLetter(
  server: Server,
  itemTypes: string,
  letter: string,
  onProgress?: ListingProgress,
  cap = 5000,
  pageSize = 200,
  wait?: Wait,
): Promise<EmbyItem[]> {
  // The callback loads one page from startIndex, and gatherItemsByLetter decides which pages to
  // ask for. The same pageSize goes into the request and the options; if the two differed, the
  // paging would no longer match what the server was asked to send.
  return gatherItemsByLetter(
    async (startIndex) => {
      const reply = await embyGetJson(server, userItemsPath(server), [
        ['IncludeItemTypes', itemTypes],
        ['Recursive', 'true'],
        ['Fields', LETTER_FIELDS],
        ['ImageTypeLimit', '1'],
        ['EnableImageTypes', 'Primary'],
        ['Limit', pageSize],
        ['StartIndex', startIndex],
        ['SortBy', 'SortName'],
        ['SortOrder', 'Ascending'],
        letter === '#' ? ['NameLessThan', 'A'] : ['NameStartsWith', letter],
      ]);
      // A total of 0 can also mean that the reply carried no count, even when the page holds
      // items.
      return { items: replyItems(reply), total: replyTotal(reply) };
    },
    { cap, pageSize, onProgress, wait },
  );
}
