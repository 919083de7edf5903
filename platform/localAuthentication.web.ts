import type { DeviceAuthResult, LocalAuthentication } from './localAuthentication.types';

export type { DeviceAuthResult, DeviceSecurity } from './localAuthentication.types';

/**
 * Only a browser-test export sets this. It then takes its answers from a list the test page fills
 * (`window.orvoDeviceAuthAnswers`, "success" or "cancel" each); an empty list cancels.
 */
const SCRIPTED = process.env.EXPO_PUBLIC_ORVO_E2E_DEVICE_AUTH === 'scripted';

type ScriptedWindow = { orvoDeviceAuthAnswers?: unknown };

function scriptedAnswer(): DeviceAuthResult {
  const answers = (globalThis as ScriptedWindow).orvoDeviceAuthAnswers;
  const next = Array.isArray(answers) ? answers.shift() : undefined;
  return next === 'success' ? { success: true } : { success: false, error: 'user_cancel' };
}

// Browsers have no device authentication to ask: every guarded action stays closed.
export const localAuthentication: LocalAuthentication = SCRIPTED
  ? {
      hasHardware: async () => true,
      isEnrolled: async () => true,
      security: async () => 'biometric',
      authenticate: async () => scriptedAnswer(),
    }
  : {
      hasHardware: async () => false,
      isEnrolled: async () => false,
      security: async () => 'unsupported',
      authenticate: async () => ({ success: false, error: 'not_available' }),
    };
