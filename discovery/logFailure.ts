import { logFailure } from '../foundation/log';

/** A failure that the screen shows as an empty result still leaves a trace, without secrets. */
export function logDiscoveryFailure(what: string, error: unknown): void {
  logFailure('discovery', what, error);
}
