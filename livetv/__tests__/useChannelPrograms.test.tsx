/*
 * Tests the hooks that keep one channel row's programmes current, using fake timers and an
 * in-memory guide. The fake records fetches, cache hydrations and foreground listeners, so a test
 * can see what a mounted row started and what it left behind. Time moves only when a test advances
 * it, inside act so that React applies the resulting updates.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Server } from '../../foundation/server';
import type { EpgProgramme } from '../../sources/shortGuide';
import {
  type ChannelGuidePorts,
  FIRST_REFRESH_MS,
  REFRESH_PERIOD_MS,
  useChannelPrograms,
  useNowNext,
} from '../useChannelPrograms';

const XT: Server = {
  id: 'x',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};

function fakeGuide(initial: EpgProgramme[] = []) {
  // The fetch and the cache read share this variable, so a list given to set() is visible to both
  // from then on.
  let programmes = initial;
  const fetched: number[] = [];
  const foreground = new Set<() => void>();
  let hydrations = 0;
  const guide: ChannelGuidePorts = {
    getChannelEpg: async (_s, id) => {
      fetched.push(id);
      return programmes;
    },
    getCachedEpg: () => programmes,
    hydrateEpg: async () => {
      hydrations++;
    },
    subscribeForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  };
  return {
    guide,
    fetched,
    foreground,
    // A function rather than a value, because a plain number would be copied at zero when the
    // object is returned.
    hydrations: () => hydrations,
    set: (p: EpgProgramme[]) => {
      programmes = p;
    },
  };
}

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('a row keeps its programmes current', () => {
  test('an unmount within the first wait never fetches', () => {
    const g = fakeGuide();
    const { unmount } = renderHook(() => useChannelPrograms(XT, 5, g.guide));
    act(() => jest.advanceTimersByTime(FIRST_REFRESH_MS - 1));
    unmount();
    // Two whole periods pass after the unmount, so a timer left running would show up as a fetch.
    act(() => jest.advanceTimersByTime(REFRESH_PERIOD_MS * 2));
    expect(g.fetched).toEqual([]);
    expect(g.foreground.size).toBe(0);
  });

  test('stream id 0 fetches, then every period and on each return to the foreground', async () => {
    const g = fakeGuide();
    renderHook(() => useChannelPrograms(XT, 0, g.guide));
    // The async act also lets the promises started by the timer settle before the expectations
    // run.
    await act(async () => {
      jest.advanceTimersByTime(FIRST_REFRESH_MS);
    });
    // Stream id 0 is a real id; a truthiness check would take it for a missing one.
    expect(g.fetched).toEqual([0]);
    expect(g.hydrations()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_PERIOD_MS);
    });
    expect(g.fetched).toEqual([0, 0]);
    await act(async () => {
      for (const l of g.foreground) l();
    });
    expect(g.fetched).toEqual([0, 0, 0]);
  });

  test.each([
    ['no server', undefined, 5],
    ['no stream id', XT, undefined],
  ])('%s starts nothing', (_name, server, streamId) => {
    // The cache holds a programme here, so the empty result shows that the hook did not even read
    // it.
    const g = fakeGuide([{ title: 'x', start: 0, stop: 1 }]);
    const { result } = renderHook(() => useChannelPrograms(server, streamId, g.guide));
    act(() => jest.advanceTimersByTime(REFRESH_PERIOD_MS));
    expect(result.current).toEqual([]);
    expect(g.fetched).toEqual([]);
    expect(g.hydrations()).toBe(0);
  });

  test('a list that lands later shows at the next tick, and now/next move on', async () => {
    // The fake clock's start in seconds, the unit of programme times; the clock itself is set in
    // milliseconds.
    const t = 1_700_000_000;
    const g = fakeGuide();
    const { result } = renderHook(() => useNowNext(XT, 5, g.guide));
    expect(result.current).toEqual({});
    g.set([
      { title: 'On', start: t - 10, stop: t + 20 },
      { title: 'Overlap', start: t + 10, stop: t + 40 },
      { title: 'After', start: t + 20, stop: t + 60 },
    ]);
    await act(async () => {
      jest.advanceTimersByTime(FIRST_REFRESH_MS);
    });
    expect(result.current.now?.title).toBe('On');
    // Overlap starts at t + 10, before On stops at t + 20, so it is passed over; After starts
    // exactly when On stops and comes next.
    expect(result.current.next?.title).toBe('After');
  });
});
