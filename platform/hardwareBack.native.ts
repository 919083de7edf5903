import { BackHandler } from 'react-native';

import type { BackHandlerFn } from './hardwareBack';

export function subscribeHardwareBack(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
