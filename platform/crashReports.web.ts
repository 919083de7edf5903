import type { CaptureCrash, StartCrashClient } from './crashReports.types';
import { captureWithSentry, startSentry } from './sentryClient';

export type {
  CrashBreadcrumb,
  CrashClientOptions,
  CrashEvent,
  CrashScope,
} from './crashReports.types';

// The browser path of the same client: no native layer, so no native crashes or app hangs.
export const startCrashClient: StartCrashClient = (options) => {
  startSentry(options, { native: false });
};

export const captureCrash: CaptureCrash = captureWithSentry;
