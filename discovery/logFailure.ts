import { scrubText } from '../foundation/scrub';

/** A failure that the screen shows as an empty result still leaves a trace, without secrets. */
export function logDiscoveryFailure(what: string, error: unknown): void {
  const message = error instanceof Error ? error.message : error;
  console.warn(`Discovery: ${what} failed: ${scrubText(message)}`);
}
