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

/** What the Node client would have sent: it keeps everything in memory and sends nothing. */
export type CrashRecording = {
  starts: CrashClientOptions[];
  sent: CrashEvent[];
  dropped: number;
};

const recording: CrashRecording = { starts: [], sent: [], dropped: 0 };
let client: CrashClientOptions | null = null;

// Node (tests, scripts): there is no tracker. Starting and capturing are recorded, and captured
// errors pass through the same hook as on a device, so tests see what would leave it.
export function startCrashClient(options: CrashClientOptions): void {
  recording.starts.push(options);
  client = options;
}

export function captureCrash(error: unknown, scope: CrashScope = {}): void {
  if (!client) return;
  const event: CrashEvent = {
    level: 'error',
    exception: {
      values: [
        error instanceof Error
          ? { type: error.name, value: error.message, stacktrace: { frames: [] } }
          : { type: 'Error', value: String(error) },
      ],
    },
    tags: { ...scope.tags },
    contexts: { ...scope.contexts },
  };
  const out = client.beforeSend(event);
  if (out) recording.sent.push(out);
  else recording.dropped += 1;
}

/** Node only: what has been recorded since the last reset. */
export function crashRecording(): Readonly<CrashRecording> {
  return recording;
}
