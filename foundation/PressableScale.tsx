import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { takePreferredFocus } from '../platform/focusNavigation';
import { pressTargetScale } from './pressScale';
import { IS_TV } from './tv';
import { PALETTE } from './useColors';
import { useReducedMotion } from './useReducedMotion';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const EASING = Easing.bezier(0.23, 1, 0.32, 1);
const TV_FOCUS_GROWTH = 0.06;
const TV_BORDER_WIDTH = 3;
// Plain strings: the focus worklet then copies two values, not the whole palette.
const FOCUSED_BORDER = PALETTE.focusRing;
const UNFOCUSED_BORDER = PALETTE.transparent;
const TV_FOCUS_RADIUS = 12;
// The focus border is the focus mark; a browser's own focus ring would draw a second one.
const NO_OUTLINE = { outlineStyle: 'solid', outlineWidth: 0 } as const;

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  /** A fixed scale while pressed; read once, when the control is created. */
  pressedScale?: number;
  activeOpacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
};

/**
 * The standard pressable: it dims and shrinks a little while pressed and, on TV, grows with a white
 * border while it has the focus. All of it is worked out on the interface thread, so pressing or
 * focusing re-renders nothing.
 */
export function PressableScale({
  pressedScale,
  activeOpacity,
  style,
  pressRetentionOffset = 16,
  onPressIn,
  onPressOut,
  onFocus,
  onBlur,
  onLayout,
  children,
  ...rest
}: PressableScaleProps): ReactNode {
  const [fixedScale] = useState(pressedScale);
  const reduced = useReducedMotion();
  const pressed = useSharedValue(0);
  const focused = useSharedValue(0);
  const width = useSharedValue(0);
  const pressedOpacity = activeOpacity ?? (reduced ? 0.7 : 0.85);
  // A control with its own shape (a pill) keeps it; the focus border follows that outline.
  const ownRadius = StyleSheet.flatten(style)?.borderRadius;
  const focusRadius = typeof ownRadius === 'number' ? ownRadius : TV_FOCUS_RADIUS;
  // Once per wish: a control that asks for the first focus gets it when laid out, or when it
  // starts asking (the Up Next card at the end of a title).
  const wantsFocus = IS_TV && rest.hasTVPreferredFocus === true;
  const preferredFocusTaken = useRef(false);
  const layoutTarget = useRef<unknown>(undefined);
  const preferFocus = (): void => {
    if (!wantsFocus || preferredFocusTaken.current || layoutTarget.current === undefined) return;
    preferredFocusTaken.current = true;
    takePreferredFocus(layoutTarget.current);
  };
  useEffect(() => {
    if (!wantsFocus) preferredFocusTaken.current = false;
    else preferFocus();
  });
  // The animated style comes last, so it carries the caller's own opacity (a disabled look).
  const callerOpacity = StyleSheet.flatten(style)?.opacity;
  const restingOpacity = typeof callerOpacity === 'number' ? callerOpacity : 1;

  const animatedStyle = useAnimatedStyle(() => {
    const target = pressTargetScale(width.value, fixedScale);
    const pressScale = reduced ? 1 : 1 - (1 - target) * pressed.value;
    const opacity = restingOpacity * (1 - (1 - pressedOpacity) * pressed.value);
    if (!IS_TV) return { opacity, transform: [{ scale: pressScale }] };
    return {
      opacity,
      transform: [
        { scale: reduced ? pressScale : pressScale * (1 + TV_FOCUS_GROWTH * focused.value) },
      ],
      borderWidth: TV_BORDER_WIDTH,
      borderColor: focused.value > 0.5 ? FOCUSED_BORDER : UNFOCUSED_BORDER,
      borderRadius: focusRadius,
    };
  }, [reduced, pressedOpacity, fixedScale, focusRadius, restingOpacity]);

  return (
    <AnimatedPressable
      {...rest}
      pressRetentionOffset={pressRetentionOffset}
      style={[style, IS_TV && NO_OUTLINE, animatedStyle]}
      onPressIn={(event: GestureResponderEvent) => {
        pressed.value = withTiming(1, { duration: 100, easing: EASING });
        onPressIn?.(event);
      }}
      onPressOut={(event: GestureResponderEvent) => {
        pressed.value = withTiming(0, { duration: 160, easing: EASING });
        onPressOut?.(event);
      }}
      onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
        focused.value = withTiming(1, { duration: 160, easing: EASING });
        onFocus?.(event);
      }}
      onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
        focused.value = withTiming(0, { duration: 160, easing: EASING });
        onBlur?.(event);
      }}
      onLayout={(event: LayoutChangeEvent) => {
        width.value = event.nativeEvent.layout.width;
        // The browser build hands the laid-out element along with its layout.
        layoutTarget.current = (event.nativeEvent as { target?: unknown }).target;
        preferFocus();
        onLayout?.(event);
      }}
    >
      {children}
    </AnimatedPressable>
  );
}
