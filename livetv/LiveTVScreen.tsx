/*
 * Draws the live TV tab from two long-lived stores: one loads channels from the servers, the other
 * holds what the viewer has typed, chosen, starred, locked and opened. Both are read through
 * useSyncExternalStore, so a change in either renders the screen again. The render narrows the
 * loaded channels to places, and the list, the guide, row presses and the hand-over to the player
 * work from that same pair of loaded and places. Effects start and stop the stores, reload when
 * servers or row preferences change, and tidy up when the tab loses focus.
 */
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../foundation/EmptyState';
import { PressableScale } from '../foundation/PressableScale';
import { useServers } from '../foundation/ServersProvider';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { useRowPreferences } from '../library/RowPreferencesProvider';
import { showAlert } from '../platform/alert';
import type { HapticKind } from '../platform/haptics';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { LocalAuthentication } from '../platform/localAuthentication.types';
import type { LiveEngineMemory } from '../player/liveEngineMemory';
import { LiveChannelList } from './LiveChannelList';
import {
  channelsAt,
  type LiveChannel,
  LiveChannelLoads,
  type LiveSourcePorts,
  openLiveChannel,
  shownChannel,
  shownPlaces,
  tvSources,
} from './liveChannels';
import { LiveTVGuide } from './LiveTVGuide';
import { LiveTVHeader } from './LiveTVHeader';
import { LOCKS_UNREADABLE_NOTICE, storeLater } from './liveTvPrefs';
import { LiveTvScreenState, lockedNames, sheetCategories } from './liveTvScreenState';
import { CategorySheet, ChannelSheet, LockedCategoriesSheet } from './LiveTVSheets';
import { useDebouncedValue } from './useDebouncedValue';

/**
 * The header gets the typed text at once, while the channel filter waits for this pause in typing.
 */
export const SEARCH_DEBOUNCE_MS = 250;

export type LiveTVScreenProps = {
  /** The player's record of the channels that needed the compatibility engine. */
  engineMemory: Pick<LiveEngineMemory, 'load' | 'remembered'>;
  /**
   * Handed on to openLiveChannel beside the remembered engine choice; this screen does not act on
   * it.
   */
  compatibilityAvailable: boolean;
  sources: LiveSourcePorts;
  store: KeyValueStore;
  auth: LocalAuthentication;
  haptic: (kind: HapticKind) => Promise<void>;
};

/**
 * One failure is shown in its own words and several become a count: two entries give "2 source(s)
 * failed to load". An empty list would be counted as 0, so the caller draws the banner when there
 * is at least one failure.
 */
export function failureBannerText(failures: readonly string[]): string {
  return failures.length === 1
    ? (failures[0] ?? '')
    : `${failures.length} source(s) failed to load`;
}

export function LiveTVScreen({
  engineMemory,
  compatibilityAvailable,
  sources,
  store,
  auth,
  haptic,
}: LiveTVScreenProps): ReactNode {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { servers, markServerContentReady } = useServers();
  const prefs = useRowPreferences('livetv-categories');
  // The loader is built once, but its callbacks need the current servers and preferences. This ref
  // is rewritten on each render, so they read the present values and not those captured by the
  // first render.
  const latest = useRef({ servers, markServerContentReady, prefs });
  latest.current = { servers, markServerContentReady, prefs };

  // The state initializer makes one loader for as long as the screen is mounted; a new one per
  // render would lose its channels and subscribers. It keeps the sources, engineMemory and store
  // of the first render, so later values of those props do not reach it.
  const [loads] = useState(
    () =>
      new LiveChannelLoads({
        ...sources,
        servers: () => latest.current.servers,
        markServerContentReady: (id) => latest.current.markServerContentReady(id),
        orderCategories: (names) =>
          latest.current.prefs.applyPrefs(names, (n) => n, { includeHidden: true }),
        loadLiveEngineMemory: () => engineMemory.load(),
        storeText: (key, value) => storeLater(store, key, value),
      }),
  );
  // getState must return the same object until something changes, or React would see a new
  // snapshot on each check and keep rendering.
  const state = useSyncExternalStore(loads.subscribe, loads.getState);
  // Built once as well, with the store, auth and haptic of the first render.
  const [screen] = useState(() => new LiveTvScreenState({ store, auth, haptic, alert: showAlert }));
  const view = useSyncExternalStore(screen.subscribe, screen.getState);
  const { typed, selectedCategory, unlockedCategory, favorites, lockState } = view;

  // Effects run in the order they are written, so the store is started before the effects below
  // pass it the search text and ask it for the locks.
  useEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);
  const search = useDebouncedValue(typed, SEARCH_DEBOUNCE_MS);
  // The arrow hands its result back to React as a cleanup, so searchSettled must return nothing or
  // a cleanup function. The same holds for readLocks.
  useEffect(() => screen.searchSettled(search), [screen, search]);
  // Customize Live TV writes the same set, so it is read again when its preferences change.
  useEffect(() => screen.readLocks(), [screen, prefs.order, prefs.hidden]);

  // Runs on mount and again when the servers or the row preferences change. The channel sheet is
  // closed first, because the channel it holds belongs to the list being reloaded. The promise is
  // dropped, as results arrive through the loader's state.
  useEffect(() => {
    screen.closeChannelSheet();
    void loads.loadLiveChannels();
  }, [loads, screen, servers, prefs.order, prefs.hidden]);
  // Kept apart from the loading effect, so that a change of servers reloads without disposing the
  // loader.
  useEffect(() => () => loads.dispose(), [loads]);

  const { loaded } = state;
  // Memoized so that a render for other reasons keeps the same value and does not make places
  // compute again.
  const locked = useMemo(() => lockedNames(lockState, loaded.categoryNames), [lockState, loaded]);
  // The cleanup for leaving the tab reads the locks through this ref. If locked were a dependency
  // of that callback, a changed lock would make a new callback, and useFocusEffect would run the
  // old cleanup while the tab is still in focus.
  const lockedNow = useRef(locked);
  lockedNow.current = locked;
  useFocusEffect(useCallback(() => () => screen.leaveTab(lockedNow.current), [screen]));

  // Filters by the settled search and not by typed, so keystrokes between pauses leave the result
  // as it is.
  const places = useMemo(
    () =>
      shownPlaces(state.loaded, state.loadedFor, servers, {
        selectedCategory,
        unlockedCategory,
        favoritesOnly: view.favoritesOnly,
        search,
        favorites,
        locked,
      }),
    [
      state,
      servers,
      selectedCategory,
      unlockedCategory,
      view.favoritesOnly,
      search,
      favorites,
      locked,
    ],
  );
  // Servers of other types are left out, so a lookup with one of their ids gives undefined.
  const xtreamById = useMemo(
    () => new Map(servers.filter((s) => s.type === 'xtream').map((s) => [s.id, s])),
    [servers],
  );

  // Shared by the guide, the rows and the Play action of the channel sheet.
  const open = useCallback(
    (channel: LiveChannel) => {
      // Resolved at the moment of the press, so the channel is opened together with the list in
      // the order the viewer sees.
      const shown = channelsAt(loaded, places);
      openLiveChannel(channel, shown, { loadedFor: state.loadedFor, servers }, router, {
        rememberedVlc: (key) => engineMemory.remembered(key),
        compatibilityAvailable,
      });
    },
    [loaded, places, state.loadedFor, servers, router, engineMemory, compatibilityAvailable],
  );
  // A row is looked up when pressed: a map of the shown list would be rebuilt on every keystroke.
  const pressRow = useCallback(
    (id: string) => {
      // An id that is no longer among the shown places finds no channel, and the press does
      // nothing.
      const channel = shownChannel(loaded, places, id);
      if (channel) open(channel);
    },
    [loaded, places, open],
  );
  const holdRow = useCallback(
    (id: string) => {
      const channel = shownChannel(loaded, places, id);
      if (channel) screen.holdChannel(channel);
    },
    [loaded, places, screen],
  );

  // Follows the settled search, like the list itself, and text made of spaces alone does not count
  // as a search.
  const searching = search.trim() !== '';
  const { choosable, lockedListed } = sheetCategories(state.categories, locked);
  const pad = { paddingHorizontal: tv(TV_SAFE_X, 16) };

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // each render, and the number of TV sources can change between renders.
  if (tvSources(servers).length === 0) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
        <EmptyState
          icon="tv"
          title="No live TV sources"
          subtitle="No channels are included. In Settings, connect your authorized TV provider (Xtream Codes) or an M3U channel playlist. Your ORVO sync account does not sign you in to a TV source."
          actionLabel="Connect a TV Source"
          onAction={() => router.push('/(tabs)/settings')}
        />
      </View>
    );
  }

  let body: ReactNode;
  // The spinner also covers the reading of the locks, so channels of a locked category do not
  // flash up before the locks are known. An unreadable lock state goes on to the branches below,
  // with its own banner above them.
  if (state.loading || lockState.status === 'reading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.mutedForeground }]}>
          Loading channels...
        </Text>
      </View>
    );
  } else if (places.length === 0) {
    body = searching ? (
      <EmptyState
        icon="tv"
        title={`No results for "${search.trim()}"`}
        subtitle="Try a different name — search looks across all categories"
      />
    ) : (
      <EmptyState
        icon="tv"
        title="No channels found"
        subtitle="Try adjusting your category filter"
      />
    );
  } else if (view.guide) {
    // The empty case is handled before this, so the guide and the list get at least one place.
    body = <LiveTVGuide loaded={loaded} places={places} xtreamById={xtreamById} onOpen={open} />;
  } else {
    body = (
      <LiveChannelList
        loaded={loaded}
        places={places}
        favorites={favorites}
        typed={typed}
        xtreamById={xtreamById}
        onPress={pressRow}
        onHold={holdRow}
      />
    );
  }

  // The header, banners and sheets are drawn whatever the body shows, so the search text, the
  // filters and Retry stay within reach during loading and with no results.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <LiveTVHeader
        typed={typed}
        searching={searching}
        manyCategories={state.categories.length > 1}
        anyLocked={lockedListed.length > 0}
        selectedCategory={selectedCategory}
        unlockedCategory={unlockedCategory}
        guide={view.guide}
        favoritesOnly={view.favoritesOnly}
        onType={screen.setTyped}
        onChooseCategory={screen.openCategorySheet}
        onOpenLocked={() => void screen.openLockedSheet()}
        onToggleGuide={screen.toggleGuide}
        onToggleFavoritesOnly={screen.toggleFavoritesOnly}
      />
      {state.failures.length > 0 ? (
        <View style={[styles.banner, pad, { backgroundColor: colors.card }]}>
          <Text style={[styles.bannerText, { color: colors.destructive }]}>
            {failureBannerText(state.failures)}
          </Text>
          <PressableScale accessibilityRole="button" onPress={() => void loads.loadLiveChannels()}>
            <Text style={[styles.bannerText, { color: colors.primary }]}>Retry</Text>
          </PressableScale>
        </View>
      ) : null}
      {lockState.status === 'unreadable' ? (
        <View style={[styles.banner, pad, { backgroundColor: colors.card }]}>
          <Text style={[styles.bannerText, { color: colors.destructive }]}>
            {LOCKS_UNREADABLE_NOTICE}
          </Text>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Read locked categories again"
            onPress={screen.retryLocks}
          >
            <Text style={[styles.bannerText, { color: colors.primary }]}>Retry</Text>
          </PressableScale>
        </View>
      ) : null}
      {view.favoritesOnly && favorites.size === 0 && !state.loading ? (
        <View style={[styles.hint, pad]}>
          <Feather name="star" size={14} color={colors.liveTvFavorite} />
          <Text style={[styles.hintText, { color: colors.mutedForeground }]}>
            Hold any channel to add it to your favorites
          </Text>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>

      <CategorySheet
        visible={view.categorySheet}
        categories={choosable}
        selected={selectedCategory}
        locksPossible={view.locksPossible !== false}
        onChoose={(c) => screen.chooseCategory(c)}
        onLock={(name) => void screen.lockCategory(name)}
        onClose={screen.closeCategorySheet}
      />
      <LockedCategoriesSheet
        visible={view.lockedSheet}
        names={lockedListed}
        locksRead={lockState.status === 'read'}
        onOpen={(name) => screen.openLockedCategory(name)}
        onRemoveLock={(name) => screen.removeLock(name)}
        onClose={screen.closeLockedSheet}
      />
      <ChannelSheet
        channel={view.sheetChannel}
        isFavorite={view.sheetChannel !== undefined && favorites.has(view.sheetChannel.id)}
        onToggleFavorite={(channel) => {
          screen.toggleFavorite(channel.id);
          screen.closeChannelSheet();
        }}
        onPlay={(channel) => {
          // Closed before the channel opens, so that the sheet does not stay up as the player
          // starts.
          screen.closeChannelSheet();
          open(channel);
        }}
        onClose={screen.closeChannelSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  bannerText: { fontSize: tv(18, 13), flexShrink: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  hintText: { fontSize: tv(18, 12) },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: tv(20, 14) },
});
