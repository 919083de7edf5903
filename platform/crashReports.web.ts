import type { CrashClientOptions } from './crashReports';
import { captureWithSentry, startSentry } from './sentryClient';

export type { CrashBreadcrumb, CrashClientOptions, CrashEvent, CrashScope } from './crashReports';

// The browser path of the same client: no native layer, so no native crashes or app hangs.
export function startCrashClient(options: CrashClientOptions): void {
  startSentry(options, { native: false });
}

export const captureCrash = captureWithSentry;
