import type { SubscribeDigitKeys } from './digitKeys.types';

export type { DigitKey } from './digitKeys.types';

// Node and devices: the keypad's own buttons are the way to enter digits.
export const subscribeDigitKeys: SubscribeDigitKeys = () => () => undefined;
