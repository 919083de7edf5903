/**
 * The browse calls of Emby and Jellyfin. Both servers speak one interface; what differs (the
 * fields asked for, the image parameters, the search key, Emby's total-count switch and its
 * sorted search) is data in the two dialects below.
 */
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import type { EmbyItem } from './embyItem';
import { parseEmbyItem, parseEmbyItems, replyItems, replyTotal } from './embyItem';
import { embyGetJson } from './embyRequest';
import { pathSegment } from './encoding';
import type { ListingProgress, Wait } from './itemsByLetter';
import { gatherItemsByLetter } from './itemsByLetter';
import { jellyfinGetJson } from './jellyfinRequest';
import type { QueryParams } from './mediaBrowserRequest';
import { sortByIndexNumber, userItemsPath } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';

export type JellyfinItem = EmbyItem;

export const EMBY_BROWSE_FIELDS =
  'Overview,Genres,CommunityRating,SeriesName,ImageTags,ParentThumbImageTag,ParentBackdropImageTags,BackdropImageTags,SeriesPrimaryImageTag,ProviderIds,MediaSources,Path';
/**
 * The browse fields plus `UserData` and `RunTimeTicks`, which carry how far the user has watched
 * and how long the title runs.
 */
export const EMBY_RESUME_FIELDS =
  'Overview,Genres,CommunityRating,SeriesName,ImageTags,ParentThumbImageTag,ParentBackdropImageTags,BackdropImageTags,SeriesPrimaryImageTag,UserData,RunTimeTicks,ProviderIds,MediaSources,Path';
export const EMBY_ITEM_FIELDS =
  'Overview,Genres,CommunityRating,ProductionYear,Studios,People,RunTimeTicks,ImageTags,BackdropImageTags,ProviderIds,UserData';
export const EMBY_EPISODE_FIELDS =
  'Overview,RunTimeTicks,UserData,SeriesName,ImageTags,ParentThumbImageTag,ParentBackdropImageTags,ProviderIds,PremiereDate,MediaSources,Path';
/**
 * Used for Jellyfin's resume list as well, so a change here reaches both kinds of list.
 */
export const JELLYFIN_BROWSE_FIELDS =
  'Overview,Genres,CommunityRating,SeriesName,ProviderIds,MediaSources,Path,SeriesId';
export const JELLYFIN_ITEM_FIELDS =
  'Overview,Genres,CommunityRating,ProductionYear,RunTimeTicks,ImageTags,BackdropImageTags,UserData,ProviderIds';
export const JELLYFIN_EPISODE_FIELDS =
  'Overview,RunTimeTicks,UserData,SeriesName,ProviderIds,MediaSources,Path,SeriesId';
/**
 * The season, search and letter fields are the same for both servers and so stay out of the
 * dialects.
 */
export const SEASON_FIELDS = 'ImageTags,ProviderIds';
export const SEARCH_FIELDS = 'Overview,Genres,CommunityRating,ProductionYear,ProviderIds';
/**
 * Holds the year and series name that `embyFindAlternateVersions` compares, and the media sources
 * that tell the copies apart.
 */
export const VERSION_FIELDS = 'ProductionYear,SeriesName,MediaSources,Path,ProviderIds';
export const LETTER_FIELDS = 'Genres,ProviderIds,ProductionYear,DateCreated';

/**
 * Parameters and options are both required here, so a client method cannot silently forget to pass
 * on the caller's signal.
 */
type GetJson = (
  server: Server,
  path: string,
  params: QueryParams,
  options: CallOptions,
) => Promise<unknown>;

/**
 * Everything in which the two servers' requests differ. The methods of `mediaBrowserClient` read
 * these values and never ask which server they talk to, so a new difference belongs here as a
 * field rather than as a branch on `area`.
 */
export type MediaBrowserDialect = {
  /** The name failures are logged under. */
  area: string;
  /**
   * Also settles the address and the sign-in headers, since each server expects its token in a
   * header of its own.
   */
  getJson: GetJson;
  browseFields: string;
  resumeFields: string;
  itemFields: string;
  episodeFields: string;
  /** `ImageTypeLimit` and `EnableImageTypes` of the list calls. */
  images: QueryParams;
  /** Sent as `EnableTotalRecordCount=false` on latest and resume, where the server counts by default. */
  skipsTotalCount: boolean;
  /**
   * Used as the query parameter's name exactly as written; the two dialects differ in the case of
   * its first letter.
   */
  searchKey: string;
  /** Asks the server to sort search results by name. */
  sortsSearch: boolean;
};

/**
 * Emby is asked for thumbs and backdrops besides the poster, which fits the parent and backdrop
 * image tags in its field lists.
 */
export const EMBY_DIALECT: MediaBrowserDialect = {
  area: 'emby',
  getJson: embyGetJson,
  browseFields: EMBY_BROWSE_FIELDS,
  resumeFields: EMBY_RESUME_FIELDS,
  itemFields: EMBY_ITEM_FIELDS,
  episodeFields: EMBY_EPISODE_FIELDS,
  images: [
    ['ImageTypeLimit', '2'],
    ['EnableImageTypes', 'Primary,Thumb,Backdrop'],
  ],
  skipsTotalCount: true,
  searchKey: 'SearchTerm',
  sortsSearch: true,
};

/**
 * Browse and resume share one field list here, where Emby has a longer one for resume.
 */
export const JELLYFIN_DIALECT: MediaBrowserDialect = {
  area: 'jellyfin',
  getJson: jellyfinGetJson,
  browseFields: JELLYFIN_BROWSE_FIELDS,
  resumeFields: JELLYFIN_BROWSE_FIELDS,
  itemFields: JELLYFIN_ITEM_FIELDS,
  episodeFields: JELLYFIN_EPISODE_FIELDS,
  images: [
    ['ImageTypeLimit', '1'],
    ['EnableImageTypes', 'Primary'],
  ],
  skipsTotalCount: false,
  searchKey: 'searchTerm',
  sortsSearch: false,
};

/** The paged listing asks for one poster per title on both servers. */
const LETTER_IMAGES: QueryParams = [
  ['ImageTypeLimit', '1'],
  ['EnableImageTypes', 'Primary'],
];

/**
 * Besides giving lists their order, this keeps the pages of `getItemsByLetter` consistent with
 * each other.
 */
const BY_NAME: QueryParams = [
  ['SortBy', 'SortName'],
  ['SortOrder', 'Ascending'],
];

/**
 * A missing user id turns into an empty string, not an error, so every caller returns early when
 * `server.userId` is empty.
 */
function userPath(server: Server, rest: string): string {
  return `/Users/${pathSegment(server.userId ?? '')}${rest}`;
}

/**
 * Returns a list so that it can be spread into the parameters: one pair for Emby, and nothing at
 * all for Jellyfin, rather than the switch set to "true".
 */
function noTotal(dialect: MediaBrowserDialect): QueryParams {
  return dialect.skipsTotalCount ? [['EnableTotalRecordCount', 'false']] : [];
}

/**
 * What both servers offer. Views, latest, resume and search resolve to [] without a request when
 * the server has no user id. Apart from `search` and `getItemsByLetter`, a failed request rejects
 * and is left to the caller.
 */
export type MediaBrowserClient = {
  getViews(server: Server, options?: CallOptions): Promise<EmbyItem[]>;
  getItemsByParent(
    server: Server,
    parentId: string,
    itemTypes?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<EmbyItem[]>;
  getLatest(
    server: Server,
    parentId?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<EmbyItem[]>;
  getResume(server: Server, limit?: number, options?: CallOptions): Promise<EmbyItem[]>;
  /**
   * Rejects when the reply holds no item, so the result is never undefined.
   */
  getItem(server: Server, itemId: string, options?: CallOptions): Promise<EmbyItem>;
  getSeasons(server: Server, seriesId: string, options?: CallOptions): Promise<EmbyItem[]>;
  getSeasonEpisodes(
    server: Server,
    seriesId: string,
    seasonId: string,
    options?: CallOptions,
  ): Promise<EmbyItem[]>;
  /** Optional lookup: any failure gives [], and is logged. */
  search(server: Server, text: string, limit?: number, options?: CallOptions): Promise<EmbyItem[]>;
  /** Every title starting with the letter ("#" for names before "A"), in name order; never fails. */
  getItemsByLetter(
    server: Server,
    itemTypes: string,
    letter: string,
    onProgress?: ListingProgress,
    cap?: number,
    pageSize?: number,
    wait?: Wait,
    options?: CallOptions,
  ): Promise<EmbyItem[]>;
};

/**
 * Builds the calls as closures over one dialect. None of them uses `this`, and that must stay so:
 * the exports below take the methods out of the object and call them as plain functions. The
 * client keeps no state between calls, and the server is passed in each time, so one client serves
 * any number of accounts.
 */
export function mediaBrowserClient(dialect: MediaBrowserDialect): MediaBrowserClient {
  const { getJson, images } = dialect;
  return {
    async getViews(server, options = {}) {
      if (!server.userId) return [];
      return replyItems(await getJson(server, userPath(server, '/Views'), [], options));
    },

    async getItemsByParent(server, parentId, itemTypes, limit = 50, options = {}) {
      // An empty `itemTypes` becomes undefined, so it counts as no type filter given. The user id
      // is not checked here; the path is left to `userItemsPath`.
      const reply = await getJson(
        server,
        userItemsPath(server),
        [
          ['ParentId', parentId],
          ['Recursive', 'true'],
          ['Fields', dialect.browseFields],
          ...images,
          ['Limit', limit],
          ...BY_NAME,
          ['IncludeItemTypes', itemTypes || undefined],
        ],
        options,
      );
      return replyItems(reply);
    },

    async getLatest(server, parentId, limit = 20, options = {}) {
      if (!server.userId) return [];
      const reply = await getJson(
        server,
        userPath(server, '/Items/Latest'),
        [
          ['Fields', dialect.browseFields],
          ...images,
          ['Limit', limit],
          ...noTotal(dialect),
          ['ParentId', parentId || undefined],
        ],
        options,
      );
      // The latest call answers with a bare array, not an object with `Items`, so `replyItems`
      // would not fit here.
      return parseEmbyItems(reply);
    },

    async getResume(server, limit = 20, options = {}) {
      if (!server.userId) return [];
      // `MediaTypes=Video` keeps started music and other audio out of the list.
      const reply = await getJson(
        server,
        userPath(server, '/Items/Resume'),
        [
          ['Fields', dialect.resumeFields],
          ...images,
          ['Limit', limit],
          ...noTotal(dialect),
          ['MediaTypes', 'Video'],
        ],
        options,
      );
      return replyItems(reply);
    },

    async getItem(server, itemId, options = {}) {
      const reply = await getJson(
        server,
        userItemsPath(server, `/${pathSegment(itemId)}`),
        [['Fields', dialect.itemFields]],
        options,
      );
      const item = parseEmbyItem(reply);
      // A single item has no empty form to fall back on as the lists do, so an unreadable reply is
      // raised as an error.
      if (!item) throw new Error('The server sent no item.');
      return item;
    },

    async getSeasons(server, seriesId, options = {}) {
      // The user is named in the query because the path belongs to the series; an empty id is
      // passed as undefined.
      const reply = await getJson(
        server,
        `/Shows/${pathSegment(seriesId)}/Seasons`,
        [['Fields', SEASON_FIELDS], ...images, ['UserId', server.userId || undefined]],
        options,
      );
      // No sort is requested, so the seasons are put in order of their index number here.
      return sortByIndexNumber(replyItems(reply));
    },

    async getSeasonEpisodes(server, seriesId, seasonId, options = {}) {
      const reply = await getJson(
        server,
        `/Shows/${pathSegment(seriesId)}/Episodes`,
        [
          ['SeasonId', seasonId],
          ['Fields', dialect.episodeFields],
          ...images,
          ['UserId', server.userId || undefined],
        ],
        options,
      );
      // As with the seasons, the order by index number is made here and not by the server.
      return sortByIndexNumber(replyItems(reply));
    },

    async search(server, text, limit = 40, options = {}) {
      const term = text.trim();
      // Text of nothing but spaces trims to "" and never reaches the server.
      if (!term || !server.userId) return [];
      try {
        // Awaited inside the `try`, so that a rejected request lands in the `catch` instead of
        // reaching the caller.
        const reply = await getJson(
          server,
          userPath(server, '/Items'),
          [
            [dialect.searchKey, term],
            ['IncludeItemTypes', 'Movie,Series'],
            ['Recursive', 'true'],
            ['Fields', SEARCH_FIELDS],
            ...images,
            ['Limit', limit],
            ...(dialect.sortsSearch ? BY_NAME : []),
          ],
          options,
        );
        return replyItems(reply);
      } catch (error) {
        // A request that rejects because the caller's signal was aborted ends here too and
        // resolves to [], so callers cannot tell it from a search without hits.
        logFailure(dialect.area, 'search', error);
        return [];
      }
    },

    getItemsByLetter(
      server,
      itemTypes,
      letter,
      onProgress,
      cap = 5000,
      pageSize = 200,
      wait,
      options = {},
    ) {
      // The options reach two places: each page request gets them, and the gatherer gets the
      // signal itself, so cancelling concerns the whole run and not just the page under way.
      return gatherItemsByLetter(
        async (startIndex) => {
          // Fetches the one page that begins at `startIndex`. The fixed name order makes the pages
          // join without gaps or repeats. For "M" the last parameter is `NameStartsWith=M`; for
          // "#" it is `NameLessThan=A`, because no name starts with a literal "#" in the sense
          // meant here.
          const reply = await getJson(
            server,
            userItemsPath(server),
            [
              ['IncludeItemTypes', itemTypes],
              ['Recursive', 'true'],
              ['Fields', LETTER_FIELDS],
              ...LETTER_IMAGES,
              ['Limit', pageSize],
              ['StartIndex', startIndex],
              ...BY_NAME,
              letter === '#' ? ['NameLessThan', 'A'] : ['NameStartsWith', letter],
            ],
            options,
          );
          // The total comes from the same reply as the items, so the gatherer can judge how much
          // of the listing is left.
          return { items: replyItems(reply), total: replyTotal(reply) };
        },
        { cap, pageSize, onProgress, wait, signal: options.signal, area: dialect.area },
      );
    },
  };
}

/**
 * Both clients are built once, when the module loads.
 */
export const embyBrowse = mediaBrowserClient(EMBY_DIALECT);
export const jellyfinBrowse = mediaBrowserClient(JELLYFIN_DIALECT);

/**
 * Gives each method a name of its own, so callers can import a single function without knowing
 * about clients. A method added to `MediaBrowserClient` has to be listed here and in the Jellyfin
 * block to be available that way.
 */
export const {
  getViews: embyGetViews,
  getItemsByParent: embyGetItemsByParent,
  getLatest: embyGetLatest,
  getResume: embyGetResume,
  getItem: embyGetItem,
  getSeasons: embyGetSeasons,
  getSeasonEpisodes: embyGetSeasonEpisodes,
  search: embySearch,
  getItemsByLetter: embyGetItemsByLetter,
} = embyBrowse;

export const {
  getViews: jellyfinGetViews,
  getItemsByParent: jellyfinGetItemsByParent,
  getLatest: jellyfinGetLatest,
  getResume: jellyfinGetResume,
  getItem: jellyfinGetItem,
  getSeasons: jellyfinGetSeasons,
  getSeasonEpisodes: jellyfinGetSeasonEpisodes,
  search: jellyfinSearch,
  getItemsByLetter: jellyfinGetItemsByLetter,
} = jellyfinBrowse;

/**
 * Ignores case and outer spaces, so " Dune" equals "dune". A missing name counts as an empty one.
 */
function sameName(a?: string, b?: string): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

/** Other copies of the same title on an Emby server, the item itself always among them. */
export async function embyFindAlternateVersions(
  server: Server,
  item: EmbyItem,
  options: CallOptions = {},
): Promise<EmbyItem[]> {
  if (!server.userId) return [item];
  const isEpisode = item.Type === 'Episode';
  // An episode is looked up by its series, because the filter below recognises it by season and
  // number and not by its own title. Without a series name its own name is the term.
  const term = isEpisode ? item.SeriesName || item.Name : item.Name;
  if (!term) return [item];
  let results: EmbyItem[];
  try {
    // Only these first 50 hits are compared, so a copy the server ranks lower does not appear.
    const reply = await embyGetJson(
      server,
      userPath(server, '/Items'),
      [
        ['SearchTerm', term],
        ['IncludeItemTypes', isEpisode ? 'Episode' : 'Movie'],
        ['Recursive', 'true'],
        ['Fields', VERSION_FIELDS],
        ['Limit', '50'],
      ],
      options,
    );
    results = replyItems(reply);
  } catch (error) {
    logFailure('emby', 'alternate versions', error);
    // A failed lookup still leaves the caller with the one version it already had.
    return [item];
  }
  const kept = results.filter((r) => {
    // The item itself passes before any comparison, so a difference in its name or year between
    // the two replies cannot drop it.
    if (r.Id !== undefined && r.Id === item.Id) return true;
    // Season 2, episode 5 matches only an episode of the same series with `ParentIndexNumber` 2
    // and `IndexNumber` 5; episode titles are not compared, as copies may be titled differently.
    if (isEpisode) {
      return (
        r.Type === 'Episode' &&
        r.SeriesName === item.SeriesName &&
        r.ParentIndexNumber === item.ParentIndexNumber &&
        r.IndexNumber === item.IndexNumber
      );
    }
    // A year rules a film out only when both sides have one: 1984 against 2021 does not fit, while
    // 1984 against an unknown year does.
    const yearsFit =
      r.ProductionYear === undefined ||
      item.ProductionYear === undefined ||
      r.ProductionYear === item.ProductionYear;
    return sameName(r.Name, item.Name) && yearsFit;
  });
  // When the item was not among the hits it is put first; otherwise the server's order stands and
  // the item is not added twice.
  return kept.some((r) => r.Id === item.Id) ? kept : [item, ...kept];
}
