/*
 * Checks the system timers on Jest's fake clock: single and repeated runs, clearing, and clearing
 * what is no longer running. Time moves only when a test advances it.
 */
import { systemTimers } from './timers';

// Installed after the import: the timers must still run on the fake clock.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so that the fake one doesn't outlast a test.
afterEach(() => jest.useRealTimers());

describe('systemTimers', () => {
  test('a timeout runs once, and a cleared one never', () => {
    const ran = jest.fn();
    const stopped = jest.fn();
    systemTimers.setTimeout(ran, 100);
    systemTimers.clearTimeout(systemTimers.setTimeout(stopped, 100));
    // Ten times the delay, so a timeout that wrongly repeated or survived its clearing would show.
    jest.advanceTimersByTime(1000);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });

  test('an interval repeats until it is cleared', () => {
    const tick = jest.fn();
    const handle = systemTimers.setInterval(tick, 100);
    // 350 ms covers the ticks at 100, 200 and 300 but not 400; the next 1000 ms must add none,
    // which leaves 3.
    jest.advanceTimersByTime(350);
    systemTimers.clearInterval(handle);
    jest.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  test('clearing nothing, or a timer already fired or cleared, is harmless', () => {
    const fired = systemTimers.setTimeout(() => undefined, 1);
    // Lets the timer fire first, so the clears below meet one that is already spent.
    jest.advanceTimersByTime(1);
    expect(() => {
      systemTimers.clearTimeout(undefined);
      systemTimers.clearInterval(undefined);
      systemTimers.clearTimeout(fired);
      systemTimers.clearTimeout(fired);
    }).not.toThrow();
  });
});
