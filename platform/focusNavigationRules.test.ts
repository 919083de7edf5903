/*
 * Checks the arrow-key rules without a browser, on plain boxes and caret records. Small builders
 * make the inputs, and the search half folds `betterCandidate` over a list of boxes, as the
 * browser's own search loop does over elements. Boxes are compared by identity, so an expected box
 * must be the very object that was passed in.
 */
import {
  betterCandidate,
  type Box,
  caretTakesKey,
  type Direction,
  type FieldCaret,
} from './focusNavigationRules';

/**
 * `end` falls back to `caret`, so two arguments give a collapsed caret and a null caret makes both
 * ends null; `line('abc', 0, 3)` selects the whole text.
 */
const line = (value: string, caret: number | null, end = caret): FieldCaret => ({
  multiline: false,
  value,
  selectionStart: caret,
  selectionEnd: end,
});
/**
 * In 'one\ntwo' the break is at index 3: from caret 5 the backward search finds it, so Up is kept,
 * while from caret 2 it finds none and Up leaves.
 */
const lines = (value: string, caret: number): FieldCaret => ({
  multiline: true,
  value,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('which arrow keys a text field keeps for its caret', () => {
  // The '\ntwo' row with the caret at 0 guards the `start > 0` check: `lastIndexOf` treats a start
  // of -1 as 0, so it would find the break there and hold the focus in the field.
  test.each<[string, FieldCaret, Direction, boolean]>([
    ['Up leaves a one-line field', line('abc', 1), 'up', false],
    ['Down leaves a one-line field', line('abc', 1), 'down', false],
    ['Left moves the caret inside the text', line('abc', 2), 'left', true],
    ['Left leaves at the start', line('abc', 0), 'left', false],
    ['Right moves the caret inside the text', line('abc', 2), 'right', true],
    ['Right leaves at the end', line('abc', 3), 'right', false],
    ['Left and Right leave an empty field', line('', 0), 'right', false],
    ['Left first collapses a selection that starts at 0', line('abc', 0, 3), 'left', true],
    ['Right first collapses a selection that ends at the end', line('abc', 0, 3), 'right', true],
    ['without a known caret, Left stays in a filled field', line('a@b', null), 'left', true],
    ['without a known caret, Right leaves an empty field', line('', null), 'right', false],
    ['without a known caret, Down still leaves', line('a@b', null), 'down', false],
    ['Up stays below the first line', lines('one\ntwo', 5), 'up', true],
    ['Up leaves from the first line', lines('one\ntwo', 2), 'up', false],
    ['Up leaves from the very start, even before a line break', lines('\ntwo', 0), 'up', false],
    ['Down stays above the last line', lines('one\ntwo', 2), 'down', true],
    ['Down leaves from the last line', lines('one\ntwo', 5), 'down', false],
  ])('%s', (_name, field, direction, kept) => {
    expect(caretTakesKey(field, direction)).toBe(kept);
  });
});

describe('where the focus search goes', () => {
  const at = (left: number, top: number, width = 100, height = 50): Box => ({
    left,
    top,
    width,
    height,
  });
  /** The candidate the search picks from `from`, given in any order. */
  const pick = (from: Box, direction: Direction, ...boxes: Box[]): Box | null => {
    // With `best` still null, the first box that lies ahead is taken; later ones must win
    // strictly, so a tie keeps the earlier box.
    let best: Box | null = null;
    for (const box of boxes) if (betterCandidate(from, box, best, direction)) best = box;
    return best;
  };

  test('nothing behind or level with the focus is a candidate', () => {
    expect(pick(at(0, 100), 'down', at(0, 0))).toBeNull();
    expect(pick(at(0, 100), 'up', at(300, 100))).toBeNull();
  });

  // Going down from a bottom edge of 50, `ahead` is 80 away and `aside` 50, but only `ahead`
  // overlaps the column from 0 to 100. Its gap of 80 is also under the 100 to the far edge of
  // `aside`, so the beam rule decides. Trying both orders covers winning as candidate and holding
  // as best.
  test('the control straight ahead beats a nearer one far off to the side', () => {
    const ahead = at(0, 130);
    const aside = at(400, 100);
    expect(pick(at(0, 0), 'down', aside, ahead)).toBe(ahead);
    expect(pick(at(0, 0), 'down', ahead, aside)).toBe(ahead);
  });

  // A detail page: a Play pill, two tabs under it, and full-width rows.
  const play = at(12, 0, 140, 46);
  // Both tabs lie 14 below Play and in its beam, so drift decides: the centres are 20 and 82 away,
  // which scores 2948 against 9272.
  const tab1 = at(12, 60, 100, 40);
  const tab2 = at(114, 60, 100, 40);
  // The row's centre is at 628, so going up `tab2` (centre 164) beats `tab1` (centre 62) at the
  // same gap of 12.
  const row1 = at(8, 112, 1240, 100);
  const row2 = at(8, 214, 1240, 100);
  const page = [play, tab1, tab2, row1, row2];

  test.each<[string, Box, Direction, Box]>([
    ['Down from Play reaches the tab below it', play, 'down', tab1],
    ['Down from a tab reaches the first row', tab1, 'down', row1],
    ['Down from a row reaches the next row', row1, 'down', row2],
    ['Up from a row reaches the row above', row2, 'up', row1],
    ['Up from the first row reaches a tab in its line', row1, 'up', tab2],
    ['Up from a tab reaches Play', tab2, 'up', play],
    ['Right from a tab reaches the next tab', tab1, 'right', tab2],
  ])('%s', (_name, from, direction, expected) => {
    expect(pick(from, direction, ...page.filter((box) => box !== from))).toBe(expected);
  });
});
