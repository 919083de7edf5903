import { ExternalStore } from '../foundation/externalStore';
import type { SubscribeAppForeground } from '../platform/appState.types';
import { TICKS_PER_MS } from '../sources/embyTicks';
import type { ProfileLibraryEntry, ProfilesApi } from './profilesApi';
import { AuthError, logSyncFailure } from './syncClient';

export const LIBRARY_REFRESH_FAILED =
  'Could not refresh account library. Check your connection and tap Refresh.';
export const LIBRARY_PROFILE_LOST =
  'Choose your profile again to refresh synced favorites and progress.';
export const FAVORITES_NOT_READY = 'Refresh your account library before changing favorites.';
export const FAVORITE_BUSY = 'Please wait for the previous favorite to finish saving.';
export const FAVORITE_NOT_CONFIRMED =
  'Favorite was not confirmed saved. Refresh before trying again.';
export const PROGRESS_NOT_SYNCED =
  'Playback progress could not sync. Keep ORVO open and online, then retry playback.';

/** How many watch-state rows one load asks for. */
export const RECENT_LIMIT = 200;

export type LibrarySnapshot = {
  owner: string;
  favorites: readonly ProfileLibraryEntry[];
  recent: readonly ProfileLibraryEntry[];
  ready: boolean;
  error: string | null;
};

/** The owner an operation was made for: its rows' owner text and the profile id behind it. */
export type LibraryOwner = { owner: string; profileId: number | null };

export type LibraryState = { snapshot: LibrarySnapshot; busy: boolean };

export type ProfileLibraryPorts = {
  api: Pick<
    ProfilesApi,
    | 'listFavorites'
    | 'listContinueWatching'
    | 'addFavorite'
    | 'removeFavorite'
    | 'reportWatchProgress'
  >;
  /** Makes no profile active; the owner then turns empty. */
  clearActiveProfile(): Promise<void>;
  subscribeForeground: SubscribeAppForeground;
};

export type ProfileLibrary = {
  getState(): LibraryState;
  subscribe(listener: () => void): () => void;
  /** The owner of the latest render, which every operation compares with its own. */
  setCurrentOwner(owner: string): void;
  /** Starts following a new owner; gives what ends it (another owner, or unmount). */
  follow(own: LibraryOwner): () => void;
  refresh(own: LibraryOwner): Promise<void>;
  toggleFavorite(
    own: LibraryOwner,
    seen: LibrarySnapshot,
    entry: ProfileLibraryEntry,
  ): Promise<void>;
  recordProgress(own: LibraryOwner, entry: ProfileLibraryEntry): Promise<boolean>;
};

export function emptySnapshot(owner: string): LibrarySnapshot {
  return { owner, favorites: [], recent: [], ready: false, error: null };
}

/** "<e-mail>:<profile id>" while signed in with an active profile, else "". */
export function libraryOwner(
  signedIn: boolean,
  email: string | null,
  profileId: number | null | undefined,
): string {
  if (!signedIn || profileId === null || profileId === undefined) return '';
  return `${email ?? ''}:${profileId}`;
}

/** The snapshot while it belongs to the current owner; else the empty one, never older rows. */
export function visibleSnapshot<T>(
  snapshotOwner: string,
  currentOwner: string,
  snapshot: T,
  empty: T,
): T {
  return snapshotOwner === currentOwner ? snapshot : empty;
}

/** Exact text on both fields: item id 42 is not the row of "42". */
export function sameMedia(row: ProfileLibraryEntry, serverKey: unknown, itemId: unknown): boolean {
  return row.server_key === serverKey && row.emby_item_id === itemId;
}

/** The row's resume point in milliseconds (ticks are 100 ns); 0 for a finished or odd row. */
export function profileResumeMs(row: ProfileLibraryEntry | null | undefined): number {
  if (!row || row.is_finished === true) return 0;
  const ticks = row.position_ticks;
  if (typeof ticks !== 'number' || !Number.isFinite(ticks)) return 0;
  return Math.max(0, Math.round(ticks / TICKS_PER_MS));
}

/**
 * The active profile's synced rows. Two guards decide which result stays: the owner (rows of
 * another account or profile are dropped) and the generation, which every load, favourite change,
 * owner change and unmount raise, so a load that any of them overtook is dropped too.
 */
export function createProfileLibrary(ports: ProfileLibraryPorts): ProfileLibrary {
  const store = new ExternalStore<LibraryState>({ snapshot: emptySnapshot(''), busy: false });
  let generation = 0;
  let currentOwner = '';

  function set(next: Partial<LibraryState>): void {
    store.set({ ...store.get(), ...next });
  }

  const isCurrent = (own: LibraryOwner): boolean => currentOwner === own.owner;
  const usable = (own: LibraryOwner): own is { owner: string; profileId: number } =>
    own.owner !== '' && own.profileId !== null && isCurrent(own);
  /** The snapshot when it is this owner's, else that owner's empty one. */
  const ownSnapshot = (own: LibraryOwner): LibrarySnapshot =>
    store.get().snapshot.owner === own.owner ? store.get().snapshot : emptySnapshot(own.owner);

  async function refresh(own: LibraryOwner): Promise<void> {
    if (!usable(own)) return;
    const id = own.profileId;
    generation += 1;
    const noted = generation;
    const stillWanted = (): boolean => isCurrent(own) && noted === generation;
    let favorites: ProfileLibraryEntry[];
    let recent: ProfileLibraryEntry[];
    try {
      [favorites, recent] = await Promise.all([
        ports.api.listFavorites(id),
        ports.api.listContinueWatching(id, { limit: RECENT_LIMIT, includeFinished: true }),
      ]);
    } catch (error) {
      logSyncFailure('refreshing the account library', error);
      if (!stillWanted()) return;
      if (error instanceof AuthError && error.reason === 'profile_unavailable') {
        set({ snapshot: { ...emptySnapshot(own.owner), error: LIBRARY_PROFILE_LOST } });
        ports.clearActiveProfile().catch((e: unknown) => logSyncFailure('clearing the profile', e));
        return;
      }
      set({ snapshot: { ...ownSnapshot(own), ready: false, error: LIBRARY_REFRESH_FAILED } });
      return;
    }
    if (!stillWanted()) return;
    set({ snapshot: { owner: own.owner, favorites, recent, ready: true, error: null } });
  }

  async function toggleFavorite(
    own: LibraryOwner,
    seen: LibrarySnapshot,
    entry: ProfileLibraryEntry,
  ): Promise<void> {
    if (!usable(own) || seen.owner !== own.owner || !seen.ready) {
      throw new Error(FAVORITES_NOT_READY);
    }
    if (store.get().busy) throw new Error(FAVORITE_BUSY);
    const id = own.profileId;
    set({ busy: true });
    // A load already in flight read the lists from before this change.
    generation += 1;
    try {
      const known = seen.favorites.some((row) =>
        sameMedia(row, entry.server_key, entry.emby_item_id),
      );
      try {
        if (known) await ports.api.removeFavorite(id, entry.server_key, entry.emby_item_id);
        else await ports.api.addFavorite(id, entry);
      } catch (error) {
        logSyncFailure('changing a favourite', error);
        throw new Error(FAVORITE_NOT_CONFIRMED);
      }
      if (isCurrent(own)) await refresh(own);
    } finally {
      set({ busy: false });
    }
  }

  async function recordProgress(own: LibraryOwner, entry: ProfileLibraryEntry): Promise<boolean> {
    if (!usable(own)) return false;
    try {
      await ports.api.reportWatchProgress(own.profileId, entry);
      return true;
    } catch (error) {
      logSyncFailure('recording playback progress', error);
      if (isCurrent(own)) set({ snapshot: { ...ownSnapshot(own), error: PROGRESS_NOT_SYNCED } });
      return false;
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    setCurrentOwner(owner) {
      currentOwner = owner;
    },
    follow(own) {
      generation += 1;
      set({ snapshot: emptySnapshot(own.owner) });
      void refresh(own);
      const unsubscribe =
        own.owner === '' ? null : ports.subscribeForeground(() => void refresh(own));
      return () => {
        generation += 1;
        unsubscribe?.();
      };
    },
    refresh,
    toggleFavorite,
    recordProgress,
  };
}
