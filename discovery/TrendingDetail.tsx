/*
 * Reads an id, a kind and a title from the route, then asks for the title's details and for
 * matches in the saved media servers at the same time. Both answers land in one snapshot together
 * with the inputs they were made from. Rendering compares those inputs with the present ones, and
 * shows the spinner, the matches or the error line accordingly. Retry drops the snapshot and bumps
 * a counter, which starts the same effect again.
 */
import { Feather } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackArrow } from '../foundation/BackArrow';
import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import type { Server } from '../foundation/server';
import { useServers } from '../foundation/ServersProvider';
import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { fetchTmdbDetails, type TmdbDetails } from '../library/discoveryClient';
import { CachedImage } from '../platform/CachedImage';
import { DiscoveryNotice } from './DiscoveryNotice';
import { factsLine, kindOf, outcomeLine, readDetails, type ShownDetails } from './discoveryPage';
import { useLeaveDiscovery } from './leaveDiscovery';
import {
  findConnectedLibraryMatches,
  type LibraryMatch,
  type LibraryMatchOptions,
  type LibraryMatchResult,
  mediaServersOf,
} from './libraryMatch';
import type { DiscoveryKind } from './listKind';
import { logDiscoveryFailure } from './logFailure';

export const INVALID_TMDB_ID = 'This discovery title has an invalid identifier.';

/** A TMDB id is decimal digits only: anything else never reaches a request. */
export function isTmdbId(value: string | undefined): value is string {
  // The anchors make the whole string count: '603' passes, while '-603' and '603a' fail. The plus
  // refuses the empty string, which is what a missing route parameter becomes below.
  return value !== undefined && /^[0-9]+$/.test(value);
}

export type TrendingDetailDeps = {
  fetchTmdbDetails(id: string, media: DiscoveryKind): Promise<TmdbDetails | undefined>;
  findConnectedLibraryMatches(
    servers: readonly Server[],
    tmdbId: string,
    media: DiscoveryKind,
    options?: LibraryMatchOptions,
  ): Promise<LibraryMatchResult>;
};

/**
 * One object for the whole module, so the default deps stay identical between renders. The effect
 * lists deps, and an object built per render would restart the requests each time.
 */
const CLIENT: TrendingDetailDeps = { fetchTmdbDetails, findConnectedLibraryMatches };

/**
 * The first three fields are the inputs of the check, kept to tell later whether the result still
 * applies. Missing details mean the metadata did not load; the matches can still be good.
 */
type Snapshot = {
  servers: readonly Server[];
  tmdb: string;
  media: DiscoveryKind;
  details?: ShownDetails;
  matches: LibraryMatch[];
  failed: number;
};

/**
 * The discovery page of one TMDB title: the backend's details beside a check of every connected
 * Emby and Jellyfin library, with a way into each copy found. A snapshot counts only while it was
 * made from the current server list, id and kind; any change shows the check running again.
 */
export function TrendingDetail({ deps = CLIENT }: { deps?: TrendingDetailDeps }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const leave = useLeaveDiscovery(router);
  const params = useLocalSearchParams<{ tmdb?: string; media?: string; title?: string }>();
  const tmdb = textParam(params.tmdb) ?? '';
  const kind = kindOf(textParam(params.media));
  const titleParam = textParam(params.title);
  const valid = isTmdbId(tmdb);

  const { servers: saved, isLoading } = useServers();
  // The memo keeps one array for as long as the saved list is the same. The effect and the
  // snapshot test compare it by reference, so a new array on every render would restart the check
  // and make each snapshot stale.
  const servers = useMemo(() => mediaServersOf(saved), [saved]);
  const [snapshot, setSnapshot] = useState<Snapshot>();
  const [retries, setRetries] = useState(0);

  useEffect(() => {
    // Until the saved list is read it is empty, and a check of no servers would say so.
    if (!isTmdbId(tmdb) || isLoading) return;
    // The abort signal goes to the library check only. The details request cannot be cancelled
    // from here, so this flag is what keeps a late answer from overwriting newer state.
    let live = true;
    const controller = new AbortController();
    // Nothing is shown until both have finished. Details that resolve to undefined still leave the
    // matches usable, but a rejection of either one goes to the second handler and drops the
    // other's result.
    Promise.all([
      deps.fetchTmdbDetails(tmdb, kind),
      deps.findConnectedLibraryMatches(servers, tmdb, kind, { signal: controller.signal }),
    ]).then(
      ([details, result]) => {
        if (!live) return;
        const shown = readDetails(details);
        setSnapshot({
          servers,
          tmdb,
          media: kind,
          ...result,
          ...(shown ? { details: shown } : {}),
        });
      },
      (error: unknown) => {
        if (!live) return;
        // A rejected check counts every server as failed: with 3 servers, failed is 3 and there
        // are no matches. Retry appears even with no servers, because the details are missing too.
        logDiscoveryFailure('the discovery page', error);
        setSnapshot({ servers, tmdb, media: kind, matches: [], failed: servers.length });
      },
    );
    // React runs this before the next run of the effect and on unmount, so at most one check can
    // write the snapshot.
    return () => {
      live = false;
      controller.abort();
    };
  }, [deps, tmdb, kind, servers, retries, isLoading]);

  // The test is made while rendering, not in the effect. When the id goes from 603 to 604, the
  // very first render for 604 already ignores the snapshot of 603, so old details are not shown
  // under the new title.
  const current =
    snapshot && snapshot.servers === servers && snapshot.tmdb === tmdb && snapshot.media === kind
      ? snapshot
      : undefined;
  const details = current?.details;

  const open = (match: LibraryMatch): void => {
    // The route carries only the two ids, so a match opens only while its snapshot is current and
    // its server is still in the list.
    if (!current || !servers.some((s) => s.id === match.serverId)) return;
    router.push({
      pathname: kind === 'movie' ? '/movie/emby' : '/series/emby',
      params: { serverId: match.serverId, itemId: match.itemId },
    });
  };
  // Clearing the snapshot brings the spinner back at once but does not start a request, as the
  // effect does not depend on it. The counter, going from 0 to 1, is what makes the effect run
  // again.
  const retry = (): void => {
    setSnapshot(undefined);
    setRetries((n) => n + 1);
  };

  // The invalid id has to be tested first. The effect returns early for it and no snapshot is ever
  // made, so the next branch would spin forever.
  let status: ReactNode;
  if (!valid) {
    status = <Text style={[styles.line, { color: colors.foreground }]}>{INVALID_TMDB_ID}</Text>;
  } else if (!current) {
    status = (
      <View style={styles.checking}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.line, { color: colors.mutedForeground }]}>
          Checking your connected libraries…
        </Text>
      </View>
    );
  } else {
    // The counts come from the snapshot, so the line describes the check that was made. Matches
    // are listed even when some servers failed, with Retry below them.
    const outcome = outcomeLine(current.matches, current.servers.length, current.failed);
    status = (
      <View style={styles.status}>
        {!details ? (
          <Text style={[styles.line, { color: colors.mutedForeground }]}>
            Metadata could not be loaded. Your library is checked separately.
          </Text>
        ) : null}
        {current.matches.map((match) => (
          <PressableScale
            key={match.serverId}
            accessibilityRole="button"
            accessibilityLabel={`Open in ${match.serverName}`}
            onPress={() => open(match)}
            style={[styles.openIn, { backgroundColor: colors.primary }]}
          >
            <Feather name="folder" size={16} color={colors.primaryForeground} />
            <Text
              numberOfLines={1}
              style={[styles.openInText, { color: colors.primaryForeground }]}
            >
              {`Open in ${match.serverName}`}
            </Text>
          </PressableScale>
        ))}
        {outcome ? (
          <Text style={[styles.line, { color: colors.mutedForeground }]}>{outcome}</Text>
        ) : null}
        {current.failed > 0 || !details ? (
          <PressableScale accessibilityRole="button" hitSlop={12} onPress={retry}>
            <Text style={[styles.retry, { color: colors.primary }]}>Retry</Text>
          </PressableScale>
        ) : null}
      </View>
    );
  }

  // The title falls back from the details to the route's title and then to fixed words, and an
  // empty string falls through as well. A page opened from a tile can therefore show its name
  // while the check runs.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <BackArrow onPress={leave} style={styles.back} />
        {details?.backdropUrl ? (
          <CachedImage uri={details.backdropUrl} style={styles.backdrop} contentFit="cover" />
        ) : null}
        <View style={styles.column}>
          <Text style={[styles.label, { color: colors.mutedForeground }]}>
            DISCOVERY INFORMATION
          </Text>
          <Text style={[styles.title, { color: colors.foreground }]}>
            {details?.title || titleParam || 'Title details'}
          </Text>
          <Text style={[styles.facts, { color: colors.mutedForeground }]}>
            {factsLine(details, kind)}
          </Text>
          {details?.overview ? (
            <Text style={[styles.overview, { color: colors.foreground }]}>{details.overview}</Text>
          ) : null}
          {status}
        </View>
        <DiscoveryNotice />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 80 },
  back: { marginLeft: 12, marginTop: 4 },
  backdrop: { width: '100%', height: tv(300, 220) },
  column: { paddingHorizontal: 20, paddingTop: 16, gap: 10 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  title: { fontSize: 28, fontWeight: '800' },
  facts: { fontSize: 14 },
  overview: { fontSize: 15, lineHeight: 23 },
  status: { gap: 12, marginTop: 8, alignItems: 'flex-start' },
  checking: { flexDirection: 'row', gap: 10, alignItems: 'center', marginTop: 8 },
  line: { fontSize: 14, lineHeight: 20 },
  // A long server name is cut to fit the screen.
  openIn: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  openInText: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  retry: { fontSize: 15, fontWeight: '600' },
});
