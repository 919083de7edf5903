import { logFailure } from '../foundation/log';
import type { LocalAuthentication } from '../platform/localAuthentication.types';

export type ParentalAuthResult = { success: true } | { success: false; error: string };

export const DEFAULT_PARENTAL_MESSAGE = 'Authenticate to manage parental controls';
/** The one failure the callers explain: the device has nothing to authenticate with. */
export const NO_DEVICE_SECURITY = 'No screen lock is set on this device';
export const SCREEN_LOCK_NEEDED_TITLE = 'Screen lock needed';
export const SCREEN_LOCK_NEEDED_MESSAGE =
  'Parental locks use this device’s own screen lock. Set a PIN, pattern or password in the device settings, then try again.';

/** The device has no authentication at all (the browser): nothing could ever lift a lock. */
export const AUTH_UNAVAILABLE = 'Device authentication is not available';
export const LOCK_UNAVAILABLE_TITLE = 'Parental locks unavailable';
export const LOCK_UNAVAILABLE_MESSAGE =
  'This device has no screen lock or fingerprint to confirm who is watching, so a locked or hidden category could never be opened again here. Locks and hiding work on a phone or TV with a screen lock.';
/** Said in place of the ways to lock or hide, where the device could never confirm one. */
export const LOCKS_UNAVAILABLE_HINT =
  'Categories cannot be locked or hidden on this device: it has no screen lock or fingerprint to confirm who is watching.';

/** The alert that explains a refusal, for the refusals the person can do something about. */
export function refusalAlert(error: string): { title: string; message: string } | undefined {
  if (error === NO_DEVICE_SECURITY) {
    return { title: SCREEN_LOCK_NEEDED_TITLE, message: SCREEN_LOCK_NEEDED_MESSAGE };
  }
  if (error === AUTH_UNAVAILABLE) {
    return { title: LOCK_UNAVAILABLE_TITLE, message: LOCK_UNAVAILABLE_MESSAGE };
  }
  return undefined;
}

/** Whether this device could ever confirm a lock; failing to ask counts as yes, as it may. */
export async function canEverConfirm(auth: LocalAuthentication): Promise<boolean> {
  try {
    return (await auth.security()) !== 'unsupported';
  } catch (error) {
    logFailure('livetv', 'device authentication kind', error);
    return true;
  }
}

/**
 * Asks the person at the device to authenticate. Fails closed: only the system prompt can give
 * success, so a device without any screen lock cannot open a lock. Never throws.
 */
export async function promptParentalAuth(
  auth: LocalAuthentication,
  message: string = DEFAULT_PARENTAL_MESSAGE,
): Promise<ParentalAuthResult> {
  try {
    const [hardware, enrolled, security] = await Promise.all([
      auth.hasHardware(),
      auth.isEnrolled(),
      auth.security(),
    ]);
    if (security === 'unsupported') {
      return { success: false, error: AUTH_UNAVAILABLE };
    }
    if (!(hardware && enrolled) && security === 'none') {
      return { success: false, error: NO_DEVICE_SECURITY };
    }
    const result = await auth.authenticate({
      promptMessage: message,
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use Passcode',
    });
    if (result.success) return { success: true };
    return { success: false, error: result.error ? String(result.error) : 'Authentication failed' };
  } catch (error) {
    logFailure('livetv', 'device authentication', error);
    const text = error instanceof Error ? error.message : '';
    return { success: false, error: text || 'Authentication error' };
  }
}
