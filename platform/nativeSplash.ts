import type { HideNativeSplash, HoldNativeSplash } from './nativeSplash.types';

// Node and the browser: there is no launch screen to hold.
export const holdNativeSplash: HoldNativeSplash = () => undefined;

export const hideNativeSplash: HideNativeSplash = async () => undefined;
