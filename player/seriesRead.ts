/** Retries of the series page's reads by the status in the failure, and the texts of a failed read. */

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first whole three-digit word from 400 to 599 in the text, if any. */
function statusIn(text: string): number | undefined {
  for (const match of text.matchAll(/\b\d{3}\b/g)) {
    const n = Number(match[0]);
    if (n >= 400 && n <= 599) return n;
  }
  return undefined;
}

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
  onRetry: (attempt: number) => void,
  sleep: (ms: number) => Promise<void> = defaultSleep,
): Promise<T> {
  let attempt = 0;
  for (;;) {
    if (isCancelled()) throw new Error('Cancelled');
    try {
      return await read();
    } catch (error) {
      if (isCancelled()) throw error;
      if (attempt >= repeatsFor(statusIn(messageOf(error)))) throw error;
      onRetry(attempt + 1);
      await sleep(attempt === 0 ? 2000 : 5000);
      attempt += 1;
    }
  }
}

export const SERIES_GONE_TEXT =
  'This show or season is no longer available at the connected source. Refresh to check again.';
export const SERIES_UNAUTHORIZED_TEXT =
  'The connected source could not authorize this request. Check your source connection in Settings.';
export const SERIES_FAILED_TEXT =
  'Could not load this show or season. Check your connection and try again.';

export function seriesLoadError(error: unknown): string {
  const text = messageOf(error);
  if (/\b404\b/.test(text)) return SERIES_GONE_TEXT;
  if (/\b(401|403)\b/.test(text)) return SERIES_UNAUTHORIZED_TEXT;
  return SERIES_FAILED_TEXT;
}
