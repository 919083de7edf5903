/*
 * Drives the PIN screen through its on-screen keypad and checks feedback, accessibility
 * announcements, navigation and the handling of bad profile ids. setup opens the screen with a
 * fake store, a recording haptic and a verifyPin mock that refuses each PIN unless a test changes
 * it. typePin presses the digits and then waits for the check, which the fourth digit starts by
 * itself.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { named } from '../../foundation/__tests__/shellHarness';
import { createFakeHaptics } from '../../platform/testing/fakeHaptics';
import { ProfilePinScreen } from '../ProfilePinScreen';
import type { ProfilesApi } from '../profilesApi';
import { DAD, fakeActiveProfile, KIDS } from './fakeActiveProfile';
import { openScreens } from './screenHarness';

function setup(url: string, reduced = false) {
  // The setting is delivered through a promise, so tests that depend on it flush once before
  // typing.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  const verifyPin = jest.fn<Promise<boolean>, Parameters<ProfilesApi['verifyPin']>>(
    async () => false,
  );
  const haptics = createFakeHaptics();
  const store = fakeActiveProfile({ signedIn: true, profilesReady: true, profiles: [DAD, KIDS] });
  function Pin() {
    return <ProfilePinScreen verifyPin={verifyPin} haptic={haptics.haptic} />;
  }
  const app = openScreens(
    store,
    {
      index: named('home'),
      'profile-pin': Pin,
      'profile-picker': named('picker'),
      '(tabs)/index': named('tabs'),
    },
    '/',
  );
  // The screen is pushed on top of a start route instead of being the initial URL.
  act(() => router.push(url));
  return { verifyPin, haptics, store, app };
}

async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  // Gives the verifyPin promise time to settle, so the result is rendered before the caller looks.
  await act(async () => undefined);
}

// Undoes the spies on AccessibilityInfo and Reanimated, whose call counts would otherwise run on
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the PIN screen', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('reduced motion %s: a wrong PIN gives the haptic and %i shakes', async (reduced, shakes) => {
    // The shake is counted through withSequence. With reduced motion it must stay unused while the
    // error haptic still plays.
    const shake = jest.spyOn(Reanimated, 'withSequence');
    const { haptics } = setup('/profile-pin?profileId=4', reduced);
    await act(async () => undefined);
    await typePin('0000');
    expect(screen.getByText('Incorrect PIN.')).toBeTruthy();
    expect(haptics.played).toEqual(['error']);
    expect(shake).toHaveBeenCalledTimes(shakes);
  });

  it('announces each digit count and the wrong PIN, and labels the dots with the count', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    setup('/profile-pin?profileId=4');
    await act(async () => undefined);
    // Drops whatever was announced while the screen opened, leaving only what the typing causes.
    spoken.mockClear();
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
    await typePin('00');
    expect(screen.getByLabelText('2 of 4 digits entered')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete digit' }));
    await typePin('000');
    // Typing 00 gives 1 and 2, deleting goes back to 1, and 000 gives 2, 3 and 4. The fourth digit
    // submits, and the refusal empties the dots to 0 before the error is spoken.
    expect(spoken.mock.calls.map(([m]) => m)).toEqual([
      '1 of 4 digits entered',
      '2 of 4 digits entered',
      '1 of 4 digits entered',
      '2 of 4 digits entered',
      '3 of 4 digits entered',
      '4 of 4 digits entered',
      '0 of 4 digits entered',
      'Incorrect PIN.',
    ]);
  });

  it('a right PIN makes the profile active and lands on the tabs', async () => {
    const { verifyPin, store } = setup('/profile-pin?profileId=4');
    verifyPin.mockResolvedValue(true);
    await typePin('1357');
    // Only the id, turned from text into the number 4, and the PIN are compared; further arguments
    // are left open.
    expect(verifyPin.mock.calls[0]?.slice(0, 2)).toEqual([4, '1357']);
    expect(store.ops.setActiveProfile).toHaveBeenCalledWith(KIDS, expect.any(Function));
    expect(await screen.findByText('screen:tabs')).toBeTruthy();
  });

  // The repeated id 4 belongs to a known profile, yet it is refused because a doubled parameter is
  // not a single id. Id 9 is well formed but not in the store.
  it.each([
    ['missing', '/profile-pin'],
    ['repeated', '/profile-pin?profileId=4&profileId=4'],
    ['unknown', '/profile-pin?profileId=9'],
  ])('a %s profileId shows "Profile not found"', (_name, url) => {
    setup(url);
    expect(screen.getByText('Profile not found')).toBeTruthy();
  });

  it('turns into "Profile not found" when a refresh drops the profile', async () => {
    const { store, app } = setup('/profile-pin?profileId=4');
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    // The list changes while the screen is open, so the profile must be looked up again on each
    // store update and not just once on opening.
    act(() => store.set({ profiles: [DAD] }));
    expect(screen.getByText('Profile not found')).toBeTruthy();
    fireEvent.press(screen.getByText('Choose profile'));
    expect(await screen.findByText('screen:picker')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile-picker');
  });
});
