/*
 * Renders the guide with TV detection forced on and checks that a row is cut into half-hour slots
 * that can take focus, lie side by side and open the row's own channel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Server } from '../../foundation/server';
import type { LiveChannel } from '../../sources/m3uParser';
import { GuideGrid } from '../GuideGrid';
import { NAME_COLUMN, rulerLabels, SLOT_WIDTH, TIMELINE_WIDTH, windowStart } from '../guideLayout';

jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

const XT: Server = {
  id: 'x',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};
/**
 * Both channels share stream id 1, so a press handler has to hand back the channel itself and not
 * look it up by stream id.
 */
const ch = (id: string, name: string): LiveChannel => ({
  id,
  serverId: 'x',
  name,
  category: 'News',
  streamUrl: `http://127.0.0.1:9/${id}`,
  streamId: 1,
});

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

test('on TV each half hour of a row takes the focus, up to the last one of the window', () => {
  // The grid is wider than the tab area of a 960 dp TV beside its side rail.
  expect(NAME_COLUMN + TIMELINE_WIDTH).toBeGreaterThan(864);
  const onOpen = jest.fn();
  const channels = [ch('x-1', 'One'), ch('x-2', 'Two')];
  render(<GuideGrid channels={channels} servers={new Map([['x', XT]])} onOpen={onOpen} />);
  const labels = rulerLabels(windowStart(1_700_000_000));
  const slots = labels.map((l) => screen.getByLabelText(`Watch Two, ${l}`));
  slots.forEach((slot, i) => {
    // A prop left out counts as focusable; an explicit false is what fails.
    expect(slot.props.focusable).not.toBe(false);
    expect(slot).toHaveStyle({ left: i * SLOT_WIDTH, width: SLOT_WIDTH, borderWidth: 3 });
  });
  // The last slot starts 2.5 hours into the window, and pressing it still opens the row's channel.
  fireEvent.press(slots[5]!);
  expect(onOpen).toHaveBeenCalledWith(channels[1]);
  fireEvent.press(screen.getByLabelText('Watch One'));
  expect(onOpen).toHaveBeenLastCalledWith(channels[0]);
});
