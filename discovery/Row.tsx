/*
 * Draws a heading and, below it, one of three bodies: a spinner, a line of text for an empty list,
 * or the marquee. It holds no state; the caller passes the items and the loading flag, and ranks
 * are handed on to the marquee.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useColors } from '../foundation/useColors';
import type { TrendingItem } from '../library/discoveryClient';
import { MarqueeRow } from './MarqueeRow';

export type RowProps = {
  title: string;
  subtitle?: string;
  items: readonly TrendingItem[];
  loading: boolean;
  showRanks?: boolean;
};

/** A titled band of drifting posters; the spinner shows only while nothing is on screen yet. */
export function Row({ title, subtitle, items, loading, showRanks }: RowProps): ReactNode {
  const colors = useColors();
  let body: ReactNode;
  // The list is tested before the loading flag, so a reload with items already present keeps the
  // posters in place.
  if (items.length === 0) {
    body = loading ? (
      <ActivityIndicator color={colors.primary} style={styles.status} />
    ) : (
      <Text style={[styles.status, styles.empty, { color: colors.mutedForeground }]}>
        No items yet
      </Text>
    );
  } else {
    body = <MarqueeRow items={items} showRanks={showRanks} />;
  }
  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</Text>
        ) : null}
      </View>
      {body}
    </View>
  );
}

/**
 * The empty text's line height equals the 200 of its box, which centres the single line also where
 * textAlignVertical, an Android style, does nothing.
 */
const styles = StyleSheet.create({
  root: { marginTop: 20 },
  header: { paddingHorizontal: 20, marginBottom: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  status: { height: 200, paddingHorizontal: 20 },
  empty: { textAlignVertical: 'center', lineHeight: 200 },
});
