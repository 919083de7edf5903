/*
 * Shows the titles of one Emby or Jellyfin server as a grid, narrowed by kind, first letter and
 * streaming provider. Those choices and the server form one query; changing any of them makes a
 * new `runLoad`, which the focus effect runs after aborting the load before it. A result is stored
 * together with the server and query key it was loaded for, and is drawn only while both still
 * match. Leaving the screen aborts the load, and coming back starts a fresh one.
 */
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chosenState } from '../foundation/chosenState';
import { latestLoad } from '../foundation/latestLoad';
import { PressableScale } from '../foundation/PressableScale';
import type { Server } from '../foundation/server';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE } from '../foundation/useColors';
import { useGridLayout } from '../foundation/useGridLayout';
import { CachedImage } from '../platform/CachedImage';
import { embyGetItemsByLetter } from '../sources/mediaBrowserBrowse';
import { jellyfinGetItemsByLetter } from '../sources/mediaBrowserBrowse';
import type { MediaItem } from '../sources/mediaItem';
import type { DiscoverDeps, DiscoverKind, ProviderChip } from './discoverLetter';
import {
  DISCOVER_LETTERS,
  discoverQueryKey,
  loadDiscoverLetter,
  StaleLoadError,
} from './discoverLetter';
import { enrichLibraryBrowse } from './discoveryClient';
import { useMediaPlayback } from './useMediaPlayback';

/**
 * Used both for the rail's own width and as the width taken off the grid's layout; the two have to
 * agree or the cards would not fit beside the rail.
 */
const RAIL_WIDTH = 24;

/**
 * Kept outside the component so it is the same object on every render and `runLoad` need not
 * depend on it.
 */
const DEPS: DiscoverDeps = {
  // Any type other than 'jellyfin' takes the Emby call, which suffices because the screen offers
  // only servers of these two types.
  list: (server, itemTypes, letter, cap, options) =>
    (server.type === 'jellyfin' ? jellyfinGetItemsByLetter : embyGetItemsByLetter)(
      server,
      itemTypes,
      letter,
      undefined,
      cap,
      undefined,
      undefined,
      options,
    ),
  enrich: (tmdbIds, media, options) => enrichLibraryBrowse(tmdbIds, media, undefined, options),
};

/**
 * The server and key say what the titles were loaded for, so a render can tell whether they still
 * answer the present choices.
 */
type Loaded = { server: Server; key: string; titles: MediaItem[]; chips: ProviderChip[] };

function kindWord(kind: DiscoverKind): string {
  return kind === 'movie' ? 'movies' : 'shows';
}

function TitleCard({
  item,
  width,
  height,
  onPress,
}: {
  item: MediaItem;
  width: number;
  height: number;
  onPress: (item: MediaItem) => void;
}): ReactNode {
  // Only the first line of a title is shown and read aloud: "Name\nDetail" becomes "Name".
  const title = item.title.split('\n')[0] ?? '';
  return (
    <PressableScale
      style={{ width }}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={[styles.poster, { width, height }]}>
        {item.thumbnail ? (
          <CachedImage
            uri={item.thumbnail}
            recyclingKey={item.id}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={120}
          />
        ) : (
          <Feather
            name={item.type === 'series' ? 'tv' : 'film'}
            size={28}
            color={PALETTE.mutedForeground}
          />
        )}
      </View>
      <Text numberOfLines={2} style={styles.cardTitle}>
        {title}
      </Text>
      {item.year !== undefined ? <Text style={styles.cardYear}>{item.year}</Text> : null}
    </PressableScale>
  );
}

/** Browses one Emby or Jellyfin library by first letter, filtered by streaming provider. */
export function DiscoverScreen(): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { servers: saved } = useServers();
  const { handlePlay, PlayResolvingOverlay } = useMediaPlayback();
  // Memoized so that `shown` and the load that depends on it change only when the saved servers
  // do.
  const servers = useMemo(
    () => saved.filter((s) => s.type === 'emby' || s.type === 'jellyfin'),
    [saved],
  );
  const [selectedId, setSelectedId] = useState<string | undefined>();
  // Falls back to the first server when none has been picked or the picked one has been removed;
  // it is undefined only when there is no Emby or Jellyfin server.
  const shown = servers.find((s) => s.id === selectedId) ?? servers[0];
  const [kind, setKind] = useState<DiscoverKind>('movie');
  const [letter, setLetter] = useState('A');
  // The id of the chosen provider; undefined stands for all of them.
  const [filter, setFilter] = useState<number | undefined>();
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState(false);
  // An overtaken load's result is dropped anyway, so its requests end too.
  const [loads] = useState(() => latestLoad());
  const grid = useRef<FlatList<MediaItem>>(null);
  // The rail takes its share before the columns are worked out: in a window 360 wide, the grid is
  // laid out for 336.
  const layout = useGridLayout({
    ideal: 120,
    padding: 16,
    gap: 10,
    minCols: 3,
    maxCols: 10,
    offset: RAIL_WIDTH,
  });

  const key = discoverQueryKey({ kind, letter, filter });
  // After a choice changes, one render happens before the effect starts the new load. This
  // comparison keeps the old titles from appearing under the new letter in that render. Servers
  // are compared by reference, so a replaced server object also makes the result out of date.
  const current = loaded !== undefined && loaded.server === shown && loaded.key === key;

  const runLoad = useCallback(async (): Promise<void> => {
    // Without a server nothing is started and no state changes; the screen then shows its connect
    // message.
    if (!shown) return;
    const { signal, isCurrent } = loads.begin();
    // The old result and error are cleared before the request, so the grid shows its spinner and
    // not titles from the previous query.
    setLoading(true);
    setLoaded(undefined);
    setError(false);
    try {
      const result = await loadDiscoverLetter(shown, { kind, letter, filter }, DEPS, isCurrent, {
        signal,
      });
      // `key` is the one captured with this callback, so it names the query that was sent even if
      // the choices have changed since. The `isCurrent` test keeps an overtaken load from storing
      // its result.
      if (isCurrent()) setLoaded({ server: shown, key, ...result });
    } catch (e) {
      // A `StaleLoadError` means that the load was overtaken, not that the library could not be
      // read, so it raises no error message.
      if (!(e instanceof StaleLoadError) && isCurrent()) setError(true);
    } finally {
      // Guarded like the other writes: an overtaken load that ends late must not switch off the
      // spinner of the one that replaced it.
      if (isCurrent()) setLoading(false);
    }
  }, [shown, kind, letter, filter, key, loads]);

  // The effect runs on focus and again whenever `runLoad` changes while the screen is focused.
  // That is why the chips and letters only set state and never call the load themselves. The inner
  // `useCallback` is required: a new function on each render would start a load on each render.
  useFocusEffect(
    useCallback(() => {
      void runLoad();
      return () => loads.abort();
    }, [runLoad, loads]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `runLoad` turns a failed request into the error state, so the pull indicator is put away
    // after success and failure alike.
    void runLoad().finally(() => setRefreshing(false));
  }, [runLoad]);

  // Jumps without animation, since the titles being scrolled past are about to be replaced.
  const toTop = () => grid.current?.scrollToOffset({ offset: 0, animated: false });

  // Has to stay below all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!shown) {
    return (
      <View style={[styles.root, styles.centre]}>
        <Feather name="compass" size={40} color={PALETTE.mutedForeground} />
        <Text style={styles.title}>Discover</Text>
        <Text style={styles.muted}>Connect an Emby or Jellyfin server to browse your library.</Text>
      </View>
    );
  }

  // While a load is running both lists are empty, so the provider row disappears and the grid
  // falls back to its empty component.
  const titles = current ? loaded.titles : [];
  const chips = current ? loaded.chips : [];
  // The filter may name a provider that is not among the chips, as during a load; the plain word
  // 'provider' is used then.
  const providerName = chips.find((c) => c.id === filter)?.name ?? 'provider';
  let summary: string;
  if (error) {
    summary = 'Could not read this library. Pull to refresh.';
  } else {
    // Twelve films under B with no filter read: 12 movies · letter "B" · your library.
    summary = `${titles.length.toLocaleString()} ${kindWord(kind)}`;
    // Waits for a current result, because the provider's name comes from the chips that arrive
    // with it.
    if (filter !== undefined && current) summary += ` with ${providerName} provider metadata`;
    summary += ` · letter "${letter}" · your library`;
  }

  // When this is the first screen in the history there is nothing to go back to, so closing leads
  // to the Library tab.
  const close = () => (router.canGoBack() ? router.back() : router.push('/(tabs)/library'));
  const nextServer = () => {
    // Wraps around: with three servers, the one after index 2 is index 0. The button is drawn only
    // when there are at least two servers.
    const at = servers.indexOf(shown);
    setSelectedId(servers[(at + 1) % servers.length]?.id);
  };

  // The grid's `key` is its column count because FlatList cannot change `numColumns` while
  // mounted; a rotation that changes the count builds a new list. Four rows of cards are rendered
  // at first, so with 3 columns that is 12 cards.
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <PressableScale
          style={styles.close}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <Feather name="x" size={20} color={PALETTE.foreground} />
        </PressableScale>
        <Text accessibilityRole="header" style={styles.title}>
          Discover
        </Text>
        <View style={styles.spacer} />
        {servers.length > 1 ? (
          <PressableScale style={styles.pill} onPress={nextServer} accessibilityRole="button">
            <Feather name="server" size={14} color={PALETTE.foreground} />
            <Text numberOfLines={1} style={styles.pillText}>
              {shown.name}
            </Text>
          </PressableScale>
        ) : null}
      </View>
      <View style={styles.chips}>
        {(['movie', 'series'] as const).map((k) => (
          <PressableScale
            key={k}
            style={[styles.chip, k === kind && styles.chipOn]}
            onPress={() => {
              // The filter is cleared with the kind, since the provider chips belong to the
              // previous result. React applies both updates in one render, so only one load
              // starts.
              setKind(k);
              setFilter(undefined);
            }}
            accessibilityRole="button"
            {...chosenState(k === kind)}
          >
            <Feather
              name={k === 'movie' ? 'film' : 'tv'}
              size={14}
              color={k === kind ? PALETTE.primaryForeground : PALETTE.foreground}
            />
            <Text style={[styles.chipText, k === kind && styles.chipTextOn]}>
              {k === 'movie' ? 'Movies' : 'Shows'}
            </Text>
          </PressableScale>
        ))}
      </View>
      <Text numberOfLines={2} style={styles.summary} testID="discover-summary">
        {summary}
      </Text>
      {chips.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.providerRow}
          contentContainerStyle={styles.providers}
        >
          {[{ id: undefined, name: 'All', logo: undefined }, ...chips].map((c) => {
            // The 'All' chip carries an undefined id, which equals the filter when none is set, so
            // it needs no case of its own.
            const on = c.id === filter;
            return (
              <PressableScale
                key={c.id ?? 'all'}
                style={[styles.chip, on && styles.chipOn]}
                onPress={() => {
                  // The filter is part of the query key, so choosing a provider starts a new load
                  // and does not just narrow the titles already held.
                  setFilter(c.id);
                  toTop();
                }}
                accessibilityRole="button"
                {...chosenState(on)}
              >
                {c.logo ? (
                  <CachedImage uri={c.logo} style={styles.logo} contentFit="contain" />
                ) : null}
                <Text numberOfLines={1} style={[styles.chipText, on && styles.chipTextOn]}>
                  {c.name}
                </Text>
              </PressableScale>
            );
          })}
        </ScrollView>
      ) : null}
      <View style={styles.body}>
        <FlatList
          ref={grid}
          key={layout.cols}
          testID="discover-grid"
          style={styles.fill}
          data={titles}
          numColumns={layout.cols}
          keyExtractor={(item) => item.id}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          initialNumToRender={layout.cols * 4}
          windowSize={11}
          renderItem={({ item }) => (
            <TitleCard
              item={item}
              width={layout.cardWidth}
              height={layout.cardHeight}
              onPress={handlePlay}
            />
          )}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={PALETTE.primary}
            />
          }
          ListEmptyComponent={
            loading ? (
              <ActivityIndicator size="large" color={PALETTE.primary} style={styles.spinner} />
            ) : (
              <View style={styles.emptyGrid}>
                <Feather name="cloud" size={32} color={PALETTE.mutedForeground} />
                <Text style={styles.muted}>
                  {filter === undefined
                    ? `No ${kindWord(kind)} under "${letter}".`
                    : `Nothing on ${providerName} for "${letter}".`}
                </Text>
              </View>
            )
          }
        />
        <View style={styles.rail}>
          {DISCOVER_LETTERS.map((l) => (
            <PressableScale
              key={l}
              onPress={() => {
                // A new letter drops the provider filter as well, so the user sees everything
                // under that letter before narrowing it again.
                setLetter(l);
                setFilter(undefined);
                toTop();
              }}
              accessibilityRole="button"
              accessibilityLabel={`Letter ${l}`}
              {...chosenState(l === letter)}
            >
              <Text style={[styles.letter, l === letter && styles.letterOn]}>{l}</Text>
            </PressableScale>
          ))}
        </View>
      </View>
      <PlayResolvingOverlay />
    </View>
  );
}

/**
 * The grid's side padding of 16 and gaps of 10 repeat the numbers given to `useGridLayout`; change
 * them together, or the computed card widths no longer fill the row. The grid and the rail share a
 * bottom padding of 100, so the last cards and letters end clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.secondary,
  },
  title: { color: PALETTE.foreground, fontSize: 24, fontWeight: '800' },
  spacer: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 160,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: PALETTE.secondary,
  },
  pillText: { color: PALETTE.foreground, fontSize: 13, flexShrink: 1 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: PALETTE.secondary,
  },
  chipOn: { backgroundColor: PALETTE.primary },
  chipText: { color: PALETTE.foreground, fontSize: 13, fontWeight: '600' },
  chipTextOn: { color: PALETTE.primaryForeground },
  summary: { color: PALETTE.mutedForeground, fontSize: 13, paddingHorizontal: 16, marginTop: 4 },
  providerRow: { flexGrow: 0, marginTop: 8 },
  providers: { gap: 8, paddingHorizontal: 16 },
  logo: { width: 20, height: 20 },
  body: { flex: 1, flexDirection: 'row' },
  grid: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100, gap: 10 },
  gridRow: { gap: 10 },
  poster: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: PALETTE.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { color: PALETTE.foreground, fontSize: 13, fontWeight: '600', marginTop: 6 },
  cardYear: { color: PALETTE.mutedForeground, fontSize: 12 },
  spinner: { marginTop: 60 },
  emptyGrid: { alignItems: 'center', gap: 10, marginTop: 60 },
  muted: { color: PALETTE.mutedForeground, fontSize: 14, textAlign: 'center' },
  rail: {
    width: RAIL_WIDTH,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: 100,
  },
  letter: { color: PALETTE.foreground, opacity: 0.6, fontSize: 11, fontWeight: '500' },
  letterOn: { color: PALETTE.primary, opacity: 1, fontWeight: '800' },
});
