/** Restarts the app in place, so start-up runs again from its first step. */
export type ReloadApp = () => Promise<void>;
