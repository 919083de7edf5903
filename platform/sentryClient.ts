/*
 * Translates the app's own crash options into Sentry's and reports single errors with extra
 * detail. `startSentry` has to run first, as `captureWithSentry` sends through the client it sets
 * up. The hooks in the options see events and breadcrumbs before Sentry sends or keeps them.
 */
import * as Sentry from '@sentry/react-native';

import type {
  CrashBreadcrumb,
  CrashClientOptions,
  CrashEvent,
  CrashScope,
} from './crashReports.types';

/** What the native and browser builds start differently: only the device has a native layer. */
export type SentryPlatform = {
  /**
   * When false, screenshots and view hierarchy stay off whatever the options say, and the native
   * crash and app hang settings are not passed.
   */
  native: boolean;
};

export function startSentry(options: CrashClientOptions, platform: SentryPlatform): void {
  Sentry.init({
    dsn: options.endpoint,
    environment: options.environment,
    sendDefaultPii: options.sendPersonalData,
    tracesSampleRate: options.tracesSampleRate,
    enableAutoSessionTracking: options.trackSessions,
    attachScreenshot: platform.native && options.attachScreenshot,
    attachViewHierarchy: platform.native && options.attachViewHierarchy,
    enableCaptureFailedRequests: options.reportFailedRequests,
    enableUserInteractionTracing: options.traceUserInteractions,
    enableNative: platform.native,
    ...(platform.native
      ? {
          enableNativeCrashHandling: options.nativeCrashHandling,
          enableAppHangTracking: options.appHangTracking,
        }
      : {}),
    maxBreadcrumbs: options.maxBreadcrumbs,
    // The client's records are plain objects; the hooks read them as such and hand them back.
    beforeSend: (event) =>
      options.beforeSend(event as unknown as CrashEvent) as unknown as typeof event | null,
    // A null from the hook drops the breadcrumb, as it drops the event in `beforeSend`.
    beforeBreadcrumb: (crumb) =>
      options.beforeBreadcrumb(crumb as unknown as CrashBreadcrumb) as unknown as
        typeof crumb | null,
  });
}

export function captureWithSentry(error: unknown, scope: CrashScope = {}): void {
  // The scope is a temporary copy, so these tags and contexts go with this error and do not stick
  // to later ones.
  Sentry.withScope((local) => {
    for (const [name, value] of Object.entries(scope.tags ?? {})) local.setTag(name, value);
    for (const [name, value] of Object.entries(scope.contexts ?? {})) local.setContext(name, value);
    Sentry.captureException(error);
  });
}
