/*
 * Checks how the tab flags are worked out and kept. automaticFlags derives them from the source
 * types, effectiveFlags lays the user's overrides on top, and TabOverridesStore holds those
 * overrides in memory and in the key-value store. The store tests cover loading, migration from
 * the older key, changes, failing reads and writes, and a change that overtakes a slow read. Each
 * of them builds its own fake storage, so nothing carries over.
 */
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { deferred } from '../../testing/deferred';
import type { ServerType } from '../server';
import { STORED_KEYS } from '../storedKeys';
import { automaticFlags, effectiveFlags, type TabFlag, TabOverridesStore } from '../tabVisibility';

/**
 * Builds the full map of six flags, false where not listed, so the comparison also catches a flag
 * that is on but should be off.
 */
const on = (flags: TabFlag[]) =>
  Object.fromEntries(
    (
      [
        'showLiveTV',
        'showMovies',
        'showSeries',
        'showLibrary',
        'showTrending',
        'showDiscover',
      ] as const
    ).map((f) => [f, flags.includes(f)]),
  );

describe('automatic flags follow the saved source types', () => {
  it.each<[ServerType[], TabFlag[]]>([
    [[], []],
    [['m3u'], ['showLiveTV']],
    [['stremio'], ['showTrending', 'showDiscover']],
    [['xtream'], ['showLiveTV', 'showMovies', 'showSeries', 'showTrending', 'showDiscover']],
    [['emby'], ['showLibrary', 'showTrending', 'showDiscover']],
    [['jellyfin'], ['showLibrary', 'showTrending', 'showDiscover']],
    [['plex'], ['showLibrary', 'showTrending', 'showDiscover']],
    [
      ['m3u', 'plex'],
      ['showLiveTV', 'showLibrary', 'showTrending', 'showDiscover'],
    ],
  ])('%j turns on %j', (types, flags) => {
    expect(automaticFlags(types.map((type) => ({ type })))).toEqual(on(flags));
  });

  it('an override wins both ways', () => {
    // Xtream alone gives live TV on and library off. The overrides flip both, and movies, which
    // has no override, keeps its automatic value.
    const flags = effectiveFlags(automaticFlags([{ type: 'xtream' }]), {
      showLiveTV: false,
      showLibrary: true,
    });
    expect(flags.showLiveTV).toBe(false);
    expect(flags.showLibrary).toBe(true);
    expect(flags.showMovies).toBe(true);
  });
});

describe('stored overrides', () => {
  it('the newer key is taken as it stands', async () => {
    const kv = createFakeKeyValueStore({
      [STORED_KEYS.tabVisibility.name]: '{"showMovies":false}',
    });
    const store = new TabOverridesStore(kv);
    await store.load();
    expect(store.getOverrides()).toEqual({ showMovies: false });
    // The newer key is the only one touched: once it has a value, the older key is not consulted
    // and nothing is written back.
    expect(kv.calls.map((c) => c.key)).toEqual([STORED_KEYS.tabVisibility.name]);
  });

  // Only a stored false survives the migration. A true under the older key is dropped, leaving
  // that tab to the automatic rule, so the second row ends with an empty map.
  it.each([
    ['{"showLiveTV": true, "showMovies": false}', { showMovies: false }],
    ['{"showLiveTV": true}', {}],
  ])('the older key %s migrates to %j, written under the newer key', async (legacy, expected) => {
    const kv = createFakeKeyValueStore({ [STORED_KEYS.legacyTabVisibility.name]: legacy });
    const store = new TabOverridesStore(kv);
    await store.load();
    expect(store.getOverrides()).toEqual(expected);
    expect(JSON.parse(kv.entries.get(STORED_KEYS.tabVisibility.name)!)).toEqual(expected);
    // The older entry is left in place, unchanged, after its contents have been carried over.
    expect(kv.entries.get(STORED_KEYS.legacyTabVisibility.name)).toBe(legacy);
  });

  it('a migration whose write fails still applies for this run', async () => {
    const kv = createFakeKeyValueStore({
      [STORED_KEYS.legacyTabVisibility.name]: '{"showSeries":false}',
    });
    kv.failures.failOn({ op: 'set' });
    const store = new TabOverridesStore(kv);
    await store.load();
    expect(store.getOverrides()).toEqual({ showSeries: false });
  });

  it.each(['not json', '[1,2]', 'null'])(
    'a newer key holding %s gives no overrides and writes nothing',
    async (text) => {
      const kv = createFakeKeyValueStore({ [STORED_KEYS.tabVisibility.name]: text });
      const store = new TabOverridesStore(kv);
      await store.load();
      expect(store.getOverrides()).toEqual({});
      // Loading must not write over text it could not use.
      expect(kv.calls.filter((c) => c.op === 'set')).toEqual([]);
    },
  );

  it('a failed read leaves the automatic rule in force', async () => {
    const kv = createFakeKeyValueStore();
    // load has to resolve even when the read rejects; otherwise the await below would fail the
    // test.
    kv.failures.failOn({ op: 'get' });
    const store = new TabOverridesStore(kv);
    await store.load();
    expect(store.getOverrides()).toEqual({});
  });
});

describe('changes', () => {
  it('apply at once and write the whole map; reset removes the entry', async () => {
    const kv = createFakeKeyValueStore();
    const store = new TabOverridesStore(kv);
    await store.load();
    await store.setTabVisible('showLiveTV', false);
    await store.setTabVisible('showDiscover', true);
    expect(JSON.parse(kv.entries.get(STORED_KEYS.tabVisibility.name)!)).toEqual({
      showLiveTV: false,
      showDiscover: true,
    });
    // A reset deletes the flag instead of storing a value, so the tab follows the automatic rule
    // again while the other override stays.
    await store.resetTab('showLiveTV');
    expect(store.getOverrides()).toEqual({ showDiscover: true });
    expect(JSON.parse(kv.entries.get(STORED_KEYS.tabVisibility.name)!)).toEqual({
      showDiscover: true,
    });
  });

  // Entries this build does not know, even ones that are not booleans, must pass through load and
  // the next write untouched.
  it('a rewrite keeps the flags a newer build stored', async () => {
    const kv = createFakeKeyValueStore({
      [STORED_KEYS.tabVisibility.name]: JSON.stringify({
        showRadio: false,
        layout: { dense: true },
      }),
    });
    const store = new TabOverridesStore(kv);
    await store.load();
    await store.setTabVisible('showMovies', false);
    expect(JSON.parse(kv.entries.get(STORED_KEYS.tabVisibility.name)!)).toEqual({
      showRadio: false,
      layout: { dense: true },
      showMovies: false,
    });
  });

  it('a failed write keeps the change in memory', async () => {
    const kv = createFakeKeyValueStore();
    const store = new TabOverridesStore(kv);
    await store.load();
    // Set after the load, so that only the write made by the change fails. setTabVisible must
    // still resolve.
    kv.failures.failOn({ op: 'set' });
    await store.setTabVisible('showMovies', false);
    expect(store.getOverrides()).toEqual({ showMovies: false });
  });

  it('a change made while the stored copy loads survives the late read, and keeps the rest of it', async () => {
    const kv = createFakeKeyValueStore({
      [STORED_KEYS.tabVisibility.name]:
        '{"showMovies":false,"showLiveTV":false,"showSeries":false}',
    });
    // Holds the read open until the test has made its changes. The original method is bound first
    // because the property is replaced just below.
    const gate = deferred();
    const realGet = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      await gate.promise;
      return realGet(key);
    };
    const store = new TabOverridesStore(kv);
    const loading = store.load();
    const shown = store.setTabVisible('showLiveTV', true);
    const reset = store.resetTab('showSeries');
    // Before the read arrives, only the changes made so far can be seen; the reset has nothing to
    // remove yet but must be remembered.
    expect(store.getOverrides()).toEqual({ showLiveTV: true });

    gate.resolve();
    await Promise.all([loading, shown, reset]);

    // All three flags were stored as false: movies is kept from storage, live TV takes the later
    // true, and series is gone because the reset also applies to the late copy.
    const expected = { showMovies: false, showLiveTV: true };
    expect(store.getOverrides()).toEqual(expected);
    expect(JSON.parse(kv.entries.get(STORED_KEYS.tabVisibility.name)!)).toEqual(expected);
  });
});
