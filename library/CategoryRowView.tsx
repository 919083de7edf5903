import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { type ColorPalette, PALETTE } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import type { MediaItem } from '../sources/mediaItem';
import type { LibraryRow } from './libraryRow';

/**
 * The component is memoized and props are compared by reference: a caller that passes a new `row`,
 * `colors` or `onPlay` on each render loses the benefit.
 */
export type CategoryRowViewProps = {
  row: LibraryRow;
  colors: ColorPalette;
  onPlay: (item: MediaItem) => void;
};

const TILE_W = 110;
const TILE_H = 160;

/** One phone row of the Library: its heading and a horizontal strip of tiles. */
export const CategoryRowView = memo(function CategoryRowView({
  row,
  colors,
  onPlay,
}: CategoryRowViewProps): ReactNode {
  // The first batch of six tiles spans 6 × 110 plus 5 × 10, or 710 points, wider than a phone held
  // upright. A window size of 5 keeps about two screen widths of tiles on either side of the
  // visible part.
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
          {row.title}
        </Text>
        <Text numberOfLines={1} style={[styles.server, { color: colors.mutedForeground }]}>
          {row.serverName}
        </Text>
      </View>
      <FlatList
        horizontal
        data={row.items}
        keyExtractor={(item) => item.id}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        renderItem={({ item }) => <Tile item={item} colors={colors} onPlay={onPlay} />}
      />
    </View>
  );
});

function glyphOf(item: MediaItem): 'tv' | 'radio' | 'film' {
  // The type is tested first, so a series gets 'tv' whatever its stream address. An item with no
  // address at all falls through to 'film'.
  if (item.type === 'series') return 'tv';
  return item.streamUrl?.includes('live') ? 'radio' : 'film';
}

function Tile({
  item,
  colors,
  onPlay,
}: {
  item: MediaItem;
  colors: ColorPalette;
  onPlay: (item: MediaItem) => void;
}): ReactNode {
  // `resumePct` is used as a fraction, not a percentage: 0.35 fills 35% of the track. The clamp
  // keeps 1.2 at a full bar, and a missing, zero or negative value draws no bar.
  const progress = Math.min(1, Math.max(0, item.resumePct ?? 0));
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => onPlay(item)}
      style={styles.tile}
    >
      <View style={[styles.picture, { backgroundColor: colors.card }]}>
        {item.thumbnail ? (
          <CachedImage
            uri={item.thumbnail}
            recyclingKey={item.id}
            transition={150}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View style={styles.glyph}>
            <Feather name={glyphOf(item)} size={28} color={colors.mutedForeground} />
          </View>
        )}
        {item.streamUrl?.includes('/live/') ? (
          <View style={[styles.live, { backgroundColor: colors.live }]}>
            <Text style={styles.liveText}>LIVE</Text>
          </View>
        ) : null}
        {(item.resumePct ?? 0) > 0 ? (
          <View testID="tile-progress" style={styles.track}>
            <View style={[styles.fill, { width: `${progress * 100}%` }]} />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={[styles.tileTitle, { color: colors.foreground }]}>
        {item.title}
      </Text>
      {item.year ? (
        <Text style={[styles.year, { color: colors.mutedForeground }]}>{String(item.year)}</Text>
      ) : null}
    </PressableScale>
  );
}

/**
 * `picture` hides its overflow, so the image and the progress track laid over it follow the
 * rounded corners.
 */
const styles = StyleSheet.create({
  row: { marginTop: 20 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  // The source's name gives way first: a long one is cut before the row's own title is.
  title: { fontSize: 18, fontWeight: '600', flexShrink: 0, maxWidth: '70%' },
  server: { fontSize: 12, flexShrink: 1 },
  strip: { paddingHorizontal: 16, gap: 10 },
  tile: { width: TILE_W },
  picture: { width: TILE_W, height: TILE_H, borderRadius: 8, overflow: 'hidden' },
  glyph: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  live: { position: 'absolute', top: 6, right: 6, borderRadius: 4, paddingHorizontal: 5 },
  liveText: { color: PALETTE.foreground, fontSize: 10, fontWeight: '700' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: PALETTE.progressTrack,
  },
  fill: { height: 4, backgroundColor: PALETTE.progressFill },
  tileTitle: { fontSize: 13, fontWeight: '500', marginTop: 6 },
  year: { fontSize: 11, marginTop: 2 },
});
