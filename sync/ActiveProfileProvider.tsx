import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type {
  ActiveProfilePorts,
  ActiveProfileStore,
  ActiveProfileValue,
} from './activeProfileStore';
import { createActiveProfileStore, DEFAULT_ACTIVE_PROFILE } from './activeProfileStore';

export type { ActiveProfileValue } from './activeProfileStore';

const ActiveProfileContext = createContext<ActiveProfileValue>(DEFAULT_ACTIVE_PROFILE);

/** Adapts a store to React; the provider below builds one, tests pass theirs. */
export function ActiveProfileStoreProvider({
  store,
  children,
}: {
  store: ActiveProfileStore;
  children?: ReactNode;
}): ReactNode {
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const value = useSyncExternalStore(store.subscribe, store.getValue);
  return <ActiveProfileContext.Provider value={value}>{children}</ActiveProfileContext.Provider>;
}

/** The sync account for the whole app: signed-in state, profiles and the active profile. */
export function ActiveProfileProvider({
  ports,
  children,
}: {
  ports: ActiveProfilePorts;
  children?: ReactNode;
}): ReactNode {
  const [store] = useState(() => createActiveProfileStore(ports));
  return <ActiveProfileStoreProvider store={store}>{children}</ActiveProfileStoreProvider>;
}

export function useActiveProfile(): ActiveProfileValue {
  return useContext(ActiveProfileContext);
}
