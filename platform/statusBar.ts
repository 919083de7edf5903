/*
 * Shows or hides the status bar at once, without animation.
 */
import { setStatusBarHidden as setHidden } from 'expo-status-bar';

export function setStatusBarHidden(hidden: boolean): void {
  setHidden(hidden, 'none');
}
