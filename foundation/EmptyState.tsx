/*
 * Fills the space its parent gives with a centred column: icon, title, then a subtitle and an
 * action button when they are given. It keeps no state and loads nothing; the caller picks the
 * words and handles the press. Its colours are read from PALETTE directly, not through useColors.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BREAK_LONG_WORDS } from '../platform/longWords';
import type { GlyphName } from './glyphName';
import { PressableScale } from './PressableScale';
import { PALETTE } from './useColors';

export type EmptyStateProps = {
  icon: GlyphName;
  title: string;
  /**
   * Left out or empty, it draws no text element at all.
   */
  subtitle?: string;
  /**
   * The button needs both this and onAction: a label without a handler, or a handler without a
   * label, draws none.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** The panel an empty or failed list shows in its place. */
export function EmptyState({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: EmptyStateProps): ReactNode {
  return (
    <View style={styles.root}>
      <View style={styles.iconBox}>
        <Feather name={icon} size={32} color={PALETTE.mutedForeground} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {actionLabel && onAction ? (
        <PressableScale
          activeOpacity={0.8}
          style={styles.action}
          onPress={onAction}
          accessibilityRole="button"
        >
          <Text style={styles.actionLabel}>{actionLabel}</Text>
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * BREAK_LONG_WORDS is spread first, so a key set after it wins if both have it. The spacing sits
 * on the pieces themselves, so a missing action takes its margin of 20 away with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: PALETTE.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    ...BREAK_LONG_WORDS,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    color: PALETTE.foreground,
    marginBottom: 6,
  },
  subtitle: {
    ...BREAK_LONG_WORDS,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: PALETTE.mutedForeground,
  },
  action: {
    marginTop: 20,
    backgroundColor: PALETTE.primary,
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  actionLabel: { fontSize: 15, fontWeight: '600', color: PALETTE.primaryForeground },
});
