/*
 * Draws an icon-only button and leaves the navigation itself to the caller's onPress.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { PressableScale } from './PressableScale';
import { useColors } from './useColors';

/** The "Back" arrow at the top of a pushed page. */
export function BackArrow({
  onPress,
  style,
}: {
  onPress: () => void;
  /**
   * Applied after the base style, so a caller's value wins: a width of 60 here replaces the 44.
   */
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  const colors = useColors();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={onPress}
      style={[styles.back, style]}
    >
      <Feather name="arrow-left" size={22} color={colors.foreground} />
    </PressableScale>
  );
}

/**
 * The hitSlop of 8 on each side asks for touches over 60 by 60 around this 44 by 44 box.
 */
const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
