/*
 * Two fakes that tests drive by hand: one holds a named app state, the other only signals a return
 * to the foreground. Each keeps its listeners to itself, and `listenerCount` shows whether the
 * code under test has unsubscribed.
 */
import type { AppStateName, AppStateSource, SubscribeAppForeground } from '../appState.types';

export type FakeAppState = AppStateSource & {
  /** Moves the app to `state` and tells the listeners, as the platform does. */
  set(state: AppStateName): void;
  listenerCount(): number;
};

export function createFakeAppState(initial: AppStateName = 'active'): FakeAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      // The state changes first, so a listener that asks `current()` already gets the new one.
      state = next;
      // Loops over a copy, so listeners added or removed during the round do not change who is
      // called.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}

export type FakeAppForeground = {
  subscribe: SubscribeAppForeground;
  /** Brings the app back to the foreground: every current listener is called. */
  foreground(): void;
  listenerCount(): number;
};

export function createFakeAppForeground(): FakeAppForeground {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      // A wrapper for each subscription: the same function subscribed twice is called twice, and
      // each stop removes only its own.
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    foreground() {
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}
