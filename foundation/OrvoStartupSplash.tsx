import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import startupClip from '../assets/branding/orvo-startup.mp4';
import { readReduceMotion } from '../platform/reduceMotion';
import { getScreenSize } from '../platform/screenSize';
import { setStatusBarHidden } from '../platform/statusBar';
import { deviceVideo, type VideoBackend, type VideoPlayerPort } from '../platform/video';
import { SPLASH_FADE_MS, StartupSplashSequence } from './startupSplashSequence';
import { PALETTE } from './useColors';

export type OrvoStartupSplashProps = {
  /** Called once, when the fade-out has ended. */
  onDone: () => void;
  /** Called at most once: when the clip is first ready, or at once under reduced motion. */
  onFirstFrameReady?: () => void;
  /** Called once, when the splash mounts; not awaited. */
  onBootWork?: () => void;
  /** Where the clip plays; the device's player unless a test passes its own. */
  video?: VideoBackend;
};

type Motion = 'unknown' | 'full' | 'reduced';

/** The full-screen cover that plays the start-up clip while the app mounts beneath it. */
export function OrvoStartupSplash({
  onDone,
  onFirstFrameReady,
  onBootWork,
  video = deviceVideo,
}: OrvoStartupSplashProps): ReactNode {
  // Read once, at first draw: a rotation while the splash shows does not resize the cover.
  const [size] = useState(getScreenSize);
  const [motion, setMotion] = useState<Motion>('unknown');
  const [player, setPlayer] = useState<VideoPlayerPort | null>(null);
  const opacity = useSharedValue(1);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  const callbacks = useRef({ onDone, onFirstFrameReady, onBootWork });
  useEffect(() => {
    callbacks.current = { onDone, onFirstFrameReady, onBootWork };
  });

  const [sequence] = useState(
    () =>
      new StartupSplashSequence(() => ({
        onBootWork: callbacks.current.onBootWork,
        onFirstFrameReady: callbacks.current.onFirstFrameReady,
        fadeOut: () => {
          const done = (): void => callbacks.current.onDone();
          // On the UI thread, so the app's own start-up work on the JS thread cannot make it stutter.
          opacity.value = withTiming(0, { duration: SPLASH_FADE_MS }, (finished) => {
            if (finished) scheduleOnRN(done);
          });
        },
        warn: (message, error) =>
          error === undefined ? console.warn(message) : console.warn(message, error),
      })),
  );

  useEffect(() => {
    sequence.startBootWork();
    let live = true;
    readReduceMotion().then(
      (reduced) => {
        if (live) setMotion(reduced ? 'reduced' : 'full');
      },
      () => {
        if (live) setMotion('full');
      },
    );
    setStatusBarHidden(true);
    return () => {
      live = false;
      sequence.dispose();
      setStatusBarHidden(false);
    };
  }, [sequence]);

  useEffect(() => {
    if (motion !== 'unknown') sequence.motionSettled(motion === 'reduced');
  }, [motion, sequence]);

  useEffect(() => {
    if (motion !== 'full') return;
    let clipPlayer: VideoPlayerPort;
    try {
      clipPlayer = video.createPlayer(startupClip);
    } catch {
      // No clip: the cover stays black until the hard timeout.
      return;
    }
    const detach = sequence.attachClip(clipPlayer);
    setPlayer(clipPlayer);
    return () => {
      detach();
      setPlayer(null);
      try {
        clipPlayer.release();
      } catch {
        // Already gone with the view.
      }
    };
  }, [motion, sequence, video]);

  const cover = [styles.cover, { width: size.width, height: size.height }];
  if (motion === 'unknown') return <View testID="startup-splash" style={cover} />;

  const Surface = video.Surface;
  return (
    <Animated.View testID="startup-splash" style={[cover, styles.passThrough, fadeStyle]}>
      {player ? <Surface player={player} style={StyleSheet.absoluteFill} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 9999,
    backgroundColor: PALETTE.background,
  },
  passThrough: { pointerEvents: 'none' },
});
