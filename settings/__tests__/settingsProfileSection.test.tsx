/*
 * Renders the profile section over an active-profile store and checks the account rows, where they
 * lead, and the change to the signed-out rows. Two tests use a ready-made fake holding a fixed
 * state. The sign-out test builds the real store over stubbed dependencies, because the order of
 * its steps is what matters there. Navigation is visible only through the mocked push.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { createFakeAppForeground } from '../../platform/testing/fakeAppState';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { DAD, fakeActiveProfile, KIDS } from '../../sync/__tests__/fakeActiveProfile';
import { ActiveProfileStoreProvider } from '../../sync/ActiveProfileProvider';
import type { ActiveProfileStore } from '../../sync/activeProfileStore';
import { createActiveProfileStore } from '../../sync/activeProfileStore';
import { deferred } from '../../testing/deferred';
import { SettingsProfileSection } from '../SettingsProfileSection';

/**
 * Jest moves the mock below above the imports and lets its factory use an outer variable only if
 * the name starts with "mock". The variable is read when useRouter is called, by which time it has
 * been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

function renderSection(store: ActiveProfileStore) {
  return render(
    <ActiveProfileStoreProvider store={store}>
      <SettingsProfileSection />
    </ActiveProfileStoreProvider>,
  );
}

const SIGNED_OUT_TITLE = 'Sign in or create a free sync account';

beforeEach(() => mockPush.mockClear());

describe('the signed-in account rows', () => {
  it('with no active profile and no e-mail: "Choose profile" over "Signed in", and an empty line under sign-out', () => {
    renderSection(fakeActiveProfile({ signedIn: true, email: '' }));
    expect(screen.getByText('Choose profile')).toBeTruthy();
    expect(screen.getByText('Signed in')).toBeTruthy();
    expect(screen.getByText(' ')).toBeTruthy();
    // U+FE0E after the gear asks for the plain text glyph instead of the colour emoji, so it is
    // part of the text to match.
    expect(screen.getByText('\u2699\uFE0E')).toBeTruthy();
    expect(screen.queryByText(SIGNED_OUT_TITLE)).toBeNull();
    // The last call is compared after each press, so a path pushed by an earlier row cannot
    // satisfy a later one.
    for (const [label, path] of [
      ['Sync account settings', '/sync-account'],
      ['Favorites & recently watched', '/account-library'],
      ['Choose profile', '/profile-picker'],
      ['Manage profiles', '/profile-manage'],
    ]) {
      fireEvent.press(screen.getByText(label as string));
      expect(mockPush).toHaveBeenLastCalledWith(path);
    }
  });

  it('with a PIN profile active: its avatar with the lock badge, the name on one line', () => {
    // Spreading KIDS keeps its PIN and avatar colour. The new name starts with "A", the letter
    // looked for in the avatar below.
    const long = { ...KIDS, name: 'A profile name far too long for one line' };
    renderSection(fakeActiveProfile({ signedIn: true, email: 'e@x.test', activeProfile: long }));
    const name = screen.getByText(long.name);
    expect(name.props.numberOfLines).toBe(1);
    expect(screen.getByText('Tap to switch profile')).toBeTruthy();
    expect(screen.getByTestId('profile-lock-badge')).toBeTruthy();
    expect(screen.getByText('e@x.test')).toBeTruthy();
    // The style may be a nested array, so it is flattened before single values are compared.
    const circle = StyleSheet.flatten(screen.getByTestId('profile-avatar-circle').props.style);
    expect(circle).toMatchObject({ width: 44, height: 44, backgroundColor: KIDS.avatar });
    // A string query matches the whole text, so "A" finds the avatar letter and not the long name.
    const letter = StyleSheet.flatten(screen.getByText('A').props.style) as TextStyle;
    expect(letter.fontSize).toBe(18);
  });

  it('"Sign out of ORVO Sync" asks nothing and shows the signed-out rows at once', async () => {
    // Keeps the client's sign-out pending until the end of the test, so the rows cannot be waiting
    // for it when they change.
    const held = deferred();
    const store = createActiveProfileStore({
      client: {
        // The client reports no session, so the signed-in state comes only from the onSignedIn
        // call below.
        isSignedIn: async () => false,
        getSessionEmail: async () => null,
        hasProfileUnlock: () => false,
        signOut: () => held.promise,
      },
      api: {
        listProfiles: async () => [DAD],
        getProfile: async () => DAD,
        setActiveProfileOnBridge: async () => undefined,
      },
      store: createFakeKeyValueStore(),
      clearEpg: async () => undefined,
      subscribeForeground: createFakeAppForeground().subscribe,
      getDeviceId: async () => 'device',
    });
    // Awaited before rendering, so the section starts with the signed-in rows.
    await store.getValue().onSignedIn('e@x.test');
    renderSection(store);
    expect(screen.getByText('Sign out of ORVO Sync')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign out of ORVO Sync'));
    // The client's sign-out has not finished, yet the rows have already changed.
    expect(screen.getByText(SIGNED_OUT_TITLE)).toBeTruthy();
    expect(screen.getByText('Sync account settings and deletion status')).toBeTruthy();
    expect(screen.queryByText('Sign out of ORVO Sync')).toBeNull();
    // Lets the pending sign-out finish, so it is not left hanging after the test.
    held.resolve();
  });
});
