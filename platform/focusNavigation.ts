import type { StartArrowKeyFocus } from './focusNavigation.types';

// The TV platform moves the focus with the remote's arrow keys by itself.
export const startArrowKeyFocus: StartArrowKeyFocus = () => () => undefined;
