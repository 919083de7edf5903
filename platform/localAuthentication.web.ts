import type { DeviceAuthResult, LocalAuthentication } from './localAuthentication.types';

export type { DeviceAuthResult, DeviceSecurity } from './localAuthentication.types';

/**
 * Only a browser-test export sets this. It then takes its answers from a list the test page fills
 * (`window.orvoDeviceAuthAnswers`, "success" or "cancel" each); an empty list cancels. A page that
 * sets `window.orvoDeviceAuthAbsent` stands for the plain browser, which has none to ask.
 */
const SCRIPTED = process.env.EXPO_PUBLIC_ORVO_E2E_DEVICE_AUTH === 'scripted';

type ScriptedWindow = { orvoDeviceAuthAnswers?: unknown; orvoDeviceAuthAbsent?: unknown };

const absent = (): boolean => (globalThis as ScriptedWindow).orvoDeviceAuthAbsent === true;

function scriptedAnswer(): DeviceAuthResult {
  const answers = (globalThis as ScriptedWindow).orvoDeviceAuthAnswers;
  const next = Array.isArray(answers) ? answers.shift() : undefined;
  return next === 'success' ? { success: true } : { success: false, error: 'user_cancel' };
}

// Browsers have no device authentication to ask: every guarded action stays closed.
const none: LocalAuthentication = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  security: async () => 'unsupported',
  authenticate: async () => ({ success: false, error: 'not_available' }),
};

const scripted: LocalAuthentication = {
  hasHardware: async () => true,
  isEnrolled: async () => true,
  security: async () => 'biometric',
  authenticate: async () => scriptedAnswer(),
};

// Asked at each call, so a test page may switch between the two.
const current = (): LocalAuthentication => (absent() ? none : scripted);

export const localAuthentication: LocalAuthentication = SCRIPTED
  ? {
      hasHardware: () => current().hasHardware(),
      isEnrolled: () => current().isEnrolled(),
      security: () => current().security(),
      authenticate: (options) => current().authenticate(options),
    }
  : none;
