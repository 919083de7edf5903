/*
 * Drives the PIN entry through key presses on fake ports and reads back its state. Four digits
 * start a check through verifyPin; a right PIN leads on to setActiveProfile and then done, a wrong
 * one to feedback, a count and in the end a lock. Replies are either settled at once or held in a
 * deferred, so a test can act while a check is still running. Time is jest's fake clock, which
 * moves both the lock countdown and the pending promises.
 */
import { systemTimers } from '../../platform/timers';
import { deferred } from '../../testing/deferred';
import { createPinEntry, INCORRECT_PIN, PIN_CHECK_FAILED, type PinEntryPorts } from '../pinEntry';
import type { Profile } from '../profilesApi';

const KIDS: Profile = { id: 4, name: 'Kids', avatar: '#FFD75C', is_kid: true, has_pin: true };

function setup() {
  const ports = {
    verifyPin: jest.fn<Promise<boolean>, Parameters<PinEntryPorts['verifyPin']>>(),
    setActiveProfile: jest.fn(async () => undefined),
    done: jest.fn(),
    wrongPinFeedback: jest.fn(),
    setTimeout: systemTimers.setTimeout,
    clearTimeout: systemTimers.clearTimeout,
  };
  const entry = createPinEntry(ports);
  entry.setProfile(KIDS);
  entry.focus();
  // The presses are synchronous but the reply to verifyPin is not. Advancing by 0 ms lets the
  // pending promises settle, so a caller that awaits type sees the state after the reply.
  const type = async (pin: string) => {
    for (const digit of pin) entry.pressDigit(digit);
    await jest.advanceTimersByTimeAsync(0);
  };
  return { ports, entry, type };
}

// Installed before setup runs, so the 30 s lock passes by advancing the clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the PIN entry', () => {
  it('checks at four digits and opens the profile', async () => {
    const { ports, entry, type } = setup();
    ports.verifyPin.mockResolvedValue(true);
    await type('135');
    expect(ports.verifyPin).not.toHaveBeenCalled();
    await type('7');
    expect(ports.verifyPin).toHaveBeenCalledWith(4, '1357', expect.any(Function));
    expect(ports.setActiveProfile).toHaveBeenCalledWith(KIDS, expect.any(Function));
    expect(ports.done).toHaveBeenCalledTimes(1);
    expect(entry.getState().checking).toBe(false);
  });

  it('locks for 30 s at the third wrong PIN, counts down, and locks again after three more', async () => {
    const { ports, entry, type } = setup();
    ports.verifyPin.mockResolvedValue(false);
    await type('0000');
    await type('0000');
    expect(entry.getState()).toMatchObject({
      wrongCount: 2,
      lockSeconds: 0,
      message: INCORRECT_PIN,
    });
    // The third wrong PIN starts the lock and puts the count back to 0, so three more are needed
    // for the next one.
    await type('0000');
    expect(entry.getState()).toMatchObject({
      wrongCount: 0,
      lockSeconds: 30,
      message: INCORRECT_PIN,
    });
    expect(ports.wrongPinFeedback).toHaveBeenCalledTimes(3);
    // Digits do nothing during the lock.
    await type('1');
    expect(entry.getState().digits).toBe('');
    const seen: number[] = [];
    // The value is read before each second passes, so the list runs 30, 29, ... 1, and 0 is
    // reached after the last step.
    for (let i = 0; i < 30; i += 1) {
      seen.push(entry.getState().lockSeconds);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
    expect(entry.getState().lockSeconds).toBe(0);
    for (let i = 0; i < 3; i += 1) await type('0000');
    expect(entry.getState().lockSeconds).toBe(30);
    // Three checks before the lock and three after it; the digit typed during the lock added none.
    expect(ports.verifyPin).toHaveBeenCalledTimes(6);
  });

  it('a failed request between wrong PINs neither counts nor shakes', async () => {
    const { ports, entry, type } = setup();
    // A rejected request is not a wrong PIN. Its message is shown as it is, and an empty message
    // falls back to PIN_CHECK_FAILED. The count goes 1, 1, 1, 2 over the four replies.
    ports.verifyPin
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('Too many PIN attempts.'))
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValueOnce(false);
    await type('0000');
    await type('0000');
    expect(entry.getState()).toMatchObject({ wrongCount: 1, message: 'Too many PIN attempts.' });
    await type('0000');
    expect(entry.getState()).toMatchObject({
      wrongCount: 1,
      digits: '',
      message: PIN_CHECK_FAILED,
    });
    await type('0000');
    expect(entry.getState()).toMatchObject({ wrongCount: 2, lockSeconds: 0 });
    expect(ports.wrongPinFeedback).toHaveBeenCalledTimes(2);
  });

  it('leaving mid-check empties the entry and drops a late success', async () => {
    const { ports, entry, type } = setup();
    const reply = deferred<boolean>();
    ports.verifyPin.mockReturnValue(reply.promise);
    await type('1357');
    // The third argument tells verifyPin's caller whether the check still matters. If no call had
    // been recorded, the fallback would stay true and fail the later check for false.
    const stillCurrent = ports.verifyPin.mock.calls[0]?.[2] ?? (() => true);
    expect(stillCurrent()).toBe(true);
    entry.blur();
    expect(entry.getState().digits).toBe('');
    expect(stillCurrent()).toBe(false);
    // Focus returns before the reply does: coming back must not revive the check that was left.
    entry.focus();
    reply.resolve(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(ports.setActiveProfile).not.toHaveBeenCalled();
    expect(ports.done).not.toHaveBeenCalled();
    expect(entry.getState()).toMatchObject({ digits: '', message: '', checking: false });
  });

  it('a late failure shows nothing either', async () => {
    const { ports, entry, type } = setup();
    const reply = deferred<boolean>();
    ports.verifyPin.mockReturnValue(reply.promise);
    await type('1357');
    entry.blur();
    reply.reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.getState().message).toBe('');
  });

  it('ignores a fifth digit and the backspace while a check runs', async () => {
    const { ports, entry, type } = setup();
    const reply = deferred<boolean>();
    ports.verifyPin.mockReturnValue(reply.promise);
    await type('1357');
    // The four digits stay as sent until the reply; the wrong answer then clears them.
    entry.pressDigit('9');
    entry.backspace();
    expect(entry.getState()).toMatchObject({ digits: '1357', checking: true });
    reply.resolve(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(ports.verifyPin).toHaveBeenCalledTimes(1);
    expect(entry.getState().digits).toBe('');
  });

  it('removes the last digit before four, and does nothing without a profile', async () => {
    const { ports, entry, type } = setup();
    await type('12');
    entry.backspace();
    expect(entry.getState().digits).toBe('1');
    entry.setProfile(undefined);
    // One digit was left, so these three could complete a PIN. Even so, no check may go out
    // without a profile.
    await type('234');
    expect(ports.verifyPin).not.toHaveBeenCalled();
  });

  it('a failed switch after a right PIN shows its sentence and stays', async () => {
    const { ports, entry, type } = setup();
    ports.verifyPin.mockResolvedValue(true);
    // The PIN was right and the switch failed afterwards, so the error is shown, done is not
    // called and the wrong count stays 0.
    ports.setActiveProfile.mockRejectedValueOnce(
      new Error('Enter this profile’s PIN before switching.'),
    );
    await type('1357');
    expect(ports.done).not.toHaveBeenCalled();
    expect(entry.getState()).toMatchObject({
      message: 'Enter this profile’s PIN before switching.',
      wrongCount: 0,
    });
  });
});
