/*
 * Pins the programme guide's arithmetic and its first render. The pure layout functions are
 * checked with fixed UNIX seconds around one window start, and the grid is then rendered on a
 * faked clock to see its ruler move on.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { Server } from '../../foundation/server';
import type { LiveChannel } from '../../sources/m3uParser';
import { GuideGrid, guideRows } from '../GuideGrid';
import { blockBox, GUIDE_CLOCK_MS, rulerLabels, windowStart } from '../guideLayout';

const W = 1_699_999_200;

test('the window starts at the half hour of UNIX time', () => {
  expect(windowStart(1_700_000_000)).toBe(W);
  expect(windowStart(W)).toBe(W);
});

// The boxes work out at 3 units a minute with 2 units taken off the width: 90 minutes in gives
// left 270, and clipping at 3 hours leaves 270 - 2 = 268. A 30 s programme would come out below
// zero, so the width stops at 2.
test.each([
  ['from 10 min before to 30 after', W - 600, W + 1800, { left: 0, width: 88 }],
  ['from 1.5 h to 3.5 h, clipped', W + 5400, W + 12600, { left: 270, width: 268 }],
  ['30 s from 100 s', W + 100, W + 130, { left: 5, width: 2 }],
  ['stopping at the window start', W - 600, W, undefined],
  ['starting at the window end', W + 10800, W + 11000, undefined],
])('a programme %s', (_name, start, stop, box) => {
  expect(blockBox(start, stop, W, 3)).toEqual(box);
});

test('the six ruler labels in a +5:45 zone fall on quarter past and quarter to', () => {
  // 04:30 UTC is 10:15 in Kathmandu.
  const start = windowStart(Date.UTC(2026, 0, 5, 4, 59, 30) / 1000);
  expect(rulerLabels(start, 'en-GB', 'Asia/Kathmandu')).toEqual([
    '10:15',
    '10:45',
    '11:15',
    '11:45',
    '12:15',
    '12:45',
  ]);
  expect(rulerLabels(start, 'en-US', 'Europe/London')[0]).toBe('4:30 AM');
});

const XT: Server = {
  id: 'x',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};
const ch = (id: string, fields: Partial<LiveChannel>): LiveChannel => ({
  id,
  serverId: 'x',
  name: id,
  category: 'News',
  streamUrl: `http://h/${id}`,
  ...fields,
});

// A stream id of 0 still counts as an id, so the test must not be one for truthiness.
test('only Xtream channels of known sources get rows', () => {
  const channels = [
    ch('a', { streamId: 0 }),
    ch('m', { serverId: 'm' }),
    ch('gone', { serverId: 'gone', streamId: 3 }),
  ];
  expect(guideRows(channels, new Map([['x', XT]])).map((c) => c.id)).toEqual(['a']);
});

test('the grid shows the ruler and moves the window with its clock', () => {
  // The clock stands one second before the next half hour, so one tick has to carry the window
  // over.
  jest.useFakeTimers({ now: (W + 1799) * 1000 });
  try {
    render(
      <GuideGrid
        channels={[ch('m', { serverId: 'm' })]}
        servers={new Map()}
        onOpen={() => undefined}
      />,
    );
    const first = rulerLabels(W);
    expect(screen.getByText(first[0]!)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(GUIDE_CLOCK_MS));
    // The sixth label of the new window lies 3 hours after W, just past the old ruler.
    expect(screen.getByText(rulerLabels(W + 1800)[5]!)).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
