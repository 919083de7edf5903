import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { ReadPlatformDeviceId } from './deviceId.types';

export type { ReadPlatformDeviceId } from './deviceId.types';

/** The Android identifier of this app install; other systems give none. */
export const readPlatformDeviceId: ReadPlatformDeviceId = async () => {
  if (Platform.OS !== 'android') return null;
  const id = Application.getAndroidId();
  return typeof id === 'string' && id !== '' ? id : null;
};
