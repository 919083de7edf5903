/** An event or breadcrumb in the crash-report client's own format. */
export type CrashEvent = Record<string, unknown>;
export type CrashBreadcrumb = Record<string, unknown>;

/** How the client is started; every privacy choice is spelled out by the caller. */
export type CrashClientOptions = {
  /** The tracker's address with its public key and project number. */
  endpoint: string;
  environment: string;
  sendPersonalData: boolean;
  tracesSampleRate: number;
  trackSessions: boolean;
  attachScreenshot: boolean;
  attachViewHierarchy: boolean;
  reportFailedRequests: boolean;
  traceUserInteractions: boolean;
  nativeCrashHandling: boolean;
  appHangTracking: boolean;
  maxBreadcrumbs: number;
  /** Returns the event to send, or null to drop it. */
  beforeSend: (event: CrashEvent) => CrashEvent | null;
  /** Returns the breadcrumb to record, or null to drop it. */
  beforeBreadcrumb: (crumb: CrashBreadcrumb) => CrashBreadcrumb | null;
};

/** Tags and named contexts that go with one captured error only. */
export type CrashScope = {
  tags?: Record<string, string>;
  contexts?: Record<string, Record<string, unknown>>;
};

export type StartCrashClient = (options: CrashClientOptions) => void;

export type CaptureCrash = (error: unknown, scope?: CrashScope) => void;
