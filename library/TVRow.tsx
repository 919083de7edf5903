/*
 * Draws a horizontally scrolling row of cards under a title, with an optional subtitle and an
 * optional header in between. The caller supplies the items, their keys and the card for each; the
 * component holds no state of its own. What appears depends on whether there are items and whether
 * a placeholder was given.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { TV_SAFE_X } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';

export type TVRowProps<T> = {
  title: string;
  subtitle?: string;
  /** Drawn between the heading and the cards. */
  header?: ReactNode;
  data: readonly T[] | undefined;
  keyExtractor: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** Drawn in place of the cards when there are none; without it an empty row draws nothing. */
  empty?: ReactNode;
};

/** A titled horizontal row of TV cards. */
export function TVRow<T>({
  title,
  subtitle,
  header,
  data,
  keyExtractor,
  renderItem,
  empty,
}: TVRowProps<T>): ReactNode {
  // A list still undefined and an empty list count the same, so a caller that passes a placeholder
  // shows it while loading too.
  const hasItems = data !== undefined && data.length > 0;
  // The test is for undefined alone: with null as the placeholder, the heading and header are
  // still drawn over an empty space.
  if (!hasItems && empty === undefined) return null;
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {header}
      {hasItems ? (
        <FlatList
          horizontal
          data={data}
          keyExtractor={keyExtractor}
          renderItem={({ item, index }) => renderItem(item, index)}
          style={styles.list}
          contentContainerStyle={styles.content}
          showsHorizontalScrollIndicator={false}
          removeClippedSubviews={false}
          initialNumToRender={8}
          windowSize={5}
        />
      ) : (
        empty
      )}
    </View>
  );
}

/**
 * The side padding sits on the list's content rather than the list, so the first card lines up
 * with the heading while scrolled cards still reach the screen edge.
 */
const styles = StyleSheet.create({
  section: { marginTop: 36 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 16,
    paddingHorizontal: TV_SAFE_X,
    marginBottom: 12,
  },
  title: { color: PALETTE.foreground, fontSize: 30, fontWeight: '600', flexShrink: 1 },
  subtitle: { color: PALETTE.mutedForeground, fontSize: 18, fontWeight: '500', flexShrink: 1 },
  list: { overflow: 'visible' },
  content: { paddingHorizontal: TV_SAFE_X, paddingVertical: 24, gap: 24 },
});
