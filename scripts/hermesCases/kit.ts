/** What a case bundle shares with the bench that runs it, on Hermes and on Node alike. */

declare const print: (...parts: unknown[]) => void;

/**
 * One measured figure: the median of the rounds, in milliseconds. A case reports our code first
 * at each size; the bench compares the others with it.
 */
export type CaseRow = {
  size: number;
  label: string;
  ms: number;
  count: number;
  /** How many runs the median is of, where a slow rival ran fewer than the case's rounds. */
  runs?: number;
  /** Why a rival stopped short of the larger sizes. */
  note?: string;
  /** Hermes heap figures around one parse, read with the collections printed at exit. */
  heap?: HeapMarks;
};

/** Bytes allocated in the JS heap and the number of collections so far, before and after. */
export type HeapMarks = {
  gcsBefore: number;
  gcsAfter: number;
  bytesBefore: number;
  bytesAfter: number;
  textChars: number;
};

/**
 * The longest one run of a parser may take. Published parsers that grow faster than linear would
 * take minutes at the largest sizes here; such a parser is not run at a size its growth so far
 * predicts past this.
 */
export const RUN_LIMIT_MS = 20_000;

/**
 * The time at `next` that the growth between the last two measured sizes predicts (at least
 * linear growth; linear from one size alone).
 */
export function predictedMs(
  measured: ReadonlyArray<readonly [number, number]>,
  next: number,
): number {
  const last = measured[measured.length - 1];
  if (!last) return 0;
  const before = measured[measured.length - 2];
  const [size, ms] = last;
  const exponent =
    before && before[1] > 0 && ms > 0
      ? Math.max(1, Math.log(ms / before[1]) / Math.log(size / before[0]))
      : 1;
  return ms * (next / size) ** exponent;
}

export const RESULT_MARK = 'orvo-bench-result ';

// The Hermes shell has no `performance`; its Date.now() counts whole milliseconds, so a case
// times work that takes tens of milliseconds or more, repeating small steps to get there.
const clock: () => number =
  typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

/** Milliseconds `work` takes, and what it gives. */
export function time<T>(work: () => T): { ms: number; value: T } {
  const start = clock();
  const value = work();
  return { ms: clock() - start, value };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function report(rows: CaseRow[]): void {
  print(RESULT_MARK + JSON.stringify(rows));
}
