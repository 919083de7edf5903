/**
 * An Emby or Jellyfin item as the server sent it. Known fields are checked at the edge: a field of
 * the wrong kind is dropped, so readers can trust the declared types. Other fields pass through.
 */
import { isRecord } from '../foundation/readers';

export type EmbyUserData = {
  PlaybackPositionTicks?: number;
  PlayedPercentage?: number;
  Played?: boolean;
  IsFavorite?: boolean;
  /**
   * Lets unlisted members through as unknown, so code that reads one must check its type first.
   */
  [field: string]: unknown;
};

export type EmbyChapter = { Name?: string; StartPositionTicks?: number };

export type EmbyItem = {
  Id?: string;
  Name?: string;
  Type?: string;
  SeriesName?: string;
  SeriesId?: string;
  SeasonId?: string;
  /**
   * For an episode this is the season number, and IndexNumber is the episode's number within that
   * season.
   */
  ParentIndexNumber?: number;
  IndexNumber?: number;
  ProductionYear?: number;
  CommunityRating?: number;
  /**
   * Counted in ticks of 100 nanoseconds, 10,000 to the millisecond: 27,000,000,000 is 45 minutes.
   */
  RunTimeTicks?: number;
  Overview?: string;
  Genres?: string[];
  ImageTags?: Record<string, string>;
  ProviderIds?: Record<string, string>;
  BackdropImageTags?: string[];
  ParentBackdropImageTags?: string[];
  ParentBackdropItemId?: string;
  ParentThumbItemId?: string;
  ParentThumbImageTag?: string;
  SeriesPrimaryImageTag?: string;
  UserData?: EmbyUserData;
  /**
   * Only the array itself is checked; its entries stay unknown and need their own tests.
   */
  MediaSources?: unknown[];
  Chapters?: EmbyChapter[];
  Trickplay?: unknown;
  [field: string]: unknown;
};

type Kind = 'string' | 'number' | 'boolean' | 'strings' | 'stringMap' | 'array';

/**
 * Has to stay in step with EmbyItem: a member declared there but absent here reaches readers
 * unchecked under its declared type. UserData and Chapters are left out because parseEmbyItem
 * handles them separately.
 */
const ITEM_FIELDS: Record<string, Kind> = {
  Id: 'string',
  Name: 'string',
  Type: 'string',
  SeriesName: 'string',
  SeriesId: 'string',
  SeasonId: 'string',
  ParentIndexNumber: 'number',
  IndexNumber: 'number',
  ProductionYear: 'number',
  CommunityRating: 'number',
  RunTimeTicks: 'number',
  Overview: 'string',
  Genres: 'strings',
  ImageTags: 'stringMap',
  ProviderIds: 'stringMap',
  BackdropImageTags: 'strings',
  ParentBackdropImageTags: 'strings',
  ParentBackdropItemId: 'string',
  ParentThumbItemId: 'string',
  ParentThumbImageTag: 'string',
  SeriesPrimaryImageTag: 'string',
  MediaSources: 'array',
};

const USER_DATA_FIELDS: Record<string, Kind> = {
  PlaybackPositionTicks: 'number',
  PlayedPercentage: 'number',
  Played: 'boolean',
  IsFavorite: 'boolean',
};

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      // JSON.parse turns an oversized number such as 1e999 into Infinity, which is refused here.
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'strings':
      // One wrong entry fails the whole list: ["Drama", 5] is dropped, not shortened to ["Drama"].
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'stringMap':
      return isRecord(value) && Object.values(value).every((v) => typeof v === 'string');
    case 'array':
      return Array.isArray(value);
  }
}

function checked(
  source: Record<string, unknown>,
  fields: Record<string, Kind>,
): Record<string, unknown> {
  // Works on a shallow copy, so the deletions leave the parsed reply as it was; nested objects are
  // still shared with it.
  const out: Record<string, unknown> = { ...source };
  for (const [name, kind] of Object.entries(fields)) {
    // Wrong values are removed, not converted: a ProductionYear of "1999" disappears, and so does
    // a null.
    if (name in out && !fits(kind, out[name])) delete out[name];
  }
  return out;
}

function parseChapters(value: unknown): EmbyChapter[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // Entries that are not objects are left out and the rest keep their order, which
  // findActiveIntroChapter depends on: it ends a chapter where the next one starts.
  return value.filter(isRecord).map((c) => {
    const chapter: EmbyChapter = {};
    if (typeof c.Name === 'string') chapter.Name = c.Name;
    if (typeof c.StartPositionTicks === 'number') chapter.StartPositionTicks = c.StartPositionTicks;
    return chapter;
  });
}

/** One item from a reply, or undefined when the value is not an object. */
export function parseEmbyItem(value: unknown): EmbyItem | undefined {
  if (!isRecord(value)) return undefined;
  const item: Record<string, unknown> = checked(value, ITEM_FIELDS);
  // A UserData that is not an object is removed whole; otherwise only its unfit members go, and
  // the checked copy replaces it.
  if ('UserData' in item) {
    if (isRecord(item.UserData)) item.UserData = checked(item.UserData, USER_DATA_FIELDS);
    else delete item.UserData;
  }
  if ('Chapters' in item) {
    const chapters = parseChapters(item.Chapters);
    if (chapters) item.Chapters = chapters;
    else delete item.Chapters;
  }
  // The cast is backed only by the checks above, as the compiler cannot confirm it.
  return item as EmbyItem;
}

/** The objects of a list; anything that is not an item is left out. */
export function parseEmbyItems(value: unknown): EmbyItem[] {
  if (!Array.isArray(value)) return [];
  const items: EmbyItem[] = [];
  for (const entry of value) {
    const item = parseEmbyItem(entry);
    if (item) items.push(item);
  }
  return items;
}

/** The `Items` of a list reply, [] when absent. */
export function replyItems(reply: unknown): EmbyItem[] {
  // A bare array has no Items member and gives [], so such replies go to parseEmbyItems directly.
  return isRecord(reply) ? parseEmbyItems(reply.Items) : [];
}

/** The `TotalRecordCount` of a list reply, 0 when absent. */
export function replyTotal(reply: unknown): number {
  return isRecord(reply) && typeof reply.TotalRecordCount === 'number' ? reply.TotalRecordCount : 0;
}
