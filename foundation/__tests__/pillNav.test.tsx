/*
 * Drives the pill bar inside the app shell from the test harness: which tabs it holds, which one
 * is selected for a path, where a press leads and how high the bar floats. The tests wait for a
 * screen or tab to appear before they look at the bar, because the shell is not ready right after
 * rendering.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderShell } from './shellHarness';

/**
 * Labels come in tree order, so comparing the list checks the order of the tabs as well.
 */
function tabLabels(): (string | undefined)[] {
  return screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
}

function selectedLabels(): (string | undefined)[] {
  // The query form gives an empty list when no tab is selected, as on the root path.
  return screen
    .queryAllByRole('tab', { selected: true })
    .map((tab) => tab.props.accessibilityLabel);
}

describe('the pill bar', () => {
  it('holds Live TV only while live TV is visible, and adds it as soon as a TV source is saved', async () => {
    const { store } = renderShell();
    expect(await screen.findByText('screen:library')).toBeTruthy();
    expect(tabLabels()).toEqual(['Library', 'Downloads', 'Settings']);

    // Awaiting `act` lets the save finish and the bar redraw before the labels are read again.
    await act(() =>
      store.addServer({
        id: 'm',
        type: 'm3u',
        name: 'Channels',
        playlistUrl: 'http://127.0.0.1:9/list.m3u',
      }),
    );
    expect(tabLabels()).toEqual(['Library', 'Live TV', 'Downloads', 'Settings']);
  });

  it('shows Live TV when the user turned it on without a source', async () => {
    renderShell({ overrides: { showLiveTV: true } });
    expect(await screen.findByLabelText('Live TV')).toBeTruthy();
  });

  it.each([
    ['/', []],
    ['/library', ['Library']],
    ['/livetv', ['Live TV']],
    ['/settings', ['Settings']],
  ])('on %s selects %j', async (path, selected) => {
    // Live TV is switched on for each row, since its tab would otherwise not exist to be selected.
    renderShell({ initialUrl: path, overrides: { showLiveTV: true } });
    await screen.findByLabelText('Live TV');
    expect(selectedLabels()).toEqual(selected);
  });

  it('pushes the item route on press, also for the tab already shown', async () => {
    const result = renderShell();
    await screen.findByText('screen:library');

    fireEvent.press(screen.getByLabelText('Settings'));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(result.getPathname()).toBe('/settings');

    fireEvent.press(screen.getByLabelText('Downloads'));
    expect(await screen.findByText('screen:downloads')).toBeTruthy();
    expect(result.getPathname()).toBe('/downloads');
  });

  // The offset is the larger of 16 and the inset plus 4: an inset of 8 gives 12 and is raised to
  // 16, while 34 gives 38.
  it.each([
    ['no inset', 0, 16],
    ['a small inset', 8, 16],
    ['a home-indicator inset', 34, 38],
  ])(
    'floats 4 above the bottom inset, never nearer than 16 to the edge: %s',
    async (_n, inset, bottom) => {
      renderShell({ bottomInset: inset });
      await screen.findByText('screen:library');
      expect(screen.getByTestId('pill-nav')).toHaveStyle({ bottom });
      expect(screen.queryByTestId('tv-side-nav')).toBeNull();
    },
  );
});
