/*
 * A bottom sheet for choosing how subtitles look, with a live sample. The store's subtitleStyle is
 * the single source: it decides which chips are lit and how the sample caption is drawn, and the
 * sheet holds no draft. Each chip press hands a complete style to the subtitle service, so a
 * choice counts at once and there is no confirm step. Closing the sheet therefore undoes nothing.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { CaptionText } from './CaptionArea';
import {
  DEFAULT_SUBTITLE_STYLE,
  SUBTITLE_BACKGROUND_VALUES,
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_POSITIONS,
  SUBTITLE_SIZES,
  type SubtitleStyle,
} from './subtitles';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

/**
 * K ties the chip values to one field of the style, so a size group cannot be given a background
 * value.
 */
type Group<K extends keyof SubtitleStyle> = {
  field: K;
  label: string;
  chips: ReadonlyArray<{ value: SubtitleStyle[K]; text: string }>;
};

/**
 * Needs an entry for each value in SUBTITLE_POSITIONS, since the chip text is looked up here by
 * value.
 */
const POSITION_TEXT = { bottom: 'Bottom', top: 'Top' } as const;

/**
 * Typed as a tuple, not as an array of a union, so that each element keeps its own field type and
 * chipRow can infer K from it. The render below picks the groups by index, so a new group needs a
 * place in this type and a chipRow call of its own.
 */
const GROUPS: [Group<'size'>, Group<'background'>, Group<'position'>] = [
  { field: 'size', label: 'SIZE', chips: SUBTITLE_SIZES.map((v) => ({ value: v, text: v })) },
  {
    field: 'background',
    label: 'BACKGROUND',
    chips: SUBTITLE_BACKGROUND_VALUES.map((v) => ({
      value: v,
      text: SUBTITLE_BACKGROUNDS[v].label,
    })),
  },
  {
    field: 'position',
    label: 'POSITION',
    chips: SUBTITLE_POSITIONS.map((v) => ({ value: v, text: POSITION_TEXT[v] })),
  },
];

/**
 * The sheet stays mounted while closed and passes the store's flag to the Modal, which lets the
 * slide animation run in both directions.
 */
export function SubtitleStyleSheet({ services }: { services: TitleServices }): ReactNode {
  const { store, subtitles } = services;
  const open = useTitleValue(store, (s) => s.styleSheetOpen);
  const look = useTitleValue(store, (s) => s.subtitleStyle);
  // Clears the flag through the services object; the backdrop and the system's close request both
  // use it.
  const close = (): void => services.close('styleSheetOpen');
  // Generic over the field, so one function draws all three rows. A press copies the current look
  // and replaces a single field: with position 'bottom', pressing Top saves the same size and
  // background with position 'top'. The copy comes from the look of this render, so the other
  // fields keep what the sheet is showing.
  const chipRow = <K extends keyof SubtitleStyle>(group: Group<K>): ReactNode => (
    <View key={group.field} style={styles.group}>
      <Text style={styles.groupLabel}>{group.label}</Text>
      <View style={styles.chips}>
        {group.chips.map((chip) => {
          // Compared by value with the stored style, so a chip lights up after the store has taken
          // the change, not on the press itself.
          const on = look[group.field] === chip.value;
          return (
            <PressableScale
              key={chip.value}
              accessibilityRole="button"
              accessibilityLabel={`${group.label} ${chip.text}`}
              {...chosenState(on)}
              onPress={() => subtitles.saveSubtitleStyle({ ...look, [group.field]: chip.value })}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip.text}</Text>
            </PressableScale>
          );
        })}
      </View>
    </View>
  );
  // The sample goes through CaptionText with the same `look` that lights the chips, so the two
  // cannot disagree. Reset saves DEFAULT_SUBTITLE_STYLE whole, replacing all fields in one call.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
      <Pressable
        style={styles.backdrop}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close subtitle style"
      >
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.title}>Subtitle Style</Text>
          {chipRow(GROUPS[0])}
          {chipRow(GROUPS[1])}
          {chipRow(GROUPS[2])}
          <View style={styles.preview} testID="style-preview">
            <CaptionText text="Preview caption" look={look} />
          </View>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Reset to defaults"
            onPress={() => subtitles.saveSubtitleStyle(DEFAULT_SUBTITLE_STYLE)}
            style={styles.reset}
          >
            <Text style={styles.resetText}>Reset to defaults</Text>
          </PressableScale>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * chipOn and chipTextOn are applied after the base styles and override only the colours, the fill
 * and the weight. The border width is the same in both states, so a chip's border does not shift
 * the row when it is chosen.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: PALETTE.playerSheetBackdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: PALETTE.sheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    paddingBottom: 32,
    gap: 14,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: PALETTE.sheetHandle,
  },
  title: { color: PALETTE.foreground, fontSize: 18, fontWeight: '700' },
  group: { gap: 6 },
  groupLabel: { color: PALETTE.mutedForeground, fontSize: 12, letterSpacing: 1.2 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: PALETTE.panelBorder,
  },
  chipOn: { borderColor: PALETTE.selectionRing, backgroundColor: PALETTE.selectedRow },
  chipText: { color: PALETTE.softForeground, fontSize: 15 },
  chipTextOn: { color: PALETTE.foreground, fontWeight: '600' },
  preview: {
    alignItems: 'center',
    paddingVertical: 18,
    backgroundColor: PALETTE.previewSurface,
    borderRadius: 12,
  },
  reset: { alignSelf: 'center', paddingVertical: 6 },
  resetText: { color: PALETTE.mutedForeground, fontSize: 14 },
});
