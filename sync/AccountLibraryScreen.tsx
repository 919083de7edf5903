/*
 * Shows the active profile's favourites and recently watched titles as one scrolling list under a
 * header. The library provider owns the data and its loading and error state; this screen turns
 * the two lists into flat items, asks for refreshes while it has focus, and sends taps back as a
 * route, an alert or a favourite toggle. When the library is not enabled the list is empty and the
 * header offers sign-in or a profile choice instead.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { type ReactElement, type ReactNode, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import { appState } from '../platform/appState';
import { failureMessage } from './accountDeletion';
import {
  type DisplayRow,
  displayRows,
  keyedServers,
  openTarget,
  removeLabel,
  startLibraryRefresh,
} from './accountLibraryRows';
import { useActiveProfile } from './ActiveProfileProvider';
import { useProfileLibrary } from './ProfileLibraryProvider';
import { DANGER, MUTED, TextLink } from './syncScreenParts';

/**
 * Starts with a colon because the header prints the profile name directly before it, so a profile
 * called Kids reads "Kids: favorites and the latest 200…".
 */
const ABOUT =
  ': favorites and the latest 200 watched items from connected Emby and Jellyfin libraries. Use the same ORVO Sync Account, profile and library address on iOS and Android. Sync stores media identifiers, titles and playback positions, not your media files. Each device needs its own authorized library connection. Playback sync requires ORVO’s built-in player and an internet connection; offline changes are not queued.';

/**
 * Headings, placeholders and titles share one FlatList, so each is an item with its own key, and
 * `kind` tells renderItem which one it has.
 */
type Item =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'empty'; key: string }
  | { kind: 'row'; key: string; row: DisplayRow };

/**
 * The placeholder waits for `ready`, so a list that has not loaded yet is not reported as empty.
 * No rows give one item (the heading) before ready and two after it; three rows give four items in
 * either case.
 */
function section(key: string, text: string, rows: DisplayRow[], ready: boolean): Item[] {
  // Keys must be unique over both sections, because they end up in the same list. "h:favorites"
  // and "h:recent" keep the two headings apart, and "e:" does the same for the placeholders.
  const items: Item[] = [{ kind: 'heading', key: `h:${key}`, text }];
  if (rows.length === 0 && ready) items.push({ kind: 'empty', key: `e:${key}` });
  for (const row of rows) items.push({ kind: 'row', key: row.key, row });
  return items;
}

/** The active profile's synced favourites and recent titles, opened on the matching server. */
export function AccountLibraryScreen(): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const library = useProfileLibrary();
  const { signedIn, activeProfile } = useActiveProfile();
  const { servers } = useServers();
  // Worked out again only when the server list changes; `open` depends on the result, so a stable
  // value also keeps that callback stable.
  const keyed = useMemo(() => keyedServers(servers), [servers]);
  const { enabled, ready, busy, error, favorites, recent, refresh, toggleFavorite } = library;

  // Runs on focus, and what startLibraryRefresh returns is used as the cleanup when the screen
  // loses focus or unmounts. The callback has to be memoised: a new function on each render would
  // stop and start the refresh every time.
  useFocusEffect(
    useCallback(
      () =>
        startLibraryRefresh({
          refresh,
          // Read at the time of the call rather than captured once, so the refresh logic sees the
          // current app state.
          appState: () => appState.current(),
          setInterval: (run, ms) => setInterval(run, ms),
          // The refresh logic treats the timer handle as opaque, so its type is restored here
          // before the timer is cleared.
          clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        }),
      [refresh],
    ),
  );

  const items = useMemo(
    () => [
      ...section('favorites', 'Favorites', displayRows(favorites, 'f'), ready),
      ...section('recent', 'Recently watched', displayRows(recent, 'r'), ready),
    ],
    [favorites, recent, ready],
  );

  const open = useCallback(
    (row: DisplayRow) => {
      // openTarget decides from the entry and the known servers. Its answer is either a route to
      // push or the title and message of an alert, so a title that cannot be opened still gives
      // the user a reply.
      const target = openTarget(row.entry, keyed);
      if (target.kind === 'alert') showAlert(target.title, target.message);
      else router.push(target.route);
    },
    [keyed, router],
  );

  const remove = useCallback(
    (row: DisplayRow) => {
      // A toggle works as a removal here because the button that calls this is drawn only on rows
      // marked as favourites. A failure is shown in an alert, and the row stays until the
      // provider's list changes.
      toggleFavorite(row.entry).catch((e: unknown) =>
        showAlert('Favorite sync', failureMessage(e, 'Please try again.')),
      );
    },
    [toggleFavorite],
  );

  // The spinner shows only while there is neither data nor an error, so a failed first load does
  // not look like one still running. The Refresh link drops its own rejection; the text shown
  // below it comes from the provider's `error`.
  const header = (
    <View style={styles.header}>
      <TextLink label="Back" onPress={() => router.back()} />
      <Text style={styles.title}>Favorites &amp; recently watched</Text>
      {enabled ? (
        <>
          <Text style={styles.about}>
            {activeProfile?.name ?? ''}
            {ABOUT}
          </Text>
          <TextLink label="Refresh" onPress={() => void refresh().catch(() => undefined)} />
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {!ready && !error ? <ActivityIndicator color={PALETTE.foreground} /> : null}
        </>
      ) : (
        <>
          <Text style={styles.about}>
            Sign in and choose an ORVO profile to use your account library.
          </Text>
          {signedIn ? (
            <TextLink label="Choose profile" onPress={() => router.push('/profile-picker')} />
          ) : (
            <TextLink label="Sign in to ORVO Sync" onPress={() => router.push('/orvo-signin')} />
          )}
        </>
      )}
    </View>
  );

  // The two early returns narrow the type, so what follows can rely on item.row. Remove is
  // disabled both before the library is ready and while it is busy, which stops a second change
  // from being started during the first.
  const renderItem = ({ item }: { item: Item }): ReactElement => {
    if (item.kind === 'heading') return <Text style={styles.heading}>{item.text}</Text>;
    if (item.kind === 'empty') return <Text style={styles.sub}>Nothing here yet.</Text>;
    const { row } = item;
    return (
      <View style={styles.row}>
        <PressableScale accessibilityRole="button" onPress={() => open(row)} style={styles.rowMain}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {row.title}
          </Text>
          <Text numberOfLines={1} style={styles.sub}>
            {row.subLine}
          </Text>
        </PressableScale>
        {row.favorite ? (
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel={removeLabel(row.entry)}
            aria-disabled={!ready || busy}
            disabled={!ready || busy}
            onPress={() => remove(row)}
            style={[styles.remove, { opacity: !ready || busy ? 0.45 : 1 }]}
          >
            <Text style={styles.removeText}>Remove</Text>
          </PressableScale>
        ) : null}
      </View>
    );
  };

  // With the library not enabled the data is [], which hides the section headings too and leaves
  // only the header with its sign-in or profile link.
  return (
    <FlatList
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
      ListHeaderComponent={header}
      data={enabled ? items : []}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
    />
  );
}

/**
 * rowMain takes the free width of a row, so a long title is cut to one line instead of pushing the
 * Remove button off the edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  content: { paddingHorizontal: 24 },
  header: { gap: 12, marginBottom: 8 },
  title: { color: PALETTE.foreground, fontSize: 28, fontWeight: '800' },
  about: { color: MUTED, fontSize: 14, lineHeight: 20 },
  error: { color: DANGER, fontSize: 14 },
  heading: {
    color: PALETTE.foreground,
    fontSize: 20,
    fontWeight: '700',
    marginTop: 20,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowMain: { flex: 1 },
  rowTitle: { color: PALETTE.foreground, fontSize: 16, fontWeight: '600' },
  sub: { color: MUTED, fontSize: 13 },
  remove: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: PALETTE.secondary,
  },
  removeText: { color: PALETTE.foreground, fontSize: 14, fontWeight: '600' },
});
