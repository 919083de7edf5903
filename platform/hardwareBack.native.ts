/*
 * Connects a handler to the system back button; when it returns true, React Native stops there,
 * otherwise handlers subscribed earlier get the press.
 */
import { BackHandler } from 'react-native';

import type { StartBackNavigation, SubscribeHardwareBack } from './hardwareBack.types';

export type { BackHandlerFn } from './hardwareBack.types';

export const subscribeHardwareBack: SubscribeHardwareBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

// The navigator already takes the system's back press itself.
export const startBackNavigation: StartBackNavigation = () => () => undefined;
