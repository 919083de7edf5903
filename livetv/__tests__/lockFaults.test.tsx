/*
 * Renders the Live TV tab and the Customize Live TV screen over a fake store whose values are
 * late, damaged or fail to read, and checks that locked channels stay off the screen and stored
 * locks survive. The faults are set up before rendering, because the screens start reading when
 * they mount. In the tab tests `neverListed` polls the screen from before the first render, and
 * the function it returns makes the final assertion. Authentication is a fake whose prompts and
 * answers the tests control.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { STORED_KEYS } from '../../foundation/storedKeys';
import { RowPreferencesStore } from '../../library/rowPreferences';
import { RowPreferencesProvider } from '../../library/RowPreferencesProvider';
import { showAlert } from '../../platform/alert';
import {
  createFakeKeyValueStore,
  type FakeKeyValueStore,
} from '../../platform/testing/fakeKeyValueStore';
import { createFakeLocalAuthentication } from '../../platform/testing/fakeLocalAuthentication';
import { deferred } from '../../testing/deferred';
import { CustomizeLiveTVScreen } from '../CustomizeLiveTVScreen';
import { LOCKS_UNREADABLE_NOTICE } from '../liveTvPrefs';
import { channel, openLiveTab } from './liveTvHarness';

// Jest hoists this call above the imports, so the screens get the mocked `showAlert` just as the
// tests do.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One mock serves the whole file, so its calls are cleared before each test; the Customize test
  // expects exactly one.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Cartoons is the one channel in Kids, the category that the readable stored lock sets name. The
 * other two show whether the list is open at all.
 */
const CHANNELS = [
  channel(0, 'Morning News', 'News'),
  channel(1, 'Cartoons', 'Kids'),
  channel(2, 'Match Day', 'Sports'),
];
const LOCKED_CHANNEL = 'Cartoons';

/**
 * Kept outside `neverListed` so that the `afterEach` can stop the polling even when a test fails
 * before it calls the returned function.
 */
let watch: ReturnType<typeof setInterval> | undefined;
afterEach(() => clearInterval(watch));

/** Looks for the locked channel all through the test, whatever step would draw it. */
function neverListed(): () => void {
  // Sightings are counted instead of asserted on the spot, because the catch below would swallow a
  // failed assertion.
  let seen = 0;
  const check = (): void => {
    try {
      if (screen.queryByText(LOCKED_CHANNEL)) seen++;
    } catch {
      // Not rendered yet, or already torn down.
    }
  };
  // The short interval can catch a channel that is drawn only briefly between two steps, which a
  // check at the end of the test would miss.
  watch = setInterval(check, 1);
  return () => {
    clearInterval(watch);
    // One more look after the interval has stopped covers the time since its last tick.
    check();
    expect(seen).toBe(0);
  };
}

/** Holds the reads of the lock set until `release`. */
function lateLockReads(store: FakeKeyValueStore) {
  const gate = deferred();
  const getItem = store.getItem.bind(store);
  // Only the lock set waits for the gate. The other keys are read at once, so the locks are the
  // last thing the tab is missing.
  store.getItem = (key) =>
    key === STORED_KEYS.hiddenCategories.name
      ? gate.promise.then(() => getItem(key))
      : getItem(key);
  return gate.resolve;
}

/**
 * Locks Sports as a person would, with a long press in the category sheet and a confirmed prompt.
 * The answer must be set before the long press, since that press brings up the prompt. It returns
 * once Match Day has left the list, so the lock has taken effect on screen.
 */
async function lockSports(auth: ReturnType<typeof openLiveTab>['auth']): Promise<void> {
  fireEvent.press(screen.getByLabelText('Choose category'));
  auth.answer = 'success';
  fireEvent(await screen.findByLabelText('Sports'), 'longPress');
  await waitFor(() => expect(screen.queryByText('Match Day')).toBeNull());
}

describe('a lock stays shut whatever storage does', () => {
  test('a late read lists nothing until it lands, then only what is not locked', async () => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.hiddenCategories.name]: '["Kids"]' });
    const release = lateLockReads(store);
    // Polling starts before the tab renders, so the first frames are covered too.
    const stop = neverListed();
    const { auth } = openLiveTab(CHANNELS, store);
    // The channels are in; the list still waits for the locks.
    await waitFor(() => expect(screen.queryByLabelText('Choose category')).toBeTruthy());
    expect(screen.getByText('Loading channels...')).toBeTruthy();
    expect(screen.queryByText('Morning News')).toBeNull();
    // Nor can a category be opened, locked or unlocked meanwhile: every one counts as locked.
    fireEvent.press(screen.getByLabelText('Choose category'));
    expect(await screen.findByLabelText('All')).toBeTruthy();
    expect(screen.queryByLabelText('News')).toBeNull();
    expect(auth.prompts).toEqual([]);
    // Opening the gate inside `act` lets the read land and its state updates render before the
    // next query.
    await act(async () => release());
    expect(await screen.findByText('Morning News')).toBeTruthy();
    stop();
  });

  test('damaged favourites leave the locks, and the next lock keeps them', async () => {
    // The favourites do not parse while the lock set does, and the two must fail separately. If
    // the damaged favourites took the locks down with them, the next lock would store Sports alone
    // and Kids would be lost.
    const store = createFakeKeyValueStore({
      [STORED_KEYS.liveTvFavorites.name]: '[',
      [STORED_KEYS.hiddenCategories.name]: '["Kids"]',
    });
    const stop = neverListed();
    const { auth } = openLiveTab(CHANNELS, store);
    await screen.findByText('Morning News');
    await lockSports(auth);
    expect(JSON.parse((await store.getItem(STORED_KEYS.hiddenCategories.name)) ?? '')).toEqual([
      'Kids',
      'Sports',
    ]);
    stop();
  });

  test.each([
    ['a damaged lock set', { [STORED_KEYS.hiddenCategories.name]: '{' }, false],
    ['a failed read', { [STORED_KEYS.hiddenCategories.name]: '["Kids"]' }, true],
  ])(
    '%s locks every category, says so, writes nothing, and Retry reads it again',
    async (_name, initial, failRead) => {
      const store = createFakeKeyValueStore(initial);
      // With `times: 1` only the first read of the lock set fails, so Retry reaches the good value
      // behind it.
      if (failRead)
        store.failures.failOn({ op: 'get', key: STORED_KEYS.hiddenCategories.name, times: 1 });
      const stop = neverListed();
      const { auth } = openLiveTab(CHANNELS, store);
      expect(await screen.findByText(LOCKS_UNREADABLE_NOTICE)).toBeTruthy();
      expect(screen.getByText('No channels found')).toBeTruthy();
      expect(screen.queryByText('Morning News')).toBeNull();

      // Every category waits behind the authentication; none can lose its lock.
      auth.answer = 'success';
      fireEvent.press(screen.getByLabelText('Open locked categories'));
      // The long press tries to take the lock off Kids. The real set is unknown, so any list
      // stored now would be a guess; the plain press on News only opens that category.
      fireEvent(await screen.findByLabelText('Kids'), 'longPress');
      fireEvent.press(screen.getByLabelText('News'));
      expect(await screen.findByText('Morning News')).toBeTruthy();
      expect(
        store.calls.filter((c) => c.op === 'set' && c.key === STORED_KEYS.hiddenCategories.name),
      ).toEqual([]);
      // The stored text must also be unchanged, so a damaged value is left as it was found and not
      // replaced by an empty list.
      expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBe(
        initial[STORED_KEYS.hiddenCategories.name],
      );

      // Reading a damaged value again would only fail again, so that case needs a good set in the
      // store first. After a failed read the good set is already there.
      if (!failRead) store.entries.set(STORED_KEYS.hiddenCategories.name, '["Kids"]');
      fireEvent.press(screen.getByLabelText('Read locked categories again'));
      await waitFor(() => expect(screen.queryByText(LOCKS_UNREADABLE_NOTICE)).toBeNull());
      // News was opened above and the list is still narrowed to it. Choosing All brings back Match
      // Day from Sports, while Kids stays locked.
      fireEvent.press(screen.getByLabelText('Choose category'));
      fireEvent.press(await screen.findByLabelText('All'));
      expect(await screen.findByText('Match Day')).toBeTruthy();
      stop();
    },
  );

  test('Customize Live TV after a failed read writes no lock set on Hide', async () => {
    const store = createFakeKeyValueStore({
      [STORED_KEYS.categoriesUniverse.name]: '["Kids","News","Sports"]',
      [STORED_KEYS.hiddenCategories.name]: '["Kids"]',
    });
    // The stored set is good, but the screen cannot know it until it reads again. Hiding a row
    // from an assumed empty set would drop Kids from the store.
    store.failures.failOn({ op: 'get', key: STORED_KEYS.hiddenCategories.name, times: 1 });
    const auth = createFakeLocalAuthentication();
    // `SafeAreaProvider` draws its children only once it has metrics, and no native side measures
    // them in a test, so they are given here.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <RowPreferencesProvider store={new RowPreferencesStore(store)}>
          <CustomizeLiveTVScreen store={store} auth={auth} />
        </RowPreferencesProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText(LOCKS_UNREADABLE_NOTICE)).toBeTruthy();
    // Every row shows hidden, so its eye offers Show, which refuses without asking.
    expect(screen.queryAllByLabelText('Hide row')).toEqual([]);
    fireEvent.press(screen.getAllByLabelText('Show row')[1]!);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(auth.prompts).toEqual([]);
    expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('["Kids"]');

    fireEvent.press(screen.getByLabelText('Read locked categories again'));
    // Two rows offering Hide show that the set was read: Kids is locked, News and Sports are not.
    await waitFor(() => expect(screen.getAllByLabelText('Hide row')).toHaveLength(2));
    // The first of those two rows is News, which joins Kids in the stored set instead of replacing
    // it.
    fireEvent.press(screen.getAllByLabelText('Hide row')[0]!);
    // The hide first checks that the device can ever lift it.
    await act(async () => undefined);
    expect(JSON.parse(store.entries.get(STORED_KEYS.hiddenCategories.name) ?? '')).toEqual([
      'Kids',
      'News',
    ]);
  });
});
