/*
 * Renders the profile picker inside an expo-router tree and checks what it shows, which store
 * operations it calls and where it navigates. openPicker mounts the screen at /profile-picker over
 * a fake active-profile store, with named marker screens on the other routes, so a test recognises
 * navigation by a text such as "screen:tabs". Tests steer each outcome through the mocks in
 * store.ops, settled at once or held open with deferred. They read the abort signal and the
 * stillWanted callback back out of the recorded calls, to see what the screen does after the user
 * has left.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { named } from '../../foundation/__tests__/shellHarness';
import { showAlert } from '../../platform/alert';
import { deferred } from '../../testing/deferred';
import { ActiveProfileStoreProvider } from '../ActiveProfileProvider';
import { ProfilePickerScreen } from '../ProfilePickerScreen';
import type { Profile } from '../profilesApi';
import { DAD, type FakeActiveProfile, fakeActiveProfile, KIDS } from './fakeActiveProfile';

// Jest hoists this call above the imports, so the screen under test gets the same mocked showAlert
// that the tests inspect.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * SafeAreaProvider renders its children only once it has metrics. No native side measures them
 * under Jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function openPicker(store: FakeActiveProfile) {
  function Root(): ReactNode {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ActiveProfileStoreProvider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </ActiveProfileStoreProvider>
      </SafeAreaProvider>
    );
  }
  // The keys are route file names. "(tabs)" is a group and adds nothing to the URL, and
  // "elsewhere" is a neutral place that tests push to themselves.
  const routes: Record<string, () => ReactNode> = {
    _layout: Root,
    'profile-picker': ProfilePickerScreen,
    '(tabs)/index': named('tabs'),
    'profile-pin': named('profile-pin'),
    'profile-edit': named('profile-edit'),
    'profile-manage': named('profile-manage'),
    elsewhere: named('elsewhere'),
  };
  return renderRouter(routes, { initialUrl: '/profile-picker' });
}

const ready = (profiles: Profile[]) =>
  fakeActiveProfile({ signedIn: true, profilesReady: true, profiles });

beforeEach(() => {
  // The module factory makes one jest.fn for the whole file, so calls from an earlier test would
  // otherwise break the "not called" check.
  jest.mocked(showAlert).mockClear();
});

describe('the picker screen', () => {
  it('refreshes on focus and shows the avatars under the title', async () => {
    const store = ready([DAD, KIDS]);
    openPicker(store);
    // Lets the refresh started on focus settle, with its state updates rendered inside act.
    await act(async () => undefined);
    expect(screen.getByText("Who's watching?")).toBeTruthy();
    expect(screen.getByLabelText('Dad')).toBeTruthy();
    expect(screen.getByLabelText('Add profile')).toBeTruthy();
    // Two profiles but one badge: the lock marks only the profile that has a PIN.
    expect(screen.getAllByTestId('profile-lock-badge')).toHaveLength(1);
    expect(store.ops.refreshProfiles).toHaveBeenCalledTimes(1);
  });

  it('gives up its profile refresh when the user leaves', async () => {
    const store = ready([DAD]);
    openPicker(store);
    await act(async () => undefined);
    // The mock's type does not expose its arguments, hence the cast through unknown to reach the
    // signal given to the refresh.
    const [options] = store.ops.refreshProfiles.mock.calls[0] as unknown as [
      { signal: AbortSignal },
    ];
    expect(options.signal.aborted).toBe(false);
    // A stack push keeps the picker mounted underneath, so the abort has to follow from losing
    // focus, not from unmounting.
    act(() => router.push('/elsewhere'));
    expect(await screen.findByText('screen:elsewhere')).toBeTruthy();
    expect(options.signal.aborted).toBe(true);
  });

  it('sends a PIN profile to the PIN screen, never switching here', async () => {
    const store = ready([DAD, KIDS]);
    const app = openPicker(store);
    fireEvent.press(screen.getByLabelText('Kids'));
    expect(await screen.findByText('screen:profile-pin')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile-pin');
    // Route parameters travel as text, so the numeric id 4 arrives as '4'.
    expect(app.getSearchParams()).toEqual({ profileId: '4' });
    expect(store.ops.setActiveProfile).not.toHaveBeenCalled();
  });

  it('makes a profile active and lands on the tabs, ignoring a second tap meanwhile', async () => {
    const store = ready([DAD, { ...DAD, id: 5, name: 'Mum' }]);
    // Keeps the switch pending, so the busy state can be examined before anything navigates.
    const switching = deferred<undefined>();
    store.ops.setActiveProfile.mockImplementation(() => switching.promise);
    openPicker(store);
    fireEvent.press(screen.getByLabelText('Dad'));
    expect(store.ops.setActiveProfile).toHaveBeenCalledTimes(1);
    // Busy: the grid gives way to the spinner.
    expect(screen.queryByLabelText('Mum')).toBeNull();
    // The second argument is a callback with which the store can ask, after its own waits, whether
    // the choice still counts.
    const [chosen, stillWanted] = store.ops.setActiveProfile.mock.calls[0] as [
      Profile,
      () => boolean,
    ];
    expect(chosen).toBe(DAD);
    expect(stillWanted()).toBe(true);
    await act(async () => switching.resolve(undefined));
    expect(await screen.findByText('screen:tabs')).toBeTruthy();
    expect(store.ops.setActiveProfile).toHaveBeenCalledTimes(1);
  });

  it('a choice that ends after the user left neither navigates nor alerts, and is given up', async () => {
    const store = ready([DAD]);
    const switching = deferred<undefined>();
    store.ops.setActiveProfile.mockImplementation(() => switching.promise);
    const app = openPicker(store);
    fireEvent.press(screen.getByLabelText('Dad'));
    const [, stillWanted, options] = store.ops.setActiveProfile.mock.calls[0] as [
      Profile,
      () => boolean,
      { signal: AbortSignal },
    ];
    // The signal is checked before leaving too; otherwise one that was aborted from the start
    // would also pass.
    expect(options.signal.aborted).toBe(false);
    act(() => router.push('/elsewhere'));
    expect(await screen.findByText('screen:elsewhere')).toBeTruthy();
    expect(stillWanted()).toBe(false);
    expect(options.signal.aborted).toBe(true);
    // The switch fails only after the user has left. The rejection must be caught quietly: no
    // alert appears over the other screen and the path stays put.
    await act(async () => switching.reject(new Error('late')));
    expect(app.getPathname()).toBe('/elsewhere');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a failed choice shows one alert, not the error’s own text', async () => {
    const store = ready([DAD]);
    // The error text is an internal code, so the fixed wording expected below proves that it does
    // not reach the user.
    store.ops.setActiveProfile.mockRejectedValue(new Error('profile_unavailable'));
    const app = openPicker(store);
    fireEvent.press(screen.getByLabelText('Dad'));
    await act(async () => undefined);
    expect(showAlert).toHaveBeenCalledWith(
      'Could not open profile',
      'Refresh profiles and try again. A PIN may now be required.',
    );
    expect(app.getPathname()).toBe('/profile-picker');
  });
});

describe('the picker screen’s bodies', () => {
  it('with five profiles there is no add tile', async () => {
    // Five is the most profiles an account can have, so at P1 to P5 the tile for adding another
    // disappears.
    const five = [1, 2, 3, 4, 5].map((id) => ({ ...DAD, id, name: `P${id}` }));
    openPicker(ready(five));
    await act(async () => undefined);
    expect(screen.queryByLabelText('Add profile')).toBeNull();
  });

  it('with none, the hint shows over a grid of only the add tile', async () => {
    // The list is empty but marked ready, which makes this a finished load without profiles rather
    // than one still under way.
    openPicker(ready([]));
    await act(async () => undefined);
    expect(screen.getByText('Add your first viewing profile to start syncing.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add profile'));
    expect(await screen.findByText('screen:profile-edit')).toBeTruthy();
  });

  it('a failed load shows its sentence with Retry', async () => {
    const store = fakeActiveProfile({ signedIn: true, profilesError: 'Could not load profiles.' });
    store.ops.refreshProfiles.mockRejectedValue(new Error('Could not load profiles.'));
    openPicker(store);
    await act(async () => undefined);
    expect(screen.getByText('Could not load profiles.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => undefined);
    // One call comes from gaining focus and the second from pressing Retry.
    expect(store.ops.refreshProfiles).toHaveBeenCalledTimes(2);
  });

  it('signed out, it points to Settings and asks the backend nothing', async () => {
    const store = fakeActiveProfile({ signedIn: false });
    openPicker(store);
    fireEvent.press(
      screen.getByText('Sign in to ORVO Sync in Settings to use profiles. Back to home'),
    );
    expect(await screen.findByText('screen:tabs')).toBeTruthy();
    expect(store.ops.refreshProfiles).not.toHaveBeenCalled();
  });
});
