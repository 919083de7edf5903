import type { Server } from '../../foundation/server';
import { sendJson, sendText } from '../../testing/standInServer';
import type { XtreamStandIn } from '../../testing/xtreamStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from '../../testing/xtreamStandIn';
import { TV_URL_SERVER_EXTRAS } from '../tvUrl';
import {
  getEpisodeStreamUrl,
  getLiveCategories,
  getLiveOutputFormats,
  getLiveStreams,
  getLiveStreamUrl,
  getSeriesInfo,
  getSeriesList,
  getVodStreams,
  getVodStreamUrl,
  XTREAM_BAD_FORMAT,
  XTREAM_NOT_ACCEPTED,
  XTREAM_READ_FAILED,
  xtreamAuthenticate,
} from '../xtreamClient';

let standIn: XtreamStandIn;
let account: Server;

beforeAll(async () => {
  standIn = await startXtreamStandIn({ liveChannels: 5, categories: 2 });
  account = {
    id: 'x1',
    type: 'xtream',
    name: 'Provider',
    serverUrl: standIn.url,
    username: XTREAM_STAND_IN_USERNAME,
    password: XTREAM_STAND_IN_PASSWORD,
  };
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Throws when nothing was recorded, so a request that was never sent shows up as that and not as a
 * failed read of undefined.
 */
function lastRequest(): XtreamStandIn['requests'][number] {
  const r = standIn.requests.at(-1);
  if (!r) throw new Error('no request');
  return r;
}

/** Answers one action with a fixed reply until the test ends. */
function answer(action: string, status: number, body: unknown): void {
  // Text is sent raw, which is what lets a test reply with an HTML page or cut-off JSON; anything
  // else, null included, is serialised as JSON.
  standIn.action(action, (_req, res) =>
    typeof body === 'string' ? sendText(res, status, body) : sendJson(res, status, body),
  );
}

// Calling action without a handler takes the override away. A test that overrides an action
// missing from this list has to add it here, or its reply would carry over into later tests.
afterEach(() => {
  for (const a of ['', 'get_live_streams', 'get_series_info', 'get_live_categories']) {
    standIn.action(a);
  }
});

describe('requests', () => {
  test('carry the account first, then the action, as the app, in that order', async () => {
    await getLiveStreams(account, '2');
    const r = lastRequest();
    expect(r.path).toBe('/player_api.php');
    // Spreading the keys into an array makes the comparison depend on their order, not just on
    // their presence.
    expect([...r.query.keys()]).toEqual(['username', 'password', 'action', 'category_id']);
    expect(r.query.get('category_id')).toBe('2');
    expect(r.headers['user-agent']).toBe('ORVO/1.0');
  });

  test('a user name with a space travels as "+" in the query', async () => {
    await xtreamAuthenticate({ ...account, username: 'a b' }).catch(() => undefined);
    expect(lastRequest().target).toContain('username=a+b&');
  });

  test('the series id is sent as text', async () => {
    // The number 7001 has to arrive as plain digits, and the closing anchor in the pattern shows
    // that nothing follows it.
    await getSeriesInfo(account, 7001);
    expect(lastRequest().target).toMatch(/&action=get_series_info&series_id=7001$/);
  });

  // The same bad address surfaces in three ways: requests reject, the address builder throws
  // synchronously and so needs a wrapping function, and the format lookup turns the error into an
  // empty list. The unchanged request count proves the check runs before any network access.
  test('a saved address with a query fails before anything is sent', async () => {
    const before = standIn.requests.length;
    const bad = { ...account, serverUrl: `${standIn.url}/?x=1` };
    await expect(xtreamAuthenticate(bad)).rejects.toThrow(TV_URL_SERVER_EXTRAS);
    await expect(getLiveCategories(bad)).rejects.toThrow(TV_URL_SERVER_EXTRAS);
    expect(() => getLiveStreamUrl(bad, 1)).toThrow(TV_URL_SERVER_EXTRAS);
    await expect(getLiveOutputFormats(bad)).resolves.toEqual([]);
    expect(standIn.requests.length).toBe(before);
  });

  test('a redirect is refused and reads as a failure', async () => {
    const before = standIn.requests.length;
    await expect(
      xtreamAuthenticate({ ...account, serverUrl: standIn.redirectingUrl }),
    ).rejects.toThrow(XTREAM_READ_FAILED);
    // Exactly one new request was recorded, so the redirect's target was never asked and the login
    // in the query wasn't sent on to it.
    expect(standIn.requests.slice(before).map((r) => r.path)).toEqual(['/moved/player_api.php']);
  });
});

describe('xtreamAuthenticate', () => {
  test('accepts the fixture account', async () => {
    await expect(xtreamAuthenticate(account)).resolves.toBeUndefined();
  });

  test('refuses a wrong password with the not-accepted text', async () => {
    await expect(xtreamAuthenticate({ ...account, password: 'nope' })).rejects.toThrow(
      XTREAM_NOT_ACCEPTED,
    );
  });

  // The expected text splits two kinds of failure: a reply that parses but doesn't confirm the
  // account is "not accepted", while a body that isn't valid JSON is a read failure. The value
  // true counts as not accepted, so a truthiness check would be too loose.
  test.each([
    ['auth 0', { user_info: { auth: 0 } }, XTREAM_NOT_ACCEPTED],
    ['auth "0"', { user_info: { auth: '0' } }, XTREAM_NOT_ACCEPTED],
    ['auth true', { user_info: { auth: true } }, XTREAM_NOT_ACCEPTED],
    ['no auth', { user_info: {} }, XTREAM_NOT_ACCEPTED],
    ['no user_info', { server_info: {} }, XTREAM_NOT_ACCEPTED],
    ['a list', [], XTREAM_NOT_ACCEPTED],
    ['an HTML page', '<html>Login</html>', XTREAM_READ_FAILED],
    ['a truncated body', '{"user_info":{"auth":', XTREAM_READ_FAILED],
  ])('%s fails', async (_name, body, text) => {
    answer('', 200, body);
    await expect(xtreamAuthenticate(account)).rejects.toThrow(text);
  });

  // The number 1 and the text "1" both pass, since providers differ in how they type this field.
  test.each([1, '1'])('auth %j passes', async (auth) => {
    answer('', 200, { user_info: { auth } });
    await expect(xtreamAuthenticate(account)).resolves.toBeUndefined();
  });

  test('a server error reads as a failure', async () => {
    // The body would pass on its own, so the rejection has to come from the status.
    answer('', 500, { user_info: { auth: 1 } });
    await expect(xtreamAuthenticate(account)).rejects.toThrow(XTREAM_READ_FAILED);
  });

  // A failed connection gives the same text as an unreadable reply, so callers can't tell the two
  // apart by message.
  test('an unreachable provider reads as a failure', async () => {
    await expect(
      xtreamAuthenticate({ ...account, serverUrl: 'http://127.0.0.1:1' }),
    ).rejects.toThrow(XTREAM_READ_FAILED);
  });
});

describe('getLiveOutputFormats', () => {
  test('reads the allowed formats of the account', async () => {
    await expect(getLiveOutputFormats(account)).resolves.toEqual(['m3u8', 'ts']);
  });

  // The text "M3U8, ts, rtmp" is split at the commas, trimmed and lower-cased, and rtmp is
  // dropped, leaving m3u8 and ts. In the list, "ts" and "TS" collapse into one and the order of
  // first appearance stays. A number gives no formats instead of an error.
  test.each([
    ['a text', 'M3U8, ts, rtmp', ['m3u8', 'ts']],
    ['a list with repeats', ['ts', 'TS', 'm3u8'], ['ts', 'm3u8']],
    ['a number', 5, []],
  ])('%s', async (_name, formats, expected) => {
    answer('', 200, { user_info: { auth: 1, allowed_output_formats: formats } });
    await expect(getLiveOutputFormats(account)).resolves.toEqual(expected);
  });

  test('any failure gives none', async () => {
    answer('', 200, 'not json');
    await expect(getLiveOutputFormats(account)).resolves.toEqual([]);
  });
});

describe('lists', () => {
  test('the provider lists come back typed', async () => {
    await expect(getLiveCategories(account)).resolves.toEqual([
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'Sports' },
    ]);
    const live = await getLiveStreams(account);
    expect(live).toHaveLength(5);
    expect(live[0]).toEqual({
      stream_id: 1000,
      name: 'Channel 1',
      stream_icon: `${standIn.url}/logos/1000.png`,
      category_id: '1',
    });
    const vod = await getVodStreams(account);
    expect(vod.map((v) => v.container_extension)).toEqual(['mp4', 'mp4', 'mkv']);
    await expect(getSeriesList(account)).resolves.toEqual([
      { series_id: 7001, name: 'Provider Series', cover: '', rating: '8', category_id: '1' },
    ]);
  });

  test('a series comes with its episodes by season', async () => {
    const series = await getSeriesInfo(account, '7001');
    expect(series.info.name).toBe('Provider Series');
    expect(Object.keys(series.episodes ?? {})).toEqual(['1', '2']);
    expect(series.episodes?.['1']?.[1]).toEqual({
      id: '8002',
      episode_num: 2,
      title: 'S1E2',
      season: 1,
      container_extension: 'mp4',
      info: { releasedate: '2020-01-01', duration_secs: 1500, rating: '7', plot: '' },
    });
  });

  // The reply may spell the date either way, but the result has one field, releasedate. The "x" in
  // the case with both shows that the other spelling is ignored. Details sent as an empty list
  // still have to become an object, because the check below reads info without a guard.
  test.each([
    ['release_date', { release_date: '2021-02-03' }, '2021-02-03'],
    ['releasedate', { releasedate: '2021-02-03' }, '2021-02-03'],
    [
      'both, which keeps releasedate',
      { releasedate: '2021-02-03', release_date: 'x' },
      '2021-02-03',
    ],
    ['neither', { plot: 'p' }, undefined],
    ['an empty list for details', [], undefined],
  ])('an episode date named %s', async (_name, info, date) => {
    answer('get_series_info', 200, {
      info: {},
      episodes: { '1': [{ id: '1', episode_num: '3', season: 1, title: 'E', info }] },
    });
    const episode = (await getSeriesInfo(account, 1)).episodes?.['1']?.[0];
    expect(episode?.info.releasedate).toBe(date);
    // The reply carries the text "3"; the client hands back a number.
    expect(episode?.episode_num).toBe(3);
  });

  test('numbers sent as JSON numbers read as the same values as numbers sent as text', async () => {
    const vod = await getVodStreams(account);
    // A listing's rating keeps its JSON type: the catalogue treats the number 0 as unrated.
    expect(vod[0]).toMatchObject({ stream_id: 5001, rating: 6.8, year: '2011' });
    // Types are crossed on purpose: the ids and ratings arrive as numbers and come back as text,
    // while the duration arrives as the text "60" and comes back as the number 60.
    answer('get_series_info', 200, {
      info: { rating: 8 },
      episodes: { '1': [{ id: 9, episode_num: 2, info: { rating: 7.5, duration_secs: '60' } }] },
    });
    const series = await getSeriesInfo(account, 1);
    expect(series.info.rating).toBe('8');
    expect(series.episodes?.['1']?.[0]).toMatchObject({
      id: '9',
      episode_num: 2,
      info: { rating: '7.5', duration_secs: 60 },
    });
  });

  // Having an id is what counts, not its form: "abc" stays, while the entry without an id, the
  // bare text and null are dropped. Only the stream id keeps its type; the category number 3
  // becomes the text "3".
  test('live entries without their id are left out; ids keep the JSON type they came in', async () => {
    answer('get_live_streams', 200, [
      { stream_id: '42', name: 'Text id', category_id: 3 },
      { stream_id: 43, name: 'Number id' },
      { name: 'No id' },
      { stream_id: 'abc', name: 'Letters' },
      'garbage',
      null,
    ]);
    await expect(getLiveStreams(account)).resolves.toEqual([
      { stream_id: '42', name: 'Text id', category_id: '3' },
      { stream_id: 43, name: 'Number id' },
      { stream_id: 'abc', name: 'Letters' },
    ]);
  });

  // A reply of the wrong shape counts as an empty list, even one that says the account isn't
  // accepted, so an empty result alone doesn't prove the login still works.
  test.each([
    ['an object', { user_info: { auth: 0 } }],
    ['null', null],
  ])('a list reply that is %s gives an empty list', async (_name, body) => {
    answer('get_live_categories', 200, body);
    await expect(getLiveCategories(account)).resolves.toEqual([]);
  });

  // Callers can tell two cases apart: undefined when the field is missing or unusable, and an
  // empty map when the provider sent an empty collection, whether as an object or as a list.
  test.each([
    ['no episodes field', { info: {} }, undefined],
    ['episodes null', { info: {}, episodes: null }, undefined],
    ['episodes as text', { info: {}, episodes: 'none' }, undefined],
    ['an empty map', { info: {}, episodes: {} }, {}],
    ['an empty list', { info: {}, episodes: [] }, {}],
  ])('a series reply with %s', async (_name, body, episodes) => {
    answer('get_series_info', 200, body);
    expect((await getSeriesInfo(account, 1)).episodes).toEqual(episodes);
  });

  // An empty list is tolerated for the inner details but not for the whole reply, which has to be
  // an object.
  test('a series reply that is not an object fails with the read text', async () => {
    answer('get_series_info', 200, []);
    await expect(getSeriesInfo(account, 1)).rejects.toThrow(XTREAM_READ_FAILED);
  });

  // The key comes from the episode's own season, not from its place in the outer list: the only
  // inner list sits at index 0, yet its episode ends up under "3".
  test('seasons sent as a list of lists are keyed by their season', async () => {
    answer('get_series_info', 200, {
      info: [],
      episodes: [[{ id: 1, season: 3, title: 'E' }]],
    });
    const series = await getSeriesInfo(account, 1);
    // The comparison ignores properties that are undefined, so this doesn't settle whether a
    // missing episode number is left out or set to undefined.
    expect(series).toEqual({
      info: {},
      episodes: { '3': [{ id: '1', season: 3, title: 'E', info: {} }] },
    });
  });
});

// Each address is built inside a function because the table is read before beforeAll has filled in
// the account.
describe('stream addresses', () => {
  test.each([
    ['live', () => getLiveStreamUrl(account, 1000), 'live', '1000.m3u8'],
    ['a live ts', () => getLiveStreamUrl(account, 1000, 'ts'), 'live', '1000.ts'],
    ['a movie', () => getVodStreamUrl(account, 5003, 'mkv'), 'movie', '5003.mkv'],
    ['a movie by default', () => getVodStreamUrl(account, '5001'), 'movie', '5001.mp4'],
    ['an episode', () => getEpisodeStreamUrl(account, '8001'), 'series', '8001.mp4'],
  ])('%s', (_name, build, kind, file) => {
    expect(build()).toBe(
      `${standIn.url}/${kind}/${XTREAM_STAND_IN_USERNAME}/${XTREAM_STAND_IN_PASSWORD}/${file}`,
    );
  });

  // Encoding keeps every value inside its own path segment: "a b/c" becomes a%20b%2Fc, so its
  // slash adds no segment, and "1?x" becomes 1%3Fx, so the question mark starts no query. The
  // extension is added after the encoded id.
  test('user name, password and id are percent-encoded, and dot segments cannot form', () => {
    const odd = { ...account, username: 'a b/c', password: '..' };
    expect(getLiveStreamUrl(odd, '1?x')).toBe(`${standIn.url}/live/a%20b%2Fc/%2E%2E/1%3Fx.m3u8`);
  });

  // An extension holding a query, a slash or a fragment mark would change the structure of the
  // address, so it's refused outright, as is an empty one, instead of being encoded like the id.
  test.each(['', 'm3u8?token=1', 'mp4/../x', 'ts#'])('extension %j is refused', (ext) => {
    expect(() => getLiveStreamUrl(account, 1, ext)).toThrow(XTREAM_BAD_FORMAT);
  });

  test('a built address plays from the provider', async () => {
    const res = await fetch(getVodStreamUrl(account, 5001));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });
});
