/*
 * Drives the sign-in screen through an in-memory router with mocked auth calls. Each test opens
 * the screen on top of a home route and fills fields by label, then looks at the arguments sent,
 * the text shown or the current path. The order under test after a success is: show a new recovery
 * key if the reply has one, hand the e-mail to the store's onSignedIn, then replace the route with
 * the profile picker. Replies that arrive after the screen has gone are covered as well, through
 * promises the test settles itself.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { named } from '../../foundation/__tests__/shellHarness';
import { deferred } from '../../testing/deferred';
import { OrvoSignInScreen } from '../OrvoSignInScreen';
import type { AuthCalls } from '../signInForm';
import type { AuthResult, SyncCallOptions } from '../syncClient';
import { takeUnseenRecoveryKey } from '../unseenRecoveryKey';
import { fakeActiveProfile } from './fakeActiveProfile';
import { openScreens } from './screenHarness';

function setup(result: AuthResult = { ok: true }) {
  // The satisfies check holds the mocks to AuthCalls but keeps their jest types, which the tests
  // need for mock.calls and mockImplementation.
  const calls = {
    signIn: jest.fn<Promise<AuthResult>, [string, string, SyncCallOptions?]>(async () => result),
    signUp: jest.fn<Promise<AuthResult>, [string, string]>(async () => result),
    recoverAccount: jest.fn<Promise<AuthResult>, [string, string, string]>(async () => result),
  } satisfies AuthCalls;
  const store = fakeActiveProfile();
  function SignIn() {
    return <OrvoSignInScreen calls={calls} />;
  }
  const app = openScreens(
    store,
    { index: named('home'), 'orvo-signin': SignIn, 'profile-picker': named('picker') },
    '/',
  );
  // Pushed rather than opened directly, so there is a home route below for going back to.
  act(() => router.push('/orvo-signin'));
  return { calls, store, app };
}

const fill = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const submit = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('the sign-in screen', () => {
  it.each([
    ['login', [], 'Password', 'Sign in', 'signIn'],
    [
      'signup',
      ['Create a free sync account'],
      'Password (12+ characters)',
      'Create free sync account',
      'signUp',
    ],
    [
      'recover',
      ['Forgot password? Use recovery key'],
      'New password (12+ characters)',
      'Reset password',
      'recoverAccount',
    ],
  ] as const)(
    '%s sends through its own call and shows its failure',
    async (mode, links, label, button, call) => {
      const { calls } = setup({
        ok: false,
        reason: 'http_401',
        message: 'Incorrect email or password.',
      });
      for (const link of links) fireEvent.press(screen.getByText(link));
      fill('Email', ' Me@Home.test ');
      fill(label, 'pw');
      if (mode !== 'login') fill('Confirm password', 'pw');
      if (mode === 'recover') fill('Saved recovery key', ' KEY ');
      await act(async () => submit(button));
      expect(calls[call]).toHaveBeenCalledTimes(1);
      // Spaces and capitals are passed on as typed, and the recovery key is treated likewise.
      expect(calls[call].mock.calls[0]?.[0]).toBe(' Me@Home.test ');
      if (call === 'recoverAccount') expect(calls.recoverAccount.mock.calls[0]?.[2]).toBe(' KEY ');
      expect(screen.getByText('Incorrect email or password.')).toBeTruthy();
      // After a failure the password stays, so the user can correct it instead of typing it again.
      expect(screen.getByLabelText(label).props.value).toBe('pw');
    },
  );

  it('reports a mismatch before the length rule and sends nothing', async () => {
    const { calls } = setup();
    fireEvent.press(screen.getByText('Create a free sync account'));
    fill('Email', 'a@b.test');
    // Breaks both rules at once: under 12 characters and different from the confirmation. The
    // mismatch is the one that must show.
    fill('Password (12+ characters)', 'short');
    fill('Confirm password', 'other');
    await act(async () => submit('Create free sync account'));
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    expect(calls.signUp).not.toHaveBeenCalled();
  });

  it('keeps the e-mail and empties the passwords when the mode changes', () => {
    setup();
    fill('Email', 'a@b.test');
    fill('Password', 'secret');
    fireEvent.press(screen.getByText('Forgot password? Use recovery key'));
    expect(screen.getByText('Recover Sync Account')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.test');
    // This field has another label but sits in the same place in the form; the login password must
    // not carry over into it.
    expect(screen.getByLabelText('New password (12+ characters)').props.value).toBe('');
  });

  it('keeps submit disabled for a blank e-mail', () => {
    setup();
    fill('Email', '   ');
    fill('Password', 'secret');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  });

  it('sign-up shows the key first, holds back there, then replaces the route with the picker', async () => {
    const { store, app } = setup({ ok: true, recoveryKey: 'ORVO-1111-2222' });
    fireEvent.press(screen.getByText('Create a free sync account'));
    fill('Email', ' New@Home.test ');
    fill('Password (12+ characters)', 'a-long-password');
    fill('Confirm password', 'a-long-password');
    await act(async () => submit('Create free sync account'));
    expect(screen.getByText('Save your recovery key')).toBeTruthy();
    expect(screen.getByText('ORVO-1111-2222')).toBeTruthy();
    // The hand-over waits until the user confirms having saved the key; otherwise the picker could
    // take its place before it was read.
    expect(store.ops.onSignedIn).not.toHaveBeenCalled();

    // Going back is refused while the key is on show, as leaving would take it off the screen.
    act(() => router.back());
    expect(app.getPathname()).toBe('/orvo-signin');
    expect(screen.getByText('Save your recovery key')).toBeTruthy();

    // Keeps the hand-over pending, which makes the disabled button during it observable.
    const handOver = deferred<undefined>();
    store.ops.onSignedIn.mockImplementation(() => handOver.promise);
    await act(async () => submit('I saved my recovery key'));
    expect(store.ops.onSignedIn).toHaveBeenCalledWith('new@home.test');
    expect(screen.getByRole('button', { name: 'I saved my recovery key' })).toBeDisabled();
    await act(async () => handOver.resolve(undefined));
    expect(await screen.findByText('screen:picker')).toBeTruthy();
    // The picker replaced the sign-in route, so one step back lands on home and not on the form.
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });

  it.each([
    ['a login', [], 'Password', 'Sign in', 'signIn', undefined],
    [
      'a sign-up',
      ['Create a free sync account'],
      'Password (12+ characters)',
      'Create free sync account',
      'signUp',
      'ORVO-3333-4444',
    ],
    [
      'a recovery',
      ['Forgot password? Use recovery key'],
      'New password (12+ characters)',
      'Reset password',
      'recoverAccount',
      'ORVO-5555-6666',
    ],
  ] as const)(
    '%s that succeeds after "‹ Back" still hands over, and keeps a new key for the account screen',
    async (_name, links, label, button, call, key) => {
      const { calls, store, app } = setup();
      const reply = deferred<AuthResult>();
      // Replaces the immediate answer before the submit, so the request is still open when the
      // screen is left.
      calls[call].mockImplementation(() => reply.promise);
      for (const link of links) fireEvent.press(screen.getByText(link));
      fill('Email', ' Late@Home.test ');
      fill(label, 'a-long-password');
      if (call !== 'signIn') fill('Confirm password', 'a-long-password');
      if (call === 'recoverAccount') fill('Saved recovery key', 'OLD-KEY');
      await act(async () => submit(button));
      act(() => router.back());
      expect(app.getPathname()).toBe('/');
      await act(async () => reply.resolve(key ? { ok: true, recoveryKey: key } : { ok: true }));
      expect(store.ops.onSignedIn).toHaveBeenCalledWith('late@home.test');
      // Taking empties the slot, hence undefined on the second read; that also keeps a key from
      // reaching the next case. A login has no key, so both reads give undefined.
      expect(takeUnseenRecoveryKey()).toBe(key);
      expect(takeUnseenRecoveryKey()).toBeUndefined();
    },
  );

  it('a login without a key goes straight on, also when loading the profiles fails', async () => {
    const { store, app } = setup({ ok: true });
    // onSignedIn rejects here, yet the picker still opens: failing to load the profiles does not
    // undo a login.
    store.ops.onSignedIn.mockRejectedValue(new Error('Could not load profiles.'));
    fill('Email', 'a@b.test');
    fill('Password', 'secret');
    await act(async () => submit('Sign in'));
    expect(await screen.findByText('screen:picker')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile-picker');
  });
});
