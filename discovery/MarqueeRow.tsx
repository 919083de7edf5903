/*
 * Picks the form of a row from the system's reduced motion setting: a plain horizontal scroller,
 * or the animated track, which alone uses the speed.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

import type { TrendingItem } from '../library/discoveryClient';
import { AnimatedMarquee } from './AnimatedMarquee';
import { DRIFT_SPEED, TILE_GAP } from './marqueeMath';
import { MarqueeTiles } from './MarqueeTiles';

export type MarqueeRowProps = {
  items: readonly TrendingItem[];
  showRanks?: boolean;
  speed?: number;
};

/** The drifting track, or with reduced motion one still copy that scrolls by hand. */
export function MarqueeRow({ items, showRanks, speed = DRIFT_SPEED }: MarqueeRowProps): ReactNode {
  const reduced = useReducedMotion();
  // Passing the list's own length as firstCopyOnly makes every tile part of the first copy. With
  // 10 items, positions 0 to 9 are all below 10, so each can take focus and a rank from 1 to 10.
  if (reduced) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.track}
        testID="marquee-still"
      >
        <MarqueeTiles items={items} showRanks={showRanks} firstCopyOnly={items.length} />
      </ScrollView>
    );
  }
  return <AnimatedMarquee items={items} showRanks={showRanks} speed={speed} />;
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', gap: TILE_GAP, paddingHorizontal: 20 },
});
