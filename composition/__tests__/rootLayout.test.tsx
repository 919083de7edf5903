/*
 * Tests the root layout from two sides: the steps it runs when its module loads, and what the
 * whole app draws through the real routes. Fonts, both splashes, screen size and orientation are
 * replaced by fakes that the tests drive or count. Module-load tests need a fresh module registry,
 * because a module already loaded would not run its steps again; the others render with openApp
 * and move the font state with setFonts.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type * as React from 'react';

import type { OrvoStartupSplashProps } from '../../foundation/OrvoStartupSplash';
import type * as ServerRemoved from '../../foundation/serverRemoved';
import type { FontLoad } from '../../platform/fonts';
import { hideNativeSplash, holdNativeSplash } from '../../platform/nativeSplash';
import { lockPortraitUp } from '../../platform/orientation';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so the prefix here and on mockSplash must stay.
 */
const mockFonts = {
  state: { loaded: false, error: null } as FontLoad,
  listeners: new Set<() => void>(),
};
// A small external store in place of font loading, so a test can change the state after mounting
// and have the app render again.
jest.mock('../../platform/fonts', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof React>('react');
  const subscribe = (listener: () => void) => {
    mockFonts.listeners.add(listener);
    return () => mockFonts.listeners.delete(listener);
  };
  // React compares snapshots by identity, so a new state has to be a new object; changing the old
  // one in place would not cause a render.
  return { useAppFonts: () => useSyncExternalStore(subscribe, () => mockFonts.state) };
});

/**
 * Holds the props of the latest splash render, which lets a test call onFirstFrameReady itself.
 * Null means the splash has not been drawn since the last reset.
 */
const mockSplash: { props: OrvoStartupSplashProps | null } = { props: null };
jest.mock('../../foundation/OrvoStartupSplash', () => ({
  OrvoStartupSplash: (props: OrvoStartupSplashProps) => {
    mockSplash.props = props;
    return null;
  },
}));

jest.mock('../../platform/nativeSplash', () => ({
  holdNativeSplash: jest.fn(),
  hideNativeSplash: jest.fn(() => Promise.resolve()),
}));

jest.mock('../../platform/screenSize', () => ({
  getScreenSize: () => ({ width: 390, height: 844 }),
}));

jest.mock('../../platform/orientation', () => ({
  lockPortraitUp: jest.fn(() => Promise.resolve()),
  unlockOrientation: jest.fn(() => Promise.resolve()),
}));

/**
 * The state is replaced before the listeners run, since they read it at once; act applies the
 * resulting renders before returning.
 */
function setFonts(state: FontLoad): void {
  act(() => {
    mockFonts.state = state;
    for (const listener of mockFonts.listeners) listener();
  });
}

/**
 * The font state is set before rendering, so the very first render already sees it.
 */
function openApp(fonts: FontLoad, initialUrl = '/library') {
  mockFonts.state = fonts;
  return renderRouter('./routes', { initialUrl });
}

/** The drawn tree, less the ids the navigator makes up afresh for every mount. */
function drawn(tree: unknown): string {
  // JSON.stringify leaves out a key whose replacer returns undefined, which lets two separate
  // mounts compare equal.
  return JSON.stringify(tree, (key, value: unknown) => (key === 'screenId' ? undefined : value));
}

const LOADED: FontLoad = { loaded: true, error: null };
/**
 * Differs from PENDING only in its error: loaded is false in both, so the error alone marks the
 * load as settled.
 */
const FAILED: FontLoad = { loaded: false, error: new Error('font file missing') };
const PENDING: FontLoad = { loaded: false, error: null };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the fakes still return their
  // promises.
  jest.clearAllMocks();
  mockSplash.props = null;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('runs its steps once, in order, when the root layout is loaded', () => {
    const steps: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('../../foundation/crashReports', () => ({
        initBugReports: () => steps.push('bug reports'),
        reportRenderError: () => undefined,
      }));
      jest.doMock('../../platform/backgroundTasks', () => ({
        backgroundScheduler: {
          define: () => steps.push('downloads task defined'),
          workAllowed: () => {
            steps.push('background task registered');
            // Never settles, so the splash step can only be recorded if start-up does not wait for
            // registration.
            return new Promise(() => undefined);
          },
          register: () => Promise.resolve(),
        },
      }));
      jest.mocked(holdNativeSplash).mockImplementation(() => {
        steps.push('native splash held');
      });
      jest.requireActual('../RootLayout');
      // The second load comes from the isolated registry's cache, so the four steps must still
      // appear just once.
      jest.requireActual('../RootLayout');
    });
    expect(steps).toEqual([
      'downloads task defined',
      'bug reports',
      'background task registered',
      'native splash held',
    ]);
  });

  it('empties the short-guide cache when a saved source is removed', async () => {
    const clearEpg = jest.fn(() => Promise.resolve());
    let events: typeof ServerRemoved | undefined;
    jest.isolateModules(() => {
      jest.doMock('../../sources/shortGuide', () => ({ clearEpg }));
      jest.requireActual('../RootLayout');
      // Taken from the same isolated registry as the layout; a copy from outside would have its
      // own listeners and never reach this layout's.
      events = jest.requireActual<typeof ServerRemoved>('../../foundation/serverRemoved');
    });
    expect(clearEpg).not.toHaveBeenCalled();
    await events?.announceServerRemoved('x1');
    expect(clearEpg).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while the fonts load, with the orientation rule already applied', async () => {
    openApp(PENDING);
    // Lets pending promises and effects finish, so the empty screen is not merely one checked too
    // early.
    await act(async () => undefined);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(mockSplash.props).toBeNull();
    expect(lockPortraitUp).toHaveBeenCalledTimes(1);

    setFonts(LOADED);
    expect(await screen.findByText('No media servers connected')).toBeTruthy();
    expect(mockSplash.props).not.toBeNull();
    expect(lockPortraitUp).toHaveBeenCalledTimes(1);
  });

  it('goes on after a failed font load exactly as after a successful one', async () => {
    const loaded = openApp(LOADED);
    await screen.findByText('No media servers connected');
    const afterLoad = drawn(loaded.toJSON());
    // Unmounted first, so only the second app is on the screen when its text is looked up.
    loaded.unmount();

    openApp(FAILED);
    await screen.findByText('No media servers connected');
    expect(drawn(screen.toJSON())).toEqual(afterLoad);
  });

  it.each([
    ['the ready frame, then the timer', true],
    ['the timer, then the ready frame', false],
  ])('asks the native splash to hide once when %s', async (_order, frameFirst) => {
    // Switched on before the app opens, so that the splash timer is created on the fake clock.
    jest.useFakeTimers();
    openApp(LOADED);
    await screen.findByText('No media servers connected');
    const ready = mockSplash.props?.onFirstFrameReady;
    expect(ready).toBeDefined();

    if (frameFirst) act(() => ready?.());
    act(() => jest.advanceTimersByTime(8000));
    if (!frameFirst) act(() => ready?.());
    expect(hideNativeSplash).toHaveBeenCalledTimes(1);
  });

  it('hides the native splash 8000 ms after the fonts settle when the clip never gets ready', async () => {
    jest.useFakeTimers();
    openApp(PENDING);
    act(() => jest.advanceTimersByTime(20000));
    expect(hideNativeSplash).not.toHaveBeenCalled();

    setFonts(FAILED);
    await screen.findByText('No media servers connected');
    // 7999 ms must not be enough, and 1 ms more makes 8000. The 20000 ms spent before the fonts
    // settled do not count.
    act(() => jest.advanceTimersByTime(7999));
    expect(hideNativeSplash).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hideNativeSplash).toHaveBeenCalledTimes(1);
  });

  it('shows the not-found screen for an unknown path, whose link opens Home', async () => {
    const app = openApp(LOADED, '/no-such-screen');
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen!'));
    // No source is saved on this device, so Home hands over to welcome.
    expect(await screen.findByText('Explore without connecting')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });
});
