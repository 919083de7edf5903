import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Server } from '../foundation/server';
import type { LibraryClients } from './libraryClients';
import type { LibrarySearchState } from './librarySearch';
import { LibrarySearch } from './librarySearch';

/**
 * Runs the search whenever the settled query or the shown servers change; `servers` should keep its
 * identity between renders while the list is unchanged, or every render searches again.
 */
export function useLibrarySearch(
  query: string,
  servers: readonly Server[],
  clients: LibraryClients,
): LibrarySearchState {
  const [search] = useState(() => new LibrarySearch(clients));
  useEffect(() => {
    void search.searchAllSources(query, servers);
  }, [search, query, servers]);
  // Leaving the screen ends the search under way.
  useEffect(() => () => search.abortRequests(), [search]);
  return useSyncExternalStore(search.subscribe, search.getState);
}
