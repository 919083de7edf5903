/**
 * What the movie page needs of the sync account's profile library. The provider in sync/ does not
 * offer favourite changes or progress recording yet; until it does, the hook below fills them with
 * refusing forms, which never run because the library is not enabled without a profile.
 */
import { useProfileLibrary } from '../sync/ProfileLibraryProvider';
import type { ProfileLibraryEntry } from '../sync/profilesApi';

export type { ProfileLibraryEntry };

export type MovieProfileLibrary = {
  enabled: boolean;
  ready: boolean;
  favorites: readonly ProfileLibraryEntry[];
  recent: readonly ProfileLibraryEntry[];
  refresh(): Promise<void> | void;
  toggleFavorite(entry: ProfileLibraryEntry): Promise<void>;
  recordProgress(entry: ProfileLibraryEntry): Promise<boolean>;
};

/** Whether an account row names this title: exact text on both sides. */
export function sameMedia(row: ProfileLibraryEntry, serverKey: string, itemId: string): boolean {
  return row.server_key === serverKey && row.emby_item_id === itemId;
}

/** The row's position in whole milliseconds; 0 without a row, for a finished one, or bad ticks. */
export function profileResumeMs(row: ProfileLibraryEntry | undefined): number {
  if (!row || row.is_finished === true) return 0;
  const ticks = row.position_ticks;
  if (typeof ticks !== 'number' || !Number.isFinite(ticks)) return 0;
  return Math.max(0, Math.floor(ticks / 10_000 + 0.5));
}

export function useMovieProfileLibrary(): MovieProfileLibrary {
  const library = useProfileLibrary();
  const more = library as Partial<MovieProfileLibrary>;
  return {
    enabled: library.enabled,
    ready: library.ready,
    favorites: library.favorites,
    recent: library.recent,
    refresh: library.refresh,
    toggleFavorite:
      more.toggleFavorite ??
      (async () => {
        throw new Error('Refresh your account library before changing favorites.');
      }),
    recordProgress: more.recordProgress ?? (async () => false),
  };
}
