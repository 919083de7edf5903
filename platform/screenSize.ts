export type ScreenSize = { width: number; height: number };

// Node (tests, scripts): there is no screen.
export function getScreenSize(): ScreenSize {
  return { width: 0, height: 0 };
}
