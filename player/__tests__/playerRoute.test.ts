/*
 * Checks how text parameters become a player route and what is derived from it: the next channel,
 * the engine to start on and the video source. Reading is lenient, so malformed text falls back to
 * zero, an empty list or undefined instead of failing. Channel stepping and engine choice then
 * work on the parsed route, and the engine choice also looks at the download jobs. A property test
 * feeds mixed text through the readers and builders to confirm that they do not throw.
 */
import fc from 'fast-check';

import type { PlayerDownloadJob } from '../../downloads/playerDownloads';
import { deviceLanguageOf } from '../deviceLanguage';
import { readPlayerRoute, steppedChannelIndex } from '../playerRoute';
import { chooseStartEngine, offlineContainerNeedsCompat } from '../startEngine';
import { buildVideoSource, unwrapProxy, videoContentType } from '../videoSource';

describe('lenient parameters', () => {
  // The leading whole number counts and the rest is dropped: ' 12.9' gives 12 and '+40x' gives 40.
  // Text without a number and negative values give 0.
  test.each([
    ['absent', undefined, 0],
    ['plain', '1500', 1500],
    ['letters', 'abc', 0],
    ['negative', '-5', 0],
    ['spaces and a fraction', ' 12.9', 12],
    ['a plus sign', '+40x', 40],
    ['zero', '0', 0],
  ])('resumeMs %s', (_name, resumeMs, expected) => {
    expect(readPlayerRoute({ resumeMs }).resumeMs).toBe(expected);
  });

  test.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['empty', ''],
    ['a number', '3'],
  ])('lists that are %s are empty', (_name, text) => {
    // The route is marked live because the channel list would otherwise be empty whatever its
    // text.
    const route = readPlayerRoute({
      isLive: 'true',
      subtitles: text,
      audioStreams: text,
      versions: text,
      channelList: text,
    });
    expect([route.subtitles, route.audioStreams, route.versions, route.channelList]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  test('a channel list is read only for a live route, keeping well-formed entries', () => {
    const channelList = JSON.stringify([
      { id: '1', name: 'One', url: 'http://tv/1.ts', fallbackUrl: 'http://tv/1.m3u8' },
      { id: 2, name: 'Bad', url: 'http://tv/2.ts' },
      null,
      { id: '3', name: 'Three', url: 'http://tv/3.ts', fallbackUrl: '' },
    ]);
    expect(readPlayerRoute({ channelList }).channelList).toEqual([]);
    // The entry with a numeric id and the null are dropped one by one without losing the rest. An
    // empty fallbackUrl only removes that field and keeps its entry.
    expect(readPlayerRoute({ isLive: 'true', channelList }).channelList).toEqual([
      { id: '1', name: 'One', url: 'http://tv/1.ts', fallbackUrl: 'http://tv/1.m3u8' },
      { id: '3', name: 'Three', url: 'http://tv/3.ts' },
    ]);
  });

  test.each([
    ['"" counts as none', { hlsUrl: '', playSessionId: '', mediaSourceId: '', playMethod: '' }],
  ])('%s', (_name, params) => {
    const route = readPlayerRoute(params);
    expect([route.hlsUrl, route.playSessionId, route.mediaSourceId, route.playMethod]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('channel position', () => {
  const five = JSON.stringify(
    [1, 2, 3, 4, 5].map((n) => ({ id: String(n), name: `C${n}`, url: `http://tv/${n}.ts` })),
  );
  // Stepping wraps within the five entries. An absent index behaves like -1, so a step back gives
  // -2, which wraps to 3; likewise -7 + 1 = -6 wraps to 4.
  test.each([
    ['absent steps forward to the first', undefined, 1, 0],
    ['absent steps back to the fourth', undefined, -1, 3],
    ['the last wraps to the first', '4', 1, 0],
    ['the first wraps back to the last', '0', -1, 4],
    ['an index far below the list still lands inside it', '-7', 1, 4],
    ['a fraction turns stepping off', '1.5', 1, undefined],
    ['text turns stepping off', 'x', 1, undefined],
  ] as const)('%s', (_name, channelIndex, step, expected) => {
    const route = readPlayerRoute({ isLive: 'true', channelIndex, channelList: five });
    expect(steppedChannelIndex(route, step)).toBe(expected);
  });

  test('stepping needs a live route and two entries', () => {
    expect(steppedChannelIndex(readPlayerRoute({ channelIndex: '0', channelList: five }), 1)).toBe(
      undefined,
    );
    // With a single entry a step could only lead back to the same channel, so there is no result.
    const one = JSON.stringify([{ id: '1', name: 'C', url: 'http://tv/1.ts' }]);
    expect(
      steppedChannelIndex(
        readPlayerRoute({ isLive: 'true', channelIndex: '0', channelList: one }),
        1,
      ),
    ).toBe(undefined);
  });
});

describe('the start engine', () => {
  // The default container is in capitals while the expected result is mkv, so the rows also cover
  // the change to lower case.
  const job = (patch: Partial<PlayerDownloadJob>): PlayerDownloadJob => ({
    id: 'j1',
    itemId: 'film',
    status: 'completed',
    version: { container: 'MKV' },
    ...patch,
  });

  // A named job decides alone: with j1 still downloading the answer is undefined, even though j2
  // is a completed mkv of the same item. Without a name, the item id selects the job.
  test.each([
    ['a completed mkv of the item', [job({})], undefined, 'film', 'mkv'],
    ['a completed mp4', [job({ version: { container: 'mp4' } })], undefined, 'film', undefined],
    ['no container', [job({ version: {} })], undefined, 'film', undefined],
    [
      'a named mkv still downloading gives nothing, even with another done',
      [job({ status: 'downloading' }), job({ id: 'j2' })],
      'j1',
      'film',
      undefined,
    ],
    ['a named completed mkv', [job({})], 'j1', undefined, 'mkv'],
    ['nothing to go by', [job({})], undefined, undefined, undefined],
  ])('offlineContainerNeedsCompat: %s', (_name, jobs, offlineJobId, itemId, expected) => {
    expect(offlineContainerNeedsCompat(jobs, offlineJobId, itemId)).toBe(expected);
  });

  // Asking for the compatibility engine counts only on a live route, and without that engine
  // available both kinds of request end on native. The last row has no item id, so the mkv job
  // does not match it either.
  test.each([
    ['an mkv download with the compatibility engine', { itemId: 'film' }, true, 'compatibility'],
    ['an mkv download without it', { itemId: 'film' }, false, 'native'],
    [
      'a live channel asking for it',
      { isLive: 'true', startEngine: 'compatibility' },
      true,
      'compatibility',
    ],
    [
      'a live channel asking for it, engine missing',
      { isLive: 'true', startEngine: 'compatibility' },
      false,
      'native',
    ],
    ['a title that is not live asking for it', { startEngine: 'compatibility' }, true, 'native'],
  ] as const)('%s', (_name, params, available, expected) => {
    expect(chooseStartEngine(readPlayerRoute(params), [job({})], available)).toBe(expected);
  });
});

test('no record of strings makes the readers or the source builders throw', () => {
  // Arbitrary strings are mixed with near misses such as a list holding an empty object, which
  // parse as JSON but lack the expected fields.
  const text = fc.oneof(
    fc.string(),
    fc.webUrl(),
    fc.constantFrom('', ' 12', '[{}]', '{"a":1}', 'file://x'),
  );
  fc.assert(
    fc.property(
      fc.dictionary(
        fc.constantFrom(
          'url',
          'isLive',
          'resumeMs',
          'channelIndex',
          'channelList',
          'subtitles',
          'defaultAudioIndex',
          'startEngine',
          'hlsUrl',
        ),
        text,
      ),
      text,
      (params, url) => {
        // Defaulting to live sends the generated channel lists through the parser in runs that set
        // no flag; otherwise they would be skipped.
        const route = readPlayerRoute({ ...params, isLive: params.isLive ?? 'true' });
        steppedChannelIndex(route, 1);
        buildVideoSource(url, route.title ?? '', route.isLive);
        videoContentType(url);
        try {
          unwrapProxy(url);
        } catch {
          // Only an address that does not parse may throw, and then the judge answers "auto".
          expect(() => new URL(url)).toThrow();
        }
      },
    ),
  );
});

describe('the device language', () => {
  // Only the part before the hyphen is used, in lower case, and an empty or missing locale falls
  // back to en.
  test.each([
    ['pt-BR', 'pt'],
    ['EN', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%p gives %p', (locale, expected) => {
    expect(deviceLanguageOf(locale)).toBe(expected);
  });
});
