/*
 * Shows search results as a grid whose column count and card width come from a shared layout hook.
 * An empty result list leads to either a progress message or a no-results message, depending on
 * whether the search is still running. Otherwise TV gets the focusable poster and phones get the
 * smaller card defined below, which adds the server name and a count of other servers. A press on
 * either passes the whole item to the caller.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../foundation/EmptyState';
import { PressableScale } from '../foundation/PressableScale';
import type { Server } from '../foundation/server';
import { IS_TV, tv, TV_CARD_W, TV_SAFE_X } from '../foundation/tv';
import { type ColorPalette, PALETTE } from '../foundation/useColors';
import { useGridLayout } from '../foundation/useGridLayout';
import { CachedImage } from '../platform/CachedImage';
import type { MediaItem } from '../sources/mediaItem';
import { TVPosterCard } from './TVPosterCard';

export type SearchResultsProps = {
  items: readonly MediaItem[];
  colors: ColorPalette;
  onPlay: (item: MediaItem) => void;
  /**
   * The bottom inset alone is read here, to keep the last cards clear of the screen's lower edge.
   */
  insets: { top: number; bottom: number; left: number; right: number };
  searching: boolean;
  servers: readonly Server[];
};

/**
 * Gap and margin repeat the numbers given to the layout hook below: 24 and the safe margin on TV,
 * 10 and 12 on phones. Change them in both places, or the computed card width will no longer fit
 * the space between the margins.
 */
const GAP = tv(24, 10);
const MARGIN = tv(TV_SAFE_X, 12);

/** The search results in a grid, in place of the Library rows. */
export function SearchResults({
  items,
  colors,
  onPlay,
  insets,
  searching,
  servers,
}: SearchResultsProps): ReactNode {
  // Called before the early returns so the hook runs on every render, whatever the results are.
  const { cols, cardWidth } = useGridLayout(
    IS_TV
      ? { ideal: TV_CARD_W, padding: TV_SAFE_X, gap: 24, minCols: 4 }
      : { ideal: 120, padding: 12, gap: 10 },
  );
  // The spinner needs an empty list as well, so results that have already arrived stay on screen
  // while slower servers are still answering.
  if (searching && items.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.foreground} />
        <Text style={[styles.searching, { color: colors.mutedForeground }]}>
          Searching your servers…
        </Text>
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <EmptyState
        icon="search"
        title="No results"
        subtitle="Nothing matched — check your spelling or try a shorter query"
      />
    );
  }
  // Falls back to an empty string when no listed server has the item's id, for instance one
  // removed since the search; the card then shows the year without a name.
  const serverName = (id: string): string => servers.find((s) => s.id === id)?.name ?? '';
  // FlatList cannot change its column count in place, so the key includes it: going from 3 to 4
  // columns, as on rotation, mounts a new list, which starts again at the top. The column wrapper
  // style is left undefined for a single column because FlatList rejects it there.
  return (
    <FlatList
      key={`cols-${cols}`}
      testID="search-results"
      data={items}
      numColumns={cols}
      keyExtractor={(item) => item.id}
      columnWrapperStyle={cols > 1 ? { gap: GAP } : undefined}
      contentContainerStyle={{
        paddingHorizontal: MARGIN,
        paddingTop: tv(28, 16),
        paddingBottom: insets.bottom + 80,
        gap: GAP,
      }}
      renderItem={({ item }) =>
        IS_TV ? (
          <TVPosterCard
            title={item.title}
            image={item.thumbnail}
            year={item.year}
            badge={item.type === 'series' ? 'SERIES' : undefined}
            onPress={() => onPlay(item)}
          />
        ) : (
          <SearchCard
            item={item}
            width={cardWidth}
            colors={colors}
            serverName={serverName(item.serverId)}
            onPress={() => onPlay(item)}
          />
        )
      }
    />
  );
}

function SearchCard({
  item,
  width,
  colors,
  serverName,
  onPress,
}: {
  item: MediaItem;
  width: number;
  colors: ColorPalette;
  serverName: string;
  onPress: () => void;
}): ReactNode {
  // Keeps the picture at 120 by 170 proportions for any width: 120 gives 170, and 132 gives 187.
  const height = Math.round((width * 170) / 120);
  // Counts the alternative servers without the item's own, so a title with two alternatives shows
  // +2, and a missing list counts as 0 and draws no badge.
  const others = item.altServers?.length ?? 0;
  // The separator belongs to the year, so an item without one shows just the server name and no
  // leading dot.
  const year = item.year ? `${item.year} · ` : '';
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={{ width }}
    >
      <View style={[styles.picture, { width, height, backgroundColor: colors.card }]}>
        {item.thumbnail ? (
          <CachedImage
            uri={item.thumbnail}
            recyclingKey={item.id}
            transition={150}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View style={styles.glyph}>
            <Feather
              name={item.type === 'series' ? 'tv' : 'film'}
              size={28}
              color={colors.mutedForeground}
            />
          </View>
        )}
        <View style={[styles.badge, styles.kind]}>
          <Text style={styles.badgeText}>{item.type === 'series' ? 'SERIES' : 'MOVIE'}</Text>
        </View>
        {others > 0 ? (
          <View style={[styles.badge, styles.others]}>
            <Text style={styles.badgeText}>{`+${others}`}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.title, { color: colors.foreground }]}>
        {item.title}
      </Text>
      <Text numberOfLines={1} style={[styles.meta, { color: colors.mutedForeground }]}>
        {`${year}${serverName}`}
      </Text>
    </PressableScale>
  );
}

/**
 * Both badges share one base style and differ in the corner they are pinned to, the kind at bottom
 * left and the count at top right, so they do not overlap on a card of normal width. The picture
 * clips its children to its rounded corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 40 },
  searching: { fontSize: tv(20, 14) },
  picture: { borderRadius: 8, overflow: 'hidden' },
  glyph: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
    backgroundColor: PALETTE.searchBadge,
  },
  kind: { left: 6, bottom: 6 },
  others: { right: 6, top: 6 },
  badgeText: { color: PALETTE.foreground, fontSize: 10, fontWeight: '700' },
  title: { fontSize: 13, fontWeight: '600', marginTop: 6 },
  meta: { fontSize: 11, marginTop: 2 },
});
