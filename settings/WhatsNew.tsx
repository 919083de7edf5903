/*
 * Shows the release notes as a column of cards, at most one of them open, with a choice between
 * the changes for this device and those for all. WhatsNew holds the filter and the open build;
 * NoteCard keeps no state and reports a press through its callback. The notes and the installed
 * build are read once per mount, and mounting also marks the notes as read.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildConfig } from '../foundation/buildConfig';
import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { type ColorPalette, PALETTE, useColors } from '../foundation/useColors';
import {
  currentBuild,
  devicePlatform,
  entries,
  forDevice,
  formatDate,
  markRead,
  type ReleaseNoteEntry,
  type ReleaseNoteSectionType,
  SECTION_LABELS,
} from './releaseNotes';
import { SettingsSubpage } from './SettingsSubpage';

/**
 * Extends the touch area by 6 on each side, so a chip at its minimum height of 44 reacts over 56.
 */
const CHIP_HIT_SLOP = 6;

/**
 * Names each section type and has no default, so under strict null checks a type added to the
 * union without a case here fails to compile. New and known follow the current theme; improved and
 * fixed use constant palette colours.
 */
function sectionColor(type: ReleaseNoteSectionType, colors: ColorPalette): string {
  switch (type) {
    case 'new':
      return colors.primary;
    case 'improved':
      return PALETTE.noteImproved;
    case 'fixed':
      return PALETTE.noteFixed;
    case 'known':
      return colors.mutedForeground;
  }
}

/** The built-in release notes that apply to this build, newest first; opening marks them read. */
export function WhatsNew(): ReactNode {
  const colors = useColors();
  // Held in state, so the array stays the same one for the life of the screen and the cards keep
  // their order across renders.
  const [list] = useState(() => entries());
  const [installed] = useState(() => currentBuild());
  // Starts with the changes for this device. The setting applies to the whole list, while the
  // filtering itself takes place in the open card.
  const [deviceOnly, setDeviceOnly] = useState(true);
  // The first entry starts open, so list has to be declared before this. Null means that no card
  // is open, which is also the start value for an empty list.
  const [openBuild, setOpenBuild] = useState<number | null>(() => list[0]?.build ?? null);
  const device = devicePlatform();

  // Started once per mount and not awaited: a slow or failing store never holds the screen.
  const marked = useRef(false);
  // The ref is needed besides the empty dependency list: in development, React's Strict Mode runs
  // a mount effect twice on the same component, and the second run finds the flag already set. It
  // is set before the call, so the guard does not wait for the store.
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    void markRead();
  }, []);

  const muted = { color: colors.mutedForeground };
  // A helper that returns elements, called once per choice. Both states keep the 1-wide border
  // from the style sheet and change only its colour, so a chip does not change size when selected.
  const chip = (label: string, selected: boolean, onPress: () => void): ReactNode => (
    <PressableScale
      accessibilityRole="button"
      {...chosenState(selected)}
      hitSlop={CHIP_HIT_SLOP}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { borderColor: colors.border },
      ]}
    >
      <Text
        style={[
          styles.chipText,
          { color: selected ? colors.primaryForeground : colors.foreground },
        ]}
      >
        {label}
      </Text>
    </PressableScale>
  );

  // The build number identifies a card: React key, open state and installed mark all compare it,
  // so no two entries may share one. Pressing card 12 while it is open turns openBuild from 12 to
  // null; pressing 11 instead sets it to 11, which closes 12 in the same step. If no entry has the
  // installed build, no card is marked.
  return (
    <SettingsSubpage title="What's New">
      <Text style={[styles.lead, muted]}>
        {`Every update to ORVO, newest first. The same notes are on ${buildConfig().downloadSiteHost}.`}
      </Text>
      <View style={styles.chips}>
        {chip(`This ${device}`, deviceOnly, () => setDeviceOnly(true))}
        {chip('All devices', !deviceOnly, () => setDeviceOnly(false))}
      </View>
      {list.map((entry) => (
        <NoteCard
          key={entry.build}
          entry={entry}
          device={device}
          deviceOnly={deviceOnly}
          expanded={openBuild === entry.build}
          installed={entry.build === installed}
          onToggle={() => setOpenBuild((open) => (open === entry.build ? null : entry.build))}
        />
      ))}
    </SettingsSubpage>
  );
}

type NoteCardProps = {
  entry: ReleaseNoteEntry;
  /**
   * Used as the filter value for forDevice and also shown in the message of a card without changes
   * for this device.
   */
  device: string;
  /**
   * Decides two things: whether sections are filtered, and whether items carry platform tags,
   * which appear only in the view of all devices.
   */
  deviceOnly: boolean;
  expanded: boolean;
  installed: boolean;
  onToggle: () => void;
};

/**
 * The whole header is one button. Its accessibility label gives just build and title, so a screen
 * reader does not read out date and summary as part of the button's name.
 */
function NoteCard({
  entry,
  device,
  deviceOnly,
  expanded,
  installed,
  onToggle,
}: NoteCardProps): ReactNode {
  const colors = useColors();
  const muted = { color: colors.mutedForeground };
  // Closed cards skip the filtering. Passing undefined asks for the sections of all devices. An
  // open card whose list comes back empty shows a line that points to the All devices choice.
  const sections = expanded ? forDevice(entry, deviceOnly ? device : undefined) : [];
  return (
    <View
      testID={`whats-new-card-${entry.build}`}
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: installed ? colors.primary : colors.border },
      ]}
    >
      <PressableScale
        accessibilityRole="button"
        aria-expanded={expanded}
        accessibilityLabel={`Build ${entry.build}, ${entry.title}`}
        onPress={onToggle}
        style={styles.cardHeader}
      >
        <View style={styles.metaLine}>
          <Text style={[styles.buildTag, { color: colors.primary }]}>{`Build ${entry.build}`}</Text>
          {installed ? (
            <View style={[styles.pill, { backgroundColor: colors.primary }]}>
              <Text style={[styles.pillText, { color: colors.primaryForeground }]}>Installed</Text>
            </View>
          ) : null}
          <Text style={[styles.date, muted]}>{formatDate(entry.date)}</Text>
        </View>
        <Text style={[styles.cardTitle, { color: colors.foreground }]}>{entry.title}</Text>
        <Text style={[styles.summary, muted]}>{entry.summary}</Text>
        <Text style={[styles.toggle, { color: colors.primary }]}>
          {expanded ? 'Hide details' : 'Show details'}
        </Text>
      </PressableScale>
      {expanded ? (
        <View style={[styles.cardBody, { borderTopColor: colors.border }]}>
          {sections.length === 0 ? (
            <Text style={[styles.item, muted]}>
              {`No changes just for ${device} in this update. Switch to All devices to see everything.`}
            </Text>
          ) : (
            sections.map((section) => {
              // One colour for both the dot and the label, so the two always match within a
              // section.
              const color = sectionColor(section.type, colors);
              // The type is the key, so forDevice has to give each type at most once per entry.
              // Items use their index as key, which is enough because they hold no state that
              // could end up on the wrong item when the filter changes.
              return (
                <View key={section.type} style={styles.section}>
                  <View style={styles.sectionHead}>
                    <View style={[styles.dot, { backgroundColor: color }]} />
                    <Text style={[styles.sectionLabel, { color }]}>
                      {SECTION_LABELS[section.type].toUpperCase()}
                    </Text>
                  </View>
                  {section.items.map((item, i) => (
                    <View key={i} style={styles.itemBlock}>
                      <Text style={[styles.item, { color: colors.foreground }]}>{item.text}</Text>
                      {!deviceOnly && item.platforms.length > 0 ? (
                        <View style={styles.tags}>
                          {item.platforms.map((platform) => (
                            <Text
                              key={platform}
                              style={[styles.tag, muted, { borderColor: colors.border }]}
                            >
                              {platform}
                            </Text>
                          ))}
                        </View>
                      ) : null}
                    </View>
                  ))}
                </View>
              );
            })
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The automatic left margin on date takes up the free space of the line, so the date sits at the
 * right edge with or without the Installed pill. The chip radius of 22 is half its minimum height
 * of 44, which rounds the ends fully at that height.
 */
const styles = StyleSheet.create({
  lead: { fontSize: tv(20, 14), lineHeight: tv(28, 20) },
  chips: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  chip: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipText: { fontSize: tv(18, 14), fontWeight: '600' },
  card: { borderWidth: 1, borderRadius: 12 },
  cardHeader: { padding: tv(20, 14), gap: 6 },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buildTag: { fontSize: tv(16, 12), fontWeight: '700' },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: tv(14, 11), fontWeight: '700' },
  date: { marginLeft: 'auto', fontSize: tv(16, 12) },
  cardTitle: { fontSize: tv(22, 17), fontWeight: '700' },
  summary: { fontSize: tv(18, 14), lineHeight: tv(26, 20) },
  toggle: { fontSize: tv(16, 13), fontWeight: '600' },
  cardBody: {
    borderTopWidth: StyleSheet.hairlineWidth,
    padding: tv(20, 14),
    gap: 14,
  },
  section: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  sectionLabel: { fontSize: tv(15, 12), fontWeight: '700', letterSpacing: 0.8 },
  itemBlock: { gap: 4 },
  item: { fontSize: tv(18, 14), lineHeight: tv(26, 20) },
  tags: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  tag: {
    fontSize: tv(13, 11),
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
});
