/*
 * Draws the provider chips and three rows from the state of one TrendingLoads object, made on
 * mount. The effect starts its loading, a chip passes a selection to it and a pull down asks it to
 * refresh; each change comes back through the subscription and renders the screen again. The
 * component keeps no copy of the data, so chips, headings and rows are drawn from the same state.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { useColors } from '../foundation/useColors';
import {
  fetchDiscoverByProvider,
  fetchGlobalTrending,
  fetchProviders,
  fetchTopTen,
} from '../library/discoveryClient';
import { CachedImage } from '../platform/CachedImage';
import { DiscoveryNotice } from './DiscoveryNotice';
import { useLeaveDiscovery } from './leaveDiscovery';
import { Row } from './Row';
import {
  type ProviderChip,
  type RowKey,
  rowText,
  type TrendingDeps,
  TrendingLoads,
  type TrendingSelection,
} from './trendingLoads';

const CLIENT: TrendingDeps = {
  fetchProviders,
  fetchGlobalTrending,
  fetchDiscoverByProvider,
  fetchTopTen,
};

/**
 * The order here is the order on screen. Each key selects both a row of the state and its heading.
 */
const ROWS: RowKey[] = ['popular', 'tv', 'movie'];

function Chip({
  chip,
  selected,
  onSelect,
}: {
  /**
   * The word 'all' stands in for a provider object, so the chip for every service needs no made-up
   * id, name or logo. Pressing it sends 'all', while any other chip sends its provider's id.
   */
  chip: ProviderChip | 'all';
  selected: boolean;
  onSelect: (selection: TrendingSelection) => void;
}): ReactNode {
  const colors = useColors();
  // A provider with an empty name shows no text, but its accessibility label becomes 'This
  // service', so a screen reader still has something to say.
  const name = chip === 'all' ? 'All' : chip.name;
  return (
    <PressableScale
      accessibilityRole="button"
      {...chosenState(selected)}
      accessibilityLabel={chip === 'all' ? 'All' : chip.name || 'This service'}
      onPress={() => onSelect(chip === 'all' ? 'all' : chip.id)}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.tint, borderWidth: 1 }
          : { backgroundColor: colors.card },
      ]}
    >
      {chip !== 'all' && chip.logo ? (
        <CachedImage uri={chip.logo} contentFit="contain" transition={150} style={styles.logo} />
      ) : null}
      <Text
        numberOfLines={1}
        style={[
          styles.chipText,
          selected
            ? { color: colors.primaryForeground, fontWeight: '700' }
            : { color: colors.foreground },
        ]}
      >
        {name}
      </Text>
    </PressableScale>
  );
}

/** The Trending tab: three drifting rows for all services or one, with provider chips. */
export function TrendingScreen({ deps = CLIENT }: { deps?: TrendingDeps }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const leave = useLeaveDiscovery(router);
  // Built once per mount and kept through every render. The deps are read only at that moment, so
  // a test has to pass its own on the first render.
  const [loads] = useState(() => new TrendingLoads(deps));
  // Loading starts after the first render is committed, not while rendering. As loads keeps its
  // identity, later renders do not start it again.
  useEffect(() => {
    void loads.start();
  }, [loads]);
  // Both functions are passed without their object, so they must work without a bound this. React
  // also needs getState to return the same object until something changes; a fresh one on each
  // call would make it render without end.
  const state = useSyncExternalStore(loads.subscribe, loads.getState);

  // The loading flags act separately. While the providers load, a spinner replaces only the chips
  // and the rows below are still drawn, each with its own flag. The refreshing flag drives just
  // the pull-down indicator.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void loads.refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        contentContainerStyle={styles.content}
        testID="trending-scroller"
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
              Trending
            </Text>
            <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
              Movie and TV discovery from TMDB
            </Text>
          </View>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={leave}
            style={[styles.close, { backgroundColor: colors.card }]}
          >
            <Feather name="x" size={20} color={colors.foreground} />
          </PressableScale>
        </View>
        {state.providersLoading ? (
          <ActivityIndicator color={colors.primary} style={styles.chipSpinner} />
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            <Chip
              chip="all"
              selected={state.selection === 'all'}
              onSelect={(s) => void loads.select(s)}
            />
            {state.providers.map((p) => (
              <Chip
                key={p.id}
                chip={p}
                selected={state.selection === p.id}
                onSelect={(s) => void loads.select(s)}
              />
            ))}
          </ScrollView>
        )}
        {ROWS.map((key) => {
          // The heading is worked out from the whole state and not from the key alone, so it can
          // follow the selected service. It also decides whether the row shows ranks.
          const text = rowText(state, key);
          const row = state.rows[key];
          return (
            <Row
              key={key}
              title={text.title}
              subtitle={text.subtitle}
              items={row.items}
              loading={row.loading}
              showRanks={text.showRanks}
            />
          );
        })}
        <DiscoveryNotice />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The fixed chip width of 96 includes the border, so selecting a chip, which adds a border and
 * bold text, does not push its neighbours sideways. A longer name is cut to one line. The close
 * button's radius of 20 is half its side of 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 120 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 12,
  },
  headerText: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 2 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSpinner: { marginVertical: 24 },
  chips: { paddingHorizontal: 20, paddingVertical: 14, gap: 10 },
  chip: {
    width: 96,
    minHeight: 44,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  logo: { width: 40, height: 40 },
  chipText: { fontSize: 12 },
});
