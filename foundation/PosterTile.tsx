/*
 * Draws one movie or series card: a pressable column with the poster box on top and the title and
 * year below. Inside the box the layers are painted in source order, so the picture or the film
 * icon lies at the bottom, then chips, owned corner, watched dim, state badges and rating pills.
 * The component holds no state; what it shows follows from its props and from two flags worked out
 * before the JSX. Pressing, focus and the shrinking effect are left to PressableScale, which wraps
 * the whole card.
 */
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from './PressableScale';
import { PALETTE } from './useColors';

export type PosterTileProps = {
  title: string;
  /**
   * With no thumbnail the box shows a film icon on the secondary colour, at the same size, so a
   * row of cards stays even.
   */
  thumbnail?: string;
  /**
   * Shown under the title and also read out as the accessibility hint.
   */
  year?: number | string;
  /**
   * Drawn with one decimal, unlike rt and mc, which are rounded to whole numbers.
   */
  imdb?: number;
  /**
   * A percentage: 60 or more gets the check icon, anything lower the cross.
   */
  rt?: number;
  mc?: number;
  ownedByUser?: boolean;
  is4K?: boolean;
  isHDR?: boolean;
  /**
   * Both dims the poster and adds the eye badge. The dim is painted after the chips and the owned
   * corner but before the badges and pills, so those two keep their full brightness.
   */
  watched?: boolean;
  favorite?: boolean;
  onPress: () => void;
  /**
   * The height is derived from this, so callers set only the width.
   */
  width?: number;
};

/**
 * Length of both short sides of the corner triangle. The view itself is 0 by 0 and the shape comes
 * from its two borders, which must stay equal for an even corner.
 */
const OWNED_TAG = 30;

/** One decimal, halves up: 7.25 reads "7.3", 8 reads "8.0". */
function oneDecimal(value: number): string {
  // Rounding comes before toFixed because toFixed works on the stored binary value. 8.35 is stored
  // slightly below 8.35, so toFixed alone gives "8.3"; here 83.5 rounds to 84 and reads "8.4".
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** The 2:3 poster card with its quality chips, owned tag, state badges and rating pills. */
export function PosterTile({
  title,
  thumbnail,
  year,
  imdb,
  rt,
  mc,
  ownedByUser,
  is4K,
  isHDR,
  watched,
  favorite,
  onPress,
  width = 140,
}: PosterTileProps): ReactNode {
  // Rounded to a whole number: 140 gives 210, and 125 gives 187.5, hence 188.
  const posterHeight = Math.round(width * 1.5);
  // Compared with undefined rather than tested for truth, so a rating of 0 still gets its pill.
  // Without any rating the row is left out altogether.
  const hasPills = imdb !== undefined || rt !== undefined || mc !== undefined;
  // A year of 0 counts as unknown. The flag is a real boolean, so the JSX below can't end up with
  // a bare 0 outside a Text, which React Native rejects.
  const hasYear = year !== undefined && year !== 0 && year !== '';
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hasYear ? String(year) : undefined}
      style={{ width }}
      onPress={onPress}
    >
      <View testID="poster-box" style={[styles.poster, { width, height: posterHeight }]}>
        {thumbnail ? (
          <Image
            source={{ uri: thumbnail }}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
            accessible={false}
            accessibilityLabel=""
          />
        ) : (
          <View style={styles.placeholder}>
            <Feather name="film" size={28} color={PALETTE.mutedForeground} />
          </View>
        )}
        {is4K || isHDR ? (
          <View style={styles.chips}>
            {is4K ? <Chip label="4K" /> : null}
            {isHDR ? <Chip label="HDR" /> : null}
          </View>
        ) : null}
        {ownedByUser ? <View testID="owned-tag" pointerEvents="none" style={styles.owned} /> : null}
        {watched ? <View testID="watched-dim" pointerEvents="none" style={styles.dim} /> : null}
        {watched || favorite ? (
          <View pointerEvents="none" style={styles.badges}>
            {watched ? <Badge icon="eye" color={PALETTE.foreground} /> : null}
            {favorite ? <Badge icon="heart" color={PALETTE.primary} /> : null}
          </View>
        ) : null}
        {hasPills ? (
          <View testID="rating-pills" style={styles.pills}>
            {imdb !== undefined ? (
              <View style={[styles.pill, styles.imdb]}>
                <Text testID="pill-text" style={styles.darkPillText}>
                  {oneDecimal(imdb)}
                </Text>
              </View>
            ) : null}
            {rt !== undefined ? (
              <View style={[styles.pill, styles.critics]}>
                <Feather
                  testID="critics-icon"
                  name={rt >= 60 ? 'check-circle' : 'x-circle'}
                  size={9}
                  color={rt >= 60 ? PALETTE.ratingFresh : PALETTE.ratingRotten}
                />
                <Text testID="pill-text" style={styles.criticsText}>
                  {`${Math.round(rt)}%`}
                </Text>
              </View>
            ) : null}
            {mc !== undefined ? (
              <View style={[styles.pill, styles.metacritic]}>
                <Text testID="pill-text" style={styles.darkPillText}>
                  {String(Math.round(mc))}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={styles.title}>
        {title}
      </Text>
      {hasYear ? <Text style={styles.year}>{String(year)}</Text> : null}
    </PressableScale>
  );
}

function Chip({ label }: { label: string }): ReactNode {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

/**
 * The icon name also forms the test id, badge-eye or badge-heart, so renaming an icon changes what
 * tests look up.
 */
function Badge({ icon, color }: { icon: 'eye' | 'heart'; color: string }): ReactNode {
  return (
    <View testID={`badge-${icon}`} style={styles.badge}>
      <Feather name={icon} size={10} color={color} />
    </View>
  );
}

/**
 * The overlays are positioned absolutely and keep to their own corners: chips top left, badges top
 * right, pills bottom left. The poster's hidden overflow trims the picture, the dim and the owned
 * triangle to its rounded corners.
 */
const styles = StyleSheet.create({
  poster: { borderRadius: 10, overflow: 'hidden', backgroundColor: PALETTE.secondary },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chips: { position: 'absolute', top: 6, left: 6, flexDirection: 'row', gap: 4 },
  chip: {
    backgroundColor: PALETTE.imageBadge,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 3,
  },
  chipText: { color: PALETTE.foreground, fontSize: 12, fontWeight: '800' },
  // A right triangle whose right angle sits in the top-right corner.
  owned: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 0,
    height: 0,
    borderTopWidth: OWNED_TAG,
    borderLeftWidth: OWNED_TAG,
    borderTopColor: PALETTE.primary,
    borderLeftColor: PALETTE.transparent,
  },
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PALETTE.posterDim,
  },
  badges: { position: 'absolute', top: 6, right: 6, alignItems: 'flex-end', gap: 4 },
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: PALETTE.posterBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pills: { position: 'absolute', left: 6, bottom: 6, flexDirection: 'row', gap: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 2,
  },
  imdb: { backgroundColor: PALETTE.imdb },
  critics: { backgroundColor: PALETTE.imageBadge },
  metacritic: { backgroundColor: PALETTE.metacritic },
  darkPillText: { color: PALETTE.ratingPillText, fontSize: 12, fontWeight: '800' },
  criticsText: { color: PALETTE.foreground, fontSize: 12, fontWeight: '700', marginLeft: 2 },
  title: {
    marginTop: 6,
    fontSize: 13,
    fontWeight: '600',
    lineHeight: 16,
    color: PALETTE.foreground,
  },
  year: { marginTop: 2, fontSize: 12, color: PALETTE.mutedForeground },
});
