// The TV platform moves the focus with the remote's arrow keys by itself.
export function startArrowKeyFocus(): () => void {
  return () => undefined;
}

/**
 * Nothing to do on a device: the navigators detach the screens that are not current, and a
 * detached view takes no focus.
 */
export function holdFocusOut(_host: unknown, _held: boolean): void {}
