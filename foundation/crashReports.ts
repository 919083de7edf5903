import { captureCrash, type CrashClientOptions, startCrashClient } from '../platform/crashReports';
import { buildConfig } from './buildConfig';
import {
  COMPONENT_STACK_LIMIT,
  COMPONENT_TREE_CONTEXT,
  scrubBreadcrumb,
  scrubEvent,
} from './scrub';

let started = false;
/** An endpoint was set, so the client was asked to start (whether or not that worked). */
let enabled = false;

/** The client's settings: nothing personal, no tracing or screenshots, and every record scrubbed. */
export function crashClientOptions(endpoint: string): CrashClientOptions {
  return {
    endpoint,
    environment: 'production',
    sendPersonalData: false,
    tracesSampleRate: 0,
    trackSessions: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    reportFailedRequests: false,
    traceUserInteractions: false,
    nativeCrashHandling: true,
    appHangTracking: true,
    maxBreadcrumbs: 30,
    beforeSend: scrubEvent,
    beforeBreadcrumb: scrubBreadcrumb,
  };
}

/**
 * Starts the crash-report client, once per process. Without an endpoint in the build nothing is
 * started, so nothing can be sent.
 */
export function initBugReports(): void {
  if (started) return;
  // Set first: a start that fails is not tried again.
  started = true;
  const endpoint = buildConfig().crashReportEndpoint.trim();
  if (endpoint === '') return;
  enabled = true;
  try {
    startCrashClient(crashClientOptions(endpoint));
  } catch {
    // The app runs on; errors are still handed to the client, which may have half started.
  }
}

/** Hands a render error caught by the error boundary to the client; never throws. */
export function reportRenderError(error: unknown, componentStack?: string): void {
  if (!started || !enabled) return;
  try {
    captureCrash(error, {
      tags: { area: 'render' },
      contexts: componentStack
        ? {
            [COMPONENT_TREE_CONTEXT]: {
              componentStack: componentStack.slice(0, COMPONENT_STACK_LIMIT),
            },
          }
        : {},
    });
  } catch {
    // Reporting must never add a second failure to the first.
  }
}
