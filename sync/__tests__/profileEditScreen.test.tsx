/*
 * Renders the edit and manage screens inside a test router, with a fake profile store and mocked
 * API calls. A test fills fields by their labels, presses a button, then checks the request body,
 * the alert shown and the path the router ended on. Alerts are mocked too, so confirming a
 * deletion means finding the button passed to showAlert and calling its handler. The store can be
 * changed after rendering, which is how a list that loads late is played through.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { named } from '../../foundation/__tests__/shellHarness';
import { showAlert } from '../../platform/alert';
import { type ProfileEditCalls, ProfileEditScreen } from '../ProfileEditScreen';
import { ProfileManageScreen } from '../ProfileManageScreen';
import type { Profile } from '../profilesApi';
import { DEFAULT_AVATAR_COLORS } from '../profilesApi';
import { DAD, fakeActiveProfile, KIDS } from './fakeActiveProfile';
import { openScreens } from './screenHarness';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Starts the router at the home screen and then pushes the url, so there is a screen to return to:
 * a successful save is expected to land on '/'. The returned store and calls are the ones the
 * screens use, so tests can change or inspect them afterwards.
 */
function setup(profiles: Profile[], url: string, active: Profile | null = DAD) {
  const calls = {
    createProfile: jest.fn<Promise<Profile>, Parameters<ProfileEditCalls['createProfile']>>(
      async () => DAD,
    ),
    updateProfile: jest.fn<Promise<Profile>, Parameters<ProfileEditCalls['updateProfile']>>(
      async () => DAD,
    ),
    deleteProfile: jest.fn<Promise<void>, Parameters<ProfileEditCalls['deleteProfile']>>(
      async () => undefined,
    ),
  } satisfies ProfileEditCalls;
  const store = fakeActiveProfile({
    signedIn: true,
    profilesReady: true,
    profiles,
    activeProfile: active,
  });
  function Edit() {
    return <ProfileEditScreen calls={calls} />;
  }
  const app = openScreens(
    store,
    {
      index: named('home'),
      'profile-manage': ProfileManageScreen,
      'profile-edit': Edit,
      'profile-picker': named('picker'),
    },
    '/',
  );
  act(() => router.push(url));
  return { calls, store, app };
}

const fill = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act waits for the promises a save sets off, so the request, the refresh and the
 * navigation can be checked right after it.
 */
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
/**
 * Takes the buttons from the latest alert, its third argument, and runs the handler of the one
 * with this text. With no such button it does nothing, and the checks after it fail.
 */
const alertButton = (text: string) =>
  jest
    .mocked(showAlert)
    .mock.calls.at(-1)?.[2]
    ?.find((b) => b.text === text)
    ?.onPress?.();

// The mock is shared by the whole module, and tests read its first call, so calls from an earlier
// test have to go.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the edit screen', () => {
  // The body tells three PIN cases apart: digits set one, null means none, and leaving the key out
  // keeps what the profile has. Typing '12a34' is sent as '1234', since the field drops the
  // letter.
  it.each([
    [
      'a new profile with a touched empty PIN has none',
      '/profile-edit',
      (): void => fill('PIN', ''),
      'createProfile',
      { name: 'Mum', password: 'pw', avatar: DEFAULT_AVATAR_COLORS[0], is_kid: false, pin: null },
    ],
    [
      'a new profile with four digits',
      '/profile-edit',
      (): void => fill('PIN', '12a34'),
      'createProfile',
      { name: 'Mum', password: 'pw', avatar: DEFAULT_AVATAR_COLORS[0], is_kid: false, pin: '1234' },
    ],
    [
      'an edit with the PIN untouched sends no pin',
      '/profile-edit?profileId=4',
      (): void => undefined,
      'updateProfile',
      { name: 'Mum', password: 'pw', avatar: KIDS.avatar, is_kid: false },
    ],
    [
      '"Remove PIN" then save removes it',
      '/profile-edit?profileId=4',
      (): void => fireEvent.press(screen.getByText('Remove PIN')),
      'updateProfile',
      { name: 'Mum', password: 'pw', avatar: KIDS.avatar, is_kid: false, pin: null },
    ],
  ] as const)('%s', async (_name, url, touch, call, body) => {
    const { calls, store, app } = setup([DAD, KIDS], url);
    // The spaces are there to be trimmed: the body expects 'Mum'.
    fill('Name', '  Mum ');
    fill('Account password', 'pw');
    touch();
    await save();
    const sent = calls[call].mock.calls[0] as unknown[];
    // An update takes the id first and the body second, a create just the body. The id arrives as
    // the number 4, although the url carries text.
    expect(call === 'updateProfile' ? sent[1] : sent[0]).toEqual(body);
    if (call === 'updateProfile') expect(sent[0]).toBe(4);
    expect(store.ops.refreshProfiles).toHaveBeenCalled();
    expect(app.getPathname()).toBe('/');
  });

  it('a touched PIN of one to three digits stops the save and sends nothing', async () => {
    const { calls } = setup([DAD, KIDS], '/profile-edit');
    fill('Name', 'Mum');
    fill('Account password', 'pw');
    fill('PIN', '12');
    await save();
    expect(showAlert).toHaveBeenCalledWith('PIN must be 4 digits.');
    expect(calls.createProfile).not.toHaveBeenCalled();
  });

  it('keeps Save off for a blank name', () => {
    setup([DAD], '/profile-edit');
    fill('Name', '   ');
    fill('Account password', 'pw');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('opened before the list loads, it takes the profile values once it is found', async () => {
    const { calls, store } = setup([], '/profile-edit?profileId=4');
    // Puts the screen in the state before loading: a valid id, but no list to find it in yet.
    store.set({ profilesReady: false });
    expect(screen.getByText('Profile unavailable')).toBeTruthy();
    act(() => store.set({ profilesReady: true, profiles: [DAD, KIDS] }));
    expect(screen.getByLabelText('Name').props.value).toBe('Kids');
    fill('Account password', 'pw');
    await save();
    // Neither name nor colour was touched, so the colour sent must have come from the profile that
    // loaded late.
    expect(calls.updateProfile.mock.calls[0]?.[1]).toMatchObject({ avatar: KIDS.avatar });
  });

  // Falling back to the add form here would turn a bad edit link into a new profile. '4x' must not
  // be read as 4, and a repeated parameter is refused even when both values agree.
  it.each([
    ['a repeated id', '/profile-edit?profileId=4&profileId=4'],
    ['a non-decimal id', '/profile-edit?profileId=4x'],
    ['an unknown id', '/profile-edit?profileId=9'],
  ])('%s shows "Profile unavailable", never the add form', (_name, url) => {
    setup([DAD, KIDS], url);
    expect(screen.getByText('Profile unavailable')).toBeTruthy();
    expect(screen.queryByText('Add profile')).toBeNull();
  });

  // The first row breaks both rules at once, an empty password and a single profile, and so fixes
  // which alert wins.
  it.each([
    ['no password comes first, even for the only profile', [KIDS], '', 'Account password required'],
    ['the only profile', [KIDS], 'pw', "Can't delete"],
  ])('deletion check: %s', (_name, profiles, pw, title) => {
    const { calls } = setup(profiles, '/profile-edit?profileId=4');
    fill('Account password', pw);
    fireEvent.press(screen.getByText('Delete profile'));
    expect(jest.mocked(showAlert).mock.calls[0]?.[0]).toBe(title);
    expect(calls.deleteProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['the active one clears the active profile first', KIDS, true],
    ['another leaves the active one', DAD, false],
  ])('deleting %s', async (_name, active, clears) => {
    const { calls, store, app } = setup([DAD, KIDS], '/profile-edit?profileId=4', active);
    fill('Account password', 'pw');
    fireEvent.press(screen.getByText('Delete profile'));
    expect(jest.mocked(showAlert).mock.calls[0]?.[0]).toBe('Delete Kids?');
    // Nothing is deleted until the alert's button is pressed; the async act then lets the deletion
    // and the steps after it finish.
    await act(async () => alertButton('Delete'));
    expect(calls.deleteProfile).toHaveBeenCalledWith(4, 'pw');
    expect(store.ops.setActiveProfile.mock.calls).toEqual(clears ? [[null]] : []);
    if (clears) {
      // Jest numbers calls across all mocks, so the two can be compared: the active profile is
      // cleared before the last refresh. Had no refresh happened, the fallback 0 would fail the
      // comparison.
      expect(store.ops.setActiveProfile.mock.invocationCallOrder[0]).toBeLessThan(
        store.ops.refreshProfiles.mock.invocationCallOrder.at(-1) ?? 0,
      );
    }
    expect(await screen.findByText('screen:picker')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile-picker');
  });

  it('a failed save alerts with its sentence and keeps the form', async () => {
    const { calls } = setup([DAD, KIDS], '/profile-edit?profileId=4');
    calls.updateProfile.mockRejectedValueOnce(new Error('Incorrect password.'));
    fill('Account password', 'pw');
    await save();
    expect(showAlert).toHaveBeenCalledWith('Could not save profile', 'Incorrect password.');
    // The typed password is still in the field, so the user can correct it and try again.
    expect(screen.getByLabelText('Account password').props.value).toBe('pw');
  });
});

describe('the manage screen', () => {
  it('lists each profile with its state and offers "Add profile" only below five', () => {
    // Dad, Kids and three copies of Dad with ids 5 to 7 make exactly five, the number at which
    // "Add profile" disappears.
    const five = [DAD, KIDS, 5, 6, 7].map((p) =>
      typeof p === 'number' ? { ...DAD, id: p, name: `P${p}` } : p,
    );
    const { store } = setup([DAD, KIDS], '/profile-manage');
    expect(screen.getByLabelText('Dad, Active')).toBeTruthy();
    expect(screen.getByLabelText('Kids, PIN')).toBeTruthy();
    expect(screen.getByText('Up to 5 total')).toBeTruthy();
    // Opening the screen refreshes once by itself; Retry below brings the count to two.
    expect(store.ops.refreshProfiles).toHaveBeenCalledTimes(1);
    act(() => store.set({ profiles: five }));
    expect(screen.queryByText('Add profile')).toBeNull();
    act(() => store.set({ profilesError: 'Could not load profiles.' }));
    expect(screen.getByText('Could not load profiles.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(store.ops.refreshProfiles).toHaveBeenCalledTimes(2);
  });
});
