/*
 * Tests the discovery client in three layers: turning raw records into trending items, the helpers
 * that derive a year, title or image address, and the requests themselves. The first two call
 * plain functions with small tables of input and expected output. The last runs against a local
 * HTTP server that records each request, and a shared status variable lets a test make its replies
 * fail.
 */
import { configureBuild } from '../../foundation/buildConfig';
import { handleDiscovery } from '../../testing/discoveryRoutes';
import { sendJson, type StandIn, startStandIn } from '../../testing/standInServer';
import {
  enrichLibraryBrowse,
  fetchDiscoverByProvider,
  fetchGlobalTrending,
  fetchProviders,
  fetchTmdbDetails,
  fetchTopTen,
  normalizeTrendingItem,
  trendingBackdropUrl,
  trendingPosterUrl,
  trendingTitle,
  trendingYear,
} from '../discoveryClient';

describe('normalizeTrendingItem', () => {
  // Each row holds a name, a raw record, the members expected in the result and, optionally, the
  // keys that must be missing from it.
  it.each([
    ['tmdb_id 0 and no id', { tmdb_id: 0 }, { id: 0 }],
    ['no id at all', {}, { id: '', title: 'Untitled', name: null, overview: '' }],
    ['an empty title', { title: '', name: 'Show' }, { title: 'Show', name: 'Show' }],
    ['only a netflix title', { netflix_title: 'N' }, { title: 'N' }],
    [
      'a TV release date',
      { media_type: 'tv', release_date: '2020-05-01' },
      { first_air_date: '2020-05-01' },
      ['release_date'],
    ],
    [
      'a movie year',
      { media_type: 'movie', year: 2019 },
      { year: '2019', release_date: '2019-01-01' },
    ],
    ['no media type', { year: 2019 }, { year: '2019' }, ['release_date', 'first_air_date']],
    ['a vote as text', { vote: '7.5', votes: '12' }, { vote_average: 7.5, vote_count: 12 }],
    [
      'members of the wrong kind',
      { id: { x: 1 }, name: {}, overview: 5, poster: [], ratings: [1], providers: 'x' },
      { id: '', name: null, overview: '', poster_path: null, ratings: {}, providers: [] },
    ],
    [
      'poster before poster_path',
      { poster: '/a.jpg', poster_path: '/b.jpg' },
      { poster_path: '/a.jpg' },
    ],
    ['backdrop_path alone', { backdrop_path: '/c.jpg' }, { backdrop_path: '/c.jpg' }],
    [
      'non-text images and titles as missing',
      { poster: 42, backdrop: { a: 1 }, title: 7, name: ['x'], overview: 3, media_type: 1 },
      { poster_path: null, backdrop_path: null, title: 'Untitled', name: null, overview: '' },
      ['media_type'],
    ],
    [
      'its own first_air_date ignored',
      { media_type: 'tv', first_air_date: '1999-01-01' },
      {},
      ['first_air_date'],
    ],
  ] as [string, unknown, object, string[]?][])('%s', (_name, raw, expected, absent = []) => {
    const item = normalizeTrendingItem(raw);
    // A partial match ignores extra members, so keys that must not appear need the separate check
    // that follows.
    expect(item).toMatchObject(expected);
    for (const key of absent) expect(item).not.toHaveProperty(key);
  });

  it('fills the defaults of a bare record', () => {
    // The exact comparison also proves that no media type, year or date is invented for a record
    // that has none.
    expect(normalizeTrendingItem(null)).toEqual({
      id: '',
      title: 'Untitled',
      name: null,
      overview: '',
      poster_path: null,
      backdrop_path: null,
      vote_average: 0,
      vote_count: 0,
      ratings: {},
      providers: [],
    });
  });
});

describe('display helpers', () => {
  // The year is tried first, then release_date, then first_air_date. Leading digits are enough, so
  // ' 12ab' gives 12, while 'x' gives no number and falls through to the 1999 release date.
  it.each([
    [{ year: '2001' }, 2001],
    [{ year: ' 12ab' }, 12],
    [{ year: '', first_air_date: '2008-01-20' }, 2008],
    [{ year: 'x', release_date: '1999-02-02', first_air_date: '2008-01-20' }, 1999],
    [{}, undefined],
    [{ release_date: 'soon' }, undefined],
  ])('trendingYear(%j) is %s', (item, expected) => {
    expect(trendingYear(item)).toBe(expected);
  });

  // An empty title counts as missing, so the name is used, and 'Untitled' only when both are
  // missing.
  it.each([
    [{ title: 'A', name: 'B' }, 'A'],
    [{ title: '', name: 'B' }, 'B'],
    [{ title: '', name: null }, 'Untitled'],
  ])('trendingTitle(%j) is %s', (item, expected) => {
    expect(trendingTitle(item)).toBe(expected);
  });

  // A path that starts with a slash has no host, so the image origin must be configured before the
  // poster cases run.
  beforeAll(() => configureBuild({ tmdbImageOrigin: 'https://img.test' }));

  // A bare path gets the origin and size put in front. A full address only has its size segment
  // swapped, w500 to w342 here, and one without such a segment comes back unchanged.
  it.each([
    [null, 'w342', undefined],
    ['/p.jpg', 'w342', 'https://img.test/t/p/w342/p.jpg'],
    ['https://cdn/t/p/w500/p.jpg', 'w342', 'https://cdn/t/p/w342/p.jpg'],
    ['https://cdn/t/p/w500/p.jpg', 'w500', 'https://cdn/t/p/w500/p.jpg'],
    ['https://cdn/other/p.jpg', 'w342', 'https://cdn/other/p.jpg'],
  ])('poster %s at %s is %s', (path, size, expected) => {
    expect(trendingPosterUrl({ poster_path: path }, size)).toBe(expected);
  });

  it('backdrops resize from w780 and default to w1280', () => {
    // No size is passed, so w780 is replaced by the default w1280.
    expect(trendingBackdropUrl({ backdrop_path: 'https://cdn/t/p/w780/b.jpg' })).toBe(
      'https://cdn/t/p/w1280/b.jpg',
    );
  });
});

describe('over HTTP', () => {
  let backend: StandIn;
  // The server's handler reads this at each request, so a test can change the outcome between two
  // calls.
  let status = 200;
  beforeAll(async () => {
    backend = await startStandIn((req, res) => {
      // The discover route keeps answering while the others fail, which the top ten fallback
      // depends on.
      if (status !== 200 && req.path !== '/api/discover')
        return sendJson(res, status, { error: 'x' });
      if (!handleDiscovery(backend.url, req, res)) sendJson(res, 404, { error: 'no route' });
    });
    // The address is known only once the server is listening, so the client is pointed at it here.
    configureBuild({ serviceOrigin: backend.url });
  });
  afterAll(() => backend.close());
  // Without this, a status set by one test would fail the next one, and requests[0] would be an
  // old request. Setting the length to 0 empties the server's own array in place.
  beforeEach(() => {
    status = 200;
    backend.requests.length = 0;
  });

  it('sends the query keys in order and normalises the items', async () => {
    const tv = await fetchGlobalTrending('day', 'tv');
    expect(backend.requests[0]?.target).toBe('/api/trending?window=day&media=tv');
    expect(tv.length).toBeGreaterThan(0);
    // For TV items the date must end up in first_air_date, so its presence shows that the items
    // were normalised.
    expect(tv.every((t) => t.media_type === 'tv' && t.first_air_date)).toBe(true);
    await fetchGlobalTrending();
    await fetchDiscoverByProvider(8);
    await fetchProviders();
    await fetchTmdbDetails(101, 'movie');
    // The first request was checked above and is skipped. The rest show the defaults: a week and
    // all kinds for trending, tv for discover, and region US for the providers.
    expect(backend.requests.map((r) => r.target).slice(1)).toEqual([
      '/api/trending?window=week&media=all',
      '/api/discover?provider=8&media=tv',
      '/api/providers?region=US&media=tv',
      '/api/tmdb/details/101?media=movie',
    ]);
  });

  it('fails with the status and address', async () => {
    status = 503;
    // The message carries the full address with its query, so a log line is enough to repeat the
    // request.
    await expect(fetchGlobalTrending()).rejects.toThrow(
      `HTTP 503 on ${backend.url}/api/trending?window=week&media=all`,
    );
    await expect(fetchProviders()).rejects.toThrow('HTTP 503');
  });

  it('falls back from a failing top ten to the discover list, most popular first', async () => {
    // The same call is made twice, first with the service working and then failing, so the source
    // member tells the two paths apart.
    const ok = await fetchTopTen(8, 'movie');
    expect(ok).toMatchObject({ source: 'tmdb_trending_on_service', week: '2026-12-20' });
    status = 500;
    const fallback = await fetchTopTen(8, 'movie');
    expect(fallback.source).toBe('discover_fallback');
    // The week comes only with the real top ten; the fallback leaves it undefined.
    expect(fallback.week).toBeUndefined();
    expect(fallback.items.map((i) => i.popularity)).toEqual([91, 80, 55, 12]);
  });

  it('gives no details for an error reply or a failure, and never throws', async () => {
    // An unknown id gets an error reply, and it ends in undefined just as the 500 below does.
    expect(await fetchTmdbDetails(999, 'movie')).toBeUndefined();
    expect((await fetchTmdbDetails(201, 'tv'))?.title).toBe('Quiet Valley');
    status = 500;
    expect(await fetchTmdbDetails(101, 'movie')).toBeUndefined();
  });

  it('keeps a crafted id inside its path segment', async () => {
    await fetchTmdbDetails('1?media=x/../../admin', 'tv');
    // The question mark, equals sign and slashes are escaped, so the id can neither add a query
    // nor climb to another path. The dots stay, as they have no effect without slashes.
    expect(backend.requests[0]?.target).toBe(
      '/api/tmdb/details/1%3Fmedia%3Dx%2F..%2F..%2Fadmin?media=tv',
    );
  });

  it('leaves out services and chips it could not show', async () => {
    // The intercept answers a single request, so later calls reach the normal routes again.
    backend.intercept({
      match: (r) => r.path === '/api/providers',
      times: 1,
      handler: (_r, res) =>
        sendJson(res, 200, {
          items: [null, { id: '8', name: 'Text id' }, { id: 9, name: 'Nine' }, 'x'],
        }),
    });
    // The null, the plain string and the service whose id is text are dropped; the one left gets
    // an empty logo in place of a missing one.
    expect(await fetchProviders()).toEqual([{ id: 9, name: 'Nine', logo: '' }]);
    backend.intercept({
      match: (r) => r.path === '/api/library-browse/enrich',
      times: 1,
      handler: (_r, res) =>
        sendJson(res, 200, {
          providers_by_tmdb: { '1': [{ id: 8 }, { id: 'x' }], '2': 'none' },
          chip_counts: [{ id: 8, name: 'Eight', count: 3 }, { name: 'no id' }],
          region: 'US',
        }),
    });
    // Unusable entries go one by one: id 1 keeps its numeric service, id 2 disappears because its
    // value is no list, and the chip without an id is left out.
    expect(await enrichLibraryBrowse(['1', '2'], 'movie')).toEqual({
      providers_by_tmdb: { '1': [{ id: 8 }] },
      chip_counts: [{ id: 8, name: 'Eight', logo: '', count: 3 }],
      region: 'US',
    });
  });

  it('posts the enrichment body and maps series to tv', async () => {
    const reply = await enrichLibraryBrowse(['101', '102'], 'series');
    // The request speaks of 'tv' although the caller passed 'series', and the region is filled in
    // without being asked for.
    expect(JSON.parse(backend.requests[0]!.body)).toEqual({
      tmdb_ids: ['101', '102'],
      media: 'tv',
      region: 'US',
    });
    expect(backend.requests[0]?.headers['content-type']).toBe('application/json');
    expect(reply.chip_counts?.[0]?.count).toBe(2);
    status = 502;
    // Unlike the details call, a failed enrichment rejects, so the caller has to handle it; the
    // message holds the status and its text.
    await expect(enrichLibraryBrowse(['1'], 'movie')).rejects.toThrow('enrich 502 Bad Gateway');
  });
});
