/** "active" is the foreground; the others are the platform's own words for the rest. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  current(): AppStateName;
  /** Calls `listener` with each new state until unsubscribed. */
  subscribe(listener: (state: AppStateName) => void): () => void;
};

/** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
export type SubscribeAppForeground = (listener: () => void) => () => void;
