import type { HoldFocusOut, StartArrowKeyFocus, TakePreferredFocus } from './focusNavigation.types';

// The TV platform moves the focus with the remote's arrow keys by itself.
export const startArrowKeyFocus: StartArrowKeyFocus = () => () => undefined;

/**
 * Nothing to do on a device: the navigators detach the screens that are not current, and a
 * detached view takes no focus.
 */
export const holdFocusOut: HoldFocusOut = () => undefined;

// The TV platform gives the first focus to `hasTVPreferredFocus` itself.
export const takePreferredFocus: TakePreferredFocus = () => undefined;
