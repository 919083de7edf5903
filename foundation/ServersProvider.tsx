/*
 * Shares one server store with the tree below and turns it into a plain value for components. The
 * provider puts the store itself in the context, so a change to the list re-renders the components
 * that call useServers rather than every child. The hook subscribes to the store and joins its
 * current state with its actions.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Server } from './server';
import type { ImportResult, ServerStore } from './serverStore';

export type ServersValue = {
  servers: readonly Server[];
  isLoading: boolean;
  loadingServerIds: ReadonlySet<string>;
  addServer(server: Server): Promise<void>;
  importServers(list: readonly Server[]): Promise<ImportResult>;
  removeServer(id: string): Promise<void>;
  updateServer(server: Server): Promise<void>;
  markServerContentReady(id: string): void;
};

const EMPTY_IDS: ReadonlySet<string> = new Set();

/**
 * Handed out when there is no provider above. It reports loading, so readers don't take the empty
 * list for a final answer, and its actions do nothing.
 */
const outsideProvider: ServersValue = {
  servers: [],
  isLoading: true,
  loadingServerIds: EMPTY_IDS,
  addServer: async () => undefined,
  importServers: async () => ({ added: [], skipped: [] }),
  removeServer: async () => undefined,
  updateServer: async () => undefined,
  markServerContentReady: () => undefined,
};

const ServersContext = createContext<ServerStore | null>(null);

export function ServersProvider({
  children,
  store: given,
}: {
  children: ReactNode;
  /** The app keeps the list in a protected string; tests pass their own. */
  store: ServerStore;
}): ReactNode {
  // The first store stays for the provider's lifetime.
  const [store] = useState(given);
  useEffect(() => {
    void store.load();
    return () => store.dispose();
  }, [store]);
  return <ServersContext.Provider value={store}>{children}</ServersContext.Provider>;
}

const noopSubscribe = (): (() => void) => () => undefined;
const nullState = (): null => null;

export function useServers(): ServersValue {
  const store = useContext(ServersContext);
  // The store's functions are passed on detached, so they must work without a "this".
  const state = useSyncExternalStore(
    store ? store.subscribe : noopSubscribe,
    store ? store.getState : nullState,
  );
  // Returns the same object until the store's state changes, so it can serve as an effect
  // dependency.
  return useMemo(
    () =>
      !store || !state
        ? outsideProvider
        : {
            ...state,
            addServer: store.addServer,
            importServers: store.importServers,
            removeServer: store.removeServer,
            updateServer: store.updateServer,
            markServerContentReady: store.markServerContentReady,
          },
    [store, state],
  );
}
