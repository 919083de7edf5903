import * as Haptics from 'expo-haptics';

import type { HapticKind } from './haptics';

export type { HapticKind } from './haptics';

export async function haptic(kind: HapticKind): Promise<void> {
  try {
    if (kind === 'light') await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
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
}
