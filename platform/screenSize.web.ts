import { Dimensions } from 'react-native';

import type { ScreenSize } from './screenSize';

export type { ScreenSize } from './screenSize';

/** The whole screen, not the app's window: split screen must not turn a tablet into a phone. */
export function getScreenSize(): ScreenSize {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}
