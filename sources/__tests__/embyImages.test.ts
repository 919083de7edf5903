/*
 * Checks the tick conversions and the Emby image address builders as plain functions: one fixed
 * server record goes in, a number or a string comes out, and no server is started. The record's
 * address ends in a slash and it holds a token, so the address tests can show that the slash is
 * trimmed and the token stays out. The size query is tested alone first and then reappears inside
 * the poster, backdrop and card addresses.
 */
import type { Server } from '../../foundation/server';
import {
  embyBackdropUrl,
  embyBestThumbnail,
  embyThumbnailUrl,
  imageSizeParams,
} from '../embyImages';
import type { EmbyItem } from '../embyItem';
import { ticksToMs, ticksToRoundedMs } from '../embyTicks';

const server: Server = {
  id: 's1',
  type: 'emby',
  name: 'E',
  serverUrl: 'http://e:8096/',
  accessToken: 'tok',
};

// A millisecond is 10,000 ticks and the remainder is cut off: 19999 ticks give 1, not 2. Missing
// and negative input both give 0.
test.each([
  [undefined, 0],
  [-5, 0],
  [19999, 1],
  [10_000_000, 1000],
])('ticksToMs(%p) is %p', (ticks, ms) => {
  expect(ticksToMs(ticks)).toBe(ms);
});

// 15000 ticks are 1.5 ms and round up to 2. Zero counts as unknown here and gives undefined, where
// ticksToMs answers a missing value with 0.
test.each([
  [15000, 2],
  [14999, 1],
  [0, undefined],
  [undefined, undefined],
])('rounded milliseconds of %p ticks are %p', (ticks, ms) => {
  expect(ticksToRoundedMs(ticks)).toBe(ms);
});

test.each([
  [[], '?maxWidth=600&quality=90'],
  [['abc'], '?tag=abc&maxWidth=600&quality=90'],
  [['abc', 300], '?tag=abc&maxWidth=300&quality=90'],
  [[undefined, 1920], '?maxWidth=1920&quality=90'],
  // A tag is a server id: one that could add parameters is encoded.
  [['a&api_key=x'], '?tag=a%26api_key%3Dx&maxWidth=600&quality=90'],
] as Array<[[string?, number?], string]>)('imageSizeParams(%j) is %j', (args, query) => {
  expect(imageSizeParams(...args)).toBe(query);
});

test('image addresses go to the trimmed base and carry no token', () => {
  expect(embyThumbnailUrl(server, 'i1', 't1')).toBe(
    'http://e:8096/Items/i1/Images/Primary?tag=t1&maxWidth=600&quality=90',
  );
  expect(embyBackdropUrl(server, 'i1')).toBe(
    'http://e:8096/Items/i1/Images/Backdrop?maxWidth=1920&quality=90',
  );
});

// From the third row on, the rows take away the image that won before, so their order is the order
// of preference.
describe('best card image', () => {
  const base = 'http://e:8096/Items';
  test.each<[string, EmbyItem | undefined, string | undefined]>([
    ['no item', undefined, undefined],
    ['an item without Id', { Name: 'x' }, undefined],
    [
      'its own poster first',
      { Id: 'e1', ImageTags: { Primary: 'p' }, ParentThumbItemId: 's', ParentThumbImageTag: 't' },
      `${base}/e1/Images/Primary?tag=p&maxWidth=600&quality=90`,
    ],
    [
      "the parent's Thumb next",
      {
        Id: 'e1',
        ParentThumbItemId: 's',
        ParentThumbImageTag: 't',
        SeriesId: 's',
        SeriesPrimaryImageTag: 'sp',
      },
      `${base}/s/Images/Thumb?tag=t&maxWidth=600&quality=90`,
    ],
    [
      "the series' poster for an episode without its own",
      { Id: 'e1', SeriesId: 's', SeriesPrimaryImageTag: 'sp' },
      `${base}/s/Images/Primary?tag=sp&maxWidth=600&quality=90`,
    ],
    [
      'an untagged poster when the series tag is missing',
      { Id: 'e1', SeriesId: 's' },
      `${base}/e1/Images/Primary?maxWidth=600&quality=90`,
    ],
  ])('%s', (_name, item, url) => {
    expect(embyBestThumbnail(server, item)).toBe(url);
  });
});
