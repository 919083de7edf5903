/*
 * Forwards crash starting and capturing to the shared Sentry client with its native flag on, where
 * the browser variant passes false.
 */
import type { CaptureCrash, StartCrashClient } from './crashReports.types';
import { captureWithSentry, startSentry } from './sentryClient';

export type {
  CrashBreadcrumb,
  CrashClientOptions,
  CrashEvent,
  CrashScope,
} from './crashReports.types';

export const startCrashClient: StartCrashClient = (options) => {
  startSentry(options, { native: true });
};

export const captureCrash: CaptureCrash = captureWithSentry;
