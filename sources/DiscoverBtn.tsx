/*
 * Draws a search button that keeps no state: the caller sets `loading`, which swaps the icon for a
 * spinner, changes the text and disables the press.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';

export type DiscoverBtnProps = {
  label: string;
  loadingLabel: string;
  loading: boolean;
  /**
   * Must be in #RRGGBB form, because alpha digits are appended to it: "#112233" becomes
   * "#11223320" for the fill, about 13%, and "#11223360" for the border, about 38%.
   */
  color: string;
  onPress: () => void;
};

/** A full-width button tinted with `color`; while loading it spins and takes no press. */
export function DiscoverBtn({
  label,
  loadingLabel,
  loading,
  color,
  onPress,
}: DiscoverBtnProps): ReactNode {
  // No accessibility label is set here, so the visible text has to name the button in both states.
  return (
    <PressableScale
      accessibilityRole="button"
      aria-disabled={loading}
      aria-busy={loading}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, { backgroundColor: `${color}20`, borderColor: `${color}60` }]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Feather name="search" size={S.icon} color={color} />
      )}
      <Text style={[styles.label, { color }]}>{loading ? loadingLabel : label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: S.discoverPaddingV,
    borderWidth: 1,
    borderRadius: 12,
  },
  label: { fontSize: S.discoverText, fontWeight: '600' },
});
