/*
 * Joins the saved servers, the fetched rows, the row preferences, the account profile and the
 * search box into one screen. Rows pass through the profile filter, then the preferences, then on
 * phones the chosen chip, before they reach a list. A press from the rows or the results ends in
 * one handler, which turns the item into an action and runs it with ports built from the newest
 * props. While that action has set a lookup, a layer covers the screen. With no servers to show,
 * none of this is drawn and an empty state takes its place.
 */
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../foundation/EmptyState';
import { PressableScale } from '../foundation/PressableScale';
import { useServers } from '../foundation/ServersProvider';
import { useTabVisibility } from '../foundation/TabVisibilityProvider';
import { IS_TV } from '../foundation/tv';
import { type ColorPalette, PALETTE, useColors } from '../foundation/useColors';
import { openPlayer } from '../player/launchPlayer';
import { usePlayerPreference } from '../player/usePlayerPreference';
import type { MediaItem } from '../sources/mediaItem';
import { useProfileLibrary } from '../sync/ProfileLibraryProvider';
import { CategoryRowView } from './CategoryRowView';
import { ALL_CHIP, LibraryChips } from './LibraryChips';
import type { LibraryClients } from './libraryClients';
import { LibraryHeader } from './LibraryHeader';
import { isResumeRow } from './libraryRow';
import { LibrarySearchBar } from './LibrarySearchBar';
import { openLibraryItem } from './openLibraryItem';
import { useRowPreferences } from './RowPreferencesProvider';
import { type LibraryActionPorts, runLibraryAction } from './runLibraryAction';
import { SearchResults } from './SearchResults';
import { shownServers } from './shownServers';
import { StremioLookupLayer } from './StremioLookupLayer';
import { TVLibraryBody } from './TVLibraryBody';
import { type LibraryRowsPorts, useLibraryRows } from './useLibraryRows';
import { useLibrarySearch } from './useLibrarySearch';
import { useSearchBox } from './useSearchBox';

export type LibraryScreenProps = {
  /** The app's row cache and source clients. */
  rowPorts: LibraryRowsPorts;
  /**
   * Used twice: the search runs through these clients, and a press reads the Stremio add-ons from
   * them.
   */
  searchClients: LibraryClients;
  /** How a press reaches Stremio streams, outside links and alerts. */
  actionPorts: Pick<LibraryActionPorts, 'getStreams' | 'openExternal' | 'alert'>;
};

/** The Library tab: every connected source's rows, a search across them, and the press rule. */
export function LibraryScreen({
  rowPorts,
  searchClients,
  actionPorts,
}: LibraryScreenProps): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { servers: saved } = useServers();
  const { showTrending, showDiscover } = useTabVisibility();
  const profile = useProfileLibrary();
  const prefs = useRowPreferences('library');
  const { preference } = usePlayerPreference();
  const { rows, loading, refresh } = useLibraryRows(rowPorts);
  // Memoised so the array keeps its identity between renders while the saved servers are
  // unchanged; the search hook and the results grid both receive it.
  const servers = useMemo(() => shownServers(saved), [saved]);
  const search = useSearchBox();
  const found = useLibrarySearch(search.query, servers, searchClients);
  // Holds a row title, not a row id, so one chip can select several rows that share a title.
  const [chip, setChip] = useState(ALL_CHIP);
  // Only null or not null matters to this screen: a string shows the lookup layer and null takes
  // it away. The setter is handed to the action runner, which therefore controls the layer.
  const [lookup, setLookup] = useState<string | null>(null);

  // Taken out of the profile object so the focus callback depends on this function alone, not on
  // each new profile value.
  const refreshProfile = profile.refresh;
  // Runs when the screen gains focus, and again if the callback changes while focused. The
  // callback must be memoised, as a new function on every render would start a refresh on every
  // render.
  useFocusEffect(
    useCallback(() => {
      void refreshProfile();
    }, [refreshProfile]),
  );

  // With the profile enabled, resume rows are left out here, and the banner leads to the account
  // library with its recently watched titles instead. Preferences are applied after that filter
  // and match rows by id, so a stored order or hidden key refers to row ids.
  const displayed = useMemo(
    () =>
      prefs.applyPrefs(
        profile.enabled ? rows.filter((row) => !isResumeRow(row)) : rows,
        (row) => row.id,
      ),
    [prefs, profile.enabled, rows],
  );
  // A Set keeps the first occurrence of a title and its position: rows titled Movies, Shows,
  // Movies give the chips Movies, Shows. Choosing Movies then shows both of those rows.
  const chipTitles = useMemo(() => [...new Set(displayed.map((row) => row.title))], [displayed]);
  // A refresh, a hidden row or a profile change can remove the title that is selected. Without
  // this reset the phone list would filter on a title that matches nothing and stay empty.
  useEffect(() => {
    if (chip !== ALL_CHIP && !chipTitles.includes(chip)) setChip(ALL_CHIP);
  }, [chip, chipTitles]);
  const phoneRows = chip === ALL_CHIP ? displayed : displayed.filter((row) => row.title === chip);

  // Late presses read the newest values without rebuilding every row's handler.
  const latest = useRef({ servers, preference, router, actionPorts, searchClients });
  // Written during render, so a handler created on the first render still sees the current values.
  // A new dependency of onPlay belongs in this object, both here and in the initial value above.
  latest.current = { servers, preference, router, actionPorts, searchClients };
  // The empty dependency list keeps one function for the life of the screen, so new servers or
  // preferences do not change the onPlay prop of the rows. It may therefore read changing values
  // through the ref only; a prop or hook value captured directly would stay at its first value.
  const onPlay = useCallback((item: MediaItem) => {
    // One snapshot serves the whole press, so the action is chosen and run with the same router,
    // ports and clients even if a render happens in between.
    const now = latest.current;
    const action = openLibraryItem(item, {
      servers: now.servers,
      playerPreference: now.preference,
    });
    void runLibraryAction(action, {
      pushDetail: (route) => now.router.push(route),
      openPlayer: (params) => openPlayer(now.router, params),
      openExternal: now.actionPorts.openExternal,
      alert: now.actionPorts.alert,
      getAddons: (authKey) => now.searchClients.getStremioAddons(authKey),
      getStreams: now.actionPorts.getStreams,
      setLookup,
      // Unlike the other ports this one reads the ref when it is called, so a preference changed
      // while a lookup is running is picked up.
      playerPreference: () => latest.current.preference,
    });
  }, []);

  // This return has to stay below all the hooks. Moving it up would change the number of hooks
  // called when the first server is added, which React does not allow.
  if (servers.length === 0) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <EmptyState
          icon="layers"
          title="No media servers connected"
          subtitle="Connect an Emby, Plex, Jellyfin, or IPTV source to browse your library"
        />
      </View>
    );
  }

  // Blank text does not count as a search: an open box holding two spaces trims to an empty
  // string, so the rows stay on screen until a real character is typed.
  const searchShown = search.open && search.text.trim() !== '';
  let body: ReactNode;
  // The order of these branches is the rule for what wins. A first load with no rows shows the
  // spinner even when a search has been typed; after that a search wins over the rows and over the
  // empty message. A reload that already has rows does not enter this branch, so they stay visible
  // under the thin loading bar.
  if (loading && rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.foreground} />
        <Text style={[styles.loadingText, { color: colors.mutedForeground }]}>
          Loading your library...
        </Text>
      </View>
    );
  } else if (searchShown) {
    body = (
      <SearchResults
        items={found.results}
        searching={found.searching}
        servers={servers}
        colors={colors}
        insets={insets}
        onPlay={onPlay}
      />
    );
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        icon="layers"
        title="Nothing here"
        subtitle="No content found from your connected servers"
      />
    );
  } else if (IS_TV) {
    // TV receives the list before chip filtering, because the chips are drawn on phones only.
    body = <TVLibraryBody rows={displayed} onPlay={onPlay} />;
  } else {
    // The batch and window settings limit how many rows are mounted at once: four at first, then
    // up to three per batch, within a window of five screen heights that includes the visible one.
    body = (
      <FlatList
        data={phoneRows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <CategoryRowView row={item} colors={colors} onPlay={onPlay} />}
        contentContainerStyle={styles.rowsContent}
        initialNumToRender={4}
        maxToRenderPerBatch={3}
        windowSize={5}
        removeClippedSubviews
      />
    );
  }

  // Chips need at least two distinct titles, since with one title a chip would select the same
  // rows as showing all. They also give way to the search box while it is open.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <LibraryHeader
        colors={colors}
        showTrending={showTrending}
        showDiscover={showDiscover}
        searchOpen={search.open}
        loading={loading}
        onNavigate={(path) => router.push(path)}
        onToggleSearch={search.open ? search.closeSearch : search.openSearch}
        onRefresh={() => void refresh()}
      />
      {search.open ? (
        <LibrarySearchBar
          colors={colors}
          text={search.text}
          inputRef={search.inputRef}
          onChangeText={search.setText}
        />
      ) : null}
      {!IS_TV && !search.open && chipTitles.length >= 2 ? (
        <LibraryChips colors={colors} titles={chipTitles} selected={chip} onSelect={setChip} />
      ) : null}
      {profile.enabled ? (
        <ProfileBanner
          colors={colors}
          text={
            profile.error ??
            (profile.ready
              ? `${profile.favorites.length} favorites · ${profile.recent.length} recently watched`
              : 'Refreshing account library…')
          }
          onPress={() => router.push('/account-library')}
        />
      ) : null}
      {loading && rows.length > 0 ? (
        <View
          testID="library-loading-bar"
          style={[styles.bar, { backgroundColor: colors.mutedForeground }]}
        />
      ) : null}
      <View style={styles.body}>{body}</View>
      <StremioLookupLayer visible={lookup !== null} colors={colors} />
    </View>
  );
}

/**
 * Shows whatever line the screen hands it. The screen prefers an error, then the counts once the
 * profile is ready, then the refreshing message, so an error hides the counts even when they are
 * available.
 */
function ProfileBanner({
  colors,
  text,
  onPress,
}: {
  colors: ColorPalette;
  text: string;
  onPress(): void;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.banner, { backgroundColor: colors.secondary }]}
    >
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: colors.foreground }]}>
          Favorites & recently watched
        </Text>
        <Text numberOfLines={1} style={[styles.bannerLine, { color: colors.mutedForeground }]}>
          {text}
        </Text>
      </View>
      <Feather name="chevron-right" size={20} color={colors.mutedForeground} />
    </PressableScale>
  );
}

/**
 * These styles are built once when the module loads, where no hook can run, so the root background
 * comes from the static palette; colours from useColors are added inline in the components.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  loadingText: { fontSize: 15 },
  rowsContent: { paddingBottom: 100 },
  bar: { height: 2, width: '100%' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 15, fontWeight: '600' },
  bannerLine: { fontSize: 12, marginTop: 2 },
});
