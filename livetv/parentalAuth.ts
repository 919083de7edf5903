import { logFailure } from '../foundation/log';
import type { LocalAuthentication } from '../platform/localAuthentication.types';

export type ParentalAuthResult = { success: true } | { success: false; error: string };

export const DEFAULT_PARENTAL_MESSAGE = 'Authenticate to manage parental controls';
/** The one failure the callers explain: the device has nothing to authenticate with. */
export const NO_DEVICE_SECURITY = 'No screen lock is set on this device';
export const SCREEN_LOCK_NEEDED_TITLE = 'Screen lock needed';
export const SCREEN_LOCK_NEEDED_MESSAGE =
  'Parental locks use this device’s own screen lock. Set a PIN, pattern or password in the device settings, then try again.';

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
      return { success: false, error: 'Device authentication is not available' };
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
