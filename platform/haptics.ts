import type { Haptic } from './haptics.types';

export type { HapticKind } from './haptics.types';

// Node and the browser: no vibration motor to drive.
export const haptic: Haptic = async () => undefined;
