import type { HoldFocusOut, StartArrowKeyFocus } from './focusNavigation.types';

// The TV platform moves the focus with the remote's arrow keys by itself.
export const startArrowKeyFocus: StartArrowKeyFocus = () => () => undefined;

/**
 * Nothing to do on a device: the navigators detach the screens that are not current, and a
 * detached view takes no focus.
 */
export const holdFocusOut: HoldFocusOut = () => undefined;
