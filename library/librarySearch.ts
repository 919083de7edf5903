/*
 * Sends one query to the shown servers in parallel, maps their answers to media items and
 * publishes one ranked list with repeats merged. Each search takes a turn first; the turn's signal
 * travels with the server calls, and its isCurrent check decides at the end whether the outcome
 * may be published. The screen reads results and the searching flag from the shared store.
 */
import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import type { MediaItem } from '../sources/mediaItem';
import type { CallOptions } from '../sources/requestJson';
import type { LibraryClients } from './libraryClients';
import { dedupeByTitleYear, rankSearchResults } from './searchRanking';
import {
  embySearchResult,
  jellyfinSearchResult,
  plexSearchResult,
  stremioSearchResult,
} from './searchResultMapping';
import type { LibraryServer } from './shownServers';
import { shownServers } from './shownServers';

/**
 * Applies to each Emby, Jellyfin or Plex server, not to the merged list: three such servers are
 * asked for up to 40 items each.
 */
export const SEARCH_LIMIT = 40;
/**
 * Applies to each kind, so one account is asked with 20 for movies and again with 20 for series.
 */
export const STREMIO_SEARCH_LIMIT = 20;

export type LibrarySearchState = {
  results: readonly MediaItem[];
  /** From the start of a search until its results are set. */
  searching: boolean;
};

/**
 * One search over every shown source at once. Only the newest search may set results, so a slow
 * answer to an older query is dropped, and its requests are aborted. `abortRequests` ends them when
 * the screen goes away.
 */
export class LibrarySearch {
  private readonly searches = latestLoad();
  private readonly published = new ExternalStore<LibrarySearchState>({
    results: [],
    searching: false,
  });

  constructor(private clients: LibraryClients) {}

  /**
   * Clears the flag itself instead of waiting for the cut-off search to do so; results already
   * shown stay.
   */
  abortRequests = (): void => {
    this.searches.abort();
    if (this.state.searching) this.publish({ searching: false });
  };

  getState = this.published.get;

  subscribe = this.published.subscribe;

  private get state(): LibrarySearchState {
    return this.published.get();
  }

  private publish(patch: Partial<LibrarySearchState>): void {
    patchStore(this.published, patch);
  }

  searchAllSources = async (query: string, servers: readonly Server[]): Promise<void> => {
    // The turn is taken before the empty check, so clearing the field also overtakes a running
    // search, which could otherwise refill the emptied list.
    const turn = this.searches.begin();
    const call = { signal: turn.signal };
    const text = query.trim();
    if (text === '') {
      this.publish({ results: [], searching: false });
      return;
    }
    // The results on screen stay until this search's replace them.
    this.publish({ searching: true });
    try {
      // Each server's failure becomes an empty list, since a single rejection would make
      // Promise.all discard the other servers' answers. Results appear together, once the slowest
      // server has settled.
      const perServer = await Promise.all(
        shownServers(servers).map((server) =>
          this.searchServer(server, text, call).catch((error: unknown): MediaItem[] => {
            logFailure('library', `search of a ${server.type} server`, error);
            return [];
          }),
        ),
      );
      // After the wait a newer search may own the store; returning here leaves both its results
      // and its flag alone.
      if (!turn.isCurrent()) return;
      const results = dedupeByTitleYear(rankSearchResults(perServer.flat(), text));
      this.publish({ results, searching: false });
    } catch {
      // Server failures are handled above, so this covers errors thrown while listing, ranking or
      // merging; the old results remain.
      if (turn.isCurrent()) this.publish({ searching: false });
    }
  };

  private async searchServer(
    server: LibraryServer,
    query: string,
    call: CallOptions,
  ): Promise<MediaItem[]> {
    const { clients } = this;
    switch (server.type) {
      case 'emby':
        return (await clients.emby.search(server, query, SEARCH_LIMIT, call)).map((item) =>
          embySearchResult(server, item),
        );
      case 'jellyfin':
        return (await clients.jellyfin.search(server, query, SEARCH_LIMIT, call)).map((item) =>
          jellyfinSearchResult(server, item),
        );
      case 'plex':
        return (await clients.plexSearch(server, query, SEARCH_LIMIT, call)).map((item) =>
          plexSearchResult(server, item),
        );
      case 'stremio': {
        if (!server.authKey) return [];
        // This call gets no signal, so an abort does not end the wait for it. If it fails, the
        // whole account counts as empty in searchAllSources.
        const addons = await clients.getStremioAddons(server.authKey);
        const search = (kind: 'movie' | 'series'): Promise<MediaItem[]> =>
          clients
            .stremioSearch(addons, query, kind, STREMIO_SEARCH_LIMIT, call)
            .then((entries) => entries.map((e) => stremioSearchResult(server, e, kind)))
            .catch((error: unknown) => {
              // Caught for each kind, so a failed series search still leaves the movies.
              logFailure('library', 'stremio search', error);
              return [];
            });
        const [movies, series] = await Promise.all([search('movie'), search('series')]);
        return [...movies, ...series];
      }
    }
  }
}
