/** The pure part of the browser's stand-in for a TV's focus search, kept apart so Node can test it. */
export type Direction = 'up' | 'down' | 'left' | 'right';

export type Box = { left: number; top: number; width: number; height: number };

/**
 * What a text field knows about its caret. `selectionStart` is null where the browser keeps the
 * caret to itself (e-mail and address fields).
 */
export type FieldCaret = {
  multiline: boolean;
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
};

/**
 * Whether an arrow key belongs to the caret of the focused field rather than to the focus search.
 * As on Android TV, Up and Down leave a one-line field at once, and leave a multi-line one from its
 * first or last line; Left and Right move the caret and leave at the field's ends.
 */
export function caretTakesKey(field: FieldCaret, direction: Direction): boolean {
  const { value, selectionStart: start, selectionEnd: end } = field;
  if (start === null || end === null) {
    // Without the caret's place the ends are unknown: only an empty field lets Left and Right go.
    return (direction === 'left' || direction === 'right') && value.length > 0;
  }
  const collapsed = start === end;
  switch (direction) {
    case 'left':
      return !(collapsed && start === 0);
    case 'right':
      return !(collapsed && end === value.length);
    case 'up':
      return field.multiline && start > 0 && value.lastIndexOf('\n', start - 1) !== -1;
    case 'down':
      return field.multiline && value.indexOf('\n', end) !== -1;
  }
}

function centre(box: Box): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * How far `to` lies from `from` in `direction`: the distance along it plus a penalty for drifting
 * across it. Null when `to` is not ahead at all.
 */
export function focusScore(from: Box, to: Box, direction: Direction): number | null {
  const a = centre(from);
  const b = centre(to);
  const along = { up: a.y - b.y, down: b.y - a.y, left: a.x - b.x, right: b.x - a.x }[direction];
  const across = direction === 'up' || direction === 'down' ? b.x - a.x : b.y - a.y;
  if (along <= 1) return null;
  return along + Math.abs(across) * 2;
}
