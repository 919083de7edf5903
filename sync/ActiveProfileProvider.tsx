import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { subscribeAppForeground } from '../platform/appState';
import { keyValueStore } from '../platform/keyValueStore';
import { clearEpg } from '../sources/shortGuide';
import type { ActiveProfileStore, ActiveProfileValue } from './activeProfileStore';
import { createActiveProfileStore, DEFAULT_ACTIVE_PROFILE } from './activeProfileStore';
import { getDeviceId } from './deviceId';
import { getProfile, listProfiles, setActiveProfileOnBridge } from './profilesApi';
import { syncClient } from './syncClient';

export type { ActiveProfileValue } from './activeProfileStore';

const ActiveProfileContext = createContext<ActiveProfileValue>(DEFAULT_ACTIVE_PROFILE);

function appStore(): ActiveProfileStore {
  return createActiveProfileStore({
    client: syncClient,
    api: { getProfile, listProfiles, setActiveProfileOnBridge },
    store: keyValueStore,
    clearEpg,
    subscribeForeground: subscribeAppForeground,
    getDeviceId,
  });
}

/** Adapts a store to React; the provider below uses the app's own, tests pass theirs. */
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
export function ActiveProfileProvider({ children }: { children?: ReactNode }): ReactNode {
  const [store] = useState(appStore);
  return <ActiveProfileStoreProvider store={store}>{children}</ActiveProfileStoreProvider>;
}

export function useActiveProfile(): ActiveProfileValue {
  return useContext(ActiveProfileContext);
}
