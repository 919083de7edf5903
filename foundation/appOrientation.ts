import { lockPortraitUp, unlockOrientation } from '../platform/orientation';
import { getScreenSize } from '../platform/screenSize';
import { isTabletSize } from './gridLayout';
import { IS_TV } from './tv';

/** Read at each call from the whole screen, so a tablet in split screen stays a tablet. */
export function isTabletDevice(): boolean {
  const { width, height } = getScreenSize();
  return isTabletSize(width, height);
}

/**
 * The app's orientation rule: phones upright portrait, tablets free, TV left as the system has it.
 * The player calls this again when it closes.
 */
export async function restoreAppOrientation(): Promise<void> {
  if (IS_TV) return;
  try {
    if (isTabletDevice()) await unlockOrientation();
    else await lockPortraitUp();
  } catch {
    // The orientation simply stays as it was.
  }
}
