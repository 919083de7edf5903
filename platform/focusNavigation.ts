// The TV platform moves the focus with the remote's arrow keys by itself.
export function startArrowKeyFocus(): () => void {
  return () => undefined;
}
