import { logFailure } from '../foundation/log';
import type { EmbyItem } from './embyItem';

export type LetterPage = { items: EmbyItem[]; total: number };

export type ListingProgress = (gathered: number, total: number) => void;

export type Wait = (ms: number) => Promise<void>;

export const waitFor: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits before the second and third attempt at a page. */
const RETRY_WAITS_MS = [500, 1000];

/** Pages in a row that may fail all their attempts before the server counts as gone. */
const FAILED_PAGES_IN_A_ROW = 2;

/**
 * Gathers pages of a by-letter listing until the server runs out or the cap is reached. A page that
 * fails three times is skipped rather than ending the listing, but two such pages in a row end it:
 * a dead server would otherwise be asked three times for every page up to the cap. Once `signal`
 * fires it stops and returns what it has: the caller has gone, so no page is retried for it.
 */
export async function gatherItemsByLetter(
  fetchPage: (startIndex: number) => Promise<LetterPage>,
  options: {
    cap: number;
    pageSize: number;
    onProgress?: ListingProgress;
    wait?: Wait;
    signal?: AbortSignal;
    /** The name a skipped page is logged under. */
    area?: string;
  },
): Promise<EmbyItem[]> {
  const { cap, pageSize, onProgress, signal } = options;
  const wait = options.wait ?? waitFor;
  const gathered: EmbyItem[] = [];
  let start = 0;
  let failedInARow = 0;
  while (gathered.length < cap && start < cap) {
    let page: LetterPage | undefined;
    let failure: unknown;
    for (let attempt = 0; attempt <= RETRY_WAITS_MS.length && !page; attempt++) {
      if (signal?.aborted) return gathered;
      try {
        page = await fetchPage(start);
      } catch (error) {
        failure = error;
        const pause = RETRY_WAITS_MS[attempt];
        if (pause !== undefined && !signal?.aborted) await wait(pause);
      }
    }
    if (!page) {
      if (signal?.aborted) return gathered;
      failedInARow += 1;
      if (failedInARow >= FAILED_PAGES_IN_A_ROW) {
        logFailure(options.area ?? 'listing', `listing ended at ${start}`, failure);
        break;
      }
      logFailure(options.area ?? 'listing', `page at ${start} skipped`, failure);
      start += pageSize;
      continue;
    }
    failedInARow = 0;
    if (page.items.length === 0) break;
    gathered.push(...page.items);
    onProgress?.(gathered.length, page.total);
    if (page.items.length < pageSize) break;
    start += page.items.length;
    if (start >= page.total) break;
  }
  return gathered;
}
