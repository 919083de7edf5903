/*
 * Shows trailers as a horizontal row of cards under a header and opens the player route when one
 * is pressed. The pressed card's key and name travel as route parameters, under the names
 * TrailerPlayerScreen reads, so a rename has to be made on both sides. The component holds no
 * state and disappears entirely when there is nothing to list.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE, useColors } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import type { TrailerVideo } from './trailers';

/**
 * Shared by the card and its frame, so the name below wraps at the picture's width.
 */
const CARD_W = 200;
/**
 * Keeps the frame close to 16:9: 200 × 9 / 16 is 112.5, rounded up to 113. Change it together with
 * the width.
 */
const CARD_H = 113;

/** A title's trailers as a row of cards; a press plays one. */
export function TrailerRail({
  trailers,
  title = 'Trailers',
}: {
  /**
   * Each key doubles as the list key, so keys must be unique within the array.
   */
  trailers?: readonly TrailerVideo[];
  title?: string;
}): ReactNode {
  const colors = useColors();
  const router = useRouter();
  // Missing and empty lists both render nothing, so no header is left standing over an empty row.
  if (!trailers || trailers.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.header, { color: colors.foreground }]}>{title}</Text>
      <FlatList
        horizontal
        data={trailers}
        keyExtractor={(t) => t.key}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel={item.name}
            style={styles.card}
            onPress={() =>
              router.push({
                pathname: '/trailer-player',
                params: { videoKey: item.key, title: item.name },
              })
            }
          >
            <View style={[styles.frame, { backgroundColor: colors.secondary }]}>
              {item.thumbnail ? (
                <CachedImage uri={item.thumbnail} style={styles.thumb} transition={200} />
              ) : null}
              <View style={styles.playCircle}>
                <Feather name="play" size={20} color={PALETTE.foreground} />
              </View>
              {item.type ? <Text style={styles.tag}>{item.type.toUpperCase()}</Text> : null}
            </View>
            <Text numberOfLines={2} style={[styles.name, { color: colors.foreground }]}>
              {item.name}
            </Text>
          </PressableScale>
        )}
      />
    </View>
  );
}

/**
 * Defined at module level so that its identity is stable; a component created inside the render
 * would be remounted each time.
 */
function Separator(): ReactNode {
  return <View style={styles.separator} />;
}

/**
 * The gap between cards is 28: the 12 separator plus the next card's 16 left margin. That margin
 * also lines the first card up with the header. The thumbnail and tag are positioned absolutely,
 * which leaves the play circle alone in the frame's centring, and the frame's hidden overflow
 * clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  header: { fontSize: 18, fontWeight: '700', marginLeft: 16 },
  list: { paddingTop: 10, paddingRight: 16 },
  separator: { width: 12 },
  card: { width: CARD_W, marginLeft: 16 },
  frame: {
    width: CARD_W,
    height: CARD_H,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  playCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: PALETTE.glyphBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    color: PALETTE.foreground,
    fontSize: 12,
    fontWeight: '800',
    backgroundColor: PALETTE.imageBadge,
    borderRadius: 3,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  name: { marginTop: 8, fontSize: 13, fontWeight: '600' },
});
