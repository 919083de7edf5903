/*
 * Drives the side rail that stands in for the pill bar on a TV, rendered through the shared shell.
 * The tests cover its entries and the lit one, its width as focus enters, moves and leaves, and
 * the route a press opens. The timing tests run on a fake clock, moved inside act so that the
 * resulting render is done before the next check.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { TV_NAV_COLLAPSED, TV_NAV_OPEN } from '../tv';
import { renderShell } from './shellHarness';

// Jest hoists this above the imports, so modules that ask for the TV mode while they load already
// get true.
jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

const emby = { id: 'e', type: 'emby', name: 'Home', serverUrl: 'http://127.0.0.1:8096' } as const;

function rail() {
  return screen.getByTestId('tv-side-nav');
}

/**
 * Reads the accessibility labels, not the text, because the collapsed rail does not render the
 * entries' text.
 */
function labels(): (string | undefined)[] {
  return screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
}

describe('the TV side rail', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('replaces the pill bar and insets the tabs by the collapsed rail', async () => {
    renderShell({ servers: [emby] });
    expect(await screen.findByLabelText('Discover')).toBeTruthy();
    expect(labels()).toEqual(['Library', 'Discover', 'Sign in', 'Settings']);
    expect(screen.queryByTestId('pill-nav')).toBeNull();
    expect(screen.getByTestId('tab-layout')).toHaveStyle({ paddingLeft: TV_NAV_COLLAPSED });
    expect(rail()).toHaveStyle({ width: TV_NAV_COLLAPSED });
  });

  it('lights Discover on the Trending tab', async () => {
    renderShell({ servers: [emby], initialUrl: '/trending' });
    await screen.findByLabelText('Discover');
    expect(
      screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel),
    ).toEqual(['Discover']);
  });

  it('opens on focus, stays open while focus moves along it, and closes 120 ms after it leaves', async () => {
    jest.useFakeTimers();
    renderShell({ servers: [emby] });
    const library = await screen.findByLabelText('Library');
    const discover = screen.getByLabelText('Discover');

    fireEvent(library, 'focus');
    expect(rail()).toHaveStyle({ width: TV_NAV_OPEN });
    expect(screen.getByText('ORVO')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();

    // Moving between entries gives a blur and then a focus. The blur alone would close the rail
    // after 120 ms, so still being open after 500 ms shows that the focus called the closing off.
    fireEvent(library, 'blur');
    fireEvent(discover, 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect(rail()).toHaveStyle({ width: TV_NAV_OPEN });

    fireEvent(discover, 'blur');
    // 119 ms and then 1 more pin the delay to exactly 120 ms.
    act(() => jest.advanceTimersByTime(119));
    expect(rail()).toHaveStyle({ width: TV_NAV_OPEN });
    act(() => jest.advanceTimersByTime(1));
    expect(rail()).toHaveStyle({ width: TV_NAV_COLLAPSED });
    expect(screen.getByText('O')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it('stays open when the focus comes back within 120 ms', async () => {
    jest.useFakeTimers();
    renderShell();
    const library = await screen.findByLabelText('Library');
    fireEvent(library, 'focus');
    fireEvent(library, 'blur');
    // The focus returns 20 ms before the rail would close; the 500 ms that follow show the closing
    // was cancelled, not just put off.
    act(() => jest.advanceTimersByTime(100));
    fireEvent(library, 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect(rail()).toHaveStyle({ width: TV_NAV_OPEN });
  });

  it('pushes the entry route when selected', async () => {
    const result = renderShell();
    // Pressed while the rail is still collapsed, so an entry works without being focused first.
    fireEvent.press(await screen.findByLabelText('Sign in'));
    expect(await screen.findByText('screen:orvo-signin')).toBeTruthy();
    expect(result.getPathname()).toBe('/orvo-signin');
  });

  it('offers Profiles instead of Sign in while the sync account is signed in', async () => {
    const result = renderShell({ signedIn: true });
    fireEvent.press(await screen.findByLabelText('Profiles'));
    expect(await screen.findByText('screen:profile-picker')).toBeTruthy();
    expect(result.getPathname()).toBe('/profile-picker');
    expect(screen.queryByLabelText('Sign in')).toBeNull();
  });
});
