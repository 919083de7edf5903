/*
 * Follows the system's reduced-motion setting from a mocked platform module through the hook and
 * on into the options of the root stack. Each test gets a fresh, unanswered promise for the first
 * reading and a captured listener for later changes, so it decides itself when either one arrives.
 * The navigation stack is replaced by one that prints its options as JSON, which a helper parses
 * back for comparison.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type * as ReactNative from 'react-native';

import { readReduceMotion, subscribeReduceMotion } from '../../platform/reduceMotion';
import { type Deferred, deferred } from '../../testing/deferred';
import { RootLayoutNav } from '../RootLayoutNav';
import { useReducedMotion } from '../useReducedMotion';

// Jest moves this call above the imports, so the hook receives these mocks even though it is
// imported earlier in the text.
jest.mock('../../platform/reduceMotion', () => ({
  readReduceMotion: jest.fn(),
  subscribeReduceMotion: jest.fn(),
}));

type ScreenOptions = { animation?: string; presentation?: string; gestureEnabled?: boolean };

// The stack is drawn as one line per declared screen, so its options can be read.
jest.mock('expo-router', () => {
  // The factory runs before this module's own imports are ready, so it has to fetch react-native
  // itself.
  const { Text: RNText } = jest.requireActual<typeof ReactNative>('react-native');
  function Stack({
    screenOptions,
    children,
  }: {
    screenOptions: ScreenOptions;
    children: ReactNode;
  }): ReactNode {
    return (
      <>
        <RNText testID="defaults">{JSON.stringify(screenOptions)}</RNText>
        {children}
      </>
    );
  }
  // Attached to the function because the layout declares its screens as Stack.Screen elements.
  // Missing options print as {}, since undefined would leave nothing to parse.
  Stack.Screen = function Screen({ name, options }: { name: string; options?: ScreenOptions }) {
    return <RNText testID={`screen:${name}`}>{JSON.stringify(options ?? {})}</RNText>;
  };
  return { Stack };
});

let answer: Deferred<boolean>;
/**
 * Assigned only once something subscribes, so it can be called only after a component using the
 * hook has been rendered.
 */
let changed: (reduced: boolean) => void;
const unsubscribe = jest.fn();

beforeEach(() => {
  answer = deferred<boolean>();
  jest.mocked(readReduceMotion).mockReturnValue(answer.promise);
  jest.mocked(subscribeReduceMotion).mockImplementation((listener) => {
    changed = listener;
    return unsubscribe;
  });
  // The mock is shared by all tests in the file; without clearing, the count of one unsubscribe
  // would depend on which tests ran before.
  unsubscribe.mockClear();
});

describe('useReducedMotion', () => {
  it('is false on the first frame, then follows the answer and every later change', async () => {
    const { result, unmount } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(false);
    await act(async () => answer.resolve(true));
    expect(result.current).toBe(true);
    act(() => changed(false));
    expect(result.current).toBe(false);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('stays false when the system cannot be asked', async () => {
    const { result } = renderHook(() => useReducedMotion());
    // The rejection has to be handled inside the hook, with the value staying at its starting
    // point.
    await act(async () => answer.reject(new Error('no accessibility service')));
    expect(result.current).toBe(false);
  });
});

/**
 * JSON leaves out properties that are undefined, so the comparisons see only options that carry a
 * value.
 */
function options(name: string): ScreenOptions {
  return JSON.parse(String(screen.getByTestId(name).props.children)) as ScreenOptions;
}

describe('the root stack under reduced motion', () => {
  it('fades every transition while reduced motion is on, and slides series-detail otherwise', async () => {
    render(<RootLayoutNav />);
    expect(options('defaults')).toEqual({ headerShown: false });
    expect(options('screen:series-detail')).toEqual({ animation: 'slide_from_right' });
    expect(options('screen:player')).toEqual({ presentation: 'fullScreenModal' });
    expect(options('screen:add-server')).toEqual({ presentation: 'modal' });
    expect(options('screen:welcome')).toEqual({ gestureEnabled: false });

    await act(async () => answer.resolve(true));
    expect(options('defaults')).toEqual({ headerShown: false, animation: 'fade' });
    // The screen's own animation outranks the stack default, so fading the default alone would
    // leave this screen sliding.
    expect(options('screen:series-detail')).toEqual({ animation: 'fade' });
    expect(options('screen:player')).toEqual({
      presentation: 'fullScreenModal',
      animation: 'fade',
    });
    expect(options('screen:profile-edit')).toEqual({ presentation: 'modal', animation: 'fade' });

    // Switching back must restore the slide and remove the fade from the defaults, so the options
    // have to be worked out on each render.
    act(() => changed(false));
    expect(options('screen:series-detail')).toEqual({ animation: 'slide_from_right' });
    expect(options('defaults')).toEqual({ headerShown: false });
  });
});
