import { captureLog } from '../../foundation/log';
import { httpRequest } from '../../platform/http';
import { sendJson, sendText } from '../../testing/standInServer';
import {
  embyFetchItem,
  embyFetchNextEpisode,
  embyFetchResumeItems,
  embyGetNextEpisodeForSeries,
  embyReportPlayback,
} from '../embyRelays';
import { embyFavorite, embyMarkUnwatched, embyMarkWatched, embyUnfavorite } from '../embyToggles';
import type { TrickplayInfo } from '../embyTrickplay';
import { embyTrickplayInfo, embyTrickplayTileUrl } from '../embyTrickplay';
import { fromBase64Url } from '../encoding';
import type { Harness } from './mediaBrowserHarness';
import { since, startHarness } from './mediaBrowserHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Replaces the backend's answer to one request for exactly this path, so the media server is not
 * asked and the test decides both status and body.
 */
function backendReply(path: string, reply: unknown, status = 200): void {
  h.backend.intercept({
    match: (r) => r.path === path,
    handler: (_r, res) =>
      typeof reply === 'string' ? sendText(res, status, reply) : sendJson(res, status, reply),
    times: 1,
  });
}

/**
 * Parses the body of each request since the mark. A request without a JSON body in that stretch
 * would make JSON.parse throw, so take the mark right before the call under test.
 */
function bodies(mark: number): Array<Record<string, unknown>> {
  return since(h.backend.requests, mark).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

describe('relays', () => {
  test('a report reaches the server with its fields, the stored address untrimmed', async () => {
    // The added slash has to reappear in the body below: a relay passes the stored address on as
    // it is, where the image addresses trim it.
    const server = h.embyServer({ serverUrl: `${h.emby.url}/` });
    const mark = h.backend.requests.length;
    await embyReportPlayback(server, 'movie-bunny', {
      event: 'progress',
      positionMs: 1500,
      isPaused: true,
      playSessionId: 'ps',
      playMethod: 'DirectPlay',
    });
    const [body] = bodies(mark);
    // Because toEqual compares the whole body, a field sent in addition would fail here too.
    expect(body).toEqual({
      serverUrl: `${h.emby.url}/`,
      accessToken: server.accessToken,
      userId: server.userId,
      itemId: 'movie-bunny',
      event: 'progress',
      positionMs: 1500,
      isPaused: true,
      playSessionId: 'ps',
      playMethod: 'DirectPlay',
    });
    // The app reports milliseconds and the media server receives ticks: 1500 ms times 10,000 gives
    // 15,000,000. The conversion happens behind the backend, as the body above still holds 1500.
    expect(h.emby.reports.at(-1)).toMatchObject({
      event: 'progress',
      body: { ItemId: 'movie-bunny', PositionTicks: 15_000_000, PlayMethod: 'DirectPlay' },
    });
  });

  test('isPaused goes with progress reports only', async () => {
    const mark = h.backend.requests.length;
    await embyReportPlayback(h.embyServer(), 'movie-bunny', {
      event: 'stopped',
      positionMs: 10,
      isPaused: true,
      playMethod: 'Transcode',
    });
    // The caller passed isPaused as true, but a stopped report leaves the field out altogether.
    expect(bodies(mark)[0]).not.toHaveProperty('isPaused');
  });

  test('a failed report is swallowed and logged; an answered one with no body is no failure', async () => {
    const log = captureLog();
    try {
      await embyReportPlayback(h.embyServer(), 'movie-bunny', {
        event: 'start',
        positionMs: 0,
        playMethod: 'DirectPlay',
      });
      // Checked before the failing report is sent; afterwards an entry from the first report could
      // not be told from the expected one.
      expect(log.entries).toEqual([]);
      backendReply('/api/emby/playback-report', 'down', 500);
      await expect(
        embyReportPlayback(h.embyServer(), 'x', {
          event: 'start',
          positionMs: 0,
          playMethod: 'DirectPlay',
        }),
      ).resolves.toBeUndefined();
      // One entry in total, and it names the status. The caller sees nothing of the failure, since
      // the promise resolves, so the log is the place where it shows.
      expect(log.entries.map((e) => e.message)).toEqual([expect.stringContaining('HTTP 500')]);
    } finally {
      // Runs even when an expectation above fails; otherwise the capture would stay on during
      // later tests.
      log.stop();
    }
  });

  test('without a user id nothing is sent', async () => {
    const server = h.embyServer({ userId: undefined });
    const mark = h.backend.requests.length;
    const results = await Promise.all([
      embyReportPlayback(server, 'x', { event: 'start', positionMs: 0, playMethod: 'DirectPlay' }),
      embyFetchResumeItems(server),
      embyFetchNextEpisode(server, 'episode-101', 'series-orbit'),
      embyFetchItem(server, 'movie-alien'),
      embyGetNextEpisodeForSeries(server, 'series-orbit'),
    ]);
    // Promise.all keeps the order of the calls: resume items give an empty list, the others
    // undefined. The check after it proves that these values come from the missing user id and not
    // from a refused request.
    expect(results).toEqual([undefined, [], undefined, undefined, undefined]);
    expect(since(h.backend.requests, mark)).toHaveLength(0);
  });

  test('resume items come through the relay, repeats dropped', async () => {
    const items = await embyFetchResumeItems(h.embyServer(), 12);
    // Sorted because the order of the list is not the point here, just which items are in it.
    expect(items.map((i) => i.Id).sort()).toEqual(['episode-102', 'movie-bunny']);
    backendReply('/api/emby/resume-items', {
      Items: [{ Id: 'a' }, { Id: 'b' }, { Id: 'a', Name: 'again' }],
    });
    // The repeated a is dropped and the first one keeps its place, so ids stay unique in the list.
    expect((await embyFetchResumeItems(h.embyServer())).map((i) => i.Id)).toEqual(['a', 'b']);
  });

  test.each([
    ['a failure status', 'down', 500],
    ['a body that is not JSON', '<html>', 200],
  ])('resume items on %s give []', async (_name, reply, status) => {
    // The second row has status 200, so a body that cannot be parsed has to be caught as well as a
    // failure status.
    backendReply('/api/emby/resume-items', reply, status);
    expect(await embyFetchResumeItems(h.embyServer())).toEqual([]);
  });

  test('the adjacent episode is the next one in the series', async () => {
    const next = await embyFetchNextEpisode(h.embyServer(), 'episode-102', 'series-orbit');
    // After 102 comes 201, so the step crosses from one season into the next. 202 has nothing
    // after it, and without a series id there is nothing to look in; both give undefined.
    expect(next?.Id).toBe('episode-201');
    expect(
      await embyFetchNextEpisode(h.embyServer(), 'episode-202', 'series-orbit'),
    ).toBeUndefined();
    expect(await embyFetchNextEpisode(h.embyServer(), 'episode-102', undefined)).toBeUndefined();
  });

  test('item details carry chapters and series', async () => {
    const item = await embyFetchItem(h.embyServer(), 'episode-101');
    expect(item?.SeriesId).toBe('series-orbit');
    expect(item?.Chapters?.map((c) => c.Name)).toEqual(['Recap', 'Intro', 'Story']);
    // A 404 gives undefined and does not reject, the same result as for a server record without a
    // user id.
    backendReply('/api/emby/item', 'gone', 404);
    expect(await embyFetchItem(h.embyServer(), 'episode-101')).toBeUndefined();
  });
});

describe('next episode of a series', () => {
  test('Next Up gives the episode after the last one watched', async () => {
    const next = await embyGetNextEpisodeForSeries(h.embyServer(), 'series-orbit');
    // For toEqual a thumbnail of undefined and a missing thumbnail are the same, so this accepts
    // either.
    expect(next).toEqual({
      itemId: 'episode-102',
      title: 'Drift',
      seriesName: 'Orbit Station',
      seasonNumber: 1,
      episodeNumber: 2,
      resumeMs: 1000,
      thumbnail: undefined,
    });
  });

  test('with Next Up empty, the first episode of the series', async () => {
    // Empties Next Up for one request, which forces the second lookup: the episodes of the series,
    // sorted by season and then episode number, with a limit of one.
    h.emby.intercept({
      match: (r) => r.path === '/Shows/NextUp',
      handler: (_r, res) => sendJson(res, 200, { Items: [] }),
      times: 1,
    });
    const mark = h.emby.requests.length;
    const next = await embyGetNextEpisodeForSeries(h.embyServer(), 'series-orbit');
    expect(next?.itemId).toBe('episode-101');
    expect(next?.thumbnail).toBe(
      `${h.emby.url}/Items/episode-101/Images/Primary?tag=tag-episode-101&maxWidth=600&quality=90`,
    );
    // Index 0 is the Next Up request, so index 1 is the fallback. Without this sort order, a limit
    // of 1 could return some other episode than the first.
    const fallback = since(h.emby.requests, mark)[1];
    expect(fallback?.query.get('SortBy')).toBe('ParentIndexNumber,IndexNumber');
    expect(fallback?.query.get('Limit')).toBe('1');
  });

  // The title is put together from series name, season and episode number. A missing number
  // becomes a question mark and a missing series name becomes nothing, which leaves the leading
  // space in ' S?E?'.
  test.each([
    [{ SeriesName: 'Show', ParentIndexNumber: 1, IndexNumber: 2 }, 'Show S1E2'],
    [{}, ' S?E?'],
  ])('an episode without a name (%j) is titled %j', async (fields, title) => {
    h.emby.intercept({
      match: (r) => r.path === '/Shows/NextUp',
      handler: (_r, res) => sendJson(res, 200, { Items: [{ Id: 'e', ...fields }] }),
      times: 1,
    });
    expect((await embyGetNextEpisodeForSeries(h.embyServer(), 's'))?.title).toBe(title);
  });

  test('both requests failing give nothing', async () => {
    // Two replies leave room for Next Up and for the fallback, so neither is answered from the
    // library.
    h.emby.intercept({
      match: () => true,
      handler: (_r, res) => sendText(res, 500, 'x'),
      times: 2,
    });
    expect(await embyGetNextEpisodeForSeries(h.embyServer(), 'series-orbit')).toBeUndefined();
  });
});

describe('trickplay', () => {
  test('widths 160 and 320 choose 320, and the tile plays through the proxy', async () => {
    const info = await embyTrickplayInfo(h.embyServer(), 'movie-alien');
    expect(info).toEqual({
      itemId: 'movie-alien',
      resolution: 320,
      descriptor: { Width: 320, Height: 180, TileWidth: 10, TileHeight: 10, Interval: 10000 },
    });
    const tile = embyTrickplayTileUrl(h.embyServer(), 'movie-alien', info as TrickplayInfo, 0);
    const res = await httpRequest(tile?.url ?? '');
    expect(res.header('content-type')).toBe('image/jpeg');
  });

  // One descriptor serves for all widths, as these rows check just which key is chosen.
  const d = { Width: 1, Height: 1, TileWidth: 1, TileHeight: 1, Interval: 1 };
  // 320 wins over both its smaller and its larger neighbour; with 120 and 200 the larger is taken.
  // Keys are read as numbers but looked up again by their decimal form: '0320' is read as 320, and
  // no entry is stored under '320', so the result is undefined.
  test.each([
    ['160, 320 and 480 choose 320', { '160': d, '320': d, '480': d }, 320],
    ['120 and 200 choose the largest', { '120': d, '200': d }, 200],
    ['keys without leading digits are dropped', { x240: d, '180': d }, 180],
    ['an entry not under its decimal width gives nothing', { '0320': d }, undefined],
    ['no width gives nothing', { abc: d }, undefined],
  ])('%s', async (_name, trickplay, width) => {
    backendReply('/api/emby/item', { Id: 'x', Trickplay: trickplay });
    expect((await embyTrickplayInfo(h.embyServer(), 'x'))?.resolution).toBe(width);
  });

  test("the first media source's set is used when the item has none", async () => {
    backendReply('/api/emby/item', { Id: 'x', MediaSources: [{ Trickplay: { '250': d } }] });
    expect((await embyTrickplayInfo(h.embyServer(), 'x'))?.resolution).toBe(250);
  });

  test('asked without a user id, with none in the body', async () => {
    const mark = h.backend.requests.length;
    await embyTrickplayInfo(h.embyServer({ userId: undefined }), 'movie-alien');
    // Unlike the relays above, which stay silent without a user id, this request still goes out,
    // and the field is absent rather than empty.
    expect(bodies(mark)[0]).not.toHaveProperty('userId');
  });

  const info: TrickplayInfo = {
    itemId: 'i',
    resolution: 320,
    descriptor: { Interval: 10000, TileWidth: 10, TileHeight: 10, Width: 320, Height: 180 },
  };

  // Frames are 10,000 ms apart and a sheet holds 10 by 10 of them. 1,234,567 ms is frame 123:
  // sheet 1, place 23, so column 3 and row 2, which gives x = 3 × 320 = 960 and y = 2 × 180 = 360.
  // Frame 99 is the last on sheet 0, at 2880 and 1620, and 1,000,000 ms starts sheet 1. A negative
  // position counts as 0.
  test.each([
    [1_234_567, 1, 960, 360],
    [-5, 0, 0, 0],
    [9_999, 0, 0, 0],
    [10_000, 0, 320, 0],
    [999_999, 0, 2880, 1620],
    [1_000_000, 1, 0, 0],
  ])('at %p ms: sheet %p, x %p, y %p', (position, sheet, x, y) => {
    const tile = embyTrickplayTileUrl(h.embyServer(), 'i', info, position);
    expect(tile).toMatchObject({ x, y, width: 320, height: 180 });
    // The sheet number appears in the inner address alone, so the proxy's b64 parameter has to be
    // decoded to check it.
    const inner = fromBase64Url(new URL(tile?.url ?? '').searchParams.get('b64') ?? '');
    expect(inner).toBe(`${h.emby.url}/Videos/i/Trickplay/320/${sheet}.jpg?api_key=${h.emby.token}`);
  });

  test.each(['Interval', 'TileWidth', 'TileHeight', 'Width', 'Height'])(
    'a descriptor with %s missing or 0 gives no tile',
    (field) => {
      // Interval, TileWidth and TileHeight are divisors in the frame arithmetic, so 0 would lead
      // to Infinity or NaN in the address or offsets. A Width or Height of 0 would describe an
      // image without area.
      for (const value of [undefined, 0]) {
        const descriptor = { ...info.descriptor, [field]: value };
        expect(
          embyTrickplayTileUrl(h.embyServer(), 'i', { ...info, descriptor }, 5000),
        ).toBeUndefined();
      }
    },
  );
});

describe('watched and favourite toggles', () => {
  test('they change the server state and give the new state', async () => {
    const server = h.embyServer();
    const item = h.emby.library.items.find((i) => i.Id === 'movie-nine');
    expect(await embyMarkWatched(server, 'movie-nine')).toBe(true);
    expect(item?.UserData.Played).toBe(true);
    expect(await embyMarkUnwatched(server, 'movie-nine')).toBe(false);
    // Both pairs of toggles end on false, which leaves the shared library without these marks for
    // the tests that follow.
    expect(item?.UserData.Played).toBe(false);
    expect(await embyFavorite(server, 'movie-nine')).toBe(true);
    expect(item?.UserData.IsFavorite).toBe(true);
    expect(await embyUnfavorite(server, 'movie-nine')).toBe(false);
    expect(item?.UserData.IsFavorite).toBe(false);
  });

  test('the stored address is used unchanged, with the direct-call headers', async () => {
    const mark = h.emby.requests.length;
    await embyFavorite(h.embyServer({ serverUrl: `${h.emby.url}/` }), 'movie-nine');
    const [sent] = since(h.emby.requests, mark);
    // The double slash comes from joining a stored address that ends in a slash to a path that
    // begins with one; nothing is trimmed in between.
    expect(sent?.path).toBe(`//Users/${h.emby.userId}/FavoriteItems/movie-nine`);
    expect(sent?.headers['x-emby-authorization']).toContain(`Token="${h.emby.token}"`);
  });

  test.each([
    [embyMarkWatched, 'Mark watched failed (HTTP 401)'],
    [embyMarkUnwatched, 'Mark unwatched failed (HTTP 401)'],
    [embyFavorite, 'Favorite failed (HTTP 401)'],
    [embyUnfavorite, 'Unfavorite failed (HTTP 401)'],
  ])('a refused toggle fails with %#: %p', async (toggle, text) => {
    // The rejection names the action and the status, so a caller can tell that the state was not
    // changed. A failed playback report, by contrast, is just logged.
    await expect(toggle(h.embyServer({ accessToken: 'wrong' }), 'movie-nine')).rejects.toThrow(
      text,
    );
  });

  test('a record without a user id is refused by the server', async () => {
    // The toggle does not check for the user id itself, as the relays do: the request goes out and
    // the server's refusal becomes the failure. The pattern accepts any 4xx status, so the test
    // does not depend on which one the server picks.
    await expect(
      embyMarkWatched(h.embyServer({ userId: undefined }), 'movie-nine'),
    ).rejects.toThrow(/^Mark watched failed \(HTTP 4\d\d\)$/);
  });
});
