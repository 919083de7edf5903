import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Server } from '../foundation/server';
import { useServers } from '../foundation/ServersProvider';
import type { LibraryRowLoaderDeps, LibraryRowsState } from './libraryRowLoader';
import { LibraryRowLoader } from './libraryRowLoader';

export type LibraryRowsView = LibraryRowsState & {
  /** The refresh button: reloads from the network whatever the cache holds. */
  refresh(): Promise<void>;
};

export type LibraryRowsPorts = Pick<LibraryRowLoaderDeps, 'cache' | 'clients'> &
  Partial<Pick<LibraryRowLoaderDeps, 'now'>>;

/**
 * The Library screen's rows: loaded when the screen first shows and again whenever the saved
 * servers change, kept for as long as the screen stays mounted.
 */
export function useLibraryRows(ports: LibraryRowsPorts): LibraryRowsView {
  const { servers, markServerContentReady } = useServers();
  const current = useRef<{ servers: readonly Server[]; ready: (id: string) => void }>({
    servers,
    ready: markServerContentReady,
  });
  const [loader] = useState(
    () =>
      new LibraryRowLoader({
        servers: () => current.current.servers,
        now: ports.now ?? (() => Date.now()),
        cache: ports.cache,
        clients: ports.clients,
        markServerContentReady: (id) => current.current.ready(id),
      }),
  );

  useEffect(() => {
    current.current = { servers, ready: markServerContentReady };
    void loader.loadLibraryRows();
  }, [loader, servers, markServerContentReady]);

  // Leaving the screen ends its requests.
  useEffect(() => () => loader.abortRequests(), [loader]);

  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  return useMemo(
    () => ({ ...state, refresh: () => loader.loadLibraryRows(true) }),
    [state, loader],
  );
}
