/*
 * Draws a down arrow that fades and dips in a loop, unless reduced motion is on, and centres it in
 * an SVG ring when the caller gives both a progress and a ring size above zero. A single shared
 * value drives the fade and the dip, so the two stay in step. The ring's radius and dash lengths
 * come from ringGeometry.
 */
import { Feather } from '@expo/vector-icons';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { PALETTE } from '../foundation/useColors';
import { useReducedMotion } from '../foundation/useReducedMotion';
import { RING_STROKE, ringGeometry } from './progressRing';

export type DownloadProgressIconProps = {
  size?: number;
  color: string;
  progress?: number;
  ringSize?: number;
  ringColor?: string;
  trackColor?: string;
};

const PULSE_EASING = Easing.bezier(0.45, 0, 0.55, 1);
const HALF_CYCLE_MS = 600;

/** A pulsing down arrow, optionally inside a ring that fills with the download's progress. */
export function DownloadProgressIcon({
  size = 16,
  color,
  progress,
  ringSize,
  ringColor,
  trackColor = PALETTE.transparent,
}: DownloadProgressIconProps): ReactNode {
  const reduced = useReducedMotion();
  const pulse = useSharedValue(1);

  useEffect(() => {
    // Holds the arrow still at full opacity; a loop from an earlier run has already been cancelled
    // by that run's cleanup.
    if (reduced) {
      pulse.value = 1;
      return undefined;
    }
    // The sequence ends at 1, where the next round starts, so the loop needs no reversing; -1
    // repeats it until it is cancelled.
    pulse.value = withRepeat(
      withSequence(
        withTiming(0.3, { duration: HALF_CYCLE_MS, easing: PULSE_EASING }),
        withTiming(1, { duration: HALF_CYCLE_MS, easing: PULSE_EASING }),
      ),
      -1,
      false,
    );
    return () => cancelAnimation(pulse);
  }, [reduced, pulse]);

  // At the low point of 0.3 the arrow has opacity 0.3 and sits (1 - 0.3) * 1.5 = 1.05 lower.
  const arrowStyle = useAnimatedStyle(() => ({
    opacity: pulse.value,
    transform: [{ translateY: (1 - pulse.value) * 1.5 }],
  }));

  const arrow = (
    <Animated.View
      style={arrowStyle}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Feather name="arrow-down" size={size} color={color} />
    </Animated.View>
  );

  // A progress of 0 still draws the ring, since only undefined counts as having none.
  if (progress === undefined || !ringSize || ringSize <= 0) return arrow;
  const { r, circumference, dashOffset } = ringGeometry(ringSize, progress);
  const c = ringSize / 2;
  return (
    <View style={[styles.box, { width: ringSize, height: ringSize }]} testID="download-ring">
      <Svg width={ringSize} height={ringSize} style={[StyleSheet.absoluteFill, styles.turned]}>
        <Circle cx={c} cy={c} r={r} stroke={trackColor} strokeWidth={RING_STROKE} fill="none" />
        <Circle
          testID="download-ring-arc"
          cx={c}
          cy={c}
          r={r}
          stroke={ringColor ?? color}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={dashOffset}
        />
      </Svg>
      {arrow}
    </View>
  );
}

/**
 * The Svg fills the box absolutely and takes no part in its layout, so the centring applies to the
 * arrow.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // The arc starts at the top and runs clockwise.
  turned: { transform: [{ rotate: '-90deg' }] },
});
