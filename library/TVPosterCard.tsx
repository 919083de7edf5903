/*
 * Draws one TV card whose frame size depends on a single wide flag, with an image or a placeholder
 * glyph inside and the text below. The badge, progress bar and year appear only when their value
 * is usable, so callers can pass optional data through unchecked. It is memoised, so a parent
 * render with identical props is skipped; a new onPress function counts as a change.
 */
import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { TV_CARD_H, TV_CARD_W } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';

export type TVPosterCardProps = {
  title: string;
  image?: string;
  year?: number | string;
  /** Resume fraction; held to 0..1. */
  progress?: number;
  /** The 16:9 card of resume rows. */
  wide?: boolean;
  badge?: string;
  onPress: () => void;
  /**
   * Passed straight to the pressable, to ask for the first focus when the card appears.
   */
  hasTVPreferredFocus?: boolean;
};

/**
 * Takes the width a 16:9 card would have at full poster height and scales it to three quarters. A
 * poster height of 288, for example, gives 512 and then 384.
 */
export const TV_WIDE_CARD_W = Math.round(((TV_CARD_H * 16) / 9) * 0.75);
/**
 * Derived from the rounded width so the frame stays 16:9: a width of 384 gives 216, three quarters
 * of the 288 in that example.
 */
export const TV_WIDE_CARD_H = Math.round((TV_WIDE_CARD_W * 9) / 16);

/** One focusable TV poster, portrait or wide, with its title and year below. */
export const TVPosterCard = memo(function TVPosterCard({
  title,
  image,
  year,
  progress,
  wide = false,
  badge,
  onPress,
  hasTVPreferredFocus,
}: TVPosterCardProps): ReactNode {
  // Width and height must switch together, since the two shapes have different proportions. The
  // width is also set on the pressable, so a long title wraps below the picture instead of
  // widening the card.
  const width = wide ? TV_WIDE_CARD_W : TV_CARD_W;
  const height = wide ? TV_WIDE_CARD_H : TV_CARD_H;
  // Missing progress counts as 0 and draws no bar, and values outside the range are pulled in: 1.2
  // becomes 1 and fills the track, -0.1 becomes 0 and hides it.
  const fraction = Math.min(1, Math.max(0, progress ?? 0));
  // A year of 0 or an empty string counts as unknown, so no line is drawn. The result is a real
  // boolean, which matters because a bare 0 or empty string rendered outside a Text component
  // makes React Native fail.
  const hasYear = year !== undefined && year !== 0 && year !== '';
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={title}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onPress={onPress}
      style={{ width }}
    >
      <View testID="tv-card-image" style={[styles.frame, { width, height }]}>
        {image ? (
          <CachedImage uri={image} style={StyleSheet.absoluteFill} transition={150} />
        ) : (
          <View style={styles.placeholder}>
            <Feather name="film" size={36} color={PALETTE.placeholderGlyph} />
          </View>
        )}
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
        {fraction > 0 ? (
          <View testID="tv-card-progress" style={styles.track}>
            <View
              testID="tv-card-progress-fill"
              style={[styles.fill, { width: `${fraction * 100}%` }]}
            />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={styles.title}>
        {title}
      </Text>
      {hasYear ? <Text style={styles.year}>{String(year)}</Text> : null}
    </PressableScale>
  );
});

/**
 * The frame hides overflow so that the image and the progress track, pinned to its bottom edge,
 * follow the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: PALETTE.card, marginBottom: 12 },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: PALETTE.lightBadge,
  },
  badgeText: { color: PALETTE.primaryForeground, fontSize: 14, fontWeight: '700' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: PALETTE.progressTrack,
  },
  fill: { height: 4, backgroundColor: PALETTE.progressFill },
  title: { color: PALETTE.foreground, fontSize: 18, fontWeight: '600', lineHeight: 24 },
  year: { color: PALETTE.mutedForeground, fontSize: 16, marginTop: 2 },
});
