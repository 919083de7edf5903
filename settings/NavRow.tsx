/*
 * Shows one tab with a switch for its visibility and, where the user has overridden it, a mark
 * saying so. The row receives its state as props but writes through the tab visibility context, so
 * a change becomes visible only when the parent renders it with new values. Flipping the switch
 * sets an explicit choice; a long press on the row clears it.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import type { TabFlag } from '../foundation/tabVisibility';
import { useTabVisibility } from '../foundation/TabVisibilityProvider';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { stateLabel } from './stateLabel';

export type NavRowProps = {
  rowKey: TabFlag;
  label: string;
  description: string;
  /**
   * Whether the tab is shown in the end; it sets the switch and the eye icon.
   */
  effective: boolean;
  /**
   * The user's own choice, or undefined while the automatic rule decides.
   */
  manual: boolean | undefined;
  /**
   * Used only for the wording of the state line; it does not disable the switch.
   */
  available: boolean;
  last: boolean;
};

/** One tab's switch; a long press hands the tab back to the automatic rule. */
export function NavRow({
  rowKey,
  label,
  description,
  effective,
  manual,
  available,
  last,
}: NavRowProps): ReactNode {
  const colors = useColors();
  const { setTabVisible, resetTab } = useTabVisibility();
  // The type is tested, not the value, because false is an override too: a tab switched off by
  // hand must still show the mark and be resettable.
  const overridden = typeof manual === 'boolean';
  return (
    <PressableScale
      accessibilityRole="button"
      testID={`nav-row-${rowKey}`}
      delayLongPress={400}
      onLongPress={() => {
        // Without an override there is nothing to reset, so the long press does nothing, and the
        // row's opacity of 1 gives no press feedback either.
        if (overridden) void resetTab(rowKey);
      }}
      activeOpacity={overridden ? 0.6 : 1}
      style={[
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
      ]}
    >
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={[styles.label, { color: colors.foreground }]}>{label}</Text>
          {overridden ? (
            <View style={[styles.pill, { borderColor: colors.primary }]}>
              <Text style={[styles.pillText, { color: colors.primary }]}>Manual</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.small, { color: colors.mutedForeground }]}>{description}</Text>
        <View style={styles.stateLine}>
          <Feather
            name={effective ? 'eye' : 'eye-off'}
            size={tv(18, 12)}
            color={colors.mutedForeground}
          />
          <Text style={[styles.small, { color: colors.mutedForeground }]}>
            {stateLabel(manual, available)}
          </Text>
        </View>
      </View>
      <Switch
        testID={`nav-switch-${rowKey}`}
        accessibilityLabel={label}
        value={effective}
        onValueChange={(value) => void setTabVisible(rowKey, value)}
        trackColor={{ false: colors.secondary, true: colors.success }}
        thumbColor={colors.foreground}
      />
    </PressableScale>
  );
}

/**
 * The text column takes the free width, so the switches line up at the right edge whatever the
 * label length.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: tv(16, 12),
    paddingHorizontal: tv(TV_SAFE_X, 16),
  },
  text: { flex: 1, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: tv(21, 15), fontWeight: '600' },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: tv(18, 11), fontWeight: '600' },
  small: { fontSize: tv(18, 12) },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
