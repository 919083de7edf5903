/*
 * Exercises the sync account screen against mocked account calls, a fake store and a mocked alert.
 * The screen checks the deletion status on mount and on request, renews the recovery key and
 * deletes the account; the last two send the password typed into the field. Deletion runs in
 * steps: the button raises a confirmation alert, its confirm button starts the call, then the
 * store signs out and a second alert leads to Settings. Several tests leave the screen midway to
 * fix which of these steps must still happen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { named } from '../../foundation/__tests__/shellHarness';
import { showAlert } from '../../platform/alert';
import { deferred } from '../../testing/deferred';
import { DELETION_COMPLETE, STATUS_CHECK_FAILED } from '../accountDeletion';
import { type AccountCalls, SyncAccount } from '../SyncAccount';
import type { DeletionStatus } from '../syncClient';
import { holdUnseenRecoveryKey } from '../unseenRecoveryKey';
import { fakeActiveProfile } from './fakeActiveProfile';
import { openScreens } from './screenHarness';

// Jest moves this mock above the imports, so the screen gets the fake too. No dialog opens; tests
// read its buttons from the recorded arguments and press them.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * A plain marker instead of a real date, so the expected text does not vary with locale or time
 * zone: 100 comes out as 100 in angle brackets.
 */
const format = (seconds: number) => `<${seconds}>`;
const SCHEDULED =
  'Deletion confirmed. Sync access is disabled. Your previous account and data are scheduled for permanent deletion on <100>. Once deleted, they cannot be recovered.';

function setup(signedIn = true) {
  const calls = {
    getDeletionStatus: jest.fn<Promise<DeletionStatus | null>, [unknown?]>(async () => null),
    regenerateRecoveryKey: jest.fn<Promise<string>, [string]>(async () => 'ORVO-NEW-KEY'),
    deleteSyncAccount: jest.fn<Promise<{ purgeAt: number; receiptSaved: true }>, [string]>(
      async () => ({ purgeAt: 100, receiptSaved: true }),
    ),
  } satisfies AccountCalls;
  const store = fakeActiveProfile({ signedIn, email: signedIn ? 'me@home.test' : null });
  function Account() {
    return <SyncAccount calls={calls} formatDate={format} />;
  }
  const app = openScreens(
    store,
    {
      index: named('home'),
      'sync-account': Account,
      '(tabs)/settings': named('settings'),
      'orvo-signin': named('signin'),
    },
    '/',
  );
  act(() => router.push('/sync-account'));
  return { calls, store, app };
}

const password = () => screen.getByLabelText('Current sync password');
/**
 * The buttons are the third argument of the latest alert; before any alert the list is empty.
 */
const lastAlertButtons = () => jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? [];
/**
 * A label that is not there presses nothing, so a wrong name shows up only in the assertions that
 * follow.
 */
const pressAlert = (text: string) =>
  lastAlertButtons()
    .find((b) => b.text === text)
    ?.onPress?.();

// Tests pick alerts by position, such as calls[0], so calls from an earlier test must go.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the sync account screen', () => {
  it.each([
    ['no receipt', null, null, undefined],
    ['scheduled', { status: 'scheduled', purge_at: 100 }, SCHEDULED, undefined],
    ['deleted', { status: 'deleted', purge_at: 100 }, DELETION_COMPLETE, undefined],
    ['a reply that is not an object', 'scheduled', null, STATUS_CHECK_FAILED],
    ['scheduled without a finite date', { status: 'scheduled' }, null, STATUS_CHECK_FAILED],
  ])('status on mount: %s', async (_name, reply, text, error) => {
    const { calls } = setup(false);
    // The reply is cast because some rows are malformed on purpose, to act as a server answer that
    // does not fit the type.
    calls.getDeletionStatus.mockResolvedValue(reply as DeletionStatus | null);
    await act(async () => undefined);
    // The mount check ran with the default; a press checks again with the reply.
    await act(async () => fireEvent.press(screen.getByText('Refresh deletion status')));
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // Guards the row without purge_at, which must end as a failed check rather than a formatted
    // missing date.
    expect(screen.queryByText(/Invalid Date/)).toBeNull();
    if (error) expect(screen.getByText(error)).toBeTruthy();
    // Checking the deletion status needs no sign-in: these rows run signed out.
    expect(screen.getByText('Sign in to manage your sync account')).toBeTruthy();
  });

  it('keeps the earlier status when a later check fails', async () => {
    const { calls } = setup();
    calls.getDeletionStatus.mockResolvedValue({ status: 'scheduled', purge_at: 100 });
    await act(async () => fireEvent.press(screen.getByText('Refresh deletion status')));
    // From here each check fails, so the status still shown below can only come from the first
    // press.
    calls.getDeletionStatus.mockRejectedValue(new Error('Deletion status could not be checked.'));
    await act(async () => fireEvent.press(screen.getByText('Refresh deletion status')));
    expect(screen.getByText(SCHEDULED)).toBeTruthy();
    expect(screen.getByText(STATUS_CHECK_FAILED)).toBeTruthy();
  });

  it('leaving aborts a status check under way', async () => {
    const { calls } = setup();
    await act(async () => undefined);
    // The first call is the one made on mount; its signal is kept to be read again after the
    // screen has gone.
    const options = calls.getDeletionStatus.mock.calls[0]?.[0] as { signal: AbortSignal };
    expect(options.signal.aborted).toBe(false);
    act(() => router.back());
    await act(async () => undefined);
    expect(options.signal.aborted).toBe(true);
  });

  it('a renewal shows the key and empties the password, so both buttons turn off', async () => {
    const { calls } = setup();
    await act(async () => undefined);
    fireEvent.changeText(password(), 'secret');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Generate new recovery key' })),
    );
    expect(calls.regenerateRecoveryKey).toHaveBeenCalledWith('secret');
    expect(screen.getByText('ORVO-NEW-KEY')).toBeTruthy();
    // Emptying the field is what turns both buttons off, so a further renewal or deletion needs
    // the password again.
    expect(password().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Generate new recovery key' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete Sync Account' })).toBeDisabled();
  });

  it('shows once a new key that arrived after the sign-in screen had gone', async () => {
    // Held before the screen mounts, as happens when a sign-up or recovery reply comes too late to
    // be shown.
    holdUnseenRecoveryKey('ORVO-LATE-KEY');
    setup();
    expect(await screen.findByText('ORVO-LATE-KEY')).toBeTruthy();
    // Leaving and reopening mounts a new screen, which finds nothing: the first one had taken the
    // key.
    act(() => router.back());
    act(() => router.push('/sync-account'));
    await act(async () => undefined);
    expect(screen.queryByText('ORVO-LATE-KEY')).toBeNull();
  });

  it('a failed renewal shows its sentence and keeps the password', async () => {
    const { calls } = setup();
    calls.regenerateRecoveryKey.mockRejectedValue(new Error('Incorrect password.'));
    await act(async () => undefined);
    fireEvent.changeText(password(), 'wrong');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Generate new recovery key' })),
    );
    expect(screen.getByText('Incorrect password.')).toBeTruthy();
    expect(password().props.value).toBe('wrong');
  });

  it('a deletion signs out, then "Done" goes to the Settings tab', async () => {
    const { calls, store, app } = setup();
    await act(async () => undefined);
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Sync Account' }));
    expect(jest.mocked(showAlert).mock.calls[0]?.[0]).toBe('Confirm account deletion');
    // Sign-out fails on purpose. The deletion has gone through by then, so the closing alert must
    // still appear.
    store.ops.signOut.mockRejectedValue(new Error('storage'));
    await act(async () => pressAlert('Confirm Delete Account'));
    expect(calls.deleteSyncAccount).toHaveBeenCalledWith('secret');
    expect(store.ops.signOut).toHaveBeenCalledTimes(1);
    expect(jest.mocked(showAlert).mock.calls[1]?.[0]).toBe('Deletion confirmed');
    expect(jest.mocked(showAlert).mock.calls[1]?.[1]).toContain('on <100>, after seven days');
    act(() => pressAlert('Done'));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    // The (tabs) group in the route name is left out of the path, so the screen registered as
    // (tabs)/settings is found at /settings.
    expect(app.getPathname()).toBe('/settings');
  });

  it('a deletion that ends after the user left still signs out, without alert or navigation', async () => {
    const { calls, store, app } = setup();
    // Holds the deletion open so the user can leave between the confirmation and the reply.
    const deletion = deferred<{ purgeAt: number; receiptSaved: true }>();
    calls.deleteSyncAccount.mockReturnValue(deletion.promise);
    await act(async () => undefined);
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Sync Account' }));
    await act(async () => pressAlert('Confirm Delete Account'));
    expect(screen.getByText('Please wait…')).toBeTruthy();
    act(() => router.back());
    await act(async () => deletion.resolve({ purgeAt: 100, receiptSaved: true }));
    // The local session must end even with no screen left, since the account behind it has been
    // given up.
    expect(store.ops.signOut).toHaveBeenCalledTimes(1);
    // The one alert is the confirmation from before; a second would appear over whatever the user
    // is looking at now.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/');
  });
});
