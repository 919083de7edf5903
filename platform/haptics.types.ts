/**
 * Names the feedback kinds and the asynchronous call that takes one.
 */
export type HapticKind = 'success' | 'warning' | 'error' | 'light' | 'medium' | 'selection';

export type Haptic = (kind: HapticKind) => Promise<void>;
