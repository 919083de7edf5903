import { useEffect, useSyncExternalStore } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import type { PlayerOptionId } from './externalPlayers';
import { PlayerPreferenceStore } from './playerPreference';

export const playerPreferenceStore = new PlayerPreferenceStore(keyValueStore);

export function usePlayerPreference(): {
  preference: PlayerOptionId;
  loaded: boolean;
  savePreference(id: PlayerOptionId): Promise<void>;
} {
  const state = useSyncExternalStore(
    playerPreferenceStore.subscribe,
    playerPreferenceStore.getState,
  );
  useEffect(() => {
    void playerPreferenceStore.load();
  }, []);
  return { ...state, savePreference: playerPreferenceStore.savePreference };
}
