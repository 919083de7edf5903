/*
 * Reads version and build numbers from the Expo configuration; a missing configuration or a null
 * field comes out as undefined.
 */
import Constants from 'expo-constants';

import type { ReadAppVersion } from './appVersion.types';

export type { AppVersionInfo } from './appVersion.types';

export const readAppVersion: ReadAppVersion = () => {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? undefined,
    iosBuildNumber: config?.ios?.buildNumber ?? undefined,
    androidVersionCode: config?.android?.versionCode ?? undefined,
  };
};
