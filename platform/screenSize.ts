import type { GetScreenSize } from './screenSize.types';

export type { ScreenSize } from './screenSize.types';

// Node (tests, scripts): there is no screen.
export const getScreenSize: GetScreenSize = () => ({ width: 0, height: 0 });
