/**
 * The libVLC view through the library's own JS wrapper (react-native-vlc-media-player's
 * VLCPlayer), with only its native component replaced by a recorder of the props that reach it.
 * What Android does with those props is read from the bridge's Java sources in node_modules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import type React from 'react';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { compatibilityPlatform } from '../../platform/compatibilityEngine.native';
import { VLC_LIVE_OPTIONS, VLC_TITLE_OPTIONS } from '../../platform/compatibilityEngine.types';
import { createCompatibilityPlayer } from '../compatibilityPlayer';

/**
 * Types only the nested source, which the tests look into. Other props stay unknown.
 */
type NativeProps = Record<string, unknown> & {
  source: { uri: string; autoplay: boolean; initType?: number; initOptions: string[] };
};

/**
 * Jest lets a hoisted mock factory refer to an outside variable only if its name starts with
 * "mock". The arrays are first touched when a view renders, after this line has run.
 */
const mockNative: { renders: NativeProps[]; setNativeProps: Record<string, unknown>[] } = {
  renders: [],
  setNativeProps: [],
};

// Replacing the lookup of native components, not the library, keeps the library's own prop
// handling in the path under test.
jest.mock('react-native/Libraries/ReactNative/requireNativeComponent', () => {
  const { Component } = jest.requireActual<typeof React>('react');
  // A class, so that a ref to it offers setNativeProps, as a ref to a native component does.
  class RecordedNative extends Component<Record<string, unknown>> {
    setNativeProps(props: Record<string, unknown>): void {
      mockNative.setNativeProps.push(props);
    }
    render(): ReactNode {
      // The copy freezes the props as they were in this render, so an object changed in place
      // later cannot rewrite the record. structuredClone throws on functions, so the callbacks are
      // taken out first.
      mockNative.renders.push(structuredClone(stripFunctions(this.props)) as NativeProps);
      return null;
    }
  }
  // Only top-level functions and the style are removed. A function nested inside another prop
  // would still make the clone throw.
  function stripFunctions(props: Record<string, unknown>): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(props).filter(
        ([key, value]) => typeof value !== 'function' && key !== 'style',
      ),
    );
  }
  // The same recorder answers for whichever component name is asked for.
  return { __esModule: true, default: () => RecordedNative };
});

const BRIDGE_VIEW = join(
  __dirname,
  '../../node_modules/react-native-vlc-media-player/android/src/main/java/com/yuanzhou/vlc/vlcplayer/ReactVlcPlayerView.java',
);

/** The options libVLC receives from `initOptions`, by the bridge's own copy loop. */
function optionsReachingLibVlc(initOptions: readonly string[]): string[] {
  const java = readFileSync(BRIDGE_VIEW, 'utf8');
  // The optional group captures "- 1" when the Java loop stops one short. With three options a, b
  // and c, that form passes on a and b, while the full loop passes on all three.
  const loop =
    /initOptions\.toArrayList\(\);\s*for \(int i = 0; i < options\.size\(\)( - 1)?; i\+\+\)/.exec(
      java,
    );
  // If the library's loop no longer has either known form, the test stops here instead of going on
  // with an outdated model of the bridge.
  if (!loop) throw new Error('the bridge copies its init options differently now: read it again');
  return loop[1] ? initOptions.slice(0, -1) : [...initOptions];
}

const View = compatibilityPlatform.View;

/**
 * Gives the props of the newest render, and fails with a clear message if there has been none.
 */
function latest(): NativeProps {
  const last = mockNative.renders.at(-1);
  if (!last) throw new Error('the native view never rendered');
  return last;
}

beforeEach(() => {
  // Emptied in place, because the recorder pushes into these same arrays.
  mockNative.renders.length = 0;
  mockNative.setNativeProps.length = 0;
});

describe('the libVLC view, rendered through the library wrapper', () => {
  // Both starting wishes matter, because autoplay sits inside the source: if it followed later
  // pauses, the source would change with it.
  test.each([
    { wish: 'playing', wantsPlay: true },
    { wish: 'paused', wantsPlay: false },
  ])('keeps one native source across pause and play when it starts $wish', ({ wantsPlay }) => {
    const controller = createCompatibilityPlayer('http://127.0.0.1:1/film.mkv', wantsPlay);
    render(<View controller={controller} contentFit="contain" />);
    const first = latest().source;
    expect(first).toMatchObject({ uri: 'http://127.0.0.1:1/film.mkv', autoplay: wantsPlay });
    // The current wish travels in the separate paused prop, which may change freely while the
    // source stays equal to the first one.
    expect(latest().paused).toBe(!wantsPlay);

    act(() => controller.player.pause());
    expect(latest().paused).toBe(true);
    act(() => controller.player.play());
    expect(latest().paused).toBe(false);
    act(() => controller.player.pause());
    expect(latest().paused).toBe(true);

    // On Android a changed source releases the player and rebuilds it from 0.
    for (const props of mockNative.renders) expect(props.source).toEqual(first);
    controller.dispose();
  });

  test.each([
    { set: 'titles', live: false, options: VLC_TITLE_OPTIONS },
    { set: 'live channels', live: true, options: VLC_LIVE_OPTIONS },
  ])('hands libVLC every option of the $set set, with initType 2', ({ live, options }) => {
    const controller = createCompatibilityPlayer('http://127.0.0.1:1/live.ts', true);
    render(<View controller={controller} contentFit="contain" live={live} />);
    const { source } = latest();
    // Any other initType makes the bridge start libVLC with its defaults.
    expect(source.initType).toBe(2);
    // Checks what is left after the bridge's copy loop, not what was passed in, so an option lost
    // to a loop that ends early would show up here.
    const reaching = optionsReachingLibVlc(source.initOptions);
    // Sets ignore order and repeats, so an option may be listed twice as long as each one arrives
    // and no other does.
    expect(new Set(reaching)).toEqual(new Set(options));
    expect(reaching).toContain('--http-user-agent=ORVO/1.0');
    controller.dispose();
  });

  test('the aspect button changes the picture: contain keeps the video ratio, the others the window', () => {
    const { width, height } = Dimensions.get('window');
    // The ratio is a "width:height" string of whole numbers, so the window size is rounded here in
    // the same way.
    const windowRatio = `${Math.round(width)}:${Math.round(height)}`;
    const controller = createCompatibilityPlayer('http://127.0.0.1:1/film.mkv', true);
    const screen = render(<View controller={controller} contentFit="contain" />);
    // Leaving the ratio undefined is what lets contain keep the video's own shape.
    expect(latest().videoAspectRatio).toBeUndefined();
    const cases = [
      { fit: 'cover', ratio: windowRatio },
      { fit: 'fill', ratio: windowRatio },
      { fit: 'contain', ratio: undefined },
    ] as const;
    // Ends on contain again, which shows that a forced ratio is also taken back.
    for (const { fit, ratio } of cases) {
      screen.rerender(<View controller={controller} contentFit={fit} />);
      expect(latest().videoAspectRatio).toBe(ratio);
    }
    // Changing the picture must leave the source equal too, for the same reason as pausing.
    for (const props of mockNative.renders)
      expect(props.source).toEqual(mockNative.renders[0]?.source);
    controller.dispose();
  });

  test('a ratio chosen before the native player exists is sent again when the media loads', () => {
    const { width, height } = Dimensions.get('window');
    const controller = createCompatibilityPlayer('http://127.0.0.1:1/film.mkv', true);
    const screen = render(<View controller={controller} contentFit="fill" />);
    // Looks for the element that carries both the load callback and a src prop, so the event can
    // be fired where the native side would deliver it.
    const host = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onVideoLoad === 'function' && node.props.src !== undefined,
    )[0];
    if (!host) throw new Error('no native view');
    const onVideoLoad: (event: { nativeEvent: unknown }) => void = host.props.onVideoLoad;
    // The native side reports milliseconds, so 60000 becomes a duration of 60 seconds on the
    // player.
    act(() => onVideoLoad({ nativeEvent: { duration: 60000, audioTracks: [] } }));
    // The ratio was already part of the first render, so finding it among the direct updates shows
    // that it was sent a second time after the load.
    expect(mockNative.setNativeProps).toContainEqual({
      videoAspectRatio: `${Math.round(width)}:${Math.round(height)}`,
    });
    expect(controller.player.duration).toBe(60);
    controller.dispose();
  });
});
