import type { CompatibilityEngine } from './playerSession';

/** The compatibility engine of this build; none yet, so every title starts and stays Standard. */
export const compatibilityEngine: CompatibilityEngine | undefined = undefined;

export const compatibilityAvailable: boolean = compatibilityEngine !== undefined;
