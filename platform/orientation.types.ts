export type LockPortraitUp = () => Promise<void>;

export type UnlockOrientation = () => Promise<void>;
