export type GridOptions = {
  ideal?: number;
  gap?: number;
  padding?: number;
  minCols?: number;
  maxCols?: number;
  /** Only for `useGridLayout`: taken off the window width first. */
  offset?: number;
};

export type GridResult = { cols: number; cardWidth: number; cardHeight: number };

/** Poster columns for a width; cards keep the 2:3 shape. */
export function gridLayout(width: number, options: GridOptions = {}): GridResult {
  const { ideal = 140, gap = 10, padding = 12, minCols = 3, maxCols = 10 } = options;
  const inner = Math.max(0, width - 2 * padding);
  const raw = Math.round((inner + gap) / (ideal + gap));
  const wanted = Number.isFinite(raw) ? raw : minCols;
  const cols = Math.min(maxCols, Math.max(minCols, wanted));
  const cardWidth = Math.max(1, Math.floor((inner - gap * (cols - 1)) / cols));
  return { cols, cardWidth, cardHeight: Math.round(cardWidth * 1.5) };
}

/** A tablet has a shorter side of at least 600, whichever way it is held. */
export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= 600;
}
