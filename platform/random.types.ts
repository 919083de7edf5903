/**
 * Returns the text itself, not a promise, so implementations must be synchronous.
 */
export type RandomUUID = () => string;
