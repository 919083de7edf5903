/*
 * Lists the players as a radio group in the order given. The selection lives with the parent: a
 * press reports an id through onChoose, and the mark moves only when a new preference comes back
 * in.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import type { PlayerOption, PlayerOptionId } from '../player/externalPlayers';

export type DefaultPlayerRowsProps = {
  options: readonly PlayerOption[];
  /**
   * A plain string rather than a PlayerOptionId, so it may hold a value that matches no offered
   * row. In that case no row is marked as chosen.
   */
  preference: string;
  /**
   * Called on every press, also on the row already chosen. It never receives 'nplayer', as that id
   * is replaced by 'builtin' beforehand.
   */
  onChoose: (id: PlayerOptionId) => void;
};

/** One radio row per offered player. */
export function DefaultPlayerRows({
  options,
  preference,
  onChoose,
}: DefaultPlayerRowsProps): ReactNode {
  const colors = useColors();
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option, index) => {
        // Drives the checked state for screen readers as well as the icon colour, the ring colour
        // and the dot, so they cannot disagree.
        const chosen = option.id === preference;
        // The hairline separates rows, so the final one goes without: of three options, indexes 0
        // and 1 draw it and 2 does not.
        const last = index === options.length - 1;
        return (
          <PressableScale
            key={option.id}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={option.label}
            onPress={() => {
              // Only rows this build offers are listed; the built-in player is the safe reading.
              onChoose(option.id === 'nplayer' ? 'builtin' : option.id);
            }}
            style={[
              styles.row,
              !last && {
                borderBottomWidth: StyleSheet.hairlineWidth,
                borderBottomColor: colors.border,
              },
            ]}
          >
            <Feather
              name={option.icon}
              size={tv(26, 20)}
              color={chosen ? colors.primary : colors.mutedForeground}
            />
            <View style={styles.text}>
              <Text style={[styles.label, { color: colors.foreground }]}>{option.label}</Text>
              <Text style={[styles.description, { color: colors.mutedForeground }]}>
                {option.description}
              </Text>
            </View>
            <View
              style={[
                styles.ring,
                { borderColor: chosen ? colors.primary : colors.mutedForeground },
              ]}
            >
              {chosen ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
            </View>
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * Shared so that ring and dot stay circles at either size: 26 gives a ring radius of 13 and a dot
 * 13 wide with radius 6.5. It must stand before the stylesheet, which reads it while the module
 * loads.
 */
const RING = tv(26, 20);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: tv(16, 12),
    paddingHorizontal: tv(TV_SAFE_X, 16),
  },
  text: { flex: 1, gap: 2 },
  label: { fontSize: tv(21, 15), fontWeight: '600' },
  description: { fontSize: tv(18, 12) },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: RING / 2, height: RING / 2, borderRadius: RING / 4 },
});
