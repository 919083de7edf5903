/*
 * Draws a row of icon buttons over the bottom of the screen, each pushing its own route. The items
 * are module constants; on each render the tab visibility decides whether Live TV is among them,
 * and the current pathname decides which are marked selected. No selection is stored here, so the
 * highlight follows navigation from any source.
 */
import { Feather } from '@expo/vector-icons';
import { usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GlyphName } from './glyphName';
import { isPathSelected } from './pathSelection';
import { PressableScale } from './PressableScale';
import { useTabVisibility } from './TabVisibilityProvider';
import { PALETTE, useColors } from './useColors';

type PillItem = {
  label: string;
  icon: GlyphName;
  /**
   * Where a press goes. It may name the (tabs) route group, which usePathname leaves out of the
   * path it returns; that is why match is a separate field.
   */
  href: string;
  /**
   * The path compared with the current pathname to mark the item selected. Change it together with
   * href, or the button opens one page and lights up for another.
   */
  match: string;
  /**
   * Gives a wider button and a larger icon, in the primary colour even when not selected;
   * aria-selected still tells the real state.
   */
  primary?: boolean;
};

const LIBRARY: PillItem = {
  label: 'Library',
  icon: 'play',
  href: '/(tabs)/library',
  match: '/library',
  primary: true,
};
const LIVE_TV: PillItem = {
  label: 'Live TV',
  icon: 'tv',
  href: '/(tabs)/livetv',
  match: '/livetv',
};
const DOWNLOADS: PillItem = {
  label: 'Downloads',
  icon: 'download',
  href: '/downloads',
  match: '/downloads',
};
const SETTINGS: PillItem = {
  label: 'Settings',
  icon: 'settings',
  href: '/(tabs)/settings',
  match: '/settings',
};

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The floating navigation of phones and tablets. */
export function FloatingPillNav(): ReactNode {
  const { showLiveTV } = useTabVisibility();
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colors = useColors();
  // The order here is the order on screen. Live TV goes in second place, so hiding it moves the
  // later items up and leaves no gap.
  const items = showLiveTV
    ? [LIBRARY, LIVE_TV, DOWNLOADS, SETTINGS]
    : [LIBRARY, DOWNLOADS, SETTINGS];

  // With box-none the full-width strip takes no touches itself, so the page beside the pill stays
  // usable. The bottom offset is at least 16: an inset of 0 gives 12 + 4, an inset of 34 gives 38.
  return (
    <View
      testID="pill-nav"
      pointerEvents="box-none"
      style={[styles.strip, { bottom: Math.max(insets.bottom, 12) + 4 }]}
    >
      <View accessibilityRole="tablist" style={styles.pill}>
        {items.map((item) => {
          const selected = isPathSelected(pathname, [item.match]);
          return (
            <PressableScale
              key={item.label}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
              activeOpacity={0.75}
              hitSlop={HIT_SLOP}
              style={item.primary ? styles.primaryItem : styles.item}
              onPress={() => router.push(item.href)}
            >
              <Feather
                name={item.icon}
                size={item.primary ? 30 : 26}
                color={selected || item.primary ? colors.primary : PALETTE.pillNavIdle}
              />
            </PressableScale>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The pill is as wide as its items: with four, 60 + 3 × 48 for the buttons, 3 × 6 for the gaps and
 * 2 × 14 for the padding make 250, besides the border; without Live TV it is 196.
 */
const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 14,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.pillNavBorder,
    backgroundColor: PALETTE.pillNav,
  },
  item: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  primaryItem: {
    width: 60,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
