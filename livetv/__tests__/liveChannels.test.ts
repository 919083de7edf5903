import type { Server } from '../../foundation/server';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { liveChannelKey } from '../../player/livePolicy';
import type { LiveChannel } from '../../sources/m3uParser';
import type { OutputFormat } from '../../sources/outputFormats';
import type { XtreamCategory, XtreamLiveStream } from '../../sources/xtreamReplies';
import { deferred } from '../../testing/deferred';
import { type M3uStandIn, startM3uStandIn } from '../../testing/m3uStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
  type XtreamStandIn,
} from '../../testing/xtreamStandIn';
import {
  ALL_CATEGORIES,
  filterLiveChannels,
  LiveChannelLoads,
  liveChannelParams,
  type LiveLoadPorts,
  liveSourceClients,
  type LiveViewInputs,
  loadedChannels,
  M3U_LOAD_FAILED,
  openLiveChannel,
  sortByCodeUnits,
  XTREAM_LOAD_FAILED,
  xtreamLiveChannels,
} from '../liveChannels';
import { afterLock, afterUnlock, readLockedSet, readMountedPrefs } from '../liveTvPrefs';

/**
 * The space in the password is deliberate: it has to appear as %20 in each stream URL.
 */
const XT: Server = {
  id: 'x1',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p w',
};

const cats: XtreamCategory[] = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: '' },
];

describe('the channels of an Xtream account', () => {
  const stream = (fields: Partial<XtreamLiveStream> = {}): XtreamLiveStream => ({
    stream_id: 7,
    name: 'Seven',
    category_id: '1',
    ...fields,
  });

  // An account that names no formats is treated as offering both. With both on offer, m3u8 is the
  // stream and ts the fallback whatever order the reply lists them in; with a single format there
  // is nothing to fall back to.
  test.each<[string, OutputFormat[], string, string | undefined]>([
    [
      'no formats',
      [],
      'http://127.0.0.1:9/live/u/p%20w/7.m3u8',
      'http://127.0.0.1:9/live/u/p%20w/7.ts',
    ],
    [
      'm3u8 and ts',
      ['ts', 'm3u8'],
      'http://127.0.0.1:9/live/u/p%20w/7.m3u8',
      'http://127.0.0.1:9/live/u/p%20w/7.ts',
    ],
    ['m3u8 only', ['m3u8'], 'http://127.0.0.1:9/live/u/p%20w/7.m3u8', undefined],
    ['ts only', ['ts'], 'http://127.0.0.1:9/live/u/p%20w/7.ts', undefined],
  ])('%s', (_name, formats, streamUrl, fallbackUrl) => {
    const [channel] = xtreamLiveChannels(XT, cats, [stream()], formats);
    // toEqual treats a key holding undefined like a missing one, so this passes for either form of
    // no fallback.
    expect(channel).toEqual({
      id: 'x1-7',
      serverId: 'x1',
      name: 'Seven',
      streamUrl,
      category: 'News',
      streamId: 7,
      ...(fallbackUrl ? { fallbackUrl } : {}),
    });
  });

  test.each([
    ['an unknown category id', { category_id: '99' }, 'Uncategorized'],
    ['no category id', { category_id: undefined }, 'Uncategorized'],
    ['a category without a name', { category_id: '2' }, 'Uncategorized'],
    ['a known id', { category_id: '1' }, 'News'],
  ])('%s', (_name, fields, category) => {
    expect(xtreamLiveChannels(XT, cats, [stream(fields)], [])[0]?.category).toBe(category);
  });

  test('an empty icon is kept as sent, and the reply order stays', () => {
    const out = xtreamLiveChannels(
      XT,
      cats,
      [stream({ stream_id: 9, stream_icon: '' }), stream()],
      [],
    );
    // Stream 9 came first and stays first: the builder does not sort by id.
    expect(out.map((c) => c.id)).toEqual(['x1-9', 'x1-7']);
    expect(out[0]).toHaveProperty('icon', '');
    expect(out[1]).not.toHaveProperty('icon');
  });
});

// By code unit B is 66, Z 90, a 97, b 98 and É 201, so capitals come before small letters and
// accented letters go last. A locale-aware sort would give another order.
test('category names sort by code units', () => {
  expect(sortByCodeUnits(['b', 'B', 'a', 'Z', 'É'])).toEqual(['B', 'Z', 'a', 'b', 'É']);
});

describe('the shown channels', () => {
  const ch = (id: string, name: string, category: string): LiveChannel => ({
    id,
    serverId: 'x1',
    name,
    category,
    streamUrl: `http://h/${id}.m3u8`,
  });
  const channels = [
    ch('a', 'BBC News', 'News'),
    ch('b', 'Sky Sports', 'Sports'),
    ch('c', 'Kids Fun', 'Kids'),
    ch('d', 'News Kids', 'Kids'),
  ];
  const servers = [XT];
  // One loaded value serves the whole table, so no row may depend on what an earlier filter call
  // did to it.
  const loaded = loadedChannels(channels);
  const view = (fields: Partial<LiveViewInputs> = {}): LiveViewInputs => ({
    selectedCategory: ALL_CATEGORIES,
    unlockedCategory: undefined,
    favoritesOnly: false,
    search: '',
    favorites: new Set(),
    locked: new Set(),
    ...fields,
  });
  // The third argument is the current source list; a test passes its own loadedFor to play a list
  // that was loaded earlier.
  const ids = (v: LiveViewInputs, loadedFor: readonly Server[] = servers): string[] =>
    filterLiveChannels(loaded, loadedFor, servers, v).map((c) => c.id);

  // A running search drops the category and favourites filters: "sky" finds channel b with Kids
  // selected and no favourites at all. Locks hold in every mode. The exception for an unlocked
  // category needs it to be the selected one and no search to be running, so under All, or while
  // searching, its channels are hidden again.
  test.each<[string, Partial<LiveViewInputs>, string[]]>([
    ['everything', {}, ['a', 'b', 'c', 'd']],
    ['a category', { selectedCategory: 'Kids' }, ['c', 'd']],
    ['favourites only', { favoritesOnly: true, favorites: new Set(['b', 'd']) }, ['b', 'd']],
    [
      'favourites in a category',
      { favoritesOnly: true, favorites: new Set(['b', 'd']), selectedCategory: 'Kids' },
      ['d'],
    ],
    ['a search, trimmed and case-free', { search: '  NEWS ' }, ['a', 'd']],
    [
      'a search across category and favourites',
      { search: 'sky', selectedCategory: 'Kids', favoritesOnly: true },
      ['b'],
    ],
    ['blanks are no search', { search: '   ', selectedCategory: 'Sports' }, ['b']],
    ['a locked category', { locked: new Set(['Kids']) }, ['a', 'b']],
    ['a locked category is never searched', { locked: new Set(['Kids']), search: 'kids' }, []],
    [
      'the unlocked category while selected',
      { locked: new Set(['Kids']), unlockedCategory: 'Kids', selectedCategory: 'Kids' },
      ['c', 'd'],
    ],
    [
      'the unlocked category under All',
      { locked: new Set(['Kids']), unlockedCategory: 'Kids' },
      ['a', 'b'],
    ],
    [
      'the unlocked category during a search',
      {
        locked: new Set(['Kids']),
        unlockedCategory: 'Kids',
        selectedCategory: 'Kids',
        search: 'kids',
      },
      [],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(ids(view(fields))).toEqual(expected);
  });

  test('a list loaded for another source list shows nothing', () => {
    // The fresh array holds the very same server object, yet nothing shows: it is the array's
    // identity that ties a load to its sources, not its contents.
    expect(ids(view(), [XT])).toEqual([]);
  });

  describe('opening one', () => {
    // The first channel has a fallback and the second has none, so both shapes appear in one
    // channel list.
    const shown = [{ ...channels[0]!, fallbackUrl: 'http://h/a.ts' }, channels[1]!];
    const ports = { rememberedVlc: () => false, compatibilityAvailable: false };

    // Route parameters travel as strings, hence 'true' and '0' here, and a channel list in JSON
    // that the player has to parse.
    test('the parameters', () => {
      const params = liveChannelParams(shown[0]!, shown, ports);
      expect(params).toMatchObject({
        url: 'http://h/a.m3u8',
        title: 'BBC News',
        isLive: 'true',
        startEngine: 'native',
        channelIndex: '0',
        fallbackUrl: 'http://h/a.ts',
      });
      // The key is made from the server id and the main stream URL, the same pair the engine
      // memory is asked about elsewhere, so the fallback URL plays no part in it.
      expect(params.channelKey).toBe(liveChannelKey('x1', 'http://h/a.m3u8'));
      expect(JSON.parse(params.channelList ?? '')).toEqual([
        { id: 'a', name: 'BBC News', url: 'http://h/a.m3u8', fallbackUrl: 'http://h/a.ts' },
        { id: 'b', name: 'Sky Sports', url: 'http://h/b.m3u8' },
      ]);
    });

    // The index is the channel's place in the shown list, not in the loaded one. A channel that is
    // not shown still gets parameters, with -1 as its index.
    test.each([
      ['not shown', channels[2]!, { channelIndex: '-1' }],
      ['without fallback', channels[1]!, { channelIndex: '1' }],
    ])('%s', (_name, channel, expected) => {
      const params = liveChannelParams(channel, shown, ports);
      expect(params).toMatchObject(expected);
      expect(params).not.toHaveProperty('fallbackUrl');
    });

    // Both conditions are needed: a remembered channel falls back to the native engine where the
    // compatibility engine is not available.
    test('a remembered channel starts on the compatibility engine where there is one', () => {
      const remembered = { rememberedVlc: () => true, compatibilityAvailable: true };
      expect(liveChannelParams(shown[1]!, shown, remembered).startEngine).toBe('compatibility');
      expect(
        liveChannelParams(shown[1]!, shown, { ...remembered, compatibilityAvailable: false })
          .startEngine,
      ).toBe('native');
    });

    // The stale row differs from the current list in array identity alone. In the removed row both
    // lists are empty and the channel's server is in neither. In both cases the press must push no
    // route.
    test.each([
      ['a stale list', [XT], servers, true],
      ['a removed source', [], [], true],
      ['the current list', servers, servers, false],
    ])('%s', (_name, loadedFor, current, ignored) => {
      const pushed: unknown[] = [];
      const nav = { push: (h: unknown) => pushed.push(h), replace: () => undefined };
      openLiveChannel(shown[0]!, shown, { loadedFor, servers: current }, nav, ports);
      expect(pushed).toHaveLength(ignored ? 0 : 1);
    });
  });
});

describe('stored values', () => {
  // The columns after the stored values are the expected favourites, locks and search. Favourites
  // and search are read in one go and in that order, so favourites that do not parse also leave
  // the search at its default. Locks are read apart from them, and undefined means unreadable,
  // which is not the same as an empty set. Entries of a list that are not strings are dropped, as
  // the 3 in the last row is.
  test.each<[string, Record<string, string>, string[], string[] | undefined, string]>([
    [
      'all three',
      {
        [STORED_KEYS.liveTvFavorites.name]: '["a"]',
        [STORED_KEYS.hiddenCategories.name]: '["Kids"]',
        [STORED_KEYS.lastLiveTvSearch.name]: ' bb',
      },
      ['a'],
      ['Kids'],
      ' bb',
    ],
    ['nothing stored', {}, [], [], ''],
    [
      'bad favourites leave the search at its default, and the locks as stored',
      {
        [STORED_KEYS.liveTvFavorites.name]: '[',
        [STORED_KEYS.hiddenCategories.name]: '["Kids"]',
        [STORED_KEYS.lastLiveTvSearch.name]: 'x',
      },
      [],
      ['Kids'],
      '',
    ],
    [
      'bad locks are unreadable and leave the rest',
      {
        [STORED_KEYS.liveTvFavorites.name]: '["a"]',
        [STORED_KEYS.hiddenCategories.name]: '{',
        [STORED_KEYS.lastLiveTvSearch.name]: 'x',
      },
      ['a'],
      undefined,
      'x',
    ],
    [
      'JSON that is no list',
      {
        [STORED_KEYS.liveTvFavorites.name]: '{"a":1}',
        [STORED_KEYS.hiddenCategories.name]: '["Kids", 3]',
        [STORED_KEYS.lastLiveTvSearch.name]: 'x',
      },
      [],
      ['Kids'],
      'x',
    ],
  ])('%s', async (_name, initial, favorites, locked, search) => {
    const store = createFakeKeyValueStore(initial);
    const read = await readMountedPrefs(store);
    expect([...read.favorites]).toEqual(favorites);
    const lockSet = await readLockedSet(store);
    // An empty set is truthy and becomes an empty list, so undefined can only come from an
    // unreadable value.
    expect(lockSet && [...lockSet]).toEqual(locked);
    expect(read.search).toBe(search);
  });

  // A rejected read must not reject the caller. The preferences come back at their defaults, while
  // the locks come back as undefined, so a caller can tell that nothing is known about them.
  test('a failed read keeps the defaults', async () => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.liveTvFavorites.name]: '["a"]' });
    store.getItem = () => Promise.reject(new Error('disk'));
    expect(await readMountedPrefs(store)).toMatchObject({ search: '' });
    expect(await readLockedSet(store)).toBeUndefined();
  });

  // No stored value means no locks. Valid JSON that is not a list counts as unreadable here,
  // although the favourites treat the same mistake as an empty list.
  test.each([
    [undefined, []],
    ['["A"]', ['A']],
    ['"A"', undefined],
    ['nope', undefined],
  ])('the locked set read again from %j', async (text, expected) => {
    const store = createFakeKeyValueStore(
      text === undefined ? {} : { [STORED_KEYS.hiddenCategories.name]: text },
    );
    const set = await readLockedSet(store);
    expect(set && [...set]).toEqual(expected);
  });

  // Locking moves the selection just when the locked category is the one on screen; locking Kids
  // while News is selected leaves News in place.
  test('locking the selected category selects All; unlocking clears the unlocked one', () => {
    expect(
      afterLock({ selectedCategory: 'Kids', unlockedCategory: undefined }, 'Kids').selectedCategory,
    ).toBe(ALL_CATEGORIES);
    expect(
      afterLock({ selectedCategory: 'News', unlockedCategory: undefined }, 'Kids').selectedCategory,
    ).toBe('News');
    expect(
      afterUnlock({ selectedCategory: 'Kids', unlockedCategory: 'Kids' }, 'Kids').unlockedCategory,
    ).toBeUndefined();
  });
});

describe('loading against the stand-ins', () => {
  const opened: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((s) => s.close()));
  });

  // Each account serves four channels in two categories, and the playlist below serves three; the
  // counts of 4, 3 and 7 in the tests come from these numbers.
  async function xtream(id: string): Promise<{ standIn: XtreamStandIn; server: Server }> {
    const standIn = await startXtreamStandIn({ liveChannels: 4, categories: 2 });
    opened.push(standIn);
    return {
      standIn,
      server: {
        id,
        type: 'xtream',
        name: id,
        serverUrl: standIn.url,
        username: XTREAM_STAND_IN_USERNAME,
        password: XTREAM_STAND_IN_PASSWORD,
      },
    };
  }

  async function m3u(id: string): Promise<{ standIn: M3uStandIn; server: Server }> {
    const standIn = await startM3uStandIn({ channels: 3 });
    opened.push(standIn);
    return { standIn, server: { id, type: 'm3u', name: id, playlistUrl: standIn.playlistUrl } };
  }

  // Builds a loader with the real source clients and fakes for the rest. The servers come in a box
  // so that a test can swap the list between loads, and overrides are spread last so that they
  // win.
  function loader(servers: { current: readonly Server[] }, overrides: Partial<LiveLoadPorts> = {}) {
    const ready: string[] = [];
    const store = createFakeKeyValueStore();
    const ports: LiveLoadPorts = {
      ...liveSourceClients,
      servers: () => servers.current,
      // Kept as a list and not a set, so a test can see a source marked ready twice.
      markServerContentReady: (id) => ready.push(id),
      // Sports is put first even if no source has it, which makes the use of this port visible in
      // the loaded categories.
      orderCategories: (names) => ['Sports', ...names.filter((n) => n !== 'Sports')],
      loadLiveEngineMemory: () => Promise.resolve(),
      // The port returns nothing, so the promise is dropped and a caller cannot wait for the
      // write.
      storeText: (key, value) => void store.setItem(key, value),
      ...overrides,
    };
    return { loads: new LiveChannelLoads(ports), ready, store };
  }

  // Slices are queued in an array and run by hand, so the test decides when indexing goes on.
  test('the search index is built a slice at a time after the load, and a newer load stops it', async () => {
    const x = await xtream('x');
    const servers = { current: [x.server] };
    const slices: (() => void)[] = [];
    const { loads } = loader(servers, { nextSlice: (run) => void slices.push(run) });
    await loads.loadLiveChannels();
    const first = loads.getState().loaded;
    expect(first.search.index).toBeUndefined();
    expect(slices).toHaveLength(1);
    await loads.loadLiveChannels();
    // This is the slice queued by the first load. As a newer load has finished, it must neither
    // build its index nor queue another slice, which leaves just the second load's slice waiting.
    slices.shift()!();
    expect(first.search.index).toBeUndefined();
    expect(slices).toHaveLength(1);
    const second = loads.getState().loaded;
    // A slice may queue the next one, so the loop runs until none is left.
    while (slices.length > 0) slices.shift()!();
    expect(second.search.index).toBeDefined();
    expect(first.search.index).toBeUndefined();
  });

  test('an Xtream account and a playlist in one list', async () => {
    const x = await xtream('x');
    const m = await m3u('m');
    const servers = { current: [m.server, x.server] };
    const { loads, ready, store } = loader(servers);
    await loads.loadLiveChannels();
    const state = loads.getState();
    expect(state.loading).toBe(false);
    // The state keeps the very array the load began with; the filter and the open check compare
    // against it.
    expect(state.loadedFor).toBe(servers.current);
    expect(state.failures).toEqual([]);
    expect(state.loaded.channels).toHaveLength(7);
    // The lower-case names run parallel to the channels, index by index.
    expect(state.loaded.lowerNames[0]).toBe(state.loaded.channels[0]!.name.toLowerCase());
    // The sources load side by side and may finish in either order, hence the sets.
    expect(new Set(ready)).toEqual(new Set(['x', 'm']));
    expect(state.categories[0]).toBe(ALL_CATEGORIES);
    expect(state.categories[1]).toBe('Sports');
    const universe = JSON.parse((await store.getItem(STORED_KEYS.categoriesUniverse.name)) ?? '');
    // What is stored is ordered by code units and does not follow the display order, which starts
    // with All and Sports.
    expect(universe).toEqual(sortByCodeUnits(universe));
    const actions = x.standIn.requests.map((r) => r.query.get('action'));
    // The null stands for a request without an action parameter.
    expect(new Set(actions)).toEqual(new Set(['get_live_categories', 'get_live_streams', null]));
  });

  test('a failing source keeps the others; two failures are counted', async () => {
    const x = await xtream('x');
    const m = await m3u('m');
    // Only the streams request fails; the categories still answer. That is enough to lose the
    // whole source, and it must not be marked ready.
    x.standIn.action('get_live_streams', (_req, res) => {
      res.statusCode = 500;
      res.end('down');
    });
    const servers = { current: [x.server, m.server] };
    const { loads, ready } = loader(servers);
    await loads.loadLiveChannels();
    expect(loads.getState().failures).toEqual([XTREAM_LOAD_FAILED]);
    expect(loads.getState().loaded.channels.map((c) => c.serverId)).toEqual(['m', 'm', 'm']);
    expect(ready).toEqual(['m']);

    m.standIn.route('/playlist.m3u', (_req, res) => {
      res.statusCode = 404;
      res.end();
    });
    // The account is still failing, so this load has two failures, in either order. The playlist
    // channels of the earlier load are not carried over.
    await loads.loadLiveChannels();
    expect(new Set(loads.getState().failures)).toEqual(
      new Set([XTREAM_LOAD_FAILED, M3U_LOAD_FAILED]),
    );
    expect(loads.getState().loaded.channels).toEqual([]);
  });

  // The older load is held at its streams request while a newer one runs to the end. Releasing the
  // older one afterwards shows that it cannot overwrite the newer state.
  test('a superseded load is dropped, though its sources were marked ready', async () => {
    const x = await xtream('x');
    const held = deferred<void>();
    let first = true;
    x.standIn.intercept({
      match: (req) => req.query.get('action') === 'get_live_streams',
      handler: async (req, res) => {
        // Just the first streams request waits; the newer load's request goes straight through to
        // the normal reply.
        if (first) {
          first = false;
          await held.promise;
        }
        await x.standIn.reply(req, res);
      },
    });
    const servers: { current: readonly Server[] } = { current: [x.server] };
    const { loads, ready } = loader(servers);
    const older = loads.loadLiveChannels();
    // Wait until the held request has reached the stand-in.
    while (!x.standIn.requests.some((r) => r.query.get('action') === 'get_live_streams')) {
      // Yields one turn of the event loop so the request can actually arrive.
      await new Promise((r) => setImmediate(r));
    }
    // A renamed copy in a new array makes this a different source list with the same server id.
    const renamed = { ...x.server, name: 'renamed' };
    servers.current = [renamed];
    await loads.loadLiveChannels();
    expect(loads.getState().loadedFor).toBe(servers.current);
    held.resolve();
    await older;
    expect(loads.getState().loadedFor).toBe(servers.current);
    expect(loads.getState().loaded.channels).toHaveLength(4);
    // Both loads marked the source: readiness is reported per source as it arrives, before the
    // loader decides whether the whole load still counts.
    expect(ready).toEqual(['x', 'x']);
  });

  test('an unmount ends the requests and drops the load', async () => {
    const x = await xtream('x');
    // No request is ever answered, so the load can end only through dispose.
    x.standIn.intercept({ match: () => true, handler: () => new Promise(() => undefined) });
    const { loads, ready } = loader({ current: [x.server] });
    const running = loads.loadLiveChannels();
    // Waits for the load's three requests, so that all of them are under way when dispose is
    // called.
    while (x.standIn.requests.length < 3) await new Promise((r) => setImmediate(r));
    loads.dispose();
    // This would hang if dispose left the requests open.
    await running;
    // The ended requests are not reported as failures, and loading stays true because a disposed
    // loader no longer touches its state.
    expect(loads.getState()).toMatchObject({ loading: true, failures: [] });
    expect(loads.getState().loaded.channels).toEqual([]);
    expect(ready).toEqual([]);
  });

  // An Emby server gives no live TV. The load still finishes and takes over the new source list,
  // but it must not replace the stored categories with an empty list.
  test('without TV sources nothing loads and the stored universe stays', async () => {
    const servers = {
      current: [{ id: 'e', type: 'emby', name: 'E', serverUrl: 'http://127.0.0.1:9' } as Server],
    };
    const { loads, store } = loader(servers);
    await store.setItem(STORED_KEYS.categoriesUniverse.name, '["Old"]');
    await loads.loadLiveChannels();
    expect(loads.getState()).toMatchObject({ categories: [], failures: [], loading: false });
    expect(loads.getState().loadedFor).toBe(servers.current);
    expect(await store.getItem(STORED_KEYS.categoriesUniverse.name)).toBe('["Old"]');
  });
});
