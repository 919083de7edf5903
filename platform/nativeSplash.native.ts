/*
 * Keeps the launch screen from hiding by itself, then hides it on request.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { HideNativeSplash, HoldNativeSplash } from './nativeSplash.types';

export const holdNativeSplash: HoldNativeSplash = () => {
  // Nobody awaits this promise, so the catch keeps a failure from becoming an unhandled rejection.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
};

export const hideNativeSplash: HideNativeSplash = async () => {
  await SplashScreen.hideAsync();
};
