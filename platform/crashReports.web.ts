import * as Sentry from '@sentry/react-native';

import type { CrashBreadcrumb, CrashClientOptions, CrashEvent, CrashScope } from './crashReports';

export type { CrashBreadcrumb, CrashClientOptions, CrashEvent, CrashScope } from './crashReports';

// The same client runs its browser path here: no native layer, so no native crashes or app hangs.
export function startCrashClient(options: CrashClientOptions): void {
  Sentry.init({
    dsn: options.endpoint,
    environment: options.environment,
    sendDefaultPii: options.sendPersonalData,
    tracesSampleRate: options.tracesSampleRate,
    enableAutoSessionTracking: options.trackSessions,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableCaptureFailedRequests: options.reportFailedRequests,
    enableUserInteractionTracing: options.traceUserInteractions,
    enableNative: false,
    maxBreadcrumbs: options.maxBreadcrumbs,
    beforeSend: (event) =>
      options.beforeSend(event as unknown as CrashEvent) as unknown as typeof event | null,
    beforeBreadcrumb: (crumb) =>
      options.beforeBreadcrumb(crumb as unknown as CrashBreadcrumb) as unknown as
        typeof crumb | null,
  });
}

export function captureCrash(error: unknown, scope: CrashScope = {}): void {
  Sentry.withScope((local) => {
    for (const [name, value] of Object.entries(scope.tags ?? {})) local.setTag(name, value);
    for (const [name, value] of Object.entries(scope.contexts ?? {})) local.setContext(name, value);
    Sentry.captureException(error);
  });
}
