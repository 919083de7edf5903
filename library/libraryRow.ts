import type { MediaItem } from '../sources/mediaItem';

/** One row of the Library tab: at most 20 titles of one source under a heading. */
export type LibraryRow = {
  /** Unique per source and row; one ending in "-resume" is a server's "Continue Watching". */
  id: string;
  title: string;
  /** The server's display name; for Stremio rows "Stremio · " and the add-on's name. */
  serverName: string;
  items: MediaItem[];
};

/**
 * An item as the row cache keeps it, in memory and on disk: without any address that carries a
 * token. Plex items keep what rebuilds theirs: the rating key and the server-relative poster path.
 */
export type StoredMediaItem = Omit<MediaItem, 'streamUrl' | 'hlsUrl'> & {
  plexRatingKey?: string;
  plexThumbPath?: string;
};

export type StoredLibraryRow = Omit<LibraryRow, 'items'> & { items: StoredMediaItem[] };

export const MAX_ROW_ITEMS = 20;

export function isResumeRow(row: { id: string }): boolean {
  return row.id.endsWith('-resume');
}
