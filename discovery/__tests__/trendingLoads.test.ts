import { configureBuild } from '../../foundation/buildConfig';
import {
  fetchDiscoverByProvider,
  fetchGlobalTrending,
  fetchProviders,
  fetchTopTen,
  normalizeTrendingItem,
  type TrendingItem,
} from '../../library/discoveryClient';
import { deferred } from '../../testing/deferred';
import {
  FAILING_TOP_TEN_PROVIDER_ID,
  FLIXBOX_PROVIDER_ID,
  handleDiscovery,
  NAMELESS_PROVIDER_ID,
  WEEKLY_TITLES,
} from '../../testing/discoveryRoutes';
import {
  sendJson,
  type StandIn,
  type StandInRequest,
  startStandIn,
} from '../../testing/standInServer';
import {
  formatWeek,
  readProviders,
  rowText,
  sourceLine,
  type TrendingDeps,
  TrendingLoads,
  type TrendingState,
} from '../trendingLoads';

const CLIENT: TrendingDeps = {
  fetchProviders,
  fetchGlobalTrending,
  fetchDiscoverByProvider,
  fetchTopTen,
};

let backend: StandIn;
beforeAll(async () => {
  // The handler reads `backend` when a request arrives, by which time the assignment has happened.
  // The client can be pointed at the server only after the start, when its address is known.
  backend = await startStandIn((req, res) => {
    if (!handleDiscovery(backend.url, req, res)) sendJson(res, 404, { error: 'no route' });
  });
  configureBuild({ serviceOrigin: backend.url });
});
afterAll(() => backend.close());
beforeEach(() => {
  // One test compares the complete list of requests, so those of earlier tests must not remain in
  // it.
  backend.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const titles = (state: TrendingState, row: 'popular' | 'tv' | 'movie'): string[] =>
  state.rows[row].items.map((i) => i.title);

/**
 * True once the provider list and all three rows have ended, whether with data or by failing.
 */
const idle = (s: TrendingState): boolean =>
  !s.providersLoading && !s.rows.popular.loading && !s.rows.tv.loading && !s.rows.movie.loading;

describe('the Trending loads over HTTP', () => {
  it('with all services: the whole weekly list, and daily top tens of each kind', async () => {
    const loads = new TrendingLoads(CLIENT);
    await loads.start();
    const s = loads.getState();
    expect(s.providers.map((p) => p.id)).toContain(FLIXBOX_PROVIDER_ID);
    expect(s.rows.popular.items).toHaveLength(WEEKLY_TITLES.length);
    // 18 is the cut for a provider's popular row; a longer list here shows that "All" is not cut
    // by it.
    expect(s.rows.popular.items.length).toBeGreaterThan(18);
    expect(s.rows.tv.items.every((i) => i.media_type === 'tv')).toBe(true);
    expect(s.rows.movie.items.every((i) => i.media_type === 'movie')).toBe(true);
    expect(rowText(s, 'tv')).toEqual({
      title: 'TV trending on TMDB',
      subtitle: 'TMDB daily trends, recent releases',
      showRanks: true,
    });
    // The four loads start together and may arrive in any order, so both sides are sorted before
    // they are compared.
    const targets = backend.requests.map((r) => r.target).sort();
    expect(targets).toEqual(
      [
        '/api/providers?region=US&media=tv',
        '/api/trending?window=week&media=all',
        '/api/trending?window=day&media=tv',
        '/api/trending?window=day&media=movie',
      ].sort(),
    );
  });

  it('a provider row joins TV then films, sorts by popularity and keeps 18; one failing half leaves the other', async () => {
    const loads = new TrendingLoads(CLIENT);
    await loads.start();
    await loads.select(FLIXBOX_PROVIDER_ID);
    // Rebuilds the expected order independently: the first sort puts TV before films, and the
    // second, being stable, keeps that order among titles of equal popularity.
    const joined = WEEKLY_TITLES.map(normalizeTrendingItem)
      .sort((a, b) => (a.media_type === b.media_type ? 0 : a.media_type === 'tv' ? -1 : 1))
      .sort((a, b) => (b.popularity ?? 0) - (a.popularity ?? 0));
    expect(titles(loads.getState(), 'popular')).toEqual(joined.slice(0, 18).map((i) => i.title));

    // Fails the TV half alone. Each half catches its own error and yields an empty list, so the
    // joined row should hold the films and not end up empty.
    const remove = backend.intercept({
      match: (r) => r.path === '/api/discover' && r.query.get('media') === 'tv',
      handler: (_r, res) => sendJson(res, 500, { error: 'down' }),
    });
    await loads.refresh();
    remove();
    const films = loads.getState().rows.popular.items;
    expect(films.length).toBeGreaterThan(0);
    expect(films.every((i) => i.media_type === 'movie')).toBe(true);
  });

  it('provider A then B, with A held until B has landed, ends on B lists and lines', async () => {
    const loads = new TrendingLoads(CLIENT);
    await loads.start();
    const release = deferred();
    const heldA: Promise<void>[] = [];
    // Holds every request that names provider A until the test releases it; requests for B go
    // straight through.
    const remove = backend.intercept({
      match: (r: StandInRequest) => r.query.get('provider') === String(FLIXBOX_PROVIDER_ID),
      handler: async (req, res) => {
        heldA.push(release.promise);
        await release.promise;
        handleDiscovery(backend.url, req, res);
      },
    });
    const a = loads.select(FLIXBOX_PROVIDER_ID);
    // The heading follows the selection at once, before any reply, because `select` publishes the
    // selection before it starts the loads.
    expect(rowText(loads.getState(), 'popular').title).toBe('Popular titles: Flixbox');
    // On each row the start took number 1, A takes 2 and B takes 3. When A's replies land at last,
    // 2 is no longer the newest number and they are dropped.
    const b = loads.select(8);
    await b;
    const onB = loads.getState();
    release.resolve();
    await a;
    remove();
    const end = loads.getState();
    // Identity, not equality: an overtaken reply must not publish at all, so the state is still
    // the very same object.
    expect(end).toBe(onB);
    expect(rowText(end, 'tv')).toEqual({
      title: 'TV titles: StreamOne',
      subtitle: 'Trending this week · streaming here in the US',
      showRanks: true,
    });
    expect(titles(end, 'movie')).toEqual([
      'Northbound',
      'The Long Harbour',
      'Paper Moons',
      'Salt and Iron',
    ]);
  });

  it.each([
    [FLIXBOX_PROVIDER_ID, "Netflix's weekly US Top 10 · week ending Mar 9", 'Flixbox'],
    [FAILING_TOP_TEN_PROVIDER_ID, 'TMDB popularity · US provider information', 'Broken Charts'],
    [NAMELESS_PROVIDER_ID, 'Trending this week · streaming here in the US', 'This service'],
  ])('provider %p: the top-ten rows read "%s" under "%s"', async (id, line, name) => {
    const loads = new TrendingLoads(CLIENT);
    await loads.start();
    await loads.select(id);
    const s = loads.getState();
    // A row without a stored source reads the same as one marked `discover_fallback`, so a top-ten
    // call that fails outright still gets a truthful line.
    expect(rowText(s, 'tv').subtitle).toBe(line);
    expect(rowText(s, 'movie').subtitle).toBe(line);
    expect(['popular', 'tv', 'movie'].map((k) => rowText(s, k as 'tv').title)).toEqual([
      `Popular titles: ${name}`,
      `TV titles: ${name}`,
      `Film titles: ${name}`,
    ]);
    expect(s.rows.tv.items.length).toBeLessThanOrEqual(10);
  });

  it('with the backend out of reach: only "All", and three empty rows', async () => {
    const remove = backend.intercept({
      match: () => true,
      handler: (_r, res) => {
        // Cutting the connection without a status makes the request itself fail, unlike the 500
        // reply used above.
        res.destroy();
      },
    });
    const loads = new TrendingLoads(CLIENT);
    await loads.start();
    remove();
    const s = loads.getState();
    // Every failure still has to end its load; otherwise a row would go on loading for good.
    expect(idle(s)).toBe(true);
    expect(s.providers).toEqual([]);
    expect([s.rows.popular.items, s.rows.tv.items, s.rows.movie.items]).toEqual([[], [], []]);
  });
});

describe('the Trending loads with held replies', () => {
  const item = (id: number, media_type?: string): TrendingItem =>
    normalizeTrendingItem({ id, media_type, title: `T${id}` });

  // Answers the provider calls at once and records each global trending call with a reply for the
  // test to settle. The rows start in a fixed order, so `calls` holds popular, TV, films at
  // indexes 0, 1 and 2.
  function heldDeps() {
    const calls: { what: string; reply: ReturnType<typeof deferred<TrendingItem[]>> }[] = [];
    const deps: TrendingDeps = {
      fetchProviders: async () => [{ id: 8, name: 'StreamOne', logo: '' }],
      fetchGlobalTrending: (window, media) => {
        const reply = deferred<TrendingItem[]>();
        calls.push({ what: `${window}-${media}`, reply });
        return reply.promise;
      },
      fetchDiscoverByProvider: async () => [],
      fetchTopTen: async () => ({ items: [], source: 'discover_fallback' }),
    };
    return { deps, calls };
  }

  it('the daily rows keep titles without a kind and give them the row kind', async () => {
    const { deps, calls } = heldDeps();
    const loads = new TrendingLoads(deps);
    const started = loads.start();
    // The calls are already recorded here, since `start` reaches all three fetches before it first
    // waits. All rows get the same reply: TV drops title 2, films drop title 1, and title 3, which
    // has no kind, stays in both.
    for (const c of calls) c.reply.resolve([item(1, 'tv'), item(2, 'movie'), item(3)]);
    await started;
    const s = loads.getState();
    expect(s.rows.tv.items.map((i) => [i.id, i.media_type])).toEqual([
      [1, 'tv'],
      [3, 'tv'],
    ]);
    expect(s.rows.movie.items.map((i) => [i.id, i.media_type])).toEqual([
      [2, 'movie'],
      [3, 'movie'],
    ]);
  });

  it('the refresh indicator stays until all three rows have ended, and keeps the old lists meanwhile', async () => {
    const { deps, calls } = heldDeps();
    const loads = new TrendingLoads(deps);
    const started = loads.start();
    for (const c of calls) c.reply.resolve([item(1, 'tv'), item(2, 'movie')]);
    await started;
    // Emptied so that indexes 0 to 2 below mean the calls of the refresh, not those of the start.
    calls.length = 0;
    const refreshing = loads.refresh();
    expect(loads.getState().refreshing).toBe(true);
    expect(loads.getState().rows.popular).toMatchObject({
      loading: true,
      items: [item(1, 'tv'), item(2, 'movie')],
    });
    calls[0]!.reply.resolve([]);
    calls[1]!.reply.resolve([]);
    await Promise.resolve();
    expect(loads.getState().refreshing).toBe(true);
    // The films row is the last one open; `refresh` waits for all three, so only now may the
    // indicator go.
    calls[2]!.reply.resolve([]);
    await refreshing;
    expect(loads.getState().refreshing).toBe(false);
  });

  it('tapping the selected chip loads nothing', async () => {
    const { deps, calls } = heldDeps();
    const loads = new TrendingLoads(deps);
    // Not awaited: the replies are never settled, so waiting for the start would hang the test.
    void loads.start();
    const before = calls.length;
    // "all" is the initial selection, so `select` returns before it publishes or loads anything.
    await loads.select('all');
    expect(calls.length).toBe(before);
  });
});

describe('the provider list', () => {
  it.each([
    ['not a list', { items: [] }, []],
    [
      'entries without a finite numeric id',
      [{ id: '8', name: 'A' }, { id: Infinity }, null, { id: 9 }],
      [9],
    ],
  ])('%s', (_name, reply, ids) => {
    // The text "8", Infinity and null give no usable id, while 9 is kept although it has no name.
    expect(readProviders(reply).map((p) => p.id)).toEqual(ids);
  });

  it('keeps the first 20 in the order received', () => {
    // Ids run down from 100 to 76, so sorting by id would show up; the ones kept are 100 to 81.
    const many = Array.from({ length: 25 }, (_, i) => ({ id: 100 - i, name: `P${i}` }));
    expect(readProviders(many).map((p) => p.id)).toEqual(many.slice(0, 20).map((p) => p.id));
  });
});

describe('source lines', () => {
  // These zones reach from UTC−11 to UTC+14. A date taken as midnight UTC and shown in local time
  // would read Mar 8 in Pago Pago.
  const zones = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  it.each(zones)('2024-03-09 is Mar 9 in %s', (zone) => {
    process.env.TZ = zone;
    expect(formatWeek('2024-03-09')).toBe('Mar 9');
  });

  // 2024 is a leap year and 2023 is not, which decides Feb 29. Months 00 and 13 have the right
  // shape and are refused by the calendar check, while "2024-3-9" and the one with a time already
  // fail the pattern.
  it.each([
    ['2024-02-29', 'Feb 29'],
    ['2023-02-29', undefined],
    ['2024-02-30', undefined],
    ['2024-13-01', undefined],
    ['2024-00-10', undefined],
    ['2024-04-31', undefined],
    ['2024-3-9', undefined],
    ['', undefined],
    [undefined, undefined],
    ['2024-03-09T00:00', undefined],
  ])('week %p gives %p', (week, date) => {
    expect(formatWeek(week)).toBe(date);
  });

  // An unusable week costs only the date, not the whole line, and a source that is not known by
  // name gets the general "Trending this week" line.
  it.each([
    [undefined, 'TMDB popularity · US provider information'],
    [{ source: 'discover_fallback' }, 'TMDB popularity · US provider information'],
    [
      { source: 'netflix_official', week: '2024-03-09' },
      "Netflix's weekly US Top 10 · week ending Mar 9",
    ],
    [{ source: 'netflix_official' }, "Netflix's weekly US Top 10"],
    [{ source: 'netflix_official', week: '2024-02-30' }, "Netflix's weekly US Top 10"],
    [{ source: 'tmdb_trending_on_service' }, 'Trending this week · streaming here in the US'],
  ])('%j reads "%s"', (topTen, line) => {
    expect(sourceLine(topTen)).toBe(line);
  });
});
