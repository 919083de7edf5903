import type {
  CaptureCrash,
  CrashClientOptions,
  CrashEvent,
  StartCrashClient,
} from './crashReports.types';

export type {
  CrashBreadcrumb,
  CrashClientOptions,
  CrashEvent,
  CrashScope,
} from './crashReports.types';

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
export const startCrashClient: StartCrashClient = (options) => {
  recording.starts.push(options);
  client = options;
};

export const captureCrash: CaptureCrash = (error, scope = {}) => {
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
};

/** Node only: what has been recorded since the last reset. */
export function crashRecording(): Readonly<CrashRecording> {
  return recording;
}
