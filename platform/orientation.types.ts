/**
 * On a device this resolves once the lock is set; elsewhere it does nothing.
 */
export type LockPortraitUp = () => Promise<void>;

export type UnlockOrientation = () => Promise<void>;

export type LockLandscape = () => Promise<void>;
