/**
 * A record of failures that their callers turn into an empty or fallback result, so an expired
 * token behind "No results" is still visible to whoever debugs it. Every message goes through the
 * crash scrubber first: addresses, tokens and e-mail addresses never reach the log.
 */
import { scrubText } from './scrub';

export type LogEntry = { area: string; message: string };

export type LogSink = (entry: LogEntry) => void;

/** The newest entries kept in memory. */
export const LOG_KEPT = 50;

const recent: LogEntry[] = [];
const sinks = new Set<LogSink>();

// Tests stay quiet unless one asks for the entries with `captureLog`.
const printing = process.env.NODE_ENV !== 'test';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Records that `what` failed in `area` ("emby", "library", …). A request its caller gave up on is
 * no failure and is not recorded. Never throws.
 */
export function logFailure(area: string, what: string, error?: unknown): void {
  try {
    if (error instanceof Error && error.name === 'AbortError') return;
    const message = scrubText(error === undefined ? what : `${what}: ${describe(error)}`);
    const entry: LogEntry = { area: scrubText(area), message };
    recent.push(entry);
    if (recent.length > LOG_KEPT) recent.splice(0, recent.length - LOG_KEPT);
    if (printing) console.warn(`[${entry.area}] ${entry.message}`);
    for (const sink of sinks) sink(entry);
  } catch {
    // Logging must never add a failure of its own.
  }
}

/** The newest entries, oldest first. */
export function recentLog(): readonly LogEntry[] {
  return [...recent];
}

/** Hands every new entry to `sink` as well; returns the function that stops it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** For tests: collects the entries recorded from now until `stop`. */
export function captureLog(): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = addLogSink((entry) => entries.push(entry));
  return { entries, stop };
}
