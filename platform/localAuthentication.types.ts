/**
 * What protects the device: nothing, a PIN, pattern or password, or also an enrolled biometric;
 * "unsupported" where this build cannot ask the device at all.
 */
export type DeviceSecurity = 'none' | 'secret' | 'biometric' | 'unsupported';

export type DeviceAuthOptions = {
  promptMessage: string;
  cancelLabel: string;
  fallbackLabel: string;
};

/** `error` is the platform's code when it gave one. */
export type DeviceAuthResult = { success: true } | { success: false; error?: string };

export type LocalAuthentication = {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  security(): Promise<DeviceSecurity>;
  /** The system prompt, with the device's PIN, pattern or password allowed instead of a biometric. */
  authenticate(options: DeviceAuthOptions): Promise<DeviceAuthResult>;
};
