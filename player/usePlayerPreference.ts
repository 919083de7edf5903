/*
 * Reads the shared player preference from context and keeps the component in step with it. Without
 * a provider above it the hook throws; otherwise it returns the current state with the save
 * function.
 */
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

import type { PlayerOptionId } from './externalPlayers';
import type { PlayerPreferenceStore } from './playerPreference';

/** The app's one preference store, given by `PlayerPreferenceProvider`. */
export const PlayerPreferenceContext = createContext<PlayerPreferenceStore | null>(null);

export function usePlayerPreference(): {
  preference: PlayerOptionId;
  loaded: boolean;
  savePreference(id: PlayerOptionId): Promise<void>;
} {
  const store = useContext(PlayerPreferenceContext);
  if (!store) throw new Error('usePlayerPreference must be used inside <PlayerPreferenceProvider>');
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => {
    // Loading starts after the first render, so callers should check `loaded` first.
    void store.load();
  }, [store]);
  return { ...state, savePreference: store.savePreference };
}
