/*
 * Shows one provider's titles as a grid, with two buttons that switch between TV and movies. The
 * route gives the provider's id and name, and a TopTenLoads object made on mount owns the items,
 * the kind and the loading flag. A button changes the kind in that object, the component renders
 * again through the subscription, and the effect then asks for a load.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackArrow } from '../foundation/BackArrow';
import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import { useColors } from '../foundation/useColors';
import { fetchTopTen } from '../library/discoveryClient';
import { DiscoveryNotice } from './DiscoveryNotice';
import { useLeaveDiscovery } from './leaveDiscovery';
import type { DiscoveryKind } from './listKind';
import { discoveryDetailRoute } from './MarqueeTiles';
import { Tile } from './Tile';
import { readProviderId, type TopTenDeps, TopTenLoads } from './topTenLoads';
import { PROVIDER_INFO_LINE } from './trendingLoads';

const CLIENT: TopTenDeps = { fetchTopTen };

const KINDS: { kind: DiscoveryKind; label: string }[] = [
  { kind: 'tv', label: 'TV' },
  { kind: 'movie', label: 'Movies' },
];

/** One streaming service's top ten, opened by address with `id` and `name`. */
export function TrendingProvider({ deps = CLIENT }: { deps?: TopTenDeps }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const leave = useLeaveDiscovery(router);
  const params = useLocalSearchParams<{ id?: string; name?: string }>();
  const id = readProviderId(textParam(params.id));
  // An empty name gets the fallback too, because the test is for a falsy value and not just a
  // missing one.
  const name = textParam(params.name) || 'Provider';
  // The initialiser runs once per mount, so the loaded state survives renders. A different deps
  // object passed later has no effect on it.
  const [loads] = useState(() => new TopTenLoads(deps));
  const { items, kind, loading } = useSyncExternalStore(loads.subscribe, loads.getState);
  // The kind is not passed to load, but it must stay in the list: setKind changes it in the store,
  // and this dependency is what makes the effect call load again for the same id.
  useEffect(() => {
    void loads.load(id);
  }, [loads, id, kind]);

  let body: ReactNode;
  if (loading) {
    body = <ActivityIndicator color={colors.primary} style={styles.centre} />;
  } else if (items.length === 0) {
    body = (
      <Text style={[styles.centre, styles.empty, { color: colors.mutedForeground }]}>
        Nothing here yet
      </Text>
    );
  } else {
    // Each key joins the id and the position, so a title listed twice, say id 5 at positions 0 and
    // 3, gets the distinct keys 5-0 and 5-3.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <DiscoveryNotice inset={GRID_INSET} />
        <View style={styles.grid}>
          {items.map((item, i) => (
            <Tile
              grid
              key={`${item.id}-${i}`}
              item={item}
              onPress={() => router.push(discoveryDetailRoute(item))}
            />
          ))}
        </View>
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <BackArrow onPress={leave} />
        <View style={styles.headerText}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.foreground }]}>
            {name}
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
            {PROVIDER_INFO_LINE}
          </Text>
        </View>
        <View style={styles.kinds}>
          {KINDS.map((k) => {
            // The kind comes from the store and not from local state, so the marked button and the
            // displayed list are read from the same state.
            const on = k.kind === kind;
            return (
              <PressableScale
                key={k.kind}
                accessibilityRole="button"
                {...chosenState(on)}
                onPress={() => loads.setKind(k.kind)}
                style={[styles.kind, on && { backgroundColor: colors.primary }]}
              >
                <Text
                  style={[
                    styles.kindText,
                    { color: on ? colors.primaryForeground : colors.mutedForeground },
                  ]}
                >
                  {k.label}
                </Text>
              </PressableScale>
            );
          })}
        </View>
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Shared by the notice and the grid so that their left edges line up. It can stand below the
 * component because it is read only when rendering, after the module has run.
 */
const GRID_INSET = 16;

/**
 * A grid tile is 31% wide, so three take 93% and space-between splits the other 7% into two gaps
 * of 3.5%. Ten titles make rows of 3, 3, 3 and 1, the last one at the left.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800' },
  subtitle: { fontSize: 12 },
  kinds: { flexDirection: 'row', gap: 6 },
  kind: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  kindText: { fontSize: 13, fontWeight: '600' },
  centre: { flex: 1, alignSelf: 'center', marginTop: 80 },
  empty: { fontSize: 15 },
  scroll: { paddingBottom: 80 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 16,
    paddingHorizontal: GRID_INSET,
    marginTop: 12,
  },
});
