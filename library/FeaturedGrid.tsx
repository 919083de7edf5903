/*
 * Lays a list of trending items out as fixed-width rows of poster tiles, and hands the pressed
 * item back through onOpen. It keeps no list state of its own: the caller supplies the items and
 * the loading flag, and a spinner or a line of text takes the grid's place while there is nothing
 * to lay out. The rows are plain views rather than a virtualised list, so the grid takes its full
 * height and leaves scrolling to the page around it.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { IS_TV, tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import type { TrendingItem } from './discoveryClient';
import { trendingPosterUrl, trendingTitle, trendingYear } from './discoveryClient';

/**
 * Must agree with the tile width in the styles: five tiles of 20% fill a TV row, while three of
 * 31% take 93% elsewhere and leave 7% for the two gaps.
 */
const COLUMNS = tv(5, 3);

/** The twelve trending movies under Home's carousel, as a grid that scrolls with the page. */
export function FeaturedGrid({
  items,
  loading,
  onOpen,
}: {
  items: readonly TrendingItem[];
  loading: boolean;
  onOpen: (item: TrendingItem) => void;
}): ReactNode {
  const colors = useColors();
  // Tested before the length, because a list still on its way is empty too and would show the
  // empty text.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <Text style={[styles.empty, { color: colors.mutedForeground }]}>
        No featured content available
      </Text>
    );
  }
  const rows: TrendingItem[][] = [];
  // slice stops at the end of the list, so the last row may be short: twelve items in fives give
  // rows of 5, 5 and 2, and the last gets three fillers.
  for (let i = 0; i < items.length; i += COLUMNS) rows.push(items.slice(i, i + COLUMNS));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((item) => {
            const title = trendingTitle(item);
            // Without a poster the tile keeps its 2:3 box and shows a film mark, so the titles in
            // a row still line up.
            const poster = trendingPosterUrl(item, 'w342');
            const year = trendingYear(item);
            return (
              <PressableScale
                key={String(item.id)}
                style={styles.tile}
                onPress={() => onOpen(item)}
                accessibilityRole="button"
                accessibilityLabel={title}
              >
                <View style={[styles.poster, { backgroundColor: colors.muted }]}>
                  {poster ? (
                    <CachedImage
                      uri={poster}
                      style={StyleSheet.absoluteFill}
                      contentFit="cover"
                      transition={150}
                    />
                  ) : (
                    <Feather name="film" size={28} color={colors.mutedForeground} />
                  )}
                </View>
                <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
                  {title}
                </Text>
                {year !== undefined ? (
                  <Text style={[styles.year, { color: colors.mutedForeground }]}>{year}</Text>
                ) : null}
              </PressableScale>
            );
          })}
          {/* Fillers keep a short last row's tiles in their columns. */}
          {Array.from({ length: COLUMNS - row.length }, (_, i) => (
            <View key={`filler-${i}`} style={styles.tile} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingHorizontal: 16, fontSize: 15 },
  grid: { paddingHorizontal: 16, gap: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: { width: IS_TV ? '20%' : '31%' },
  poster: {
    aspectRatio: 2 / 3,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 6, fontSize: 14, fontWeight: '600' },
  year: { fontSize: 12, marginTop: 2 },
});
