import { AppState } from 'react-native';

import type { AppStateSource } from './appState.types';

export type { AppStateName, AppStateSource } from './appState.types';

export const appState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/** Calls `listener` each time the app comes back to the foreground, until unsubscribed. */
export function subscribeAppForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
