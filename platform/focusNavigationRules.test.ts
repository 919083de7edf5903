import { caretTakesKey, type Direction, type FieldCaret, focusScore } from './focusNavigationRules';

const line = (value: string, caret: number | null, end = caret): FieldCaret => ({
  multiline: false,
  value,
  selectionStart: caret,
  selectionEnd: end,
});
const lines = (value: string, caret: number): FieldCaret => ({
  multiline: true,
  value,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('which arrow keys a text field keeps for its caret', () => {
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

describe('the focus search score', () => {
  const at = (left: number, top: number) => ({ left, top, width: 100, height: 50 });

  test('nothing behind or level with the focus is a candidate', () => {
    expect(focusScore(at(0, 100), at(0, 0), 'down')).toBeNull();
    expect(focusScore(at(0, 100), at(300, 100), 'up')).toBeNull();
  });

  test('the control straight ahead beats a nearer one far off to the side', () => {
    const from = at(0, 0);
    const ahead = focusScore(from, at(0, 200), 'down') ?? Infinity;
    const aside = focusScore(from, at(400, 100), 'down') ?? Infinity;
    expect(ahead).toBeLessThan(aside);
  });
});
