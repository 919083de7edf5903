/*
 * Gives a page opened from Settings its common frame: safe-area padding, a back control and a
 * heading above whatever the page passes in. The back action comes from useBackToSettings, so such
 * a page needs no navigation code for it.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { useBackToSettings } from './useBackToSettings';

/** A page opened from Settings: one scrolling column under "Back to Settings" and its title. */
export function SettingsSubpage({
  title,
  children,
}: {
  title: string;
  /**
   * Placed straight into the ScrollView, so top-level children are spaced by the content gap. A
   * vertical virtualised list among them would lose its windowing, as the outer view already
   * scrolls.
   */
  children: ReactNode;
}): ReactNode {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const back = useBackToSettings();
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top + 16,
          paddingBottom: insets.bottom + 32,
          paddingLeft: insets.left + tv(TV_SAFE_X, 20),
          paddingRight: insets.right + tv(TV_SAFE_X, 20),
        },
      ]}
    >
      <PressableScale accessibilityRole="button" onPress={back} style={styles.back}>
        <Text style={[styles.backText, { color: colors.primary }]}>Back to Settings</Text>
      </PressableScale>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
        {title}
      </Text>
      {children}
    </ScrollView>
  );
}

/**
 * The flex-start alignment keeps the back control as wide as its text; stretched, the whole width
 * of the column would react to a tap.
 */
const styles = StyleSheet.create({
  content: { gap: tv(18, 14) },
  back: { alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { fontSize: tv(20, 15), fontWeight: '600' },
  title: { fontSize: tv(34, 26), fontWeight: '700' },
});
