import type { ReadAppVersion } from './appVersion.types';

export type { AppVersionInfo } from './appVersion.types';

// Node (tests, scripts): there is no app configuration.
export const readAppVersion: ReadAppVersion = () => ({});
