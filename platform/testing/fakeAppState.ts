import type { SubscribeAppForeground } from '../appState.types';

export type FakeAppState = {
  subscribe: SubscribeAppForeground;
  /** Brings the app back to the foreground: every current listener is called. */
  foreground(): void;
  listenerCount(): number;
};

export function createFakeAppState(): FakeAppState {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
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
