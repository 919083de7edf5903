/** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
export type SubscribeAppForeground = (listener: () => void) => () => void;
