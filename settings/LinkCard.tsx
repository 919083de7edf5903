/*
 * Draws a card that is one single button: icon, title, summary, optional badge and chevron all
 * belong to the same press target. Where the press leads is left entirely to the caller's onPress.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../foundation/glyphName';
import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';

export type LinkCardProps = {
  icon: GlyphName;
  title: string;
  /**
   * Cut to a single line, so the important words belong at the start.
   */
  summary: string;
  onPress: () => void;
  /** Drawn before the chevron, such as a "New" mark. */
  badge?: ReactNode;
  /**
   * When left out, screen readers fall back to the texts inside the card, so it is worth setting
   * when a badge's meaning is not plain from its text.
   */
  accessibilityLabel?: string;
};

/** A bordered card that opens another screen. */
export function LinkCard({
  icon,
  title,
  summary,
  onPress,
  badge,
  accessibilityLabel,
}: LinkCardProps): ReactNode {
  const colors = useColors();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Feather name={icon} size={tv(26, 20)} color={colors.foreground} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.foreground }]}>{title}</Text>
        <Text numberOfLines={1} style={[styles.summary, { color: colors.mutedForeground }]}>
          {summary}
        </Text>
      </View>
      {badge}
      <Feather name="chevron-right" size={tv(26, 20)} color={colors.mutedForeground} />
    </PressableScale>
  );
}

/**
 * In browsers, minWidth 0 lets the text column shrink below its content, so a long summary is cut
 * off instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: tv(20, 14),
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: tv(21, 15), fontWeight: '600' },
  summary: { fontSize: tv(18, 12) },
});
