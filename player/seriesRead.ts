/** The series page's read policy: how often a failed read is repeated, and how a failure reads. */

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first whole three-digit word from 400 to 599, if any. */
function statusIn(message: string): number | undefined {
  for (const match of message.matchAll(/\b(\d{3})\b/g)) {
    const status = Number(match[1]);
    if (status >= 400 && status <= 599) return status;
  }
  return undefined;
}

/** Repeats after the first read: a missing item may just be indexing, an auth refusal will not heal. */
function repeatsFor(status: number | undefined): number {
  if (status === undefined) return 2;
  if (status === 404) return 1;
  if (status === 408) return 2;
  if (status < 500) return 0;
  return 2;
}

const defaultSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export async function retrySeriesRead<T>(
  read: () => Promise<T>,
  isCancelled: () => boolean,
  onRetry: (attempt: number) => void = () => undefined,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<T> {
  let attempts = 0;
  while (!isCancelled()) {
    try {
      return await read();
    } catch (error) {
      if (isCancelled()) throw error;
      if (attempts >= repeatsFor(statusIn(messageOf(error)))) throw error;
      onRetry(attempts + 1);
      await sleep(attempts === 0 ? 2000 : 5000);
      attempts += 1;
    }
  }
  throw new Error('Cancelled');
}

export const SERIES_GONE_TEXT =
  'This show or season is no longer available at the connected source. Refresh to check again.';
export const SERIES_UNAUTHORIZED_TEXT =
  'The connected source could not authorize this request. Check your source connection in Settings.';
export const SERIES_LOAD_TEXT =
  'Could not load this show or season. Check your connection and try again.';

export function seriesLoadError(error: unknown): string {
  const message = messageOf(error);
  if (/\b404\b/.test(message)) return SERIES_GONE_TEXT;
  if (/\b(401|403)\b/.test(message)) return SERIES_UNAUTHORIZED_TEXT;
  return SERIES_LOAD_TEXT;
}
