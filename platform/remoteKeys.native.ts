import type { SubscribeRemoteKeys } from './remoteKeys.types';

export type { RemoteKeyHandler } from './remoteKeys.types';

/**
 * React Native's core build has no TV key events (its TV event handler lives in the TV fork,
 * which this build does not use yet), so the remote reaches the player only through focus and
 * the back button for now.
 */
export const subscribeRemoteKeys: SubscribeRemoteKeys = () => () => undefined;
