/*
 * Plays the vibration that fits each kind of feedback through expo-haptics, and resolves even when
 * the device fails to play it.
 */
import * as Haptics from 'expo-haptics';

import type { Haptic } from './haptics.types';

export type { HapticKind } from './haptics.types';

export const haptic: Haptic = async (kind) => {
  try {
    // Kinds without a branch here become notifications, and 'error' is the final fallback, so a
    // new kind needs its own case.
    if (kind === 'light') await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    else if (kind === 'medium') await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    else if (kind === 'selection') await Haptics.selectionAsync();
    else
      await Haptics.notificationAsync(
        kind === 'success'
          ? Haptics.NotificationFeedbackType.Success
          : kind === 'warning'
            ? Haptics.NotificationFeedbackType.Warning
            : Haptics.NotificationFeedbackType.Error,
      );
  } catch {
    // Feedback is a nicety; a device without a motor must not fail the action.
  }
};
