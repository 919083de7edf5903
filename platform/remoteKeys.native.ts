/*
 * Binds React Native's TV event handler to the shared adapter, which does the subscribing.
 */
import { TVEventHandler } from 'react-native';

import type { SubscribeRemoteKeys } from './remoteKeys.types';
import { remoteKeysFromTVEvents } from './remoteKeysFromTVEvents';

export type { RemoteKeyHandler } from './remoteKeys.types';

export const subscribeRemoteKeys: SubscribeRemoteKeys = remoteKeysFromTVEvents(TVEventHandler);
