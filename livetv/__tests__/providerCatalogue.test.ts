import { captureLog } from '../../foundation/log';
import type { Server } from '../../foundation/server';
import type { XtreamSeries, XtreamVodStream } from '../../sources/xtreamReplies';
import { type Deferred, deferred } from '../../testing/deferred';
import type { XtreamStandIn } from '../../testing/xtreamStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from '../../testing/xtreamStandIn';
import {
  CATALOGUE_EMPTY_MESSAGE,
  type CatalogueEntry,
  CatalogueLoads,
  type CatalogueMovie,
  catalogueMovie,
  catalogueSeries,
  filterCatalogue,
  xtreamCatalogueList,
} from '../providerCatalogue';

/**
 * The id and the credentials come back in the expected values, as in 'tv1-vod-42' and the
 * '/movie/u/p/' part of the addresses.
 */
const SOURCE: Server = {
  id: 'tv1',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};

/**
 * Gives only an id and a name, so a field that a test does not mention is really absent from the
 * reply.
 */
const film = (fields: Partial<XtreamVodStream> = {}): XtreamVodStream => ({
  stream_id: 42,
  name: 'Film',
  ...fields,
});

describe('a provider film', () => {
  // A year is taken from the leading digits: '2019-05-01' gives 2019, and 'n/a' gives none. A zero
  // rating depends on its type: the text '0' is kept as 0, while the number 0 counts as no rating.
  // An empty cover falls back to the stream icon just as a missing one does.
  test.each([
    ['a year as text', { year: '2019' }, { year: 2019 }],
    ['a year with trailing text', { year: '2019-05-01' }, { year: 2019 }],
    ['a year "n/a"', { year: 'n/a' }, { year: undefined }],
    ['an empty year', { year: '' }, { year: undefined }],
    ['no year', {}, { year: undefined }],
    ['the text 7.5', { rating: '7.5' }, { rating: 7.5 }],
    ['the text 0', { rating: '0' }, { rating: 0 }],
    ['the number 0', { rating: 0 }, { rating: undefined }],
    ['the number 6.8', { rating: 6.8 }, { rating: 6.8 }],
    ['an empty rating', { rating: '' }, { rating: undefined }],
    ['the rating "abc"', { rating: 'abc' }, { rating: undefined }],
    ['a cover', { cover: 'c.jpg', stream_icon: 'i.jpg' }, { thumbnail: 'c.jpg' }],
    ['an empty cover', { cover: '', stream_icon: 'i.jpg' }, { thumbnail: 'i.jpg' }],
    ['no cover', { stream_icon: 'i.jpg' }, { thumbnail: 'i.jpg' }],
  ])('%s', (_name, fields, expected) => {
    const item = catalogueMovie(SOURCE, film(fields));
    for (const [key, value] of Object.entries(expected)) {
      // An undefined expectation means that the key itself must be left out, not set to undefined.
      if (value === undefined) expect(item).not.toHaveProperty(key);
      else expect(item).toHaveProperty(key, value);
    }
  });

  // A missing extension falls back to mp4, while a given one is used as it is.
  test.each([
    ['no extension', undefined, 'http://127.0.0.1:9/movie/u/p/42.mp4'],
    ['mkv', 'mkv', 'http://127.0.0.1:9/movie/u/p/42.mkv'],
  ])('%s plays its address', (_name, container_extension, url) => {
    expect(catalogueMovie(SOURCE, film({ container_extension }))).toMatchObject({
      id: 'tv1-vod-42',
      serverId: 'tv1',
      serverType: 'xtream',
      type: 'movie',
      title: 'Film',
      streamUrl: url,
    });
  });

  // Only a missing extension gets the default; an empty one is refused. So is one that carries a
  // query, which would change more of the address than its ending. The mapping throws, so whoever
  // maps a whole list has to catch this for each film.
  test.each(['', 'mp4?x=1'])('the extension %j cannot form an address', (container_extension) => {
    expect(() => catalogueMovie(SOURCE, film({ container_extension }))).toThrow(
      'Unsupported stream format.',
    );
  });
});

describe('a provider series', () => {
  const show = (fields: Partial<XtreamSeries> = {}): XtreamSeries => ({
    series_id: 7,
    name: 'Show',
    ...fields,
  });
  // Series follow the same rule for zero as films: the text is a rating, the number is not.
  test.each([
    ['the text 0', { rating: '0' }, 0],
    ['the number 0', { rating: 0 }, undefined],
    ['the text 8', { rating: '8' }, 8],
  ])('its rating from %s', (_name, fields, rating) => {
    expect(catalogueSeries(SOURCE, show(fields)).rating).toBe(rating);
  });
  test('keeps the provider id as text and its cover', () => {
    // The numeric id 7 becomes the text '7' in `seriesId` and the end of `id`. `toEqual` also
    // rejects extra fields that have a value, so no rating may appear here.
    expect(catalogueSeries(SOURCE, show({ cover: 'x.jpg' }))).toEqual({
      id: 'tv1-series-7',
      serverId: 'tv1',
      seriesId: '7',
      title: 'Show',
      thumbnail: 'x.jpg',
    });
  });
});

describe('the search', () => {
  const items = ['The Night', 'Nightly', 'Day One'].map((title) => ({ title }));
  // A text of blanks alone counts as no search, but otherwise blanks take part in the match. 'the
  // ' is found in 'The Night', while 'night ' is found nowhere: 'The Night' ends right after the
  // word and 'Nightly' goes on with a letter.
  test.each([
    ['blanks only', '   ', ['The Night', 'Nightly', 'Day One']],
    ['nothing', '', ['The Night', 'Nightly', 'Day One']],
    ['any case', 'NIGHT', ['The Night', 'Nightly']],
    ['a trailing blank', 'the ', ['The Night']],
    ['a blank the titles lack', 'night ', []],
  ])('%s', (_name, text, titles) => {
    expect(filterCatalogue(items, text).map((i) => i.title)).toEqual(titles);
  });
});

describe('loading a tab from the providers', () => {
  const standIns: XtreamStandIn[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a server is not closed a second time
    // after a later test.
    await Promise.all(standIns.splice(0).map((s) => s.close()));
  });

  // Starts a server for one source and registers it for closing. The options are spread after the
  // default, so a test can override the channel count as well.
  async function source(id: string, options: Parameters<typeof startXtreamStandIn>[0] = {}) {
    const standIn = await startXtreamStandIn({ liveChannels: 1, ...options });
    standIns.push(standIn);
    const server: Server = {
      id,
      type: 'xtream',
      name: id,
      serverUrl: standIn.url,
      username: XTREAM_STAND_IN_USERNAME,
      password: XTREAM_STAND_IN_PASSWORD,
    };
    return { standIn, server };
  }

  // `ready` collects the ids passed to `markServerContentReady` in call order, which tells a
  // source that loaded from one that failed.
  function loader(kind: 'movies' | 'series' = 'movies') {
    const ready: string[] = [];
    const loads = new CatalogueLoads(kind, {
      list: xtreamCatalogueList(kind),
      markServerContentReady: (id) => ready.push(id),
    });
    return { loads, ready };
  }

  test('a large account gives its first 300 films in reply order', async () => {
    const { server } = await source('big', { movies: 1000 });
    const { loads, ready } = loader();
    await loads.load([server]);
    const ids = loads.getState().items.map((i) => i.id);
    // Of 1000 films the first 300 stay. The ids start at 5001, so the last one kept is 5001 + 299
    // = 5300. A list cut short still counts as loaded.
    expect(ids).toHaveLength(300);
    expect(ids[0]).toBe('big-vod-5001');
    expect(ids[299]).toBe('big-vod-5300');
    expect(ready).toEqual(['big']);
  });

  test('a film without an address is skipped, the films after it stay and the source counts as loaded', async () => {
    const { server } = await source('odd', { catalogueExtras: true });
    const { loads, ready } = loader();
    const log = captureLog();
    await loads.load([server]);
    log.stop();
    const items = loads.getState().items as CatalogueMovie[];
    // The film that cannot form an address is left out without ending the loop over the reply,
    // since the films with extras after the first three are all here. Its only trace is the single
    // log entry checked below.
    expect(items.map((i) => i.title)).toEqual([
      'Provider Movie 1',
      'Provider Movie 2',
      'Provider Movie 3',
      'No Extension',
      'Zero Text Rating',
      'Zero Number Rating',
    ]);
    // The last two ratings show the rule for zero on a real reply: the text gives 0, the number
    // gives no rating.
    expect(items.map((i) => i.rating)).toEqual([6.8, 6.8, 6.8, undefined, 0, undefined]);
    expect(items[3]?.streamUrl).toMatch(/\/movie\/[^/]+\/[^/]+\/5902\.mp4$/);
    expect(items[5]?.streamUrl).toMatch(/\/5904\.mp4$/);
    expect(ready).toEqual(['odd']);
    expect(log.entries.map((e) => e.message)).toEqual([
      'a film without a usable address: Error: Unsupported stream format.',
    ]);
  });

  test('the source whose reply arrives first stands first', async () => {
    const late = await source('late');
    const early = await source('early');
    // `late` is passed to `load` first but holds its reply until `early` has finished sending. The
    // expected order can therefore come only from arrival, not from the order of the sources.
    const earlyAnswered = deferred<void>();
    late.standIn.intercept({
      match: (req) => req.query.get('action') === 'get_vod_streams',
      handler: async (req, res) => {
        await earlyAnswered.promise;
        await late.standIn.reply(req, res);
      },
    });
    early.standIn.intercept({
      match: (req) => req.query.get('action') === 'get_vod_streams',
      handler: async (req, res) => {
        // The listener is attached before the reply is sent. Attached afterwards it could miss the
        // event, and the late source would wait without end.
        res.on('finish', () => earlyAnswered.resolve());
        await early.standIn.reply(req, res);
      },
    });
    const { loads } = loader();
    await loads.load([late.server, early.server]);
    expect(loads.getState().items.map((i) => i.serverId)).toEqual([
      'early',
      'early',
      'early',
      'late',
      'late',
      'late',
    ]);
  });

  test('a failing source adds nothing and the others show', async () => {
    const broken = await source('broken');
    broken.standIn.action('get_series', (_req, res) => {
      res.statusCode = 500;
      res.end();
    });
    const working = await source('working');
    const { loads, ready } = loader('series');
    // The broken source stands first, so its failure must not stop the one behind it. It is not
    // marked as ready either.
    await loads.load([broken.server, working.server]);
    expect(loads.getState().items.map((i) => i.id)).toEqual(['working-series-7001']);
    expect(ready).toEqual(['working']);
  });

  test('every source failing or empty shows the empty message', async () => {
    const empty = await source('empty');
    // The reply is valid JSON but an object instead of a list of films, so the source adds no
    // items. The load still has to end, with `loading` false and the message for movies.
    empty.standIn.action('get_vod_streams', (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"user_info":{}}');
    });
    const { loads } = loader();
    await loads.load([empty.server]);
    expect(loads.getState()).toEqual({
      items: [],
      loading: false,
      emptyMessage: CATALOGUE_EMPTY_MESSAGE.movies,
    });
  });
});

describe('overlapping loads', () => {
  test('only the newest load sets the items, however late the older one finishes', async () => {
    // Records each request with its signal and a reply that the test resolves by hand, so the
    // second load can finish before the first.
    const calls: { id: string; signal: AbortSignal; reply: Deferred<CatalogueEntry[]> }[] = [];
    const loads = new CatalogueLoads('movies', {
      list: (server, signal) => {
        const reply = deferred<CatalogueEntry[]>();
        calls.push({ id: server.id, signal, reply });
        return reply.promise;
      },
      markServerContentReady: () => undefined,
    });
    // Not awaited, because both loads have to be running at the same time.
    const first = loads.load([
      { ...SOURCE, id: 'removed' },
      { ...SOURCE, id: 'kept' },
    ]);
    const second = loads.load([{ ...SOURCE, id: 'kept' }]);
    // Nothing is awaited before this check, so `load` must request all its sources before it first
    // waits. Starting the second load aborts both signals of the first, and 'kept' is requested
    // again instead of sharing the aborted request.
    expect(calls.map((c) => [c.id, c.signal.aborted])).toEqual([
      ['removed', true],
      ['kept', true],
      ['kept', false],
    ]);
    // The third call is the only one that belongs to the second load.
    calls[2]?.reply.resolve([film({ stream_id: 2, name: 'Kept' })]);
    await second;
    // The first load's replies come last, as if the abort had not reached the provider.
    calls[0]?.reply.resolve([film({ stream_id: 1, name: 'Removed' })]);
    calls[1]?.reply.resolve([film({ stream_id: 3, name: 'Old' })]);
    await first;
    expect(loads.getState().items.map((i) => i.title)).toEqual(['Kept']);
    expect(loads.getState().loading).toBe(false);
  });

  test('removing the last source stops the running load', async () => {
    const reply = deferred<CatalogueEntry[]>();
    const loads = new CatalogueLoads('movies', {
      list: () => reply.promise,
      markServerContentReady: () => undefined,
    });
    const running = loads.load([SOURCE]);
    expect(loads.getState().loading).toBe(true);
    // A load without sources also replaces the running one. Loading ends at once, and the film
    // that arrives afterwards is dropped instead of bringing back a removed source.
    await loads.load([]);
    reply.resolve([film()]);
    await running;
    expect(loads.getState()).toMatchObject({ items: [], loading: false });
  });
});
