/** Moves the focus with the arrow keys where the platform does not; returns the way to stop. */
export type StartArrowKeyFocus = () => () => void;
