import type { AppVersionInfo, ReadAppVersion } from '../appVersion.types';

/**
 * In-memory stand-in for platform/appVersion; set `fakeAppVersion.info` before the code under
 * test reads it. Swap it in with
 * `jest.mock('…/platform/appVersion', () => require('…/platform/testing/fakeAppVersion'))`.
 */
export const fakeAppVersion: { info: AppVersionInfo } = { info: {} };

export const readAppVersion: ReadAppVersion = () => ({ ...fakeAppVersion.info });
