import { BackHandler } from 'react-native';

import type { SubscribeHardwareBack } from './hardwareBack.types';

export type { BackHandlerFn } from './hardwareBack.types';

export const subscribeHardwareBack: SubscribeHardwareBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
