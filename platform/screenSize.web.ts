import { Dimensions } from 'react-native';

import type { GetScreenSize } from './screenSize.types';

export type { ScreenSize } from './screenSize.types';

/** The whole screen, not the app's window: split screen must not turn a tablet into a phone. */
export const getScreenSize: GetScreenSize = () => {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
};
