/**
 * The screen's width and height, both 0 where there is none.
 */
export type ScreenSize = { width: number; height: number };

export type GetScreenSize = () => ScreenSize;
