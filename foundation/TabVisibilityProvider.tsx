/*
 * Decides which optional tabs are shown by combining what the servers offer with the user's own
 * choices. The automatic flags are recomputed when the server list changes, the choices come from
 * a subscribed store, and both are merged into one memoised value. Setters go to the store, whose
 * change then flows back through the subscription.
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

import { useServers } from './ServersProvider';
import type { TabOverridesStore } from './tabVisibility';
import { automaticFlags, effectiveFlags, type TabFlag, type TabOverrides } from './tabVisibility';

/**
 * The flags at the top level are the merged result; manual and isAvailable expose the two inputs
 * separately.
 */
export type TabVisibility = Record<TabFlag, boolean> & {
  manual: TabOverrides;
  isAvailable: Record<TabFlag, boolean>;
  setTabVisible(flag: TabFlag, visible: boolean): Promise<void>;
  resetTab(flag: TabFlag): Promise<void>;
};

const TabVisibilityContext = createContext<TabVisibility | null>(null);

export function TabVisibilityProvider({
  children,
  store: given,
}: {
  children: ReactNode;
  store: TabOverridesStore;
}): ReactNode {
  // The store from the first render is kept; passing another one later has no effect.
  const [store] = useState(given);
  const { servers } = useServers();
  const manual = useSyncExternalStore(store.subscribe, store.getOverrides);
  useEffect(() => {
    void store.load();
  }, [store]);
  const isAvailable = useMemo(() => automaticFlags(servers), [servers]);
  const value = useMemo<TabVisibility>(
    () => ({
      ...effectiveFlags(isAvailable, manual),
      manual,
      isAvailable,
      setTabVisible: store.setTabVisible,
      resetTab: store.resetTab,
    }),
    [isAvailable, manual, store],
  );
  return <TabVisibilityContext.Provider value={value}>{children}</TabVisibilityContext.Provider>;
}

/**
 * The flags for an empty server list, used as the fallback outside a provider.
 */
const ALL_OFF = automaticFlags([]);
const outsideProvider: TabVisibility = {
  ...ALL_OFF,
  manual: {},
  isAvailable: ALL_OFF,
  setTabVisible: async () => undefined,
  resetTab: async () => undefined,
};

export function useTabVisibility(): TabVisibility {
  return useContext(TabVisibilityContext) ?? outsideProvider;
}
