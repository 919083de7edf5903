/*
 * Turns one resume card into a picture with a play badge, a progress track and two lines of text.
 * The same fields feed the spoken label and hint, so what is seen and what is read aloud come from
 * one source. A press returns the whole card to the caller, which decides how to open it.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE, useColors } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import type { ResumeCard } from './resumeCards';

/**
 * Joins the subtitle and the time left, leaving out whichever is absent: "S1 E2" with 12 gives "S1
 * E2 · 12 min left", and an empty subtitle with 12 gives "12 min left".
 */
function detailLine(card: ResumeCard): string {
  // Compares with undefined instead of testing for truth, because 0 is a real value and should
  // read "0 min left".
  if (card.remainingMin === undefined) return card.subtitle;
  const left = `${card.remainingMin} min left`;
  return card.subtitle ? `${card.subtitle} · ${left}` : left;
}

/** One Continue Watching card: picture, progress and what is left. */
export function ResumeCardView({
  card,
  onOpen,
}: {
  card: ResumeCard;
  onOpen: (card: ResumeCard) => void;
}): ReactNode {
  const colors = useColors();
  // The subtitle is added only when it has text, so the label never ends in a stray comma.
  const label = card.subtitle
    ? `Continue ${card.title}, ${card.subtitle}`
    : `Continue ${card.title}`;
  // The card's pct is a fraction, turned into a whole percentage for the fill: 0.426 becomes 43%.
  // The time left goes in the hint only when it is known.
  return (
    <PressableScale
      style={styles.card}
      onPress={() => onOpen(card)}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The label is fixed; the time left, which the card also shows, is read after it.
      accessibilityHint={
        card.remainingMin !== undefined ? `${card.remainingMin} min left` : undefined
      }
    >
      <View style={styles.picture}>
        {card.image ? (
          <CachedImage
            uri={card.image}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={150}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.secondary }]} />
        )}
        <View style={styles.badge}>
          <Feather name="play" size={18} color={PALETTE.foreground} />
        </View>
      </View>
      <View style={[styles.track, { backgroundColor: colors.muted }]}>
        <View
          style={[
            styles.fill,
            { backgroundColor: colors.primary, width: `${Math.round(card.pct * 100)}%` },
          ]}
        />
      </View>
      <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
        {card.title}
      </Text>
      <Text numberOfLines={1} style={[styles.sub, { color: colors.mutedForeground }]}>
        {detailLine(card)}
      </Text>
    </PressableScale>
  );
}

/**
 * The picture is 240 by 135, a 16:9 frame as wide as the card. Change both widths together, and
 * the height with them, to keep that shape.
 */
const styles = StyleSheet.create({
  card: { width: 240 },
  picture: {
    width: 240,
    height: 135,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PALETTE.glyphBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { height: 3, marginTop: 6, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 3 },
  title: { marginTop: 8, fontSize: 15, fontWeight: '600' },
  sub: { marginTop: 2, fontSize: 13 },
});
