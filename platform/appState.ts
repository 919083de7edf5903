import { AppState } from 'react-native';

import type { SubscribeAppForeground } from './appState.types';

export type { SubscribeAppForeground } from './appState.types';

/** Calls `listener` each time the app comes back to the foreground, until unsubscribed. */
export const subscribeAppForeground: SubscribeAppForeground = (listener) => {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
};
