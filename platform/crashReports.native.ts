import type { CrashClientOptions } from './crashReports';
import { captureWithSentry, startSentry } from './sentryClient';

export type { CrashBreadcrumb, CrashClientOptions, CrashEvent, CrashScope } from './crashReports';

export function startCrashClient(options: CrashClientOptions): void {
  startSentry(options, { native: true });
}

export const captureCrash = captureWithSentry;
