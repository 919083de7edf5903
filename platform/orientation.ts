import type { LockLandscape, LockPortraitUp, UnlockOrientation } from './orientation.types';

// Node and the browser: the window's orientation is not the app's to choose.
export const lockPortraitUp: LockPortraitUp = async () => undefined;

export const unlockOrientation: UnlockOrientation = async () => undefined;

export const lockLandscape: LockLandscape = async () => undefined;
