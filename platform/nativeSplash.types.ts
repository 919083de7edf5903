/** Keeps the launch screen up until `hideNativeSplash`; not awaited, failures ignored. */
export type HoldNativeSplash = () => void;

export type HideNativeSplash = () => Promise<void>;
