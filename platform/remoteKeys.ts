import type { SubscribeRemoteKeys } from './remoteKeys.types';

export type { RemoteKeyHandler } from './remoteKeys.types';

// Node (tests, scripts): no remote.
export const subscribeRemoteKeys: SubscribeRemoteKeys = () => () => undefined;
