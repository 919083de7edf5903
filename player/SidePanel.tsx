/*
 * Draws a titled list of choices in a panel at the top right, above a full-screen pressable that
 * closes it. The backdrop and the panel are siblings with the panel second, so a press inside the
 * panel does not reach the backdrop. Nothing here knows what a row means or whether the panel is
 * open: the caller mounts it to open it, passes in finished rows, and must unmount it in answer to
 * onClose.
 */
import { Feather } from '@expo/vector-icons';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { usePlayerInsets } from './playerInsets';

/**
 * One choice in the list, rebuilt by the caller whenever the selection changes.
 */
export type PanelRow = {
  /**
   * Must be unique within the list, as React uses it to match rows between renders.
   */
  key: string;
  label: string;
  current: boolean;
  /**
   * Adds a spinner at the end of the row; the row can still be pressed while it shows.
   */
  busy?: boolean;
  onPress(): void;
};

/** The frame the subtitle and audio panels share: a list at the top right over a closing backdrop. */
export function SidePanel({
  title,
  closeLabel,
  rows,
  onClose,
}: {
  title: string;
  closeLabel: string;
  rows: readonly PanelRow[];
  onClose(): void;
}): ReactNode {
  const insets = usePlayerInsets();
  const { height } = useWindowDimensions();
  const list = useRef<ScrollView>(null);
  // The empty dependency list makes this run once per mount. SubtitlePanel renders nothing while
  // closed, so each opening there is a new mount and flashes the indicators again.
  useEffect(() => {
    // A longer list shows that it scrolls.
    const timer = setTimeout(() => {
      try {
        // The ref is null when no list is attached, in which case the optional call does nothing.
        list.current?.flashScrollIndicators();
      } catch {
        // Not every platform flashes.
      }
    }, 250);
    // Closing the panel within the 250 ms cancels the flash, so the timer does not fire after
    // unmount.
    return () => clearTimeout(timer);
  }, []);
  // The room left under the panel's top edge, less a margin of 12 at the bottom. With a height of
  // 400, a top inset of 24 and no bottom inset this is 400 - 24 - 56 - 0 - 12 = 308. A height of
  // 240 would leave 148, so the floor of 200 applies instead. Longer lists scroll inside this
  // limit.
  const maxHeight = Math.max(200, height - insets.top - 56 - insets.bottom - 12);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        testID="panel-backdrop"
      />
      <View style={[styles.panel, { top: insets.top + 56, right: insets.right + 12, maxHeight }]}>
        <View style={styles.header}>
          <Text style={styles.title}>{title.toUpperCase()}</Text>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
          >
            <Feather name="x" size={20} color={PALETTE.foreground} />
          </PressableScale>
        </View>
        <ScrollView ref={list} persistentScrollbar showsVerticalScrollIndicator>
          {rows.map((row) => (
            <PressableScale
              key={row.key}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              {...chosenState(row.current)}
              onPress={row.onPress}
              style={styles.row}
            >
              <Feather
                name={row.current ? 'check-circle' : 'circle'}
                size={18}
                color={row.current ? PALETTE.foreground : PALETTE.unchosenGlyph}
              />
              <Text style={styles.label} numberOfLines={1}>
                {row.label}
              </Text>
              {row.busy ? <ActivityIndicator size="small" color={PALETTE.foreground} /> : null}
            </PressableScale>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    width: 300,
    backgroundColor: PALETTE.sidePanel,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.panelBorder,
    paddingBottom: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: PALETTE.foreground, fontSize: 13, fontWeight: '700', letterSpacing: 1.2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { color: PALETTE.foreground, fontSize: 15, flex: 1 },
});
