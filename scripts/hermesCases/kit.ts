/** What a case bundle shares with the bench that runs it, on Hermes and on Node alike. */

declare const print: (...parts: unknown[]) => void;

/**
 * One measured figure: the median of the rounds, in milliseconds. A case reports our code first
 * at each size; the bench compares the others with it.
 */
export type CaseRow = { size: number; label: string; ms: number; count: number };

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
