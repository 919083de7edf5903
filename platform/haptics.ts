export type HapticKind = 'success' | 'warning' | 'error' | 'light' | 'selection';

// Node and the browser: no vibration motor to drive.
export async function haptic(_kind: HapticKind): Promise<void> {}
