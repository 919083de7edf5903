import { CAROUSEL_INTERVAL_MS, startCarouselTimer } from '../carouselTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The timer gets functions rather than values, so a swipe or focus change made between ticks is
 * seen at the next tick.
 */
function carousel(count: number, reducedMotion = false) {
  let current = 0;
  let focused = false;
  const steps: number[] = [];
  const stop = startCarouselTimer({
    count,
    reducedMotion,
    current: () => current,
    held: () => focused,
    // Storing the new slide as the current one is what lets the next tick go on from it.
    advanceTo: (i) => {
      steps.push(i);
      current = i;
    },
  });
  return {
    steps,
    stop,
    swipeTo: (i: number) => (current = i),
    focus: (on: boolean) => (focused = on),
  };
}

describe('the carousel timer', () => {
  test('steps one slide every 5000 ms and wraps from the last to the first', () => {
    const c = carousel(3);
    // One millisecond short of the interval proves that no step comes early or at the start.
    jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1);
    expect(c.steps).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(c.steps).toEqual([1]);
    // Two more ticks go from 1 to 2, then from the last slide, 2, back to 0.
    jest.advanceTimersByTime(2 * CAROUSEL_INTERVAL_MS);
    expect(c.steps).toEqual([1, 2, 0]);
  });

  test('the next tick starts from a slide the user swiped to, without restarting the timer', () => {
    const c = carousel(5);
    jest.advanceTimersByTime(3000);
    c.swipeTo(3);
    // 3000 + 2000 ms completes the first interval; had the swipe restarted the timer, no step
    // would be due yet. The step goes from 3 to 4.
    jest.advanceTimersByTime(2000);
    expect(c.steps).toEqual([4]);
  });

  test('holds while a slide has the focus and goes on once it leaves', () => {
    const c = carousel(3);
    c.focus(true);
    jest.advanceTimersByTime(3 * CAROUSEL_INTERVAL_MS);
    expect(c.steps).toEqual([]);
    c.focus(false);
    // The three held ticks are not made up for: one interval after the focus leaves gives one
    // step.
    jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS);
    expect(c.steps).toEqual([1]);
  });

  test.each([
    ['a single slide', 1, false],
    ['no slide', 0, false],
    ['reduced motion', 5, true],
  ])('does not run with %s', (_name, count, reduced) => {
    const c = carousel(count, reduced);
    jest.advanceTimersByTime(10 * CAROUSEL_INTERVAL_MS);
    expect(c.steps).toEqual([]);
  });

  test('stops for good when stopped', () => {
    const c = carousel(3);
    jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS);
    c.stop();
    jest.advanceTimersByTime(10 * CAROUSEL_INTERVAL_MS);
    expect(c.steps).toEqual([1]);
  });
});
