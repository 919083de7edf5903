/*
 * Shows that a channel listed twice by its source keeps both rows, in the tab's list and in the
 * guide, without React complaining about equal keys.
 */
import { render, screen } from '@testing-library/react-native';

import type { Server } from '../../foundation/server';
import { GuideGrid } from '../GuideGrid';
import { channel, openLiveTab } from './liveTvHarness';

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  // Checked after each test, so a key warning fails it even when both rows were found. The spy is
  // restored before the expectation, which may throw.
  const keyWarnings = errors.mock.calls.filter((c) => String(c[0]).includes('same key'));
  errors.mockRestore();
  expect(keyWarnings).toEqual([]);
});

/**
 * The first and third entries are built from the same arguments, so nothing in their data tells
 * them apart.
 */
const twice = [
  channel(0, 'Twice', 'News'),
  channel(1, 'Other', 'News'),
  channel(0, 'Twice', 'News'),
];

test('a channel the source lists twice has both its rows in the list', async () => {
  openLiveTab(twice);
  await screen.findByText('Other');
  expect(screen.getAllByLabelText(/^Twice, /)).toHaveLength(2);
});

test('and both in the guide', () => {
  jest.useFakeTimers();
  try {
    const xt: Server = {
      id: 'm',
      type: 'xtream',
      name: 'TV',
      serverUrl: 'http://127.0.0.1:9',
      username: 'u',
      password: 'p',
    };
    const rows = twice.map((c) => ({ ...c, streamId: 5 }));
    render(<GuideGrid channels={rows} servers={new Map([['m', xt]])} onOpen={() => undefined} />);
    expect(screen.getAllByLabelText('Watch Twice')).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});
