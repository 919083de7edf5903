/*
 * Shows one series of an Xtream source, found through the server and series ids in the route, and
 * starts the player for a pressed episode. A loads object fetches the reply and keeps the loading,
 * error and season state; the screen subscribes to it and draws a spinner, an error with a retry,
 * or the series itself. The series body derives seasons and episodes from the reply and the
 * selected season, and a pressed season pill goes back to the loads object. A pressed episode
 * passes through handlePlay, which builds the player's parameters before it opens the player.
 */
import { Feather } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../foundation/BackArrow';
import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import type { Server } from '../foundation/server';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE, useColors } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import { CachedImage } from '../platform/CachedImage';
import { openPlayer } from '../player/launchPlayer';
import type { XtreamEpisode, XtreamSeriesInfo } from '../sources/xtreamReplies';
import {
  episodePlayParams,
  formatDuration,
  seasonEpisodes,
  seasonKeys,
  SeriesPageLoads,
  type SeriesPagePorts,
  starRatingText,
  XTREAM_SERIES_PORTS,
} from './providerSeries';

/** A star and the rating with one decimal; nothing for 0, a missing or a non-numeric rating. */
export function StarRating({ value }: { value: string | number | undefined }): ReactNode {
  const colors = useColors();
  // undefined means there is nothing to show, and the star is then left out along with the number.
  const shown = starRatingText(value);
  if (shown === undefined) return null;
  return (
    <View style={styles.star}>
      <Feather name="star" size={12} color={PALETTE.liveTvFavorite} />
      <Text style={[styles.small, { color: colors.mutedForeground }]}>{shown}</Text>
    </View>
  );
}

export type XtreamSeriesDetailProps = {
  /** Replaces the Xtream client in tests. */
  ports?: SeriesPagePorts;
};

/** One series of an Xtream source: its facts, seasons and episodes; an episode plays. */
export function XtreamSeriesDetailScreen({
  ports = XTREAM_SERIES_PORTS,
}: XtreamSeriesDetailProps = {}): ReactNode {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const params = useLocalSearchParams<{ serverId?: string; seriesId?: string }>();
  const serverId = textParam(params.serverId);
  const seriesParam = textParam(params.seriesId);
  const { servers } = useServers();
  // The type is matched as well as the id, so the id of another kind of server counts as not
  // found. The result is the element of servers itself, so a new object for the same id makes the
  // load effect below run again.
  const server = useMemo(
    () => servers.find((s) => s.id === serverId && s.type === 'xtream'),
    [servers, serverId],
  );
  // Made once per mounted screen with the ports of the first render; a later change of that prop
  // has no effect.
  const [loads] = useState(() => new SeriesPageLoads(ports));
  // subscribe and getState are passed without their object, so they must not depend on being
  // called as methods of loads.
  const { reply, loading, error, season } = useSyncExternalStore(loads.subscribe, loads.getState);

  // Runs on mount and whenever the server or the series changes. It also runs when no server was
  // found, so load has to accept undefined for it.
  useEffect(() => {
    void loads.load(server, seriesParam);
  }, [loads, server, seriesParam]);
  // A separate effect, so that stop runs on unmount and not each time another series or server is
  // loaded.
  useEffect(() => () => loads.stop(), [loads]);

  // Comes after the hooks, which must run on each render in the same order. It also narrows server
  // to a defined value for the retry and play callbacks below.
  if (!server) {
    return (
      <View style={[styles.root, styles.centre, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.mutedForeground }}>Server not found.</Text>
      </View>
    );
  }

  const info = reply?.info;
  let body: ReactNode;
  // Tested before the error, so a message still in the state is not shown while a load is running.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.muted, { color: colors.mutedForeground }]}>Loading episodes...</Text>
      </View>
    );
  } else if (error) {
    // Retry makes the same call as the effect, with the current server and series. hitSlop widens
    // the touch area by 3 points above and below without changing the drawn button.
    body = (
      <View style={styles.centre}>
        <Feather name="alert-circle" size={32} color={colors.destructive} />
        <Text style={[styles.errorText, { color: colors.foreground }]}>{error}</Text>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Retry"
          hitSlop={{ top: 3, bottom: 3 }}
          onPress={() => void loads.load(server, seriesParam)}
          style={[styles.retry, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.retryText, { color: colors.primaryForeground }]}>Retry</Text>
        </PressableScale>
      </View>
    );
  } else {
    // The reply may be undefined here, which SeriesBody accepts. The extra 24 points on top of the
    // inset let the last episode scroll clear of the bottom edge.
    body = (
      <SeriesBody
        reply={reply}
        loads={loads}
        season={season}
        bottom={insets.bottom + 24}
        onPlay={(episode) => handlePlay(router, server, info?.name, episode)}
      />
    );
  }

  // The top bar is shared by the three bodies, so the viewer can go back during a load or after an
  // error. The empty View at its end has the same 34-point size as the arrow, which keeps the
  // title centred.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={[styles.topBar, { paddingTop: insets.top + 10 }]}>
        <BackArrow onPress={() => router.back()} style={styles.back} />
        <Text numberOfLines={1} style={[styles.topTitle, { color: colors.foreground }]}>
          {info?.name || 'Series'}
        </Text>
        <View style={styles.back} />
      </View>
      {body}
    </View>
  );
}

/** Plays an episode; an address that cannot be built is told in an alert instead. */
export function handlePlay(
  router: Parameters<typeof openPlayer>[0],
  server: Server,
  seriesName: string | undefined,
  episode: XtreamEpisode,
): void {
  // Takes its type from the assignment below. The catch branch returns, so params is set whenever
  // openPlayer is reached.
  let params;
  // Guards the building of the parameters alone; an error thrown by openPlayer is not turned into
  // this alert.
  try {
    params = episodePlayParams(server, seriesName, episode);
  } catch (error) {
    // A thrown value that is not an Error has no reliable message, so it is converted to text: a
    // thrown string is shown as it is.
    showAlert('Cannot play', error instanceof Error ? error.message : String(error));
    return;
  }
  openPlayer(router, params);
}

/**
 * Keeps no state: seasons, episodes and facts are worked out from the props on each render. Facts
 * that are missing from the reply are left out, so the layout closes up around them.
 */
function SeriesBody({
  reply,
  loads,
  season,
  bottom,
  onPlay,
}: {
  reply: XtreamSeriesInfo | undefined;
  /**
   * Used to select a season; the choice comes back through the season prop.
   */
  loads: SeriesPageLoads;
  /**
   * The key of the selected season. If it equals none of the season keys, no pill is highlighted.
   */
  season: string;
  /**
   * Bottom padding of the scrolled content, with the safe-area inset already included.
   */
  bottom: number;
  onPlay: (episode: XtreamEpisode) => void;
}): ReactNode {
  const colors = useColors();
  // A missing reply becomes an empty object, so the optional facts below can be read without
  // further checks.
  const info = reply?.info ?? {};
  // The number of keys picks the layout: several give a row of pills, exactly one gives a plain
  // heading, and none gives neither.
  const keys = seasonKeys(reply?.episodes);
  // Holds the selected season's episodes alone. The single-season heading counts this list but
  // takes its label from the first key: key "1" with 8 episodes reads "Season 1 · 8 Episodes".
  const episodes = seasonEpisodes(reply?.episodes, season);
  // Takes the first four characters, so it relies on the date starting with the year: "2019-04-14"
  // gives "2019". Without a date the year line is left out.
  const year = info.releaseDate ? info.releaseDate.slice(0, 4) : '';
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[styles.scroll, { paddingBottom: bottom }]}
    >
      <View style={styles.hero}>
        {info.cover ? (
          <CachedImage uri={info.cover} style={styles.poster} contentFit="cover" />
        ) : (
          <View style={[styles.poster, styles.placeholder, { backgroundColor: colors.secondary }]}>
            <Feather name="monitor" size={36} color={colors.mutedForeground} />
          </View>
        )}
        <View style={styles.facts}>
          <Text numberOfLines={3} style={[styles.name, { color: colors.foreground }]}>
            {info.name ?? ''}
          </Text>
          {info.genre ? (
            <Text numberOfLines={1} style={[styles.small, { color: colors.primary }]}>
              {info.genre}
            </Text>
          ) : null}
          <StarRating value={info.rating} />
          {year ? (
            <Text style={[styles.small, { color: colors.mutedForeground }]}>{year}</Text>
          ) : null}
          <Text style={[styles.small, { color: colors.mutedForeground }]}>
            {`${keys.length} ${keys.length === 1 ? 'Season' : 'Seasons'}`}
          </Text>
        </View>
      </View>
      {info.plot ? (
        <Text style={[styles.plot, { color: colors.mutedForeground }]}>{info.plot}</Text>
      ) : null}
      {info.director ? <Credit label="Director" value={info.director} lines={1} /> : null}
      {info.cast ? <Credit label="Cast" value={info.cast} lines={2} /> : null}
      {keys.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.pills}
        >
          {keys.map((key) => {
            // A strict comparison, so season has to be the key string itself. The result sets the
            // pill's colours and is passed on through chosenState.
            const on = key === season;
            return (
              <PressableScale
                key={key}
                accessibilityRole="button"
                accessibilityLabel={`Season ${key}`}
                {...chosenState(on)}
                hitSlop={{ top: 5, bottom: 5 }}
                onPress={() => loads.selectSeason(key)}
                style={[
                  styles.pill,
                  on
                    ? { backgroundColor: colors.primary, borderColor: colors.tint }
                    : { backgroundColor: colors.secondary, borderColor: colors.border },
                ]}
              >
                <Text
                  style={[
                    styles.pillText,
                    { color: on ? colors.primaryForeground : colors.mutedForeground },
                  ]}
                >
                  {`Season ${key}`}
                </Text>
              </PressableScale>
            );
          })}
        </ScrollView>
      ) : keys.length === 1 ? (
        <Text style={[styles.heading, { color: colors.foreground }]}>
          {`Season ${keys[0]} · ${episodes.length} ${episodes.length === 1 ? 'Episode' : 'Episodes'}`}
        </Text>
      ) : null}
      {episodes.map((episode, index) => (
        <EpisodeRow key={`${episode.id}-${index}`} episode={episode} onPress={onPlay} />
      ))}
      {episodes.length === 0 ? (
        <Text style={[styles.none, { color: colors.mutedForeground }]}>
          No episodes found for this season.
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * The value is cut off after the given number of lines: one for the director, two for the cast.
 * The caller checks that there is a value, since the label is drawn regardless.
 */
function Credit({ label, value, lines }: { label: string; value: string; lines: number }) {
  const colors = useColors();
  return (
    <View style={styles.credit}>
      <Text style={[styles.creditLabel, { color: colors.mutedForeground }]}>
        {label.toUpperCase()}
      </Text>
      <Text numberOfLines={lines} style={[styles.small, { color: colors.foreground }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The whole row is one button; the play circle at its end has no handler of its own. The list
 * joins the episode's id and its index in the row key, so two episodes with the same id still get
 * different keys.
 */
function EpisodeRow({
  episode,
  onPress,
}: {
  episode: XtreamEpisode;
  onPress: (episode: XtreamEpisode) => void;
}): ReactNode {
  const colors = useColors();
  // An episode numbered 0 keeps its number, because ?? replaces null and undefined alone.
  const number = episode.episode_num ?? '';
  // Here || is used, so an empty title is replaced too: episode 5 without a title becomes "Episode
  // 5". The same text is the row's accessibility label.
  const title = episode.title || `Episode ${number}`;
  // Ten characters cover a date such as "2019-04-14", so a time that follows it is dropped.
  const date = episode.info.releasedate ? episode.info.releasedate.slice(0, 10) : '';
  // A duration that formats to nothing is left out of the line below the title, as a missing date
  // is.
  const duration = formatDuration(episode.info.duration_secs);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPress(episode)}
      style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}
    >
      <View style={styles.badge}>
        <Text style={[styles.badgeText, { color: colors.primary }]}>{number}</Text>
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.foreground }]}>
          {title}
        </Text>
        <View style={styles.meta}>
          {date ? (
            <Text style={[styles.small, { color: colors.mutedForeground }]}>{date}</Text>
          ) : null}
          {duration ? (
            <Text style={[styles.small, { color: colors.mutedForeground }]}>{duration}</Text>
          ) : null}
          <StarRating value={episode.info.rating} />
        </View>
        {episode.info.plot ? (
          <Text numberOfLines={2} style={[styles.small, { color: colors.mutedForeground }]}>
            {episode.info.plot}
          </Text>
        ) : null}
      </View>
      <View style={[styles.play, { backgroundColor: colors.primary }]}>
        <Feather name="play" size={14} color={colors.primaryForeground} />
      </View>
    </PressableScale>
  );
}

/**
 * PALETTE is used for the badge because this object is built outside any component, where the
 * useColors hook cannot be called. The radius of 999 is far more than half a pill's height and so
 * gives fully rounded ends, and 16 on the 32-point play button makes a circle. rowText takes the
 * free width, so a long title is cut short and does not push the play button out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { fontSize: 14 },
  errorText: { fontSize: 15, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 999 },
  retryText: { fontWeight: '700', fontSize: 15 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    gap: 8,
  },
  back: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  topTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  scroll: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  hero: { flexDirection: 'row', gap: 14 },
  poster: { width: 110, height: 160, borderRadius: 12 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  facts: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '800' },
  small: { fontSize: 13 },
  star: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  plot: { fontSize: 14, lineHeight: 20 },
  credit: { gap: 2 },
  creditLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  pills: { gap: 8, paddingVertical: 4 },
  pill: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999, borderWidth: 1 },
  pillText: { fontSize: 13, fontWeight: '600' },
  heading: { fontSize: 16, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.faintFill,
  },
  badgeText: { fontWeight: '800', fontSize: 15 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  play: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  none: { textAlign: 'center', marginTop: 12 },
});
