import Constants from 'expo-constants';

import type { AppVersionInfo } from './appVersion';

export type { AppVersionInfo } from './appVersion';

// The web build carries the same app configuration, embedded at export.
export function readAppVersion(): AppVersionInfo {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? undefined,
    iosBuildNumber: config?.ios?.buildNumber ?? undefined,
    androidVersionCode: config?.android?.versionCode ?? undefined,
  };
}
