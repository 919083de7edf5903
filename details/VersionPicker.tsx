/*
 * Lets the user switch between several copies of one title through a chip and a bottom sheet. The
 * parent owns the selection: it passes in the chosen id and hears of a press through the callback,
 * while this component remembers only whether the sheet is open. Chip label and ticked row come
 * from the same resolved version, so they agree even when the parent's id matches nothing.
 */
import { Feather } from '@expo/vector-icons';
import { type ReactNode, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE, useColors } from '../foundation/useColors';
import type { MediaVersion } from '../sources/mediaItem';
import { formatSize } from './versions';

/**
 * Widens the chip's touch area by 8 on each side without changing its layout, since its own
 * vertical padding is only 6.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

/** A chip naming the chosen copy; a press opens the sheet of all copies. */
export function VersionPicker({
  versions,
  selectedItemId,
  onSelect,
}: {
  versions?: readonly MediaVersion[];
  selectedItemId: string;
  /**
   * Also called when the row already chosen is pressed, so the handler must tolerate receiving the
   * current version again.
   */
  onSelect(version: MediaVersion): void;
}): ReactNode {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // With one copy or none there is no choice to make, so neither chip nor sheet appears. Past this
  // line the array has at least two entries.
  if (!versions || versions.length <= 1) return null;
  // Falls back to the first copy when no id matches. This affects display only: the parent is not
  // told, and its id stays as it was until a row is pressed.
  const selected = versions.find((v) => v.itemId === selectedItemId) ?? versions[0];
  return (
    <>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={`Version ${selected?.label ?? ''}`}
        hitSlop={HIT}
        activeOpacity={0.8}
        onPress={() => setOpen(true)}
        style={[styles.chip, { borderColor: colors.border, backgroundColor: colors.secondary }]}
      >
        <Feather name="layers" size={14} color={colors.foreground} />
        <Text numberOfLines={1} style={[styles.chipText, { color: colors.foreground }]}>
          {selected?.label}
        </Text>
        <Feather name="chevron-down" size={14} color={colors.mutedForeground} />
      </PressableScale>
      <Modal
        transparent
        animationType="fade"
        statusBarTranslucent
        visible={open}
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          style={styles.dim}
          accessibilityRole="button"
          accessibilityLabel="Close versions"
          onPress={() => setOpen(false)}
        >
          <Pressable
            // Only keeps a touch on the sheet from reaching the backdrop: no control of its own.
            accessible={false}
            style={[styles.sheet, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <Text style={[styles.title, { color: colors.foreground }]}>Choose version</Text>
            <Text style={[styles.hint, { color: colors.mutedForeground }]}>
              Language and subtitles are still adjustable inside the player.
            </Text>
            {versions.map((v) => {
              // Compares with the resolved version, not with the id passed in. If the id is "c"
              // and the copies are "a" and "b", the chip names "a" and this ticks "a"; comparing
              // with "c" would leave every row unticked.
              const chosen = v.itemId === selected?.itemId;
              // Empty parts are dropped before joining, so the dot appears only between two real
              // values. A detail of "HDR" with no size text gives "HDR", and with neither the line
              // is an empty string and its text element is skipped.
              const line = [v.detail, formatSize(v.sizeBytes)].filter(Boolean).join(' · ');
              return (
                <PressableScale
                  key={v.itemId}
                  accessibilityRole="button"
                  accessibilityLabel={v.label}
                  {...chosenState(chosen)}
                  onPress={() => {
                    // Closing is requested before the callback runs, so the sheet goes away
                    // whatever the parent does with the choice.
                    setOpen(false);
                    onSelect(v);
                  }}
                  style={[
                    styles.row,
                    { borderColor: colors.border },
                    chosen && { backgroundColor: colors.secondary },
                  ]}
                >
                  <View style={styles.rowText}>
                    <Text style={[styles.label, { color: colors.foreground }]}>{v.label}</Text>
                    {line ? (
                      <Text
                        numberOfLines={1}
                        style={[styles.size, { color: colors.mutedForeground }]}
                      >
                        {line}
                      </Text>
                    ) : null}
                  </View>
                  {chosen ? <Feather name="check" size={18} color={colors.primary} /> : null}
                </PressableScale>
              );
            })}
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The dimmed backdrop fills the modal and pushes its child to the end, which places the sheet at
 * the bottom edge; hence only the top corners are rounded and the bottom border is removed. In a
 * row, the text column takes all the free width, which keeps the tick at the right and makes a
 * long detail line truncate before it.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  dim: { flex: 1, backgroundColor: PALETTE.sheetBackdrop, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    padding: 20,
    paddingBottom: 40,
  },
  title: { fontSize: 17, fontWeight: '700' },
  hint: { fontSize: 12, marginTop: 4, marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  rowText: { flex: 1 },
  label: { fontSize: 15, fontWeight: '600' },
  size: { fontSize: 12, marginTop: 2 },
});
