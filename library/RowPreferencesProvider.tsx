/*
 * Puts one preferences store in context and gives components a view of it bound to a single scope.
 * The provider loads the store on mount and disposes of it on unmount. Reads go through a
 * subscription to the store's snapshot, and writes go back to the store with the scope filled in,
 * so a change returns to the views as a new snapshot.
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

import type { RowPreferencesStore } from './rowPreferences';
import {
  type ApplyOptions,
  applyPrefs,
  EMPTY_PREFS,
  type RowPreferences,
  type RowScope,
} from './rowPreferences';

export type RowPreferencesView = {
  ready: boolean;
  order: readonly string[];
  hidden: ReadonlySet<string>;
  isHidden(key: string): boolean;
  toggleHidden(key: string): void;
  setHidden(key: string, hide: boolean): void;
  setOrder(keys: readonly string[]): void;
  reset(): void;
  applyPrefs<T>(items: readonly T[], keyOf: (item: T) => string, options?: ApplyOptions): T[];
};

const RowPreferencesContext = createContext<RowPreferencesStore | null>(null);

/** One store of both scopes for the whole app; it draws its children while it reads. */
export function RowPreferencesProvider({
  children,
  store: given,
}: {
  children?: ReactNode;
  /** The app keeps them in the key-value store; tests pass their own. */
  store: RowPreferencesStore;
}): ReactNode {
  // Keeps the store from the first render; a different store prop passed later is ignored for as
  // long as the provider stays mounted.
  const [store] = useState(given);
  useEffect(() => {
    void store.load();
    return () => store.dispose();
  }, [store]);
  return <RowPreferencesContext.Provider value={store}>{children}</RowPreferencesContext.Provider>;
}

const noopSubscribe = (): (() => void) => () => undefined;
const noSnapshot = (): null => null;
/**
 * One shared empty set, so a scope with nothing hidden keeps the same reference and does not
 * rebuild the memoised view.
 */
const NOTHING_HIDDEN: ReadonlySet<string> = new Set();

function viewOf(
  prefs: RowPreferences,
  ready: boolean,
  hidden: ReadonlySet<string>,
  store: RowPreferencesStore | null,
  scope: RowScope,
): RowPreferencesView {
  return {
    ready,
    order: prefs.order,
    hidden,
    isHidden: (key) => hidden.has(key),
    toggleHidden: (key) => store?.toggleHidden(scope, key),
    setHidden: (key, hide) => store?.setHidden(scope, key, hide),
    setOrder: (keys) => store?.setOrder(scope, keys),
    reset: () => store?.reset(scope),
    // Without a store the items come back in their own order, still as a new array, so a caller
    // may change the result without touching its input.
    applyPrefs: (items, keyOf, options) =>
      store ? applyPrefs(prefs, items, keyOf, options) : [...items],
  };
}

/** One scope's arrangement; outside the provider an inert view that changes nothing. */
export function useRowPreferences(scope: RowScope): RowPreferencesView {
  const store = useContext(RowPreferencesContext);
  const snapshot = useSyncExternalStore(
    store ? store.subscribe : noopSubscribe,
    store ? store.getSnapshot : noSnapshot,
  );
  // Before a snapshot exists, or with no record for the scope, the shared empty preferences apply
  // and ready tells callers which state they are in.
  const prefs = snapshot?.records[scope] ?? EMPTY_PREFS;
  const ready = snapshot?.ready ?? false;
  const hidden = useMemo(
    () => (prefs.hidden.length ? new Set(prefs.hidden) : NOTHING_HIDDEN),
    [prefs.hidden],
  );
  // Callers use this view as a memo dependency, as the Library screen does for its rows, so it
  // must change when the preferences change and hold still otherwise.
  return useMemo(
    () => viewOf(prefs, ready, hidden, store, scope),
    [prefs, ready, hidden, store, scope],
  );
}
