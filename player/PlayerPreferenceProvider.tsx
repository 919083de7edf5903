import type { ReactNode } from 'react';

import type { PlayerPreferenceStore } from './playerPreference';
import { PlayerPreferenceContext } from './usePlayerPreference';

/** The chosen player for every screen below; the app has one store, tests pass their own. */
export function PlayerPreferenceProvider({
  store,
  children,
}: {
  store: PlayerPreferenceStore;
  children?: ReactNode;
}): ReactNode {
  return (
    <PlayerPreferenceContext.Provider value={store}>{children}</PlayerPreferenceContext.Provider>
  );
}
