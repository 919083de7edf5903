import { AccessibilityInfo } from 'react-native';

/** Asks the system once whether it wants reduced motion. */
export function readReduceMotion(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls `listener` with each new value of the setting until the returned function is called. */
export function subscribeReduceMotion(listener: (reduced: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription.remove();
}
