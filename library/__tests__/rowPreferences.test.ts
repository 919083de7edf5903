/*
 * Covers the user's order and hidden choices for rows, from stored text to the list on screen.
 * parseRowPreferences reads text leniently, applyPrefs arranges a list by the result, and
 * RowPreferencesStore keeps one record per scope in memory and writes changes to a key-value
 * store. Store changes show at once while their writes run later, so a test must await flush
 * before it looks at stored text. The store also has to be loaded before it writes, which the last
 * cases examine by delaying or failing the read.
 */
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { deferred } from '../../testing/deferred';
import {
  applyPrefs,
  EMPTY_PREFS,
  parseRowPreferences,
  RowPreferencesStore,
  rowPrefsKey,
} from '../rowPreferences';

const items = (...keys: string[]) => keys.map((k) => ({ k }));
const keysOf = (list: { k: string; v?: number }[]) => list.map((i) => i.k);

describe('reading stored preferences', () => {
  // The two lists are judged separately: a bad "order" becomes empty while a good "hidden" beside
  // it survives. Within a list, entries that are not strings are dropped, so
  // ["a",null,{"k":1},"b"] reads as a, b. Valid JSON of the wrong shape, such as null or an array,
  // counts as empty.
  it.each([
    [null, EMPTY_PREFS],
    ['null', EMPTY_PREFS],
    ['not json', EMPTY_PREFS],
    ['[1]', EMPTY_PREFS],
    ['{"order":"a,b","hidden":["c"]}', { order: [], hidden: ['c'] }],
    ['{"order":["b","a"],"hidden":7}', { order: ['b', 'a'], hidden: [] }],
    ['{"order":["a",null,{"k":1},"b"],"hidden":[3,"c"]}', { order: ['a', 'b'], hidden: ['c'] }],
  ])('%s reads as %j', (text, expected) => {
    expect(parseRowPreferences(text)).toEqual(expected);
  });
});

describe('applyPrefs', () => {
  // With order c, a and b hidden, the list a, b, c, d first gives c, a; then the unplaced keys
  // follow in their given order, b being skipped, which leaves c, a, d. When hidden ones are
  // included, b returns between a and d.
  it.each([
    ['no preferences keep the given order', EMPTY_PREFS, ['a', 'b', 'c'], {}, ['a', 'b', 'c']],
    [
      'known keys first, new ones after',
      { order: ['c', 'a'], hidden: ['b'] },
      ['a', 'b', 'c', 'd'],
      {},
      ['c', 'a', 'd'],
    ],
    [
      'hidden ones kept when asked',
      { order: ['c', 'a'], hidden: ['b'] },
      ['a', 'b', 'c', 'd'],
      { includeHidden: true },
      ['c', 'a', 'b', 'd'],
    ],
    [
      'stored keys no list has are skipped',
      { order: ['x', 'b', 'a'], hidden: [] },
      ['a', 'b', 'c'],
      {},
      ['b', 'a', 'c'],
    ],
    [
      'a hidden key no item has changes nothing',
      { order: [], hidden: ['zz'] },
      ['a', 'b'],
      {},
      ['a', 'b'],
    ],
  ])('%s', (_name, prefs, keys, options, expected) => {
    expect(keysOf(applyPrefs(prefs, items(...keys), (i) => i.k, options))).toEqual(expected);
  });

  // This is how a Map behaves when a key is set twice: the position of the first, the value of the
  // last.
  it('two items with one key give the later item, at the first place of that key', () => {
    const list = [
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'a', v: 3 },
    ];
    expect(applyPrefs(EMPTY_PREFS, list, (i) => i.k)).toEqual([
      { k: 'a', v: 3 },
      { k: 'b', v: 2 },
    ]);
  });
});

describe('the store', () => {
  it('reads both scopes and writes each change in order, leaving the other scope alone', async () => {
    const kv = createFakeKeyValueStore({
      [rowPrefsKey('library')]: '{"order":["x","b","a"],"hidden":[]}',
      [rowPrefsKey('livetv-categories')]: '{"order":["News"],"hidden":["Adult"]}',
    });
    const store = new RowPreferencesStore(kv);
    await store.load();
    expect(store.getSnapshot().ready).toBe(true);

    // Hiding b twice must leave one entry, and setOrder replaces the old order outright, dropping
    // x and b. The flush then waits until the writes of this scope are done.
    store.setHidden('library', 'b', true);
    store.setHidden('library', 'b', true);
    store.setHidden('library', 'c', true);
    store.setOrder('library', ['c', 'a']);
    await store.flush('library');

    const expected = { order: ['c', 'a'], hidden: ['b', 'c'] };
    expect(store.get('library')).toEqual(expected);
    expect(JSON.parse(kv.entries.get(rowPrefsKey('library'))!)).toEqual(expected);
    expect(kv.entries.get(rowPrefsKey('livetv-categories'))).toBe(
      '{"order":["News"],"hidden":["Adult"]}',
    );

    store.toggleHidden('library', 'b');
    expect(store.get('library').hidden).toEqual(['c']);
    store.reset('library');
    await store.flush('library');
    expect(kv.entries.get(rowPrefsKey('library'))).toBe('{"order":[],"hidden":[]}');
  });

  it('a rewrite keeps the members and list entries a newer build stored', async () => {
    const kv = createFakeKeyValueStore({
      [rowPrefsKey('library')]: '{"order":["a",null,"b"],"hidden":[{"k":1}],"pinned":["b"]}',
    });
    const store = new RowPreferencesStore(kv);
    await store.load();
    expect(store.get('library')).toEqual({ order: ['a', 'b'], hidden: [] });
    store.setHidden('library', 'a', true);
    await store.flush('library');
    // The in-memory view shows strings alone, yet the rewrite carries the unknown parts along:
    // null and {"k":1} move behind the known keys, and "pinned" stays untouched.
    expect(JSON.parse(kv.entries.get(rowPrefsKey('library'))!)).toEqual({
      pinned: ['b'],
      order: ['a', 'b', null],
      hidden: ['a', { k: 1 }],
    });
    store.reset('library');
    await store.flush('library');
    // A reset empties both lists, unknown entries included, but still keeps members it does not
    // know.
    expect(JSON.parse(kv.entries.get(rowPrefsKey('library'))!)).toEqual({
      pinned: ['b'],
      order: [],
      hidden: [],
    });
  });

  it('a failed read gives empty records and still becomes ready', async () => {
    const kv = createFakeKeyValueStore();
    // Makes reads fail. Readiness must come anyway, or anything waiting for it would wait forever.
    kv.failures.failOn({ op: 'get' });
    const store = new RowPreferencesStore(kv);
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ ready: true });
    expect(store.get('library')).toEqual(EMPTY_PREFS);
  });

  // flush must resolve despite the failed write, and the change is not rolled back.
  it('a failed write keeps the change in memory', async () => {
    const kv = createFakeKeyValueStore();
    const store = new RowPreferencesStore(kv);
    await store.load();
    kv.failures.failOn({ op: 'set' });
    store.setHidden('library', 'a', true);
    await store.flush('library');
    expect(store.get('library').hidden).toEqual(['a']);
  });

  it('a change made before the stored records arrive is replayed on top of them', async () => {
    const kv = createFakeKeyValueStore({
      [rowPrefsKey('library')]: '{"order":["b","a"],"hidden":["x"]}',
    });
    const gate = deferred();
    // Bound before getItem is replaced; looking it up later inside the new function would make it
    // call itself.
    const realGet = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      await gate.promise;
      return realGet(key);
    };
    const store = new RowPreferencesStore(kv);
    const loading = store.load();
    store.setHidden('library', 'c', true);
    expect(store.get('library').hidden).toEqual(['c']);
    // Nothing may be written before the read completes, because a record built on empty
    // preferences would erase the stored order and the hidden x.
    expect(kv.calls.filter((c) => c.op === 'set')).toEqual([]);

    gate.resolve();
    await loading;
    await store.flush('library');
    // The early change is applied again to the loaded record, so c joins x instead of replacing
    // it.
    const expected = { order: ['b', 'a'], hidden: ['x', 'c'] };
    expect(store.get('library')).toEqual(expected);
    expect(JSON.parse(kv.entries.get(rowPrefsKey('library'))!)).toEqual(expected);
    // The untouched scope had no record, and loading alone must not create one.
    expect(kv.entries.has(rowPrefsKey('livetv-categories'))).toBe(false);
  });

  it('drops a read that lands after the store was disposed', async () => {
    const kv = createFakeKeyValueStore({ [rowPrefsKey('library')]: '{"order":["a"],"hidden":[]}' });
    const store = new RowPreferencesStore(kv);
    const loading = store.load();
    // load still settles after disposal, but its result is discarded, so the snapshot does not
    // turn ready.
    store.dispose();
    await loading;
    expect(store.getSnapshot().ready).toBe(false);
  });
});
