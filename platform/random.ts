/*
 * Uses the runtime's own Web Crypto, which browsers offer only in secure contexts.
 */
import type { RandomUUID } from './random.types';

export const randomUUID: RandomUUID = () => globalThis.crypto.randomUUID();
