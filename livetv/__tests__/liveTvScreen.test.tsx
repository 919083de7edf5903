/*
 * Follows the Live TV tab as a user would, after checking its small helpers on their own. Each
 * screen test opens the tab through the harness, lets the fakes answer with settle, and then
 * presses or types. Debounced effects appear only once the test moves the fake clock. What reached
 * the store, the authentication prompts and the alert mock is checked beside what is on screen.
 */
import { act, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';

import type { Server } from '../../foundation/server';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { showAlert } from '../../platform/alert';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import {
  createFakeLocalAuthentication,
  type FakeLocalAuthentication,
} from '../../platform/testing/fakeLocalAuthentication';
import { highlightParts, usableLogo } from '../ChannelItem';
import { failureBannerText, SEARCH_DEBOUNCE_MS } from '../LiveTVScreen';
import { LOCK_UNAVAILABLE_TITLE, LOCKS_UNAVAILABLE_HINT } from '../parentalAuth';
import { useDebouncedValue } from '../useDebouncedValue';
import { channel, M3U, playlistSources, renderLiveTab } from './liveTvHarness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One mock serves the whole file, so calls are cleared to keep a count such as "called once"
  // within its own test.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.restoreAllMocks());

const ch = channel;
const CHANNELS = [
  ch(0, 'Morning News', 'News'),
  ch(1, 'Evening News', 'News'),
  ch(2, 'Cartoons', 'Kids'),
];

const sources = playlistSources(CHANNELS);

/**
 * Device fields are put on the fake before the first render, for cases where the screen has to
 * know at once what the device can do.
 */
function openTab(
  servers: Server[] = [M3U],
  initial: Record<string, string> = {},
  device: Partial<FakeLocalAuthentication> = {},
) {
  const auth = Object.assign(createFakeLocalAuthentication(), device);
  return renderLiveTab(servers, sources, createFakeKeyValueStore(initial), auth);
}

describe('the debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('several changes within the delay give one change after the last', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ v }: { v: string }) => {
        const held = useDebouncedValue(v, 250);
        // Only changes are noted, so renders that hold the same value do not add entries.
        if (seen[seen.length - 1] !== held) seen.push(held);
        return held;
      },
      { initialProps: { v: '' } },
    );
    // The changes come at 0, 100 and 200 ms, and the clock then stands at 300.
    for (const v of ['n', 'ne', 'new']) {
      rerender({ v });
      act(() => jest.advanceTimersByTime(100));
    }
    // 249 ms after the last change nothing has come through yet; one more millisecond completes
    // the 250. The values "n" and "ne" never appear.
    act(() => jest.advanceTimersByTime(149));
    expect(seen).toEqual(['']);
    act(() => jest.advanceTimersByTime(1));
    expect(seen).toEqual(['', 'new']);
    // Clearing the text waits for the full delay as well.
    rerender({ v: '' });
    act(() => jest.advanceTimersByTime(249));
    expect(seen).toEqual(['', 'new']);
    act(() => jest.advanceTimersByTime(1));
    expect(seen).toEqual(['', 'new', '']);
  });
});

// The parts are the text before the match, the match and the text after it. Together they always
// give back the name with its own capitals, and with no match the whole name is the first part.
test.each([
  ['BBC News', 'news', ['BBC ', 'News', '']],
  ['BBC News', '  bbc ', ['', 'BBC', ' News']],
  ['BBC News', 'sky', ['BBC News', '', '']],
  ['BBC News', '', ['BBC News', '', '']],
])('the highlight of %j for %j', (name, search, parts) => {
  expect(highlightParts(name, search)).toEqual(parts);
});

// Only http and https addresses are used, whatever the case of the scheme, and they are returned
// unchanged.
test.each([
  ['https://l/x.png', 'https://l/x.png'],
  ['HTTP://l/x.png', 'HTTP://l/x.png'],
  ['', undefined],
  ['file:///etc/x.png', undefined],
  ['javascript:alert(1)', undefined],
])('the logo %j', (icon, expected) => {
  expect(usableLogo(icon)).toBe(expected);
});

test('the banner counts two failures and shows one as it is', () => {
  expect(failureBannerText(['a'])).toBe('a');
  expect(failureBannerText(['a', 'b'])).toBe('2 source(s) failed to load');
});

// The shell runs on fake timers: the fakes answer within one turn of the event loop, and the debounce
// and every other delay pass only when a test moves the clock.
const settle = () => act(async () => undefined);
/**
 * Moves the clock by exactly one delay, inside act so that the resulting render is finished.
 */
const passDebounce = () => act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
const searchField = () => screen.getByPlaceholderText('Search channels...');

describe('the Live TV tab', () => {
  test('without TV sources only the connect panel shows', async () => {
    openTab([]);
    await settle();
    expect(screen.getByText('No live TV sources')).toBeTruthy();
    expect(screen.getByText('Connect a TV Source')).toBeTruthy();
  });

  test('lists the channels, searches across categories and opens one', async () => {
    openTab();
    await settle();
    expect(screen.getByText('Cartoons')).toBeTruthy();
    fireEvent.changeText(searchField(), ' EVENING');
    // One millisecond short of the delay the list is still unfiltered.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(screen.getByText('Cartoons')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Cartoons')).toBeNull();
    // The favourites switch goes away during a search, which ignores that filter.
    expect(screen.queryByLabelText('Show favorites only')).toBeNull();
    // A row's label starts with the channel name and a comma; the pattern leaves out whatever
    // follows.
    fireEvent.press(screen.getByLabelText(/^Evening News, /));
    await settle();
    expect(screen.getByText('opened:Evening News')).toBeTruthy();
  });

  test('the last search comes back and is not overwritten on the way', async () => {
    const { store } = openTab([M3U], { [STORED_KEYS.lastLiveTvSearch.name]: 'cart' });
    const writes: string[] = [];
    const setItem = store.setItem.bind(store);
    // Wrapped after the first render but before the fakes answer, so a write made while the stored
    // search is still on its way would be caught.
    store.setItem = (key, value) => {
      if (key === STORED_KEYS.lastLiveTvSearch.name) writes.push(value);
      return setItem(key, value);
    };
    await settle();
    expect(searchField().props.value).toBe('cart');
    // The field already holds the restored text, but the list follows the debounced value and is
    // not filtered yet.
    expect(screen.getByLabelText(/^Morning News, /)).toBeTruthy();
    expect(writes).toEqual([]);
    passDebounce();
    expect(screen.getByLabelText(/^Cartoons, /)).toBeTruthy();
    expect(screen.queryByLabelText(/^Morning News, /)).toBeNull();
    // The first write is the restored search itself. Writing the field's initial value before that
    // would have lost it.
    expect(writes).toEqual(['cart']);
    fireEvent.changeText(searchField(), '');
    expect(writes).toEqual(['cart']);
    passDebounce();
    expect(writes).toEqual(['cart', '']);
  });

  test('a search that matches nothing names it', async () => {
    openTab();
    await settle();
    fireEvent.changeText(searchField(), '  zzz ');
    passDebounce();
    // The message quotes the search without the blanks around it.
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
  });

  test('favourites only with none shows the hint', async () => {
    openTab();
    await settle();
    fireEvent.press(screen.getByLabelText('Show favorites only'));
    expect(screen.getByText('Hold any channel to add it to your favorites')).toBeTruthy();
    expect(screen.getByText('No channels found')).toBeTruthy();
  });

  test('holding a channel adds it to the favourites', async () => {
    const { store, haptics } = openTab();
    await settle();
    fireEvent(screen.getByLabelText(/^Cartoons, /), 'longPress');
    fireEvent.press(screen.getByText('Add to Favorites'));
    await settle();
    // Stored as a JSON list of channel ids.
    expect(store.entries.get(STORED_KEYS.liveTvFavorites.name)).toBe('["m-m3u-2"]');
    expect(haptics.played).toEqual(['medium', 'light']);
  });

  // The category sheet stays open after the cancelled prompt, so the same category can be held
  // again. The single prompt shows that the user was asked, and the empty store that cancelling
  // made no lock.
  test('locking a category after authentication, and a cancelled prompt changing nothing', async () => {
    const { store, auth } = openTab();
    await settle();
    fireEvent.press(screen.getByLabelText('Choose category'));
    auth.answer = 'cancel';
    fireEvent(screen.getByLabelText('Kids'), 'longPress');
    await settle();
    expect(auth.prompts).toHaveLength(1);
    expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBeUndefined();
    auth.answer = 'success';
    fireEvent(screen.getByLabelText('Kids'), 'longPress');
    await settle();
    expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('["Kids"]');
    expect(auth.prompts[1]?.promptMessage).toBe('Authenticate to lock this category');
    expect(screen.queryByText('Cartoons')).toBeNull();
    // Cancelling is the user's choice and raises no alert.
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('an opened locked category is locked again after the player', async () => {
    openTab([M3U], { [STORED_KEYS.hiddenCategories.name]: '["Kids"]' });
    await settle();
    expect(screen.getByText('Morning News')).toBeTruthy();
    expect(screen.queryByText('Cartoons')).toBeNull();
    // After authentication the sheet offers Kids, which can then be selected and its channel
    // opened.
    fireEvent.press(screen.getByLabelText('Open locked categories'));
    await settle();
    fireEvent.press(screen.getByLabelText('Kids'));
    fireEvent.press(screen.getByLabelText(/^Cartoons, /));
    await settle();
    expect(screen.getByText('opened:Cartoons')).toBeTruthy();
    // Coming back must end the unlocking: Cartoons is hidden again and the selection has left
    // Kids, as Morning News shows.
    act(() => router.back());
    await settle();
    expect(screen.getByText('Morning News')).toBeTruthy();
    expect(screen.queryByText('Cartoons')).toBeNull();
    expect(screen.getByText('Category')).toBeTruthy();
  });

  test('a device without a screen lock asks for one and opens nothing', async () => {
    const { store, auth } = openTab();
    // Changes the fake the screen already holds. The level "none" means a lock could be set up,
    // which leads to an alert; "unsupported" in the next test leads to a hint in the sheet.
    Object.assign(auth, { hardware: false, enrolled: false, level: 'none' });
    await act(() => store.setItem(STORED_KEYS.hiddenCategories.name, '["Kids"]'));
    fireEvent.press(screen.getByLabelText('Choose category'));
    // A named dialog whose chosen category says so.
    expect(screen.getByLabelText('Category').props.role).toBe('dialog');
    expect(screen.getByLabelText('All').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('News').props.accessibilityState).toMatchObject({
      selected: false,
    });
    fireEvent(screen.getByLabelText('News'), 'longPress');
    await settle();
    expect(showAlert).toHaveBeenCalledTimes(1);
    // Without a screen lock the prompt is never tried, and the stored locks stay as they were,
    // without News.
    expect(auth.prompts).toEqual([]);
    expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('["Kids"]');
  });

  test('where the device has no authentication at all, the sheet says why nothing locks', async () => {
    const { store, auth } = openTab(
      [M3U],
      {},
      { hardware: false, enrolled: false, level: 'unsupported' },
    );
    await settle();
    fireEvent.press(screen.getByLabelText('Choose category'));
    // This hint takes the place of the usual one about holding a category, since holding could not
    // lock anything here.
    expect(screen.getByText(LOCKS_UNAVAILABLE_HINT)).toBeTruthy();
    expect(screen.queryByText('Hold a category to lock it')).toBeNull();
    // Holding a category anyway explains the refusal and makes no lock.
    fireEvent(screen.getByLabelText('News'), 'longPress');
    await settle();
    expect(jest.mocked(showAlert).mock.calls.map((c) => c[0])).toEqual([LOCK_UNAVAILABLE_TITLE]);
    expect(auth.prompts).toEqual([]);
    expect(store.entries.get(STORED_KEYS.hiddenCategories.name)).toBeUndefined();
    expect(screen.getByLabelText('News')).toBeTruthy();
  });
});
