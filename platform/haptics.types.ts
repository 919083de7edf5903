export type HapticKind = 'success' | 'warning' | 'error' | 'light' | 'selection';

export type Haptic = (kind: HapticKind) => Promise<void>;
