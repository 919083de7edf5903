import { useFocusEffect } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  withDecay,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { TrendingItem } from '../library/discoveryClient';
import {
  DRAG_ACTIVATION,
  DRAG_FAILURE,
  DRIFT_SPEED,
  driftStep,
  FLING_DECELERATION,
  loopCopies,
  MARQUEE_PITCH,
  SWIPE_GAIN,
  TILE_GAP,
  wrapOffset,
} from './marqueeMath';
import { MarqueeTiles } from './MarqueeTiles';

export type AnimatedMarqueeProps = {
  items: readonly TrendingItem[];
  showRanks?: boolean;
  speed?: number;
};

/**
 * The endless track: the list as often as the row's width needs, shifted left on the interface thread every frame while the
 * screen has focus and the TV focus is not on one of its tiles. A drag moves it by 1.6 × the finger and a fling coasts on; no frame and no
 * move reaches the logic thread, which only hears when a drag starts and when a touch begins.
 */
export function AnimatedMarquee({
  items,
  showRanks = false,
  speed = DRIFT_SPEED,
}: AnimatedMarqueeProps): ReactNode {
  const W = items.length * MARQUEE_PITCH;
  const offset = useSharedValue(0);
  const dragging = useSharedValue(false);
  const coasting = useSharedValue(false);
  const dragStart = useSharedValue(0);
  const width = useSharedValue(W);
  const rate = useSharedValue(speed);
  useEffect(() => {
    // A new list keeps the offset; it is wrapped into the new width at the next frame or drag.
    width.value = W;
    rate.value = speed;
  }, [W, speed, width, rate]);

  const focusInside = useSharedValue(false);
  const holdForFocus = useCallback(
    (inside: boolean) => {
      focusInside.value = inside;
    },
    // A shared value keeps its identity; the tiles' memo depends on this callback's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const [viewport, setViewport] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    setViewport(e.nativeEvent.layout.width);
  }, []);
  const copies = loopCopies(viewport, W);
  const looped = useMemo(() => Array.from({ length: copies }, () => items).flat(), [items, copies]);
  const pressBlocked = useRef(false);
  const blockPresses = useCallback((blocked: boolean) => {
    pressBlocked.current = blocked;
  }, []);

  const drift = useFrameCallback((frame) => {
    'worklet';
    offset.value = driftStep(
      offset.value,
      rate.value,
      frame.timeSincePreviousFrame,
      width.value,
      dragging.value || coasting.value || focusInside.value,
    );
  }, false);

  useFocusEffect(
    useCallback(() => {
      drift.setActive(true);
      return () => drift.setActive(false);
    }, [drift]),
  );
  useEffect(() => () => drift.setActive(false), [drift]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-DRAG_ACTIVATION, DRAG_ACTIVATION])
        .failOffsetY([-DRAG_FAILURE, DRAG_FAILURE])
        .onBegin(() => {
          'worklet';
          scheduleOnRN(blockPresses, false);
        })
        .onStart(() => {
          'worklet';
          scheduleOnRN(blockPresses, true);
          cancelAnimation(offset);
          coasting.value = false;
          dragging.value = true;
          dragStart.value = wrapOffset(offset.value, width.value);
        })
        .onUpdate((e) => {
          'worklet';
          offset.value = dragStart.value + e.translationX * SWIPE_GAIN;
        })
        .onEnd((e) => {
          'worklet';
          dragging.value = false;
          coasting.value = true;
          offset.value = withDecay(
            { velocity: e.velocityX * SWIPE_GAIN, deceleration: FLING_DECELERATION },
            () => {
              offset.value = wrapOffset(offset.value, width.value);
              coasting.value = false;
            },
          );
        })
        .onFinalize(() => {
          'worklet';
          dragging.value = false;
        }),
    [blockPresses, coasting, dragStart, dragging, offset, width],
  );

  const shift = useAnimatedStyle(() => ({
    transform: [{ translateX: wrapOffset(offset.value, width.value) }],
  }));

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.viewport} testID="marquee-viewport" onLayout={onLayout}>
        <Animated.View style={[styles.track, shift]} testID="marquee-track">
          <MarqueeTiles
            items={looped}
            showRanks={showRanks}
            firstCopyOnly={items.length}
            pressBlocked={pressBlocked}
            onFocusInside={holdForFocus}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden', width: '100%' },
  track: { flexDirection: 'row', gap: TILE_GAP, paddingHorizontal: 20, alignSelf: 'flex-start' },
});
