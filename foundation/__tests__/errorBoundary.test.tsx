/*
 * Renders a tree that throws inside the error boundary and follows it from the fallback, through
 * Try Again, to the outcome of the reload. The module-level `failing` flag decides whether a later
 * render throws again, and `reloadApp` is replaced so that each test chooses whether the reload
 * works. Both are reset before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reloadApp } from '../../platform/reloadApp';
import { ErrorBoundary } from '../ErrorBoundary';

jest.mock('../../platform/reloadApp', () => ({ reloadApp: jest.fn() }));

/**
 * The message carries a secret and an address on purpose, so the first test can prove that the
 * fallback shows neither.
 */
const failure = new Error('token=abc123 at http://10.0.0.2:8096');

/** Fails while `failing.now` is set, so a test can decide whether a rebuild fails again. */
const failing = { now: true };
function Screen() {
  if (failing.now) throw failure;
  return <Text>screen drawn</Text>;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  failing.now = true;
  jest.mocked(reloadApp).mockReset();
  // React reports every caught render error on the console; keep the output readable.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('the error boundary', () => {
  it('replaces a failed tree with the fallback, reports once, and shows no error details', () => {
    const onError = jest.fn();
    render(
      <ErrorBoundary onError={onError}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please reload the app to continue.')).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(screen.queryByText(/token|8096/)).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    // The second argument is React's component stack, which names the boundary around the failed
    // component.
    expect(onError).toHaveBeenCalledWith(failure, expect.stringContaining('ErrorBoundary'));
  });

  it('asks the platform to reload the app on Try Again', async () => {
    jest.mocked(reloadApp).mockResolvedValue(undefined);
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Try Again'));
    // Lets the reload promise settle, and the state updates that follow it, before the next check.
    await act(async () => undefined);
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // After a successful reload request the boundary keeps the fallback and does not draw the
    // failed tree again.
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });

  it.each([
    ['draws the tree again', false, 'screen drawn'],
    ['shows the fallback again when the tree fails again', true, 'Something went wrong'],
  ])('after a failed reload logs it and %s', async (_name, stillFailing, shown) => {
    const reloadFailure = new Error('reload unavailable');
    jest.mocked(reloadApp).mockRejectedValue(reloadFailure);
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    // Changed only after the first render has failed, so it decides what the rebuild after the
    // rejected reload does.
    failing.now = stillFailing;
    consoleError.mockClear();
    fireEvent.press(screen.getByText('Try Again'));
    await act(async () => undefined);
    expect(screen.getByText(shown)).toBeTruthy();
    // React logs on the console too when the rebuilt tree fails again, so only the boundary's own
    // entry is picked out.
    const restartLogs = consoleError.mock.calls.filter((c) => c[0] === 'Failed to restart app:');
    expect(restartLogs).toEqual([['Failed to restart app:', reloadFailure]]);
  });
});
