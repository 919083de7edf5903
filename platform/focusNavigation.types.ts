/** Moves the focus with the arrow keys where the platform does not; returns the way to stop. */
export type StartArrowKeyFocus = () => () => void;

/** Takes a mounted screen that is not the current one out of the focus order, or puts it back. */
export type HoldFocusOut = (host: unknown, held: boolean) => void;

/**
 * Gives the focus to a control that asked for the first focus (`hasTVPreferredFocus`), given the
 * target of its layout event, where the platform does not do so itself.
 */
export type TakePreferredFocus = (layoutTarget: unknown) => void;
