/*
 * Draws a two-way switch that keeps no choice itself: the caller passes `active`, gets the pressed
 * key through `onSelect` and must pass the new `active` back for the fill to move.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import type { GlyphName } from '../foundation/glyphName';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';

/**
 * `K` ties both keys, `active` and `onSelect` to one set of strings, so a misspelt key fails to
 * compile.
 */
export type ToggleMode<K extends string> = { key: K; label: string; icon: GlyphName };

export type ModeToggleProps<K extends string> = {
  modeA: ToggleMode<K>;
  modeB: ToggleMode<K>;
  active: K;
  color: string;
  /**
   * Also called when the segment that is already active is pressed, so the caller must accept its
   * current key.
   */
  onSelect: (key: K) => void;
};

/** Two equal segments in one frame; the active one is filled with `color`. */
export function ModeToggle<K extends string>({
  modeA,
  modeB,
  active,
  color,
  onSelect,
}: ModeToggleProps<K>): ReactNode {
  return (
    <View style={styles.frame}>
      {[modeA, modeB].map((mode) => {
        // The two keys must differ: with equal ones both segments would light up and React would
        // see a duplicate key.
        const on = mode.key === active;
        const tint = on ? PALETTE.foreground : PALETTE.mutedForeground;
        return (
          <PressableScale
            key={mode.key}
            accessibilityRole="button"
            {...chosenState(on)}
            accessibilityLabel={mode.label}
            onPress={() => onSelect(mode.key)}
            style={[styles.segment, on && { backgroundColor: color }]}
          >
            <Feather name={mode.icon} size={S.icon} color={tint} />
            <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
              {mode.label}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives both segments the same width whatever their labels; a label too long for its
 * half is cut to one line.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    backgroundColor: PALETTE.secondary,
    borderColor: PALETTE.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 4,
    gap: 4,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: S.segmentPaddingV,
    borderRadius: 9,
  },
  label: { fontSize: S.segmentText, fontWeight: '600' },
});
