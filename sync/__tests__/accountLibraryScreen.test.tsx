/*
 * Renders the account library screen in a small router under the real library provider, with a
 * fake active profile and an API made of mocks. setup opens a home route first and then pushes the
 * screen, so the screen gains focus through navigation. The favorites request is a deferred
 * promise, which lets a test decide when loading ends; the continue-watching request resolves to
 * an empty list.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { named } from '../../foundation/__tests__/shellHarness';
import { showAlert } from '../../platform/alert';
import { deferred } from '../../testing/deferred';
import { AccountLibraryScreen } from '../AccountLibraryScreen';
import type { ProfileLibraryPorts } from '../profileLibrary';
import { ProfileLibraryProvider } from '../ProfileLibraryProvider';
import type { ProfileLibraryEntry } from '../profilesApi';
import { DAD, fakeActiveProfile } from './fakeActiveProfile';
import { openScreens } from './screenHarness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The name must begin with "mock": Jest hoists jest.mock calls above the declarations and lets a
 * factory use outside variables with that prefix. It is read inside an arrow function, so a test
 * can change the state while the screen is open.
 */
let mockAppState = 'active';
// subscribe ignores its listener and returns an unsubscribe that does nothing, so changes are not
// announced; the state is found by calling current.
jest.mock('../../platform/appState', () => ({
  ...jest.requireActual('../../platform/appState'),
  appState: { current: () => mockAppState, subscribe: () => () => undefined },
}));

const HEAT: ProfileLibraryEntry = {
  server_key: 'ext-00000001',
  emby_item_id: 'm1',
  item_type: 'movie',
  title: 'Heat',
};

/**
 * The default favorites promise stays pending until the test resolves it. Pass one that is already
 * resolved to get past the loading phase at once.
 */
function setup(
  fields: Parameters<typeof fakeActiveProfile>[0],
  favorites = deferred<ProfileLibraryEntry[]>(),
) {
  const api: ProfileLibraryPorts['api'] = {
    listFavorites: jest.fn(() => favorites.promise),
    listContinueWatching: jest.fn(async () => []),
    addFavorite: jest.fn(async () => undefined),
    removeFavorite: jest.fn(async () => undefined),
    reportWatchProgress: jest.fn(async () => undefined),
  };
  const store = fakeActiveProfile(fields);
  openScreens(
    store,
    {
      index: named('home'),
      'account-library': AccountLibraryScreen,
      'profile-picker': named('picker'),
      'orvo-signin': named('signin'),
    },
    '/',
    (children) => <ProfileLibraryProvider api={api}>{children}</ProfileLibraryProvider>,
  );
  act(() => router.push('/account-library'));
  return { api, store, favorites };
}

// The showAlert mock is shared by the whole file, so its recorded calls are cleared before each
// test.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the account library screen', () => {
  it.each([
    ['signed out', { signedIn: false }, 'Sign in to ORVO Sync'],
    ['signed in without a profile', { signedIn: true, email: 'a@b.test' }, 'Choose profile'],
  ])('%s: only the line and one button', (_name, fields, button) => {
    setup(fields);
    expect(
      screen.getByText('Sign in and choose an ORVO profile to use your account library.'),
    ).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.queryByText('Favorites')).toBeNull();
  });

  it('shows the spinner and bare headings while loading, then the rows and "Nothing here yet."', async () => {
    const { favorites } = setup({ signedIn: true, email: 'a@b.test', activeProfile: DAD });
    expect(screen.getByText('Favorites')).toBeTruthy();
    expect(screen.getByText('Recently watched')).toBeTruthy();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    // The async act lets the promise callbacks run and the new state render before the next line
    // queries the screen.
    await act(async () => favorites.resolve([HEAT, { ...HEAT, emby_item_id: 'm2', title: '' }]));
    expect(screen.getByText('Heat')).toBeTruthy();
    expect(screen.getByText('Personal media')).toBeTruthy();
    expect(screen.getByLabelText('Remove item from favorites')).toBeTruthy();
    // Favorites has two rows now, so the line belongs to the one list that is empty, Recently
    // watched.
    expect(screen.getAllByText('Nothing here yet.')).toHaveLength(1);
    expect(screen.getByText(/^Dad: favorites and the latest 200/)).toBeTruthy();
    // The entry's key leads to no single saved server, so the press ends in an alert and not in a
    // route.
    fireEvent.press(screen.getByText('Heat'));
    expect(showAlert).toHaveBeenCalledWith(
      'Connect the same library',
      expect.stringContaining('Connect the same authorized Emby or Jellyfin library'),
    );
  });

  it('refreshes on focus, every 30 s, and again at once for a new profile', async () => {
    // Must come before setup, because the screen starts its interval when it gains focus.
    jest.useFakeTimers();
    mockAppState = 'active';
    try {
      const favorites = deferred<ProfileLibraryEntry[]>();
      favorites.resolve([]);
      const { api, store } = setup(
        { signedIn: true, email: 'a@b.test', activeProfile: DAD },
        favorites,
      );
      // Lets the first load finish. The number of requests that opening the screen takes is not
      // fixed, so the later counts are relative to it.
      await act(async () => undefined);
      const calls = () => jest.mocked(api.listFavorites).mock.calls.length;
      const first = calls();
      expect(first).toBeGreaterThanOrEqual(1);
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(calls()).toBe(first + 1);
      act(() => store.set({ activeProfile: { ...DAD, id: 8, name: 'Mum' } }));
      await act(async () => undefined);
      const afterSwitch = calls();
      expect(afterSwitch).toBeGreaterThan(first + 1);
      expect(jest.mocked(api.listFavorites).mock.calls.at(-1)?.[0]).toBe(8);
      await act(async () => jest.advanceTimersByTime(29_999));
      expect(calls()).toBe(afterSwitch);
      await act(async () => jest.advanceTimersByTime(1));
      // Exactly one call: an interval left over from the old profile would be due at this same
      // moment and could add a second.
      expect(calls()).toBe(afterSwitch + 1);
      // In the background the ticks refresh nothing.
      mockAppState = 'background';
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(calls()).toBe(afterSwitch + 1);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
