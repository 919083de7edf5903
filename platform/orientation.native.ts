/*
 * Locks or frees the screen's orientation through expo; a refused change rejects to the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockLandscape, LockPortraitUp, UnlockOrientation } from './orientation.types';

export const lockPortraitUp: LockPortraitUp = async () => {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
};

export const unlockOrientation: UnlockOrientation = async () => {
  await ScreenOrientation.unlockAsync();
};

export const lockLandscape: LockLandscape = async () => {
  // LANDSCAPE allows both landscape sides, while PORTRAIT_UP above allows only the upright one.
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
};
