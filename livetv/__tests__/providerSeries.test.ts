import type { Server } from '../../foundation/server';
import type { XtreamEpisode, XtreamSeriesInfo } from '../../sources/xtreamReplies';
import { type Deferred, deferred } from '../../testing/deferred';
import type { XtreamStandIn } from '../../testing/xtreamStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from '../../testing/xtreamStandIn';
import {
  episodePlayParams,
  formatDuration,
  readSeriesId,
  seasonEpisodes,
  seasonKeys,
  SERIES_LOAD_FAILED,
  SeriesPageLoads,
  starRatingText,
  XTREAM_SERIES_PORTS,
} from '../providerSeries';

const SOURCE: Server = {
  id: 'tv1',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};

/**
 * The defaults are season 1, episode 3, with no container_extension, so an untouched episode is
 * expected as "S1E3" and falls back to an mp4 address.
 */
const episode = (fields: Partial<XtreamEpisode> = {}): XtreamEpisode => ({
  id: '81',
  title: 'Pilot',
  season: 1,
  episode_num: 3,
  info: {},
  ...fields,
});

describe('what the page shows', () => {
  test.each([
    [5400, '1h 30m'],
    [3600, '1h 0m'],
    [2700, '45m'],
    [59, '0m'],
    [0, ''],
    [undefined, ''],
  ])('a duration of %p seconds reads %j', (seconds, text) => {
    // Seconds are cut down to whole minutes, so 59 reads "0m", while zero or a missing duration
    // gives no text at all. 5400 is 90 minutes, hence "1h 30m".
    expect(formatDuration(seconds)).toBe(text);
  });

  test.each([
    [8, '8.0'],
    ['7.25', '7.3'],
    [0, undefined],
    ['0', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('the rating %p draws %p', (value, text) => {
    // Zero counts as unrated, as a number or as text, so no rating is drawn for it. 7.25 lies
    // exactly between two tenths and goes up to 7.3.
    expect(starRatingText(value)).toBe(text);
  });

  test('season keys go by their number', () => {
    const map = { '10': [], '2': [], '1': [] };
    // Keys are text, and a plain text sort would put "10" before "2".
    expect(seasonKeys(map)).toEqual(['1', '2', '10']);
    expect(seasonKeys({})).toEqual([]);
    expect(seasonKeys(undefined)).toEqual([]);
  });

  test('episodes go by their number; those without one keep their place at the end', () => {
    const map = {
      '1': [
        episode({ id: 'c', episode_num: 10 }),
        episode({ id: 'x', episode_num: undefined }),
        episode({ id: 'a', episode_num: 2 }),
        episode({ id: 'y', episode_num: undefined }),
      ],
    };
    // Numbered episodes come first, 2 then 10; x and y have no number and stay in the order they
    // were given.
    expect(seasonEpisodes(map, '1').map((e) => e.id)).toEqual(['a', 'c', 'x', 'y']);
    expect(seasonEpisodes(map, '2')).toEqual([]);
  });

  test.each([
    ['7001', 7001],
    [' 12abc', 12],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the route id %p is sent as %p', (param, id) => {
    // Leading space and trailing letters are tolerated, as parseInt does, so " 12abc" gives 12.
    // Text that does not start with a number gives undefined rather than NaN.
    expect(readSeriesId(param)).toBe(id);
  });
});

describe('playing an episode', () => {
  test.each([
    ['the usual case', 'Show', {}, 'Show S1E3 — Pilot', '81.mp4'],
    ['no series name', undefined, {}, ' S1E3 — Pilot', '81.mp4'],
    ['an empty title', 'Show', { title: '' }, 'Show S1E3 — ', '81.mp4'],
    ['an empty extension', 'Show', { container_extension: '' }, 'Show S1E3 — Pilot', '81.mp4'],
    ['an mkv', 'Show', { container_extension: 'mkv' }, 'Show S1E3 — Pilot', '81.mkv'],
    ['season ten', 'Show', { season: 10, episode_num: 1 }, 'Show S10E1 — Pilot', '81.mp4'],
  ])('%s', (_name, seriesName, fields, title, file) => {
    // A missing series name leaves its separating space in the title, and an empty extension is
    // treated like a missing one.
    expect(episodePlayParams(SOURCE, seriesName, episode(fields))).toEqual({
      url: `http://127.0.0.1:9/series/u/p/${file}`,
      title,
    });
  });

  test('an extension that is not letters and digits cannot form an address', () => {
    // The extension goes straight into the address, where the "?" in "mp4?x" would start a query;
    // the call throws instead of returning parameters.
    expect(() =>
      episodePlayParams(SOURCE, 'Show', episode({ container_extension: 'mp4?x' })),
    ).toThrow('Unsupported stream format.');
  });
});

describe('loading a series', () => {
  let standIn: XtreamStandIn;
  let server: Server;
  beforeAll(async () => {
    standIn = await startXtreamStandIn({ liveChannels: 1, catalogueExtras: true });
    server = {
      ...SOURCE,
      serverUrl: standIn.url,
      username: XTREAM_STAND_IN_USERNAME,
      password: XTREAM_STAND_IN_PASSWORD,
    };
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.requests.length = 0;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('opens on the lowest season of keys 1, 2 and 10', async () => {
    const loads = new SeriesPageLoads(XTREAM_SERIES_PORTS);
    await loads.load(server, '7002');
    const state = loads.getState();
    expect(state).toMatchObject({ loading: false, error: '', season: '1' });
    expect(seasonKeys(state.reply?.episodes)).toEqual(['1', '2', '10']);
    expect(seasonEpisodes(state.reply?.episodes, '2').map((e) => e.title)).toEqual([
      '',
      'Second Of Two',
    ]);
  });

  test('a reply without its map of seasons fails', async () => {
    const loads = new SeriesPageLoads(XTREAM_SERIES_PORTS);
    await loads.load(server, '7003');
    expect(loads.getState()).toMatchObject({ loading: false, error: SERIES_LOAD_FAILED });
  });

  test('an empty list of seasons is a series with none', async () => {
    const loads = new SeriesPageLoads(XTREAM_SERIES_PORTS);
    await loads.load(server, '123');
    // With no season to pick from, the selection falls back to "1", and the empty list is held as
    // an empty map.
    expect(loads.getState()).toMatchObject({ loading: false, error: '', season: '1' });
    expect(loads.getState().reply?.episodes).toEqual({});
  });

  test.each([
    ['without digits', 'abc'],
    ['missing', undefined],
  ])('an id %s fails without a request', async (_name, param) => {
    const loads = new SeriesPageLoads(XTREAM_SERIES_PORTS);
    await loads.load(server, param);
    expect(loads.getState()).toMatchObject({ loading: false, error: SERIES_LOAD_FAILED });
    // An empty log shows that the id was rejected before the client was called, not by a failed
    // reply.
    expect(standIn.requests).toEqual([]);
  });

  test('a provider that fails shows the client message', async () => {
    standIn.action('get_series_info', (_req, res) => {
      res.statusCode = 503;
      res.end();
    });
    try {
      const loads = new SeriesPageLoads(XTREAM_SERIES_PORTS);
      await loads.load(server, '7001');
      expect(loads.getState().error).toBe(
        'Could not read this TV provider. Check the address, account details, and connection.',
      );
    } finally {
      standIn.action('get_series_info');
    }
  });

  test('no source asks nothing and keeps the loading view', async () => {
    const loads = new SeriesPageLoads(XTREAM_SERIES_PORTS);
    await loads.load(undefined, '7001');
    // An undefined source is treated as not known yet, not as a failure, so the page goes on
    // loading without an error.
    expect(loads.getState()).toMatchObject({ loading: true, error: '' });
    expect(standIn.requests).toEqual([]);
  });
});

test('a late reply for the series shown before is dropped', async () => {
  const calls: { id: number; signal: AbortSignal; reply: Deferred<XtreamSeriesInfo> }[] = [];
  const loads = new SeriesPageLoads({
    // Each call is parked with its own deferred reply and ignores the abort signal, so even an
    // aborted request can still deliver an answer.
    getSeriesInfo: (_server, id, signal) => {
      const reply = deferred<XtreamSeriesInfo>();
      calls.push({ id, signal, reply });
      return reply.promise;
    },
  });
  const before = loads.load(SOURCE, '1');
  const now = loads.load(SOURCE, '2');
  // Starting the second load aborts the first at once, before either reply has come.
  expect(calls.map((c) => [c.id, c.signal.aborted])).toEqual([
    [1, true],
    [2, false],
  ]);
  calls[1]?.reply.resolve({ info: { name: 'Now' }, episodes: { '3': [] } });
  await now;
  // The older reply lands last. Were it accepted, the state would turn to "Before" and season "1"
  // instead of keeping "Now" and "3".
  calls[0]?.reply.resolve({ info: { name: 'Before' }, episodes: { '1': [] } });
  await before;
  expect(loads.getState()).toMatchObject({ reply: { info: { name: 'Now' } }, season: '3' });
});
