/*
 * Shows trending titles as a row of posters with a chip list above it that switches between all
 * services and a single one. A store kept for the component's lifetime does the fetching and holds
 * the selection; the component subscribes to it and redraws on its changes. Pressing a chip goes
 * to the store, and pressing a poster opens the detail route. Rendering waits until the store's
 * shownOnce is set.
 */
import { useRouter } from 'expo-router';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { TV_SAFE_X } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import {
  fetchDiscoverByProvider,
  fetchGlobalTrending,
  fetchProviders,
  type TrendingItem,
  trendingPosterUrl,
  trendingTitle,
  trendingYear,
} from './discoveryClient';
import { type TrendingRowDeps, TrendingRowStore, type TrendingSelection } from './trendingRowStore';
import { TVPosterCard } from './TVPosterCard';
import { TVRow } from './TVRow';

const DISCOVERY: TrendingRowDeps = { fetchProviders, fetchGlobalTrending, fetchDiscoverByProvider };

/** A list fetched for one kind holds only that kind: a title sent without one takes it. */
function withListKinds(deps: TrendingRowDeps): TrendingRowDeps {
  // The spread keeps the other fetchers as they are, so titles from the global list can still
  // reach the row without a media type.
  return {
    ...deps,
    // A discover call for 'tv' turns { id: 5 } into { id: 5, media_type: 'tv' }. The item is
    // copied, not changed in place, and a type already present wins over the one asked for.
    fetchDiscoverByProvider: async (id, media) =>
      (await deps.fetchDiscoverByProvider(id, media)).map((item) =>
        item.media_type === undefined ? { ...item, media_type: media } : item,
      ),
  };
}

/**
 * The id doubles as the value handed to the store on a press, so 'all' and the provider ids share
 * one type.
 */
type Chip = { id: TrendingSelection; name: string; logo?: string };

/** The "Trending" row that leads the TV Library: discovery titles, one chip per streaming service. */
export function TVTrendingRow({ deps = DISCOVERY }: { deps?: TrendingRowDeps }): ReactNode {
  const router = useRouter();
  // The initializer runs on the first render only, so the store and its selection survive redraws;
  // a different deps prop passed later has no effect.
  const [store] = useState(() => new TrendingRowStore(withListKinds(deps)));
  // The store starts after mounting and its requests are aborted on unmount.
  useEffect(() => {
    void store.start();
    return () => store.abortRequests();
  }, [store]);
  // Both functions are passed detached from the store, so they must work without a receiver.
  // getState must return the same object until something changes, or React would keep rendering
  // again.
  const { providers, selection, items, shownOnce } = useSyncExternalStore(
    store.subscribe,
    store.getState,
  );
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (!shownOnce) return null;

  // An empty logo string becomes undefined, and the chip then draws its name alone.
  const chips: Chip[] = [
    { id: 'all', name: 'All' },
    ...providers.map((p) => ({ id: p.id, name: p.name, logo: p.logo || undefined })),
  ];
  // Nothing is found for 'all' or for a selection missing from the providers; the latter gives an
  // empty subtitle, which the row leaves out.
  const selected = providers.find((p) => p.id === selection);
  const header = (
    <FlatList
      horizontal
      data={chips}
      keyExtractor={(chip) => String(chip.id)}
      style={styles.chipList}
      contentContainerStyle={styles.chipContent}
      showsHorizontalScrollIndicator={false}
      removeClippedSubviews={false}
      renderItem={({ item: chip }) => {
        // The same flag drives the accessibility state and the highlighted styles, so the two
        // can't disagree.
        const on = chip.id === selection;
        return (
          <PressableScale
            accessibilityRole="button"
            {...chosenState(on)}
            accessibilityLabel={`Trending on ${chip.name}`}
            onPress={() => void store.select(chip.id)}
            style={[styles.chip, on && styles.chipOn]}
          >
            {chip.logo ? (
              <CachedImage uri={chip.logo} contentFit="contain" style={styles.logo} />
            ) : null}
            <Text numberOfLines={1} style={[styles.chipName, on && styles.chipNameOn]}>
              {chip.name}
            </Text>
          </PressableScale>
        );
      }}
    />
  );

  // The key adds the item's position to its type and id, so two separate entries for one title,
  // say at 0 and 4, still get different keys.
  return (
    <TVRow<TrendingItem>
      title="Trending"
      subtitle={selection === 'all' ? 'All services' : (selected?.name ?? '')}
      header={header}
      data={items}
      keyExtractor={(item) => `${item.media_type ?? ''}-${item.id}-${items.indexOf(item)}`}
      // A service with no titles keeps the chips, so "All" can be chosen again.
      empty={<Text style={styles.empty}>Nothing trending on this service right now</Text>}
      renderItem={(item) => {
        // Route params travel as text, so the id is converted and a missing media type is sent as
        // an empty string.
        const title = trendingTitle(item);
        return (
          <TVPosterCard
            title={title}
            image={trendingPosterUrl(item, 'w342')}
            year={trendingYear(item)}
            onPress={() =>
              router.push({
                pathname: '/trending-detail',
                params: { tmdb: String(item.id), media: item.media_type ?? '', title },
              })
            }
          />
        );
      }}
    />
  );
}

/**
 * The "On" styles come last in their style arrays, so they override only the colours and weight
 * they name.
 */
const styles = StyleSheet.create({
  chipList: { overflow: 'visible' },
  chipContent: { paddingHorizontal: TV_SAFE_X, paddingVertical: 8, gap: 14 },
  chip: {
    minHeight: 56,
    borderRadius: 28,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: PALETTE.raised,
  },
  chipOn: { backgroundColor: PALETTE.primary },
  logo: { width: 28, height: 28, borderRadius: 6 },
  chipName: { color: PALETTE.foreground, fontSize: 20, fontWeight: '600' },
  chipNameOn: { color: PALETTE.primaryForeground, fontWeight: '700' },
  empty: {
    color: PALETTE.mutedForeground,
    fontSize: 18,
    paddingHorizontal: TV_SAFE_X,
    paddingVertical: 24,
  },
});
