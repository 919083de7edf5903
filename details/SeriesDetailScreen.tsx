/*
 * Shows a series with its seasons and episodes and lets the viewer play or download them. The
 * outer component keys the page by server and series, the next finds the server and checks that it
 * can be browsed, and SeriesPage creates a SeriesSession and draws it. The session holds loading,
 * errors and selection; the page subscribes to its state and turns taps into calls on it. In the
 * other direction, the session reaches the account, downloads and player through callbacks that
 * read a ref refreshed on each render. The session must be started after mounting and disposed of
 * when it is replaced or the page closes.
 */
import { Feather } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DownloadJob } from '../downloads/downloadManifest';
import { downloadKey } from '../downloads/downloadManifest';
import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import type { Server } from '../foundation/server';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE, useColors } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import { BREAK_LONG_WORDS } from '../platform/longWords';
import { openPlayer } from '../player/launchPlayer';
import { usePlayerPreference } from '../player/usePlayerPreference';
import { profileResumeMs, sameMedia } from '../sync/profileLibrary';
import { serverKeyForUrl } from '../sync/serverKeys';
import { DownloadProgressIcon } from './DownloadProgressIcon';
import { useMoviePageDeps } from './moviePageDeps';
import { type buildSeriesAdapter, type EpisodeEntry, formatDurationMs } from './seriesAdapter';
import { type EpisodeOverlay, playLabel, SeriesSession } from './seriesSession';
import { VersionPicker } from './VersionPicker';
import { buildAlternateVersions } from './versions';

// Read once: the hero keeps its height when the window changes later.
const HERO_HEIGHT = Math.min(Dimensions.get('window').width * 0.5625, 320);

/** How the page reaches the series' server; bound in composition/, tests hand in their own. */
export const SeriesAdapterContext = createContext<typeof buildSeriesAdapter | null>(null);

/**
 * The context is null by default, so a missing provider shows up as a clear error on the first
 * render and not as a failed call later.
 */
function useSeriesAdapterBuilder(): typeof buildSeriesAdapter {
  const build = useContext(SeriesAdapterContext);
  if (!build) throw new Error('The series page was mounted without its source adapter.');
  return build;
}

/** The series page of an Emby, Jellyfin or Plex series; a new server or series starts afresh. */
export function SeriesDetailScreen(): ReactNode {
  const params = useLocalSearchParams<{
    serverId?: string;
    itemId?: string;
    seasonNumber?: string;
    episodeId?: string;
  }>();
  const serverId = textParam(params.serverId);
  const itemId = textParam(params.itemId);
  // The key is a JSON array, so the two ids cannot run together: "a" with "bc" and "ab" with "c"
  // give different keys. A new key mounts a new page with fresh refs and a fresh session. Season
  // and episode are left out of the key, so a change in them alone keeps the current session.
  return (
    <SeriesDetailSession
      key={JSON.stringify([serverId ?? null, itemId ?? null])}
      serverId={serverId}
      itemId={itemId}
      seasonNumber={textParam(params.seasonNumber)}
      episodeId={textParam(params.episodeId)}
    />
  );
}

function CenteredText({ text }: { text: string }): ReactNode {
  const colors = useColors();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <Text style={[styles.centerText, { color: colors.mutedForeground }]}>{text}</Text>
    </View>
  );
}

/**
 * Settles which server the page belongs to before SeriesPage mounts, so that SeriesPage can take a
 * server and an item id as given and call its hooks without conditions.
 */
function SeriesDetailSession(props: {
  serverId?: string;
  itemId?: string;
  seasonNumber?: string;
  episodeId?: string;
}): ReactNode {
  const { servers } = useServers();
  const build = useSeriesAdapterBuilder();
  // The same record is returned while the server list is unchanged. SeriesPage builds its session
  // from this object, so a new record means a new session.
  const server = useMemo(
    () => servers.find((s) => s.id === props.serverId),
    [servers, props.serverId],
  );
  if (!server) return <CenteredText text="Server not found." />;
  // Builds an adapter just to learn whether this server and item have one, then drops it;
  // SeriesPage builds the one it keeps. The check on itemId also narrows it to a string for the
  // page below.
  if (!build(server, props.itemId, { current: '' }) || !props.itemId) {
    return <CenteredText text="This server type doesn't support series browsing yet." />;
  }
  return <SeriesPage {...props} itemId={props.itemId} server={server} />;
}

/**
 * Owns the session for one series and draws the whole page from its state. What the session does
 * not hold, such as account favorites and the player preference, comes from hooks here and is
 * passed on through the live ref.
 */
function SeriesPage({
  server,
  itemId,
  seasonNumber,
  episodeId,
}: {
  server: Server;
  itemId: string;
  /**
   * Kept as the text from the route; this page hands it to the session without parsing it.
   */
  seasonNumber?: string;
  episodeId?: string;
}): ReactNode {
  const deps = useMoviePageDeps();
  const build = useSeriesAdapterBuilder();
  const colors = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { preference } = usePlayerPreference();
  const downloads = deps.useDownloads();
  const library = deps.useProfileLibrary();
  const mediaServer = server.type === 'emby' || server.type === 'jellyfin';
  // A server that is neither Emby nor Jellyfin gets no key, and without a key the account overlay
  // stays off even when the library is enabled.
  const serverKey = mediaServer ? serverKeyForUrl(server.serverUrl) : '';
  const overlayActive = library.enabled && serverKey !== '';

  // Lets the session's callbacks see current values without making them dependencies of the
  // session. If library or downloads were dependencies, each change in them would build a new
  // session and lose the chosen season and episode.
  const live = useRef({ library, preference, downloads, router, deps, serverKey, overlayActive });
  live.current = { library, preference, downloads, router, deps, serverKey, overlayActive };

  // The season and episode the page was opened with are for its first session only: a changed
  // server record starts a new session, which must not jump back to them.
  const opened = useRef({ server, target: { seasonNumber, episodeId } }).current;
  // A new session is built when the server record, the series or the adapter builder changes. The
  // memo only constructs it; loading waits for start in the effect below.
  const session = useMemo(() => {
    // Each session has its own holder, so the adapters of two sessions share nothing through it.
    const holder = { current: '' };
    return new SeriesSession<DownloadJob>({
      adapter: build(server, itemId, holder),
      serverType: server.type,
      serverId: server.id,
      seriesId: itemId,
      target: server === opened.server ? opened.target : undefined,
      // A function and not a value, because the session outlives many renders: each call takes the
      // library as it stands at that moment.
      account: () => {
        const l = live.current;
        return {
          active: l.overlayActive,
          ready: l.library.ready,
          entryFor: (id): EpisodeOverlay | undefined => {
            // Rows are matched by server key as well as item id, since the same id may exist on
            // another server. The first match in the recent list is used.
            const row = l.library.recent.find((r) => sameMedia(r, l.serverKey, id));
            // Undefined tells the session that the account has no record of this episode, which is
            // different from a record at position 0.
            if (!row) return undefined;
            // A missing or zero runtime gives 0 percent instead of a division by zero. With a
            // runtime of 200, a position of 50 gives 25 percent, and one of 250 is capped at 100.
            const runtime = row.runtime_ticks ?? 0;
            return {
              resumeMs: profileResumeMs(row),
              played: row.is_finished === true,
              progressPct: runtime ? Math.min((100 * (row.position_ticks ?? 0)) / runtime, 100) : 0,
            };
          },
        };
      },
      // findVersions needs the full server item, so that is fetched first. A failure in either
      // request rejects the promise and is left to the session to handle.
      loadVersions: async (id) => {
        const d = live.current.deps;
        const item = await d.getItem(server, id, {});
        return buildAlternateVersions(await d.findVersions(server, item, {}));
      },
      // This and the callbacks after it look up live.current when they are called, so a tap made
      // long after the session was built still reaches the current downloads, router and
      // preference. The server is fixed instead, since a changed record brings a new session.
      getJobForItem: (id) => live.current.downloads.getJobForItem(server.id, id),
      resolveTarget: (version) => live.current.deps.resolveDownload(server, version),
      enqueue: (request) => live.current.downloads.enqueue(request),
      playerPreference: () => live.current.preference,
      openExternal: (address) => live.current.deps.openExternal(address),
      openPlayer: (p) => openPlayer(live.current.router, p),
      alert: (title, message) => live.current.deps.alert(title, message),
    });
  }, [server, itemId, opened, build]);

  // Started in an effect so that rendering alone sends no requests. When the session is replaced,
  // React runs the old cleanup before the new effect, so the old session is disposed of before the
  // new one starts.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  const { refresh } = library;
  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, so progress made in the player reaches the page when the viewer comes
      // back. The cleanup tells the session that the page is covered or closed.
      void refresh();
      session.focus();
      return () => session.blur();
    }, [refresh, session]),
  );

  // The subscribe function is memoized because React would otherwise unsubscribe and subscribe
  // again on each render. React compares snapshots by identity, so the session has to replace its
  // state object to have a change drawn, and must return the same object while nothing has
  // changed.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => session.subscribe(l), [session]),
    () => session.state,
  );

  // Hooks must stay above this return, as React needs them called in the same order on each
  // render. The retry count appears under the spinner once the first retry has begun.
  if (state.seriesLoading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        {state.seriesRetry > 0 ? (
          <Text style={[styles.retrying, { color: colors.mutedForeground }]}>
            {`Retrying connection (${state.seriesRetry})…`}
          </Text>
        ) : null}
      </View>
    );
  }

  // Asked for once per render and used for both the hero and the list, so the two agree on what
  // has been watched and how far.
  const shown = session.shownEpisodes();
  // Undefined when nothing is selected or the selected episode is not in the list; the hero then
  // describes the series and the play block is hidden.
  const selected = shown.find((e) => e.id === state.selectedEpisodeId);
  const seasonIndex = session.selectedSeason?.indexNumber;
  const series = state.series;
  // True while any episode is being opened. It disables the Play button and all the thumbnails, so
  // a second episode cannot be started from them meanwhile.
  const opening = state.openingEpisodeId !== undefined;
  // An error of the series comes before one of the episode list; both take the list's place, with
  // the same Retry button.
  const listError = state.seriesError || state.episodesError;

  // For example "S2 · E5 — Title"; a number the server does not give is shown as "?".
  const heroTitle = selected
    ? `S${seasonIndex ?? '?'} · E${selected.indexNumber ?? '?'} — ${selected.title ?? ''}`
    : (series?.title ?? '');

  // Collects the parts of the line under the title. They end up as an array inside one Text, so
  // each part and each dot needs its own key.
  const meta: ReactNode[] = [];
  const dot = (key: string) => (
    <Text key={key} style={styles.metaDot}>
      {' · '}
    </Text>
  );
  if (selected) {
    // Takes the first four characters, so "2021-03-04" gives "2021".
    const year = selected.airDate?.slice(0, 4);
    const duration = formatDurationMs(selected.durationMs);
    if (year) meta.push(<Text key="y">{year}</Text>);
    if (duration) {
      // The dot separates year and duration, so it is added just when both are there.
      if (year) meta.push(dot('d0'));
      meta.push(<Text key="d">{duration}</Text>);
    }
    if (selected.played) {
      meta.push(dot('w0'));
      meta.push(<Feather key="wi" name="check" size={13} color={colors.primary} />);
      meta.push(
        <Text key="w" style={{ color: colors.primary }}>
          {' Watched'}
        </Text>,
      );
    }
  } else if (series) {
    if (series.year) meta.push(<Text key="y">{series.year}</Text>);
    if (series.seasonCount > 0) {
      if (series.year) meta.push(dot('s0'));
      // The count is followed by "Season" for exactly 1 and "Seasons" above that; a count of 0
      // never gets here.
      meta.push(
        <Text key="s">{`${series.seasonCount} ${series.seasonCount === 1 ? 'Season' : 'Seasons'}`}</Text>,
      );
    }
    // A missing rating and a rating of 0 are both left out. Others are shown with one decimal, so
    // 8.26 becomes 8.3.
    if (series.rating) {
      meta.push(dot('r0'));
      meta.push(<Feather key="ri" name="star" size={13} color={PALETTE.favorite} />);
      meta.push(<Text key="r">{` ${series.rating.toFixed(1)}`}</Text>);
    }
  }

  // An empty episode overview counts as missing, so the text of the series is shown instead.
  const overview = selected?.overview || series?.overview;
  // Looked up in the library on each render, so the button's wording follows the account and needs
  // no state of its own.
  const favorite = overlayActive && library.favorites.some((f) => sameMedia(f, serverKey, itemId));

  return (
    <ScrollView
      testID="series-page"
      style={{ backgroundColor: colors.background }}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
    >
      <View style={[styles.hero, { height: HERO_HEIGHT, backgroundColor: colors.secondary }]}>
        {series?.backdropUri ? (
          <CachedImage uri={series.backdropUri} style={StyleSheet.absoluteFill} transition={200} />
        ) : null}
        <LinearGradient
          colors={[PALETTE.transparent, PALETTE.seriesHeroShade, colors.background]}
          locations={[0, 0.55, 1]}
          style={StyleSheet.absoluteFill}
        />
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => router.back()}
          style={[styles.back, { top: insets.top + 10 }]}
        >
          <Feather name="chevron-left" size={22} color={PALETTE.foreground} />
        </PressableScale>
        <View style={styles.heroBlock}>
          <Text testID="series-title" numberOfLines={3} style={styles.title}>
            {heroTitle}
          </Text>
          {overlayActive ? (
            <PressableScale
              accessibilityRole="button"
              disabled={library.busy}
              onPress={() => {
                // Nothing is changed on the page here: the wording turns when the library's
                // favorites do. The button is disabled while the library is busy, which keeps a
                // second tap from toggling it back, and a failure is shown in an alert.
                library
                  .toggleFavorite({
                    server_key: serverKey,
                    emby_item_id: itemId,
                    item_type: 'series',
                    title: series?.title ?? '',
                  })
                  .catch((error: unknown) =>
                    deps.alert(
                      'Account favorite',
                      error instanceof Error ? error.message : String(error),
                    ),
                  );
              }}
              style={[styles.favorite, library.busy ? styles.dim : null]}
            >
              <Text style={styles.favoriteText}>
                {favorite
                  ? 'Remove series from account favorites'
                  : 'Save series to account favorites'}
              </Text>
            </PressableScale>
          ) : null}
          {meta.length > 0 ? (
            <Text testID="series-meta" style={styles.meta}>
              {meta}
            </Text>
          ) : null}
          {!selected && series?.genres ? (
            <Text numberOfLines={1} style={styles.genres}>
              {series.genres}
            </Text>
          ) : null}
        </View>
      </View>

      {overview ? (
        <Text numberOfLines={4} style={[styles.overview, { color: colors.mutedForeground }]}>
          {overview}
        </Text>
      ) : null}

      {selected ? (
        <View style={styles.playBlock}>
          <View style={styles.playRow}>
            <PressableScale
              testID="series-play"
              accessibilityRole="button"
              hasTVPreferredFocus={deps.isTV}
              disabled={opening}
              onPress={() => void session.playEpisode(selected)}
              style={[
                styles.playPill,
                { backgroundColor: colors.primary },
                state.openingEpisodeId === selected.id ? styles.dim : null,
              ]}
            >
              {state.openingEpisodeId === selected.id ? (
                <ActivityIndicator size="small" color={colors.primaryForeground} />
              ) : (
                <>
                  <Feather name="play" size={18} color={colors.primaryForeground} />
                  <Text style={[styles.playText, { color: colors.primaryForeground }]}>
                    {playLabel(selected)}
                  </Text>
                </>
              )}
            </PressableScale>
            {deps.isTV ? null : (
              <>
                <EpisodeDownload
                  job={session.jobFor(selected)}
                  onDownload={() => void session.downloadEpisode(selected)}
                  downloads={downloads}
                  alert={deps.alert}
                />
                <PressableScale
                  accessibilityRole="button"
                  accessibilityLabel="Download season"
                  disabled={state.seasonDownloading}
                  onPress={() => void session.downloadSeason()}
                  style={[
                    styles.control,
                    { backgroundColor: colors.secondary },
                    state.seasonDownloading ? styles.dim : null,
                  ]}
                >
                  <Feather name="download-cloud" size={16} color={colors.foreground} />
                  <Text style={[styles.controlText, { color: colors.foreground }]}>Season</Text>
                </PressableScale>
              </>
            )}
          </View>
          {selected.versions && selected.versions.length > 1 ? (
            <View style={styles.versions}>
              <VersionPicker
                versions={selected.versions}
                selectedItemId={state.selectedVersionId ?? selected.id}
                onSelect={(v) => session.selectVersion(v.itemId)}
              />
            </View>
          ) : null}
        </View>
      ) : null}

      {state.seasons.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
        >
          {state.seasons.map((s) => {
            // The highlight follows the session's state and not the tap, so a tab lights up once
            // the session has taken the selection.
            const on = s.id === state.selectedSeasonId;
            return (
              <PressableScale
                key={s.id}
                testID={`season-tab-${s.id}`}
                accessibilityRole="button"
                onPress={() => session.selectSeason(s.id)}
                style={[styles.chip, { backgroundColor: on ? colors.primary : colors.secondary }]}
              >
                <Text style={{ color: on ? colors.primaryForeground : colors.foreground }}>
                  {s.label}
                </Text>
              </PressableScale>
            );
          })}
        </ScrollView>
      ) : null}

      <View style={styles.list}>
        {listError ? (
          <View style={styles.listState}>
            <Text
              accessibilityRole="alert"
              style={[styles.centerText, { color: colors.mutedForeground }]}
            >
              {listError}
            </Text>
            <PressableScale accessibilityRole="button" onPress={() => session.retry()}>
              <Text style={[styles.retry, { color: colors.primary }]}>Retry</Text>
            </PressableScale>
          </View>
        ) : state.episodesLoading ? (
          <View style={styles.listState}>
            <ActivityIndicator color={colors.mutedForeground} />
            {state.episodesRetry > 0 ? (
              <Text style={[styles.retrying, { color: colors.mutedForeground }]}>
                {`Retrying connection (${state.episodesRetry})…`}
              </Text>
            ) : null}
          </View>
        ) : shown.length === 0 ? (
          <Text style={[styles.centerText, styles.listState, { color: colors.mutedForeground }]}>
            No episodes in this season.
          </Text>
        ) : (
          shown.map((e) => (
            <EpisodeRow
              key={e.id}
              episode={e}
              selected={e.id === state.selectedEpisodeId}
              opening={state.openingEpisodeId === e.id}
              anyOpening={opening}
              tv={deps.isTV}
              onSelect={() => session.selectEpisode(e.id)}
              onPlay={() => void session.playEpisode(e)}
            />
          ))
        )}
      </View>

      {state.playError ? (
        <Text style={[styles.playError, { color: colors.destructive }]}>{state.playError}</Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * Just the operations the download button needs. Their results are typed as unknown because the
 * button discards them; a new status comes back through the job prop.
 */
type DownloadsOps = {
  pause(id: string): unknown;
  resume(id: string): unknown;
  cancel(id: string): unknown;
  remove(id: string): unknown;
};

type AlertFn = (
  title: string,
  message?: string,
  buttons?: Array<{ text: string; style?: 'cancel' | 'destructive' | 'default'; onPress?(): void }>,
) => void;

/**
 * One button for all stages of an episode's download. The job's status picks the icon, the spoken
 * label and the alert a press opens; without a job, a press starts the download.
 */
function EpisodeDownload({
  job,
  onDownload,
  downloads,
  alert,
}: {
  /**
   * Undefined when the episode has no download job.
   */
  job: DownloadJob | undefined;
  onDownload(): void;
  downloads: DownloadsOps;
  alert: AlertFn;
}): ReactNode {
  const colors = useColors();
  // Progress is a fraction: 0.426 becomes 43. A missing job counts as 0, though the number is used
  // just for a running download.
  const n = Math.round((job?.progress ?? 0) * 100);
  // These defaults stand for an episode without a job, and also for a status that none of the
  // branches below names.
  let icon: ReactNode = <Feather name="download" size={16} color={colors.foreground} />;
  let label = 'Download episode';
  let text: string | undefined;
  if (job?.status === 'downloading') {
    // No ring size is passed, so the icon is the pulsing arrow alone; the percentage stands beside
    // it as text.
    icon = <DownloadProgressIcon size={16} color={colors.foreground} progress={job.progress} />;
    label = `Downloading, ${n}%`;
    text = `${n}%`;
  } else if (job?.status === 'completed') {
    icon = <Feather name="check-circle" size={16} color={colors.primary} />;
    label = 'Downloaded';
  } else if (job?.status === 'paused') {
    icon = <Feather name="pause-circle" size={16} color={colors.foreground} />;
    label = 'Download paused';
  } else if (job?.status === 'error') {
    icon = <Feather name="alert-circle" size={16} color={colors.foreground} />;
    label = 'Download failed';
  }
  const press = () => {
    // The choices below all act on an existing job, so this case has to leave first.
    if (!job) return onDownload();
    // The download operations are addressed by this key and not by the episode's id alone.
    const id = downloadKey(job);
    switch (job.status) {
      // A finished download is not deleted by the press itself, but by the Delete button of the
      // alert.
      case 'completed':
        return alert('Downloaded', 'This episode is available offline.', [
          { text: 'Delete', style: 'destructive', onPress: () => void downloads.remove(id) },
          { text: 'Close', style: 'cancel' },
        ]);
      // The percentage is the one at the moment of the press and does not move while the alert is
      // open. "Keep going" has no handler and just closes the alert.
      case 'downloading':
        return alert('Downloading', `${n}% complete`, [
          { text: 'Pause', onPress: () => void downloads.pause(id) },
          { text: 'Cancel', style: 'destructive', onPress: () => void downloads.cancel(id) },
          { text: 'Keep going', style: 'cancel' },
        ]);
      // "Cancel" ends the download here, while "Close" leaves it paused.
      case 'paused':
        return alert('Paused', 'Resume?', [
          { text: 'Resume', onPress: () => void downloads.resume(id) },
          { text: 'Cancel', style: 'destructive', onPress: () => void downloads.cancel(id) },
          { text: 'Close', style: 'cancel' },
        ]);
      // Retry resumes the job that failed instead of calling onDownload, so no second job is asked
      // for. A job without a message gives an alert with its title alone.
      case 'error':
        return alert('Download failed', job.errorMessage ?? '', [
          { text: 'Retry', onPress: () => void downloads.resume(id) },
          { text: 'Remove', style: 'destructive', onPress: () => void downloads.remove(id) },
        ]);
      // A job in another status, such as one that is neither running nor paused nor settled, does
      // not react to a press.
      default:
        return undefined;
    }
  };
  return (
    <PressableScale
      testID="episode-download"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={press}
      style={[styles.control, { backgroundColor: colors.secondary }]}
    >
      {icon}
      {text ? <Text style={[styles.controlText, { color: colors.foreground }]}>{text}</Text> : null}
    </PressableScale>
  );
}

/**
 * A row with two targets: the row itself selects the episode, and the thumbnail inside it plays
 * the episode at once.
 */
function EpisodeRow({
  episode,
  selected,
  opening,
  anyOpening,
  tv,
  onSelect,
  onPlay,
}: {
  episode: EpisodeEntry;
  selected: boolean;
  /**
   * True for the one row whose episode is being opened: it is dimmed, cannot be pressed and shows
   * a spinner on its thumbnail.
   */
  opening: boolean;
  /**
   * True in all rows while any episode is being opened. It blocks the thumbnails but not the rows,
   * so another episode can still be selected in the meantime.
   */
  anyOpening: boolean;
  /** On TV the row is one stop for the remote: Enter selects it, and Play plays it. */
  tv: boolean;
  onSelect(): void;
  onPlay(): void;
}): ReactNode {
  const colors = useColors();
  // May be empty, in which case the dot before "Watched" is left out as well.
  const duration = formatDurationMs(episode.durationMs);
  // An episode not yet begun, at 0, and one at 100 have no bar; at 40 the fill takes 40 percent of
  // the thumbnail's width.
  const showBar = episode.progressPct > 0 && episode.progressPct < 100;
  return (
    <PressableScale
      testID={`episode-row-${episode.id}`}
      // A button, so that Enter on the focused row selects it as a tap does.
      accessibilityRole="button"
      {...chosenState(selected)}
      aria-disabled={opening}
      disabled={opening}
      onPress={onSelect}
      style={[
        styles.row,
        selected ? { backgroundColor: PALETTE.selectedEpisode } : null,
        opening ? styles.dim : null,
      ]}
    >
      <PressableScale
        testID={`episode-thumb-${episode.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Play ${episode.title || 'episode'}`}
        // Out of the remote's way on TV: react-native-web's pressable heeds only tabIndex.
        focusable={!tv}
        tabIndex={tv ? -1 : undefined}
        disabled={anyOpening}
        onPress={onPlay}
        style={[styles.thumb, { backgroundColor: colors.secondary }]}
      >
        {episode.thumbnail ? (
          <CachedImage uri={episode.thumbnail} style={StyleSheet.absoluteFill} />
        ) : (
          <View style={styles.thumbEmpty}>
            <Feather name="film" size={22} color={colors.mutedForeground} />
          </View>
        )}
        {opening ? (
          <View testID={`episode-opening-${episode.id}`} style={styles.veil}>
            <ActivityIndicator size="small" color={PALETTE.foreground} />
          </View>
        ) : (
          <View style={styles.thumbPlay}>
            <Feather name="play" size={12} color={PALETTE.foreground} />
          </View>
        )}
        {showBar ? (
          <View testID={`episode-progress-${episode.id}`} style={styles.barTrack}>
            <View
              style={[
                styles.barFill,
                { width: `${episode.progressPct}%`, backgroundColor: colors.primary },
              ]}
            />
          </View>
        ) : null}
      </PressableScale>
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={[styles.rowTitle, { color: colors.foreground }]}>
          {String(episode.indexNumber ?? '?')}
          <Text style={[styles.rowIndexDot, { color: colors.mutedForeground }]}>{'.  '}</Text>
          {episode.title ?? ''}
        </Text>
        <Text style={[styles.rowMeta, { color: colors.mutedForeground }]}>
          {duration}
          {episode.played ? (
            <>
              {duration ? ' · ' : ''}
              <Feather name="check" size={12} color={colors.primary} />
              <Text style={{ color: colors.primary }}> Watched</Text>
            </>
          ) : null}
        </Text>
      </View>
    </PressableScale>
  );
}

/**
 * The hero and its text block rely on flex-end to keep the title at the bottom, over the opaque
 * end of the gradient. The thumbnail is close to 16:9, as 140 * 9 / 16 is 78.75, and its hidden
 * overflow clips the image, the veil and the progress bar to the rounded corners. The veil, play
 * mark and bar are placed absolutely, so they lie over the picture without moving it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { ...BREAK_LONG_WORDS, textAlign: 'center', fontSize: 15 },
  retrying: { marginTop: 12, fontSize: 13 },
  hero: { width: '100%', justifyContent: 'flex-end', overflow: 'hidden' },
  back: {
    position: 'absolute',
    left: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: PALETTE.backButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroBlock: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { color: PALETTE.foreground, fontSize: 26, fontWeight: '800' },
  meta: { marginTop: 6, fontSize: 13, color: PALETTE.heroMeta },
  metaDot: { color: PALETTE.mutedForeground },
  favorite: { minHeight: 44, justifyContent: 'center' },
  favoriteText: { color: PALETTE.foreground, fontSize: 14, fontWeight: '600' },
  genres: { marginTop: 4, fontSize: 13, color: PALETTE.heroGenres },
  overview: { paddingHorizontal: 16, marginTop: 12, fontSize: 14, lineHeight: 20 },
  playBlock: { paddingHorizontal: 16, marginTop: 16 },
  playRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  playPill: {
    minWidth: 130,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  playText: { fontSize: 16, fontWeight: '700' },
  dim: { opacity: 0.6 },
  control: {
    height: 44,
    minWidth: 44,
    borderRadius: 22,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  controlText: { fontSize: 14, fontWeight: '600' },
  versions: { marginTop: 12 },
  tabs: { paddingHorizontal: 16, paddingVertical: 16, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
  list: { paddingHorizontal: 8 },
  listState: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  retry: { fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', padding: 8, gap: 12, borderRadius: 10, alignItems: 'center' },
  thumb: { width: 140, height: 79, borderRadius: 8, overflow: 'hidden' },
  thumbEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PALETTE.episodeVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbPlay: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: PALETTE.glyphBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: PALETTE.progressTrack,
  },
  barFill: { height: 3 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  rowIndexDot: { fontWeight: '500' },
  rowMeta: { marginTop: 4, fontSize: 12 },
  playError: { ...BREAK_LONG_WORDS, textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
});
