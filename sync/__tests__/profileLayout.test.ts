/*
 * Pins the numbers of the profile layout: the picker's columns and cells, avatar lettering and
 * badges, and the colour an avatar is drawn in. The width rows sit on both sides of each change,
 * such as 699 and 700 or 469 and 470.
 */
import { avatarColor, avatarMetrics, gridRows, pickerGrid } from '../profileLayout';
import { colorForName } from '../profilesApi';

describe('pickerGrid', () => {
  // Three columns fit (width - 80) / 3 rounded down, four fit (width - 96) / 4: 360 gives 93, 700
  // gives 151. The avatar stops at 130, and the plus is half of it, rounded up.
  it.each([
    [699, { columns: 3, cellWidth: 206, avatarSize: 130, plusSize: 65 }],
    [700, { columns: 4, cellWidth: 151, avatarSize: 130, plusSize: 65 }],
    [360, { columns: 3, cellWidth: 93, avatarSize: 93, plusSize: 47 }],
    [469, { columns: 3, cellWidth: 129, avatarSize: 129, plusSize: 65 }],
    [470, { columns: 3, cellWidth: 130, avatarSize: 130, plusSize: 65 }],
    [1280, { columns: 4, cellWidth: 296, avatarSize: 130, plusSize: 65 }],
    // Narrower than the margins: nothing below 0, nothing NaN.
    [40, { columns: 3, cellWidth: 0, avatarSize: 0, plusSize: 0 }],
    [0, { columns: 3, cellWidth: 0, avatarSize: 0, plusSize: 0 }],
  ])('at width %p', (width, expected) => {
    expect(pickerGrid(width)).toEqual(expected);
  });

  it('cuts the items into rows, the last one short', () => {
    expect(gridRows([1, 2, 3, 4, 5], 3)).toEqual([
      { cells: [1, 2, 3], missing: 0 },
      { cells: [4, 5], missing: 1 },
    ]);
    expect(gridRows([], 4)).toEqual([]);
  });
});

describe('avatarMetrics', () => {
  // At 44 the badge stays at 18; in proportion to the 72 row it would be about 12.
  it.each([
    [72, { letterSize: 30, badgeSize: 19, badgeGlyphSize: 12 }],
    [44, { letterSize: 18, badgeSize: 18, badgeGlyphSize: 11 }],
    [96, { letterSize: 40, badgeSize: 25, badgeGlyphSize: 15 }],
  ])('at size %p', (size, expected) => {
    expect(avatarMetrics(size)).toEqual(expected);
  });
});

describe('avatarColor', () => {
  // The whole string has to be a six-digit hex colour, so a valid start with more text behind it
  // is refused too.
  it.each([
    ['#A1b2C3', '#A1b2C3'],
    ['', colorForName('Dad')],
    ['red', colorForName('Dad')],
    ['#12345', colorForName('Dad')],
    ['#1234567', colorForName('Dad')],
    ['#123456;position:absolute', colorForName('Dad')],
  ])('avatar %p draws in %p', (avatar, expected) => {
    expect(avatarColor({ name: 'Dad', avatar })).toBe(expected);
  });
});
