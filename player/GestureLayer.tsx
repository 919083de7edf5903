/*
 * Draws the touch side of the player: the brightness veil, the tap and drag area, the flash for a
 * tapped side and the level box. Touches travel one way, from the zones into the PlayerOverlay,
 * and what to draw comes back through useOverlayValue, so the state of a gesture lives in the
 * overlay and not in these components. The display layers set pointerEvents to none, which lets a
 * finger reach the zones even where a layer lies on top of them.
 */
import { Feather } from '@expo/vector-icons';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { PALETTE } from '../foundation/useColors';
import {
  dragClaimed,
  FLASH_MS,
  FLASH_OPACITY,
  FLASH_TEXT,
  indicatorGlyph,
  type Side,
} from './gestureRules';
import type { PlayerOverlay } from './playerOverlay';
import { useOverlayValue } from './useOverlayValue';

/** The dark veil over the picture; it never takes touches. */
export function BrightnessDim({ overlay }: { overlay: PlayerOverlay }): ReactNode {
  const dim = useOverlayValue(overlay, (s) => s.brightnessDim);
  // Written as a negated test so that NaN also ends here; a check for dim <= 0 would let it
  // through to the opacity.
  if (!(dim > 0)) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: PALETTE.brightnessDim, opacity: dim }]}
    />
  );
}

/**
 * The drag area with the two tap zones inside it: a clearly vertical drag is taken from the zones
 * and becomes a brightness or volume drag; everything else is a tap.
 */
export function TapAndDragZones({ overlay }: { overlay: PlayerOverlay }): ReactNode {
  const window = useWindowDimensions();
  // The responder is built once per overlay, so its handlers would keep the window size of that
  // render. The ref is rewritten on each render, so a move after a rotation is measured against
  // the new width and height.
  const size = useRef(window);
  size.current = window;
  const responder = useMemo(
    () =>
      PanResponder.create({
        // The capture phase asks this view before the Pressable under the finger, so an accepted
        // move is taken from the zone and its press is cancelled. No start handler is set, so a
        // touch that stays still remains a tap.
        onMoveShouldSetPanResponderCapture: (_e, g) => dragClaimed(g.dx, g.dy),
        onPanResponderGrant: (e) => overlay.dragClaimed(e.nativeEvent.pageY),
        onPanResponderMove: (e) =>
          overlay.dragMoved(
            e.nativeEvent.pageX,
            e.nativeEvent.pageY,
            size.current.width,
            size.current.height,
          ),
        onPanResponderRelease: () => overlay.dragEnded(),
        // When the touch is taken away in mid-drag no release follows, so the drag has to be ended
        // here as well.
        onPanResponderTerminate: () => overlay.dragEnded(),
      }),
    [overlay],
  );
  const zone = (side: Side): ReactNode => (
    <Pressable
      key={side}
      testID={`tap-zone-${side}`}
      style={styles.zone}
      // A touch surface only: screen readers and the remote use the controls instead.
      accessible={false}
      focusable={false}
      // The browser's Pressable reads only tabIndex: the zones are for touch, not the arrows.
      tabIndex={-1}
      onPress={() => overlay.handleZoneTap(side)}
    />
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.zones]} {...responder.panHandlers}>
      {zone('left')}
      {zone('right')}
    </View>
  );
}

/**
 * The effect depends on the count and not on the side: when flashCount changes while the side
 * stays left, the fade runs again.
 */
export function SeekFlash({ overlay }: { overlay: PlayerOverlay }): ReactNode {
  const side = useOverlayValue(overlay, (s) => s.flashSide);
  const count = useOverlayValue(overlay, (s) => s.flashCount);
  const opacity = useSharedValue(0);
  useEffect(() => {
    if (count === 0) return;
    // The jump to the starting opacity comes first, otherwise a tap during a running fade would
    // continue from the half-faded value.
    opacity.value = FLASH_OPACITY;
    opacity.value = withTiming(0, { duration: FLASH_MS });
  }, [opacity, count]);
  const veil = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // Only the coloured veil fades; the glyph and text stay at full strength until flashSide is
  // empty.
  if (!side) return null;
  const { glyph, text } = FLASH_TEXT[side];
  return (
    <View pointerEvents="none" style={[styles.flash, side === 'left' ? styles.left : styles.right]}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.veil,
          side === 'left' ? styles.veilLeft : styles.veilRight,
          veil,
        ]}
      />
      <Feather name={glyph} size={32} color={PALETTE.foreground} />
      <Text style={styles.flashText} testID="seek-flash">
        {text}
      </Text>
    </View>
  );
}

export function GestureIndicatorBox({ overlay }: { overlay: PlayerOverlay }): ReactNode {
  const indicator = useOverlayValue(overlay, (s) => s.gestureIndicator);
  const { height } = useWindowDimensions();
  if (!indicator) return null;
  // The value is a fraction, so 0.456 becomes 46. The bar and the text use the same rounded number
  // and cannot disagree.
  const percent = Math.round(indicator.value * 100);
  return (
    <View pointerEvents="none" style={[styles.indicatorWrap, { top: height * 0.3 }]}>
      <View style={styles.indicator} testID="gesture-indicator">
        <Feather name={indicatorGlyph(indicator)} size={20} color={PALETTE.foreground} />
        <View style={styles.level}>
          <View style={[styles.levelFill, { height: `${percent}%` }]} />
        </View>
        <Text style={styles.percent}>{`${percent}%`}</Text>
      </View>
    </View>
  );
}

/**
 * Each veil is rounded on its inner edge, towards the middle of the picture. The level track
 * aligns its fill to the end, so the bar grows upwards from the bottom.
 */
const styles = StyleSheet.create({
  zones: { flexDirection: 'row' },
  zone: { flex: 1 },
  flash: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '50%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  left: { left: 0 },
  right: { right: 0 },
  veil: { backgroundColor: PALETTE.gestureFlash },
  veilLeft: { borderTopRightRadius: 120, borderBottomRightRadius: 120 },
  veilRight: { borderTopLeftRadius: 120, borderBottomLeftRadius: 120 },
  flashText: { color: PALETTE.foreground, fontSize: 16, fontWeight: '700' },
  indicatorWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: 78,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: PALETTE.gestureIndicator,
    alignItems: 'center',
    gap: 8,
  },
  level: {
    width: 6,
    height: 90,
    borderRadius: 3,
    backgroundColor: PALETTE.progressTrack,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  levelFill: { width: '100%', backgroundColor: PALETTE.foreground },
  percent: { color: PALETTE.foreground, fontSize: 13, fontVariant: ['tabular-nums'] },
});
