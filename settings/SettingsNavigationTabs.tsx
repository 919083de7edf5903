/*
 * Renders one row per navigation tab from a fixed table and leaves all state to the tab-visibility
 * provider. Each row is given three values looked up under the same key: the effective visibility,
 * the manual override and the availability. The hint about resetting is drawn below the rows once
 * at least one override exists.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TabFlag } from '../foundation/tabVisibility';
import { useTabVisibility } from '../foundation/TabVisibilityProvider';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { NavRow } from './NavRow';

/**
 * The array order is the order on screen. Each key indexes the provider's value, its manual map
 * and its isAvailable map, so a new row needs a key that all three carry.
 */
const ROWS: readonly { key: TabFlag; label: string; description: string }[] = [
  {
    key: 'showLiveTV',
    label: 'Live TV',
    description: 'Live channels from IPTV Xtream and M3U sources',
  },
  { key: 'showMovies', label: 'Movies', description: 'IPTV VOD movies from Xtream servers' },
  { key: 'showSeries', label: 'Series', description: 'IPTV series from Xtream servers' },
  {
    key: 'showLibrary',
    label: 'Library',
    description: 'Movies and series from Emby, Plex, Jellyfin',
  },
  { key: 'showTrending', label: 'Trending', description: 'Popular titles across your servers' },
  { key: 'showDiscover', label: 'Discover', description: 'Browse curated picks and genres' },
];

/** The six tab switches over the tab-visibility provider. */
export function SettingsNavigationTabs(): ReactNode {
  const colors = useColors();
  const visibility = useTabVisibility();
  // An override is any boolean, so a tab forced off (false) brings up the reset hint as well; a
  // truthiness test would miss it. With showMovies false and the other five unset, anyManual is
  // true.
  const anyManual = ROWS.some((r) => typeof visibility.manual[r.key] === 'boolean');
  return (
    <View>
      <Text style={[styles.note, { color: colors.mutedForeground }]}>
        Auto-hides sections when no source is connected. Toggle to override.
      </Text>
      {ROWS.map((row, index) => (
        <NavRow
          key={row.key}
          rowKey={row.key}
          label={row.label}
          description={row.description}
          effective={visibility[row.key]}
          manual={visibility.manual[row.key]}
          available={visibility.isAvailable[row.key]}
          last={index === ROWS.length - 1}
        />
      ))}
      {anyManual ? (
        <Text style={[styles.note, styles.footer, { color: colors.mutedForeground }]}>
          Long-press a row to reset it to automatic.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: tv(18, 12), paddingHorizontal: tv(TV_SAFE_X, 16), paddingVertical: 10 },
  footer: { fontStyle: 'italic' },
});
