/*
 * Draws a strip of chips, one for all rows and one for each title, and reports the pressed chip
 * through onSelect. It holds no selection itself: the caller keeps the value and passes it back as
 * selected, which decides the chip that is lit.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import type { ColorPalette } from '../foundation/useColors';

export type LibraryChipsProps = {
  colors: ColorPalette;
  titles: readonly string[];
  /** "all" or a row title. */
  selected: string;
  /**
   * Gets the chip's key, not its label: "all" for the first chip, otherwise the row title.
   */
  onSelect(chip: string): void;
};

export const ALL_CHIP = 'all';

/** The phone chip strip that narrows the rows to one title. */
export function LibraryChips({ colors, titles, selected, onSelect }: LibraryChipsProps): ReactNode {
  // Titles double as keys and as the selected value, so they must differ from each other and from
  // "all".
  const chips: Array<{ key: string; label: string; a11y: string }> = [
    { key: ALL_CHIP, label: 'All', a11y: 'Show all rows' },
    ...titles.map((title) => ({ key: title, label: title, a11y: `Show ${title}` })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={styles.root}
    >
      {chips.map((chip) => {
        const on = chip.key === selected;
        return (
          <PressableScale
            key={`chip-${chip.key}`}
            accessibilityRole="button"
            accessibilityLabel={chip.a11y}
            {...chosenState(on)}
            onPress={() => onSelect(chip.key)}
            style={[styles.chip, { backgroundColor: on ? colors.primary : colors.secondary }]}
          >
            <Text
              numberOfLines={1}
              style={[styles.label, { color: on ? colors.primaryForeground : colors.foreground }]}
            >
              {chip.label}
            </Text>
          </PressableScale>
        );
      })}
    </ScrollView>
  );
}

/**
 * The zero flexGrow keeps the strip at the height of its chips, as a ScrollView otherwise grows
 * into the free space of a column.
 */
const styles = StyleSheet.create({
  root: { flexGrow: 0 },
  strip: { paddingHorizontal: 16, paddingVertical: 6, gap: 8 },
  chip: { minHeight: 44, borderRadius: 22, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
});
