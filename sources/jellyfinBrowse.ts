/**
 * Jellyfin's reads. They mirror the Emby browse calls; the differences (fields, image types,
 * search key, no total-count switch) are written out in each request.
 */
import type { Server } from '../foundation/server';
import { LETTER_FIELDS, SEARCH_FIELDS, SEASON_FIELDS } from './embyBrowse';
import type { EmbyItem } from './embyItem';
import { parseEmbyItem, parseEmbyItems, replyItems, replyTotal } from './embyItem';
import { pathSegment } from './encoding';
import type { ListingProgress, Wait } from './itemsByLetter';
import { gatherItemsByLetter } from './itemsByLetter';
import { jellyfinGetJson } from './jellyfinRequest';
import { sortByIndexNumber, userItemsPath } from './mediaBrowserRequest';

/**
 * The same shape as an Emby item, so the Emby parsers serve these replies as they are.
 */
export type JellyfinItem = EmbyItem;

/**
 * Shared by the parent, latest and resume lists; a field added here makes all three replies
 * larger.
 */
export const JELLYFIN_BROWSE_FIELDS =
  'Overview,Genres,CommunityRating,SeriesName,ProviderIds,MediaSources,Path,SeriesId';
export const JELLYFIN_ITEM_FIELDS =
  'Overview,Genres,CommunityRating,ProductionYear,RunTimeTicks,ImageTags,BackdropImageTags,UserData,ProviderIds';
export const JELLYFIN_EPISODE_FIELDS =
  'Overview,RunTimeTicks,UserData,SeriesName,ProviderIds,MediaSources,Path,SeriesId';

/**
 * `as const` keeps each of these a name and value pair that can stand directly in a parameter
 * list; without it the type would widen to `string[]`.
 */
const IMAGE_LIMIT = ['ImageTypeLimit', '1'] as const;
const IMAGE_TYPES = ['EnableImageTypes', 'Primary'] as const;

/**
 * A missing user id becomes an empty string here rather than an error, so each caller checks
 * `server.userId` first.
 */
function userPath(server: Server, rest: string): string {
  return `/Users/${pathSegment(server.userId ?? '')}${rest}`;
}

export async function jellyfinGetViews(server: Server): Promise<JellyfinItem[]> {
  if (!server.userId) return [];
  return replyItems(await jellyfinGetJson(server, userPath(server, '/Views')));
}

export async function jellyfinGetItemsByParent(
  server: Server,
  parentId: string,
  itemTypes?: string,
  limit = 50,
): Promise<JellyfinItem[]> {
  // There is no user id check here, unlike in the calls built on `userPath`. An empty `itemTypes`
  // is passed on as undefined, the same as leaving it out.
  const reply = await jellyfinGetJson(server, userItemsPath(server), [
    ['ParentId', parentId],
    ['Recursive', 'true'],
    ['Fields', JELLYFIN_BROWSE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['Limit', limit],
    ['SortBy', 'SortName'],
    ['SortOrder', 'Ascending'],
    ['IncludeItemTypes', itemTypes || undefined],
  ]);
  return replyItems(reply);
}

export async function jellyfinGetLatest(
  server: Server,
  parentId?: string,
  limit = 20,
): Promise<JellyfinItem[]> {
  if (!server.userId) return [];
  const reply = await jellyfinGetJson(server, userPath(server, '/Items/Latest'), [
    ['Fields', JELLYFIN_BROWSE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['Limit', limit],
    ['ParentId', parentId || undefined],
  ]);
  // Latest answers with a bare array instead of an object holding `Items`, so the reply itself is
  // parsed and `replyItems` is not used.
  return parseEmbyItems(reply);
}

export async function jellyfinGetResume(server: Server, limit = 20): Promise<JellyfinItem[]> {
  if (!server.userId) return [];
  const reply = await jellyfinGetJson(server, userPath(server, '/Items/Resume'), [
    ['Fields', JELLYFIN_BROWSE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['Limit', limit],
    ['MediaTypes', 'Video'],
  ]);
  return replyItems(reply);
}

/** Optional lookup: any failure gives []. */
export async function jellyfinSearch(
  server: Server,
  text: string,
  limit = 40,
): Promise<JellyfinItem[]> {
  const term = text.trim();
  // A blank search ends here without a request, so "  " gives [] at once.
  if (!term || !server.userId) return [];
  try {
    // The `await` has to stay inside the `try`: a promise returned without it would reject past
    // the `catch` and break the promise of [] on failure.
    const reply = await jellyfinGetJson(server, userPath(server, '/Items'), [
      ['searchTerm', term],
      ['IncludeItemTypes', 'Movie,Series'],
      ['Recursive', 'true'],
      ['Fields', SEARCH_FIELDS],
      IMAGE_LIMIT,
      IMAGE_TYPES,
      ['Limit', limit],
    ]);
    return replyItems(reply);
  } catch {
    return [];
  }
}

export async function jellyfinGetItem(server: Server, itemId: string): Promise<JellyfinItem> {
  const reply = await jellyfinGetJson(server, userItemsPath(server, `/${pathSegment(itemId)}`), [
    ['Fields', JELLYFIN_ITEM_FIELDS],
  ]);
  const item = parseEmbyItem(reply);
  // A reply that does not parse as an item is an error here, so a caller never has to handle
  // undefined.
  if (!item) throw new Error('The server sent no item.');
  return item;
}

export async function jellyfinGetSeasons(
  server: Server,
  seriesId: string,
): Promise<JellyfinItem[]> {
  // The path names the series, so the user travels as a query parameter, left undefined when the
  // id is empty.
  const reply = await jellyfinGetJson(server, `/Shows/${pathSegment(seriesId)}/Seasons`, [
    ['Fields', SEASON_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['UserId', server.userId || undefined],
  ]);
  // The request names no sort order, so the order by index number is made here.
  return sortByIndexNumber(replyItems(reply));
}

export async function jellyfinGetSeasonEpisodes(
  server: Server,
  seriesId: string,
  seasonId: string,
): Promise<JellyfinItem[]> {
  const reply = await jellyfinGetJson(server, `/Shows/${pathSegment(seriesId)}/Episodes`, [
    ['SeasonId', seasonId],
    ['Fields', JELLYFIN_EPISODE_FIELDS],
    IMAGE_LIMIT,
    IMAGE_TYPES,
    ['UserId', server.userId || undefined],
  ]);
  // Sorted here for the same reason as the seasons: the request does not ask for an order.
  return sortByIndexNumber(replyItems(reply));
}

/** The same paged listing as Emby's, with Jellyfin's request. Never fails. */
export function jellyfinGetItemsByLetter(
  server: Server,
  itemTypes: string,
  letter: string,
  onProgress?: ListingProgress,
  cap = 5000,
  pageSize = 200,
  wait?: Wait,
): Promise<JellyfinItem[]> {
  // This function only describes how to fetch one page; `gatherItemsByLetter` chooses each
  // `startIndex` and applies the cap.
  return gatherItemsByLetter(
    async (startIndex) => {
      // Pages are cut by `StartIndex`, so every request needs the same sort; with a changing order
      // a title could show up on two pages or on none. The letter "B" sends `NameStartsWith=B`,
      // while "#" sends `NameLessThan=A`, which takes in names that begin with a digit.
      const reply = await jellyfinGetJson(server, userItemsPath(server), [
        ['IncludeItemTypes', itemTypes],
        ['Recursive', 'true'],
        ['Fields', LETTER_FIELDS],
        IMAGE_LIMIT,
        IMAGE_TYPES,
        ['Limit', pageSize],
        ['StartIndex', startIndex],
        ['SortBy', 'SortName'],
        ['SortOrder', 'Ascending'],
        letter === '#' ? ['NameLessThan', 'A'] : ['NameStartsWith', letter],
      ]);
      // The server's total goes along with the page's items, since one page alone does not tell
      // how long the listing is.
      return { items: replyItems(reply), total: replyTotal(reply) };
    },
    { cap, pageSize, onProgress, wait },
  );
}
