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

type Edges = { left: number; top: number; right: number; bottom: number };

function edges(box: Box): Edges {
  return {
    left: box.left,
    top: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
  };
}

const vertical = (direction: Direction): boolean => direction === 'up' || direction === 'down';

/** Whether `to` lies at all in `direction` from `from`: it must reach further that way. */
function ahead(from: Edges, to: Edges, direction: Direction): boolean {
  switch (direction) {
    case 'up':
      return (from.bottom > to.bottom || from.top >= to.bottom) && from.top > to.top;
    case 'down':
      return (from.top < to.top || from.bottom <= to.top) && from.bottom < to.bottom;
    case 'left':
      return (from.right > to.right || from.left >= to.right) && from.left > to.left;
    case 'right':
      return (from.left < to.left || from.right <= to.left) && from.right < to.right;
  }
}

/** Whether `to` overlaps the band that `from` sweeps as it moves in `direction`. */
function inBeam(from: Edges, to: Edges, direction: Direction): boolean {
  return vertical(direction)
    ? to.right > from.left && to.left < from.right
    : to.bottom > from.top && to.top < from.bottom;
}

/** Whether `to` lies wholly past `from`'s leading edge. */
function whollyAhead(from: Edges, to: Edges, direction: Direction): boolean {
  return {
    up: from.top >= to.bottom,
    down: from.bottom <= to.top,
    left: from.left >= to.right,
    right: from.right <= to.left,
  }[direction];
}

/** The gap from `from`'s leading edge to `to`'s near edge, or to its far edge. */
function gap(from: Edges, to: Edges, direction: Direction, farEdge: boolean): number {
  const raw = {
    up: from.top - (farEdge ? to.top : to.bottom),
    down: (farEdge ? to.bottom : to.top) - from.bottom,
    left: from.left - (farEdge ? to.left : to.right),
    right: (farEdge ? to.right : to.left) - from.right,
  }[direction];
  return Math.max(farEdge ? 1 : 0, raw);
}

/** How far the centres lie apart across `direction`. */
function drift(from: Edges, to: Edges, direction: Direction): number {
  return vertical(direction)
    ? Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2)
    : Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2);
}

/** Whether `a` wins over `b` by being in the beam where `b` is not. */
function beamBeats(from: Edges, a: Edges, b: Edges, direction: Direction): boolean {
  if (inBeam(from, b, direction) || !inBeam(from, a, direction)) return false;
  if (!whollyAhead(from, b, direction) || !vertical(direction)) return true;
  return gap(from, a, direction, false) < gap(from, b, direction, true);
}

/**
 * Whether the focus moving in `direction` from `from` goes to `candidate` rather than to `best`
 * (the best found so far, if any). These are the rules of Android's own focus search, so the
 * browser walks a screen in the order a remote does on the device: a control in line with the
 * focused one wins over a nearer one off to the side, and distance counts from edge to edge, so a
 * wide row just below wins over a small control inside it.
 */
export function betterCandidate(
  from: Box,
  candidate: Box,
  best: Box | null,
  direction: Direction,
): boolean {
  const f = edges(from);
  const a = edges(candidate);
  if (!ahead(f, a, direction)) return false;
  if (best === null) return true;
  const b = edges(best);
  if (!ahead(f, b, direction)) return true;
  if (beamBeats(f, a, b, direction)) return true;
  if (beamBeats(f, b, a, direction)) return false;
  const weighted = (to: Edges): number =>
    13 * gap(f, to, direction, false) ** 2 + drift(f, to, direction) ** 2;
  return weighted(a) < weighted(b);
}
