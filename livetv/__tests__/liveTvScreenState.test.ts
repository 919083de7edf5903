/*
 * Drives `LiveTvScreenState` directly, without rendering, over fake storage, authentication and
 * haptics, and checks both its state and what reached the store. `started` builds the state,
 * starts its reads and hands back the fakes. A test then lets the reads land with `settle` before
 * it acts, or holds them behind a deferred gate to put events in a chosen order. The lock tests
 * mostly compare names through `lockedNames`, because an unreadable lock state carries no names of
 * its own. The last test checks the pure function `sheetCategories` with no state object.
 */
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeHaptics } from '../../platform/testing/fakeHaptics';
import {
  createFakeKeyValueStore,
  type FakeKeyValueStore,
} from '../../platform/testing/fakeKeyValueStore';
import { createFakeLocalAuthentication } from '../../platform/testing/fakeLocalAuthentication';
import { deferred } from '../../testing/deferred';
import { ALL_CATEGORIES, type CategoryChoice, type LiveChannel } from '../liveChannels';
import { LiveTvScreenState, lockedNames, sheetCategories } from '../liveTvScreenState';
import { LOCK_UNAVAILABLE_TITLE } from '../parentalAuth';

/**
 * setImmediate fires after the promise callbacks already queued, so chains of resolved fake reads
 * and writes finish first. It does not wait for a gate that is still closed.
 */
const settle = (): Promise<void> => new Promise((done) => setImmediate(done));

const CHANNEL: LiveChannel = {
  id: 'm-m3u-0',
  serverId: 'm',
  name: 'Cartoons',
  category: 'Kids',
  streamUrl: 'http://127.0.0.1:9/0.m3u8',
};

/**
 * Takes either the entries for a new store or a ready store; with `store` given, `initial` is
 * ignored. The reads are started but not awaited, so until a test awaits `settle` it works with a
 * state that does not know the stored values yet.
 */
function started(initial: Record<string, string> = {}, store?: FakeKeyValueStore) {
  const kv = store ?? createFakeKeyValueStore(initial);
  const auth = createFakeLocalAuthentication();
  const haptics = createFakeHaptics();
  const alerts: string[] = [];
  const state = new LiveTvScreenState({
    store: kv,
    auth,
    haptic: haptics.haptic,
    alert: (title) => alerts.push(title),
  });
  state.start();
  state.readLocks();
  return { state, store: kv, auth, haptics, alerts };
}

/**
 * Counting the recorded calls, instead of comparing the stored value, also catches a write that
 * puts the same value back.
 */
const writesOf = (store: FakeKeyValueStore, key: string): number =>
  store.calls.filter((c) => c.op === 'set' && c.key === key).length;

// The mock has to be renewed before each test, because `restoreAllMocks` puts the real
// `console.warn` back after each one.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the stored values of the Live TV tab', () => {
  test('the restored search is written only once the person changes it', async () => {
    const { state, store } = started({
      [STORED_KEYS.lastLiveTvSearch.name]: 'cart',
      [STORED_KEYS.liveTvFavorites.name]: '["a"]',
    });
    // This call comes before the read has landed. The search takes the empty text, and the stored
    // 'cart' still arrives in `typed` afterwards.
    state.searchSettled('');
    await settle();
    expect(state.getState()).toMatchObject({
      typed: 'cart',
      search: '',
      favorites: new Set(['a']),
    });
    // The debounce hands on the restored text: the same as stored, so nothing is written yet.
    state.searchSettled('');
    expect(writesOf(store, STORED_KEYS.lastLiveTvSearch.name)).toBe(0);
    // 'cart' and then 'news' each differ from the text settled before them and are written. The
    // repeated 'cart' is not, so three calls make two writes.
    state.searchSettled('cart');
    state.searchSettled('cart');
    state.searchSettled('news');
    await settle();
    expect(
      store.calls.filter((c) => c.key === STORED_KEYS.lastLiveTvSearch.name && c.op === 'set'),
    ).toHaveLength(2);
    expect(store.entries.get(STORED_KEYS.lastLiveTvSearch.name)).toBe('news');
  });

  test('a search settled before the stored values are read is never written over them', async () => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.lastLiveTvSearch.name]: 'cart' });
    const gate = deferred();
    // `getItem` is bound before it is replaced, because the replacement calls it and it must still
    // run on this store.
    const getItem = store.getItem.bind(store);
    store.getItem = (key) => gate.promise.then(() => getItem(key));
    const { state } = started({}, store);
    // The stored text is unknown at this point, so writing 'x' would destroy a value nobody has
    // seen. It is not written later either: once the read lands, the store still holds 'cart' and
    // `typed` takes it over.
    state.searchSettled('x');
    gate.resolve();
    await settle();
    expect(store.entries.get(STORED_KEYS.lastLiveTvSearch.name)).toBe('cart');
    expect(state.getState().typed).toBe('cart');
  });

  test('a stopped tab drops the reads it started', async () => {
    const store = createFakeKeyValueStore({
      [STORED_KEYS.liveTvFavorites.name]: '["a"]',
      [STORED_KEYS.hiddenCategories.name]: '["Kids"]',
    });
    const gate = deferred();
    const getItem = store.getItem.bind(store);
    store.getItem = (key) => gate.promise.then(() => getItem(key));
    const { state } = started({}, store);
    // The stop comes before the gate opens, so the held reads complete against a stopped state.
    // Favourites stay empty and the locks stay at 'reading', although the store has a value for
    // both.
    state.stop();
    gate.resolve();
    await settle();
    expect(state.getState()).toMatchObject({
      favorites: new Set(),
      lockState: { status: 'reading' },
    });
  });

  test('a favourite toggled is stored with a light tap', async () => {
    const { state, store, haptics } = started();
    await settle();
    // x is added, y is added, and the second toggle of x removes it, which leaves only y in the
    // stored list. Removing taps as well: three toggles, three light taps.
    state.toggleFavorite('x');
    state.toggleFavorite('y');
    state.toggleFavorite('x');
    await settle();
    expect(store.entries.get(STORED_KEYS.liveTvFavorites.name)).toBe('["y"]');
    expect(haptics.played).toEqual(['light', 'light', 'light']);
  });
});

describe('locks', () => {
  test('a read that started before a lock change cannot put back the set it replaced', async () => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.hiddenCategories.name]: '[]' });
    const { state } = started({}, store);
    await settle();
    // The gate goes in after the first reads have landed, so the `readLocks` call below is held
    // while the earlier set is already in the state.
    const gate = deferred();
    const getItem = store.getItem.bind(store);
    store.getItem = (key) => gate.promise.then(() => getItem(key));
    state.readLocks();
    await state.lockCategory('Kids');
    // Puts the empty set back, so the held read really returns a list without Kids. If that late
    // result were applied, the lock just made would vanish.
    store.entries.set(STORED_KEYS.hiddenCategories.name, '[]');
    gate.resolve();
    await settle();
    // With a readable set the names come from the set itself, so an empty category list is enough
    // here. For an unreadable set, as in the next test, they come from the list passed in.
    expect(lockedNames(state.getState().lockState, [])).toEqual(new Set(['Kids']));
  });

  // The first value does not parse; the second parses but is not an array. Neither may be taken
  // for an empty set, because that would open every category.
  test.each([
    ['a damaged set', '{'],
    ['a set that is not a list', '{"Kids":1}'],
  ])('%s locks every category and no lock change is written', async (_name, stored) => {
    const { state, store } = started({ [STORED_KEYS.hiddenCategories.name]: stored });
    await settle();
    expect(state.getState().lockState).toEqual({ status: 'unreadable' });
    expect(lockedNames(state.getState().lockState, ['Kids', 'News'])).toEqual(
      new Set(['Kids', 'News']),
    );
    // Both ways of changing the set are tried. A write here would replace the stored value with a
    // list made without knowing which categories were locked.
    await state.lockCategory('News');
    state.removeLock('Kids');
    expect(writesOf(store, STORED_KEYS.hiddenCategories.name)).toBe(0);
  });

  test('locking the chosen category chooses All, and the lock is stored with a medium tap', async () => {
    const { state, store, haptics } = started();
    await settle();
    // Kids is the chosen category when it gets locked. Staying on it would leave the tab on a
    // category that is now behind the lock, so the choice falls back to All.
    state.chooseCategory('Kids');
    await state.lockCategory('Kids');
    await settle();
    expect(state.getState().selectedCategory).toBe(ALL_CATEGORIES);
    expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('["Kids"]');
    // Choosing a category plays no tap; the single medium one belongs to the lock.
    expect(haptics.played).toEqual(['medium']);
  });

  test('a category chosen while the lock prompt is up stays chosen', async () => {
    const { state, auth } = started();
    await settle();
    state.chooseCategory('Kids');
    const answer = deferred<{ success: true }>();
    auth.authenticate = () => answer.promise;
    // Not awaited yet, because the lock waits for an answer that is given only after the choice
    // has moved to News. The fallback to All must therefore look at the choice as it is after the
    // prompt, not as it was when the prompt opened.
    const locking = state.lockCategory('Kids');
    await settle();
    state.chooseCategory('News');
    answer.resolve({ success: true });
    await locking;
    expect(state.getState().selectedCategory).toBe('News');
  });

  test('removing the lock of the opened category closes it', async () => {
    const { state } = started({ [STORED_KEYS.hiddenCategories.name]: '["Kids","News"]' });
    await settle();
    state.openLockedCategory('Kids');
    // News is locked too but is not the opened category, so removing its lock leaves Kids open.
    state.removeLock('News');
    expect(state.getState().unlockedCategory).toBe('Kids');
    // Removing the lock of Kids itself clears `unlockedCategory`. Kids stays selected, now as a
    // category without a lock.
    state.removeLock('Kids');
    expect(state.getState()).toMatchObject({
      unlockedCategory: undefined,
      selectedCategory: 'Kids',
    });
  });

  test('leaving the tab locks the opened category again and leaves the other sheets', async () => {
    const { state } = started({ [STORED_KEYS.hiddenCategories.name]: '["Kids"]' });
    await settle();
    // The fake confirms the prompt unless a test sets another answer, so the locked sheet opens
    // here.
    await state.openLockedSheet();
    state.toggleFavoritesOnly();
    state.openLockedCategory('Kids');
    state.openCategorySheet();
    state.holdChannel(CHANNEL);
    await state.openLockedSheet();
    const locked = lockedNames(state.getState().lockState, []);
    // The chosen Kids is among the locked names, so leaving moves the choice to All and clears the
    // opened category. The category sheet and the held channel reveal nothing locked and are kept.
    state.leaveTab(locked);
    expect(state.getState()).toMatchObject({
      selectedCategory: ALL_CATEGORIES,
      unlockedCategory: undefined,
      favoritesOnly: false,
      lockedSheet: false,
      categorySheet: true,
      sheetChannel: CHANNEL,
    });
    // A category that is not locked stays chosen.
    state.chooseCategory('News');
    state.leaveTab(locked);
    expect(state.getState().selectedCategory).toBe('News');
  });

  test('a cancelled prompt opens nothing and says nothing', async () => {
    const { state, auth, haptics, alerts } = started({
      [STORED_KEYS.hiddenCategories.name]: '["Kids"]',
    });
    await settle();
    // Both calls below get this answer. Cancelling is the person's own choice, so unlike a device
    // that cannot authenticate it raises no alert, and no tap suggests that a lock was made.
    auth.answer = 'cancel';
    await state.openLockedSheet();
    await state.lockCategory('News');
    expect(state.getState().lockedSheet).toBe(false);
    expect(haptics.played).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // A device without a screen lock still counts as able to confirm, because one can be set up
  // later. Only 'unsupported' rules it out.
  test.each([
    ['a device with a biometric', 'biometric', true],
    ['a device with only a PIN', 'secret', true],
    ['a device without a screen lock yet', 'none', true],
    ['no device authentication at all', 'unsupported', false],
  ] as const)('%s (%s) can confirm a lock: %s', async (_name, level, possible) => {
    // Built by hand instead of with `started`, because the level must be set and `locksPossible`
    // inspected before `start` runs.
    const store = createFakeKeyValueStore();
    const auth = createFakeLocalAuthentication();
    auth.level = level;
    const alerts: string[] = [];
    const state = new LiveTvScreenState({
      store,
      auth,
      haptic: createFakeHaptics().haptic,
      alert: (title) => alerts.push(title),
    });
    // Undefined stands for not known yet and has to stay distinct from false, which means that the
    // device can never confirm a lock.
    expect(state.getState().locksPossible).toBeUndefined();
    state.start();
    state.readLocks();
    await settle();
    expect(state.getState().locksPossible).toBe(possible);
    if (possible) return;
    // Holding a category there still explains itself, and makes no lock.
    await state.lockCategory('Kids');
    expect(alerts).toEqual([LOCK_UNAVAILABLE_TITLE]);
    expect(auth.prompts).toEqual([]);
    expect(writesOf(store, STORED_KEYS.hiddenCategories.name)).toBe(0);
  });
});

// 'Gone' is locked but not among the categories, so it appears in neither list. News moves to the
// locked ones, and the remaining categories keep their order.
test('the sheets list the unlocked categories with All first, and the locked ones apart', () => {
  const categories: CategoryChoice[] = [ALL_CATEGORIES, 'Kids', 'News', 'Sports'];
  expect(sheetCategories(categories, new Set(['News', 'Gone']))).toEqual({
    choosable: [ALL_CATEGORIES, 'Kids', 'Sports'],
    lockedListed: ['News'],
  });
});
