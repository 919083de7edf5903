import { AppState } from 'react-native';

/** Whether the app is in the foreground now. */
export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` with whether the app is active, on every app-state change, until unsubscribed. */
export function subscribeAppActive(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => listener(next === 'active'));
  return () => subscription.remove();
}
