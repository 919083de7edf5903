/*
 * Reports which lock the device has and shows the system's unlock prompt, with expo's answers
 * narrowed to the app's own types.
 */
import * as Auth from 'expo-local-authentication';

import type { DeviceSecurity, LocalAuthentication } from './localAuthentication.types';

export type { DeviceAuthResult, DeviceSecurity } from './localAuthentication.types';

function security(level: Auth.SecurityLevel): DeviceSecurity {
  if (level === Auth.SecurityLevel.NONE) return 'none';
  if (level === Auth.SecurityLevel.SECRET) return 'secret';
  // Any level other than none or secret lands here, so weaker and stronger biometrics are not told
  // apart.
  return 'biometric';
}

export const localAuthentication: LocalAuthentication = {
  hasHardware: () => Auth.hasHardwareAsync(),
  isEnrolled: () => Auth.isEnrolledAsync(),
  security: async () => security(await Auth.getEnrolledLevelAsync()),
  authenticate: async (options) => {
    const result = await Auth.authenticateAsync({
      promptMessage: options.promptMessage,
      cancelLabel: options.cancelLabel,
      fallbackLabel: options.fallbackLabel,
      disableDeviceFallback: false,
    });
    // A cancelled prompt resolves too, so callers must check `success` rather than wait for a
    // rejection.
    return result.success ? { success: true } : { success: false, error: result.error };
  },
};
