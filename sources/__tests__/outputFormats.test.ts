/*
 * Checks that a format value of any shape becomes a lower-case list without repeats or unwanted
 * entries: 'M3U8, ts ,rtmp' gives m3u8 and ts, while a number or an object gives an empty list.
 */
import { normalizeOutputFormats } from '../outputFormats';

describe('normalizeOutputFormats', () => {
  test.each([
    ['one text with commas and spaces', 'M3U8, ts ,rtmp', ['m3u8', 'ts']],
    ['a list keeps first-seen order and drops repeats', ['ts', 'TS', 'm3u8'], ['ts', 'm3u8']],
    ['a text split at runs of white space', 'ts\n\t m3u8', ['ts', 'm3u8']],
    ['list entries are trimmed and turned into text', [' M3U8 ', 7, null], ['m3u8']],
    ['a number', 3, []],
    ['nothing', undefined, []],
    ['an object', { 0: 'ts' }, []],
    ['an empty text', '', []],
  ])('%s', (_name, value, expected) => {
    expect(normalizeOutputFormats(value)).toEqual(expected);
  });
});
