import type { Profile } from './profilesApi';
import { colorForName } from './profilesApi';

/** Halves go up. */
const round = (x: number): number => Math.floor(x + 0.5);

export type AvatarMetrics = { letterSize: number; badgeSize: number; badgeGlyphSize: number };

export function avatarMetrics(size: number): AvatarMetrics {
  return {
    letterSize: round(0.42 * size),
    badgeSize: Math.max(18, round(0.26 * size)),
    badgeGlyphSize: Math.max(11, round(0.16 * size)),
  };
}

/**
 * The profile's own colour only when it is "#" and six hex digits: the backend's text goes into a
 * native style, which must not receive anything else.
 */
export function avatarColor(profile: Pick<Profile, 'avatar' | 'name'>): string {
  return /^#[0-9a-fA-F]{6}$/.test(profile.avatar) ? profile.avatar : colorForName(profile.name);
}

export const GRID_SIDE = 24;
export const GRID_GAP = 16;
const MAX_AVATAR = 130;

export type PickerGrid = {
  columns: number;
  cellWidth: number;
  avatarSize: number;
  plusSize: number;
};

/** The picker's columns and sizes for a window `width` wide; never below 0 on a narrow window. */
export function pickerGrid(width: number): PickerGrid {
  const columns = width >= 700 ? 4 : 3;
  const cellWidth = Math.max(
    0,
    Math.floor((width - 2 * GRID_SIDE - GRID_GAP * (columns - 1)) / columns),
  );
  const avatarSize = Math.min(cellWidth, MAX_AVATAR);
  return { columns, cellWidth, avatarSize, plusSize: round(0.5 * avatarSize) };
}

/** The items cut into rows of `columns`, with how many cells the last row leaves empty. */
export function gridRows<T>(
  items: readonly T[],
  columns: number,
): { cells: T[]; missing: number }[] {
  const rows: { cells: T[]; missing: number }[] = [];
  for (let i = 0; i < items.length; i += columns) {
    const cells = items.slice(i, i + columns);
    rows.push({ cells, missing: columns - cells.length });
  }
  return rows;
}
