/*
 * Drives `TrendingRowStore` without any interface, through `start` and `select`, with the network
 * calls replaced by functions that each test can override. The assertions read the state left
 * behind: the services, the titles, the current selection and whether titles have been shown.
 * `start` is awaited before a service is selected, so the first "All" load has finished by then.
 */
import { type Deferred, deferred } from '../../testing/deferred';
import type { StreamingProvider, TrendingItem } from '../discoveryClient';
import { type TrendingRowDeps, TrendingRowStore } from '../trendingRowStore';

const title = (id: number, popularity?: number): TrendingItem => ({
  id,
  media_type: 'movie',
  title: `T${id}`,
  name: null,
  overview: '',
  poster_path: null,
  backdrop_path: null,
  vote_average: 0,
  vote_count: 0,
  popularity,
  ratings: {},
  providers: [],
});

const provider = (id: number): StreamingProvider => ({ id, name: `P${id}`, logo: '' });

/**
 * A test passes just the calls it cares about. The rest give two services, one title for "All" and
 * no titles for a service.
 */
function deps(patch: Partial<TrendingRowDeps>): TrendingRowDeps {
  return {
    fetchProviders: async () => [provider(8), provider(9)],
    fetchGlobalTrending: async () => [title(1)],
    fetchDiscoverByProvider: async () => [],
    ...patch,
  };
}

const ids = (store: TrendingRowStore): Array<number | string> =>
  store.getState().items.map((item) => item.id);

describe('TrendingRowStore', () => {
  it('keeps the first 12 services and the first 18 titles', async () => {
    const store = new TrendingRowStore(
      deps({
        // Fifteen services and twenty-five titles exceed both limits, so twelve services and the
        // titles with ids 0 to 17 remain.
        fetchProviders: async () => Array.from({ length: 15 }, (_, i) => provider(i)),
        fetchGlobalTrending: async () => Array.from({ length: 25 }, (_, i) => title(i)),
      }),
    );
    await store.start();
    expect(store.getState().providers).toHaveLength(12);
    expect(ids(store)).toEqual(Array.from({ length: 18 }, (_, i) => i));
  });

  it('drops an older service answer that arrives after a newer one', async () => {
    // One hand-resolved answer per service lets the test choose the order of arrival. The movie
    // lists answer at once, so each selection waits on its TV list alone.
    const answers: Record<number, Deferred<TrendingItem[]>> = { 8: deferred(), 9: deferred() };
    const store = new TrendingRowStore(
      deps({
        fetchDiscoverByProvider: (id, media) =>
          media === 'tv' ? answers[id]!.promise : Promise.resolve([]),
      }),
    );
    await store.start();
    const first = store.select(8);
    const second = store.select(9);
    // Service 9 is answered first and its load awaited, and then the older answer for 8 comes in.
    // Awaiting `first` gives that late answer its chance to overwrite the state before the checks.
    answers[9]!.resolve([title(90)]);
    await second;
    answers[8]!.resolve([title(80)]);
    await first;
    expect(store.getState().selection).toBe(9);
    expect(ids(store)).toEqual([90]);
  });

  it('a service whose TV list fails shows its movies, most popular first', async () => {
    const store = new TrendingRowStore(
      deps({
        fetchDiscoverByProvider: async (_id, media) => {
          if (media === 'tv') throw new Error('502');
          return [title(1, 2), title(2, 9), title(3), title(4, 9)];
        },
      }),
    );
    await store.start();
    await store.select(8);
    // Ids 2 and 4 share popularity 9 and keep their given order, id 1 follows with 2, and id 3,
    // which has no popularity, goes last.
    expect(ids(store)).toEqual([2, 4, 1, 3]);
  });

  it('a failed service list leaves no services, and a failed "All" request no titles', async () => {
    const store = new TrendingRowStore(
      deps({
        fetchProviders: async () => {
          throw new Error('down');
        },
        fetchGlobalTrending: async () => {
          throw new Error('down');
        },
      }),
    );
    await store.start();
    // Both requests throw and `start` still resolves, so a caller needs no error handling to get
    // an empty row.
    expect(store.getState()).toMatchObject({ providers: [], items: [], shownOnce: false });
  });

  it('a service with no titles keeps the row drawn so "All" can be chosen again', async () => {
    const store = new TrendingRowStore(deps({}));
    await store.start();
    await store.select(8);
    // `shownOnce` became true when "All" delivered its title, and it stays true although the
    // service has none.
    expect(store.getState()).toMatchObject({ selection: 8, items: [], shownOnce: true });
    await store.select('all');
    expect(ids(store)).toEqual([1]);
  });

  it('choosing the chip already on loads nothing', async () => {
    let asked = 0;
    const store = new TrendingRowStore(
      deps({
        fetchGlobalTrending: async () => {
          asked += 1;
          return [title(1)];
        },
      }),
    );
    await store.start();
    await store.select('all');
    // The single request is the one `start` made. "All" is the selection from the outset, so
    // selecting it again returns without a fetch.
    expect(asked).toBe(1);
  });
});
