/** The series page's read policy: how often a failed read is repeated, and how a failure reads. */
import { HttpStatusError } from '../sources/requestJson';

/**
 * The server's answer, from the typed error only: digits in a message may be a port (":443"), an
 * id or a title, never a status.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof HttpStatusError ? error.status : undefined;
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
      if (attempts >= repeatsFor(statusOf(error))) throw error;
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
  const status = statusOf(error);
  if (status === 404) return SERIES_GONE_TEXT;
  if (status === 401 || status === 403) return SERIES_UNAUTHORIZED_TEXT;
  return SERIES_LOAD_TEXT;
}
