/*
 * Draws a card with a pressable header and a body that is present only while open. It holds no
 * state of its own: a press calls onToggle, and the card changes only when the parent passes a new
 * open value.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../foundation/glyphName';
import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';

export type CollapsibleSectionProps = {
  icon: GlyphName;
  title: string;
  summary: string;
  /**
   * Owned by the parent, which can therefore keep several sections in step, such as one open at a
   * time.
   */
  open: boolean;
  onToggle: () => void;
  /** Drawn after the title, such as a count. */
  badge?: ReactNode;
  /** A section with nothing to show has no chevron and its header does not react to presses. */
  collapsible?: boolean;
  /**
   * Placed under the divider without padding, so the content brings its own.
   */
  children?: ReactNode;
};

/** A bordered card whose header opens and closes its body. */
export function CollapsibleSection({
  icon,
  title,
  summary,
  open,
  onToggle,
  badge,
  collapsible = true,
  children,
}: CollapsibleSectionProps): ReactNode {
  const colors = useColors();
  // A section that cannot collapse shows no body even when open is true. The body is unmounted,
  // not hidden, so state held inside the children is lost on closing. The chevron can test open
  // alone, as it is drawn only when both values agree.
  const showBody = open && collapsible;
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <PressableScale
        accessibilityRole="button"
        aria-expanded={collapsible ? showBody : undefined}
        activeOpacity={collapsible ? undefined : 1}
        onPress={collapsible ? onToggle : undefined}
        style={styles.header}
      >
        <Feather name={icon} size={tv(26, 20)} color={colors.foreground} />
        <View style={styles.text}>
          <View style={styles.titleLine}>
            <Text style={[styles.title, { color: colors.foreground }]}>{title}</Text>
            {badge}
          </View>
          <Text style={[styles.summary, { color: colors.mutedForeground }]}>{summary}</Text>
        </View>
        {collapsible ? (
          <Feather
            name={open ? 'chevron-up' : 'chevron-down'}
            size={tv(26, 20)}
            color={colors.mutedForeground}
          />
        ) : null}
      </PressableScale>
      {showBody ? (
        <>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          {children}
        </>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the free width, which pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: tv(20, 14) },
  text: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: tv(21, 15), fontWeight: '600' },
  summary: { fontSize: tv(18, 12) },
  divider: { height: StyleSheet.hairlineWidth },
});
