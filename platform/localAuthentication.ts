import type { LocalAuthentication } from './localAuthentication.types';

export type { DeviceAuthResult, DeviceSecurity } from './localAuthentication.types';

// Node has no device to ask, so every guarded action stays closed.
export const localAuthentication: LocalAuthentication = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  security: async () => 'unsupported',
  authenticate: async () => ({ success: false, error: 'not_available' }),
};
