import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE, useColors } from '../foundation/useColors';
import {
  type TrendingItem,
  trendingPosterUrl,
  trendingTitle,
  trendingYear,
} from '../library/discoveryClient';
import { CachedImage } from '../platform/CachedImage';
import { TILE_WIDTH } from './marqueeMath';

export type TileProps = {
  item: TrendingItem;
  onPress: () => void;
  rank?: number;
  /** Sized by the grid it sits in, a third of its width, instead of a drifting row's fixed size. */
  grid?: boolean;
  /** A copy that only fills the drifting loop: it takes no focus and screen readers skip it. */
  loopCopy?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
};

function TileView({
  item,
  onPress,
  rank,
  grid = false,
  loopCopy = false,
  onFocus,
  onBlur,
}: TileProps): ReactNode {
  const colors = useColors();
  const poster = trendingPosterUrl(item, 'w342');
  const title = trendingTitle(item);
  const year = trendingYear(item);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={year !== undefined ? String(year) : undefined}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      focusable={!loopCopy}
      // The web's pressable takes its tab stop from tabIndex alone.
      tabIndex={loopCopy ? -1 : undefined}
      aria-hidden={loopCopy || undefined}
      importantForAccessibility={loopCopy ? 'no-hide-descendants' : undefined}
      style={grid ? styles.gridTile : styles.tile}
    >
      <View style={[grid ? styles.gridPoster : styles.poster, { backgroundColor: colors.card }]}>
        {poster ? (
          <CachedImage uri={poster} style={styles.image} contentFit="cover" transition={150} />
        ) : (
          <View style={styles.glyph}>
            <Feather name="film" size={grid ? 20 : 24} color={PALETTE.placeholderGlyph} />
          </View>
        )}
        {/* Above the picture, so a mouse drag over it moves the row instead of lifting the image
            out as a browser drag, which would cancel the pan. */}
        {grid ? null : <View style={StyleSheet.absoluteFill} />}
        {rank !== undefined ? (
          <View style={styles.badge}>
            <Text style={styles.rank}>{rank}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
        {title}
      </Text>
      {year !== undefined ? (
        <Text style={[styles.year, { color: colors.mutedForeground }]}>{year}</Text>
      ) : null}
    </PressableScale>
  );
}

/** One poster of a drifting row or a grid; it renders again only when its own props change. */
export const Tile = memo(TileView);

const styles = StyleSheet.create({
  tile: { width: TILE_WIDTH },
  poster: { width: TILE_WIDTH, height: 180, borderRadius: 8, overflow: 'hidden' },
  gridTile: { width: '31%' },
  gridPoster: { width: '100%', aspectRatio: 2 / 3, borderRadius: 8, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  glyph: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    left: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: PALETTE.imageBadge,
  },
  rank: {
    color: PALETTE.foreground,
    fontSize: 12,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  title: { marginTop: 6, fontSize: 12, fontWeight: '600' },
  year: { fontSize: 12 },
});
