/*
 * Wraps React Native's AppState in subscriptions that hand back their own unsubscribe: one passes
 * on each state change, the other reports only returns to active.
 */
import { AppState } from 'react-native';

import type { AppStateSource, SubscribeAppForeground } from './appState.types';

export type { AppStateName, AppStateSource, SubscribeAppForeground } from './appState.types';

export const appState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/** Calls `listener` each time the app comes back to the foreground, until unsubscribed. */
export const subscribeAppForeground: SubscribeAppForeground = (listener) => {
  // Seeded with the present state, so active, inactive, active calls the listener once.
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
};
