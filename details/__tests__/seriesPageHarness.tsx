/*
 * Builds the series page for tests: fakes for the adapter, profile library, downloads and server
 * store, the context providers around them and a small route tree with a stub player. A call to
 * setup renders the tree at the given URL and returns at once, while the data is still loading, so
 * callers have to await something on screen before they query it. What it returns are the same
 * objects the page uses, which lets a test inspect calls or drive the store after rendering.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MOVIE_PAGE_DEPS } from '../../composition/moviePageDeps';
import type { DownloadJob } from '../../downloads/downloadManifest';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { PlayerParams } from '../../player/playerParams';
import { PlayerPreferenceStore } from '../../player/playerPreference';
import { PlayerPreferenceProvider } from '../../player/PlayerPreferenceProvider';
import type { MovieDownloads } from '../movieDownloadsPort';
import { type MoviePageDeps, MoviePageDepsContext } from '../moviePageDeps';
import type { MovieProfileLibrary } from '../profileLibraryPort';
import type { EpisodeEntry, SeriesAdapter, SeriesSummary } from '../seriesAdapter';
import { SeriesAdapterContext, SeriesDetailScreen } from '../SeriesDetailScreen';

/**
 * The id has to match the serverId in the URL a test opens, or the page cannot find its server.
 */
export const emby: Server = {
  id: 'e1',
  type: 'emby',
  name: 'Den',
  serverUrl: 'http://den.test',
  userId: 'u',
  accessToken: 't',
};

/**
 * Finished, part-watched and untouched, in that order, so the default selection falls on b.
 */
export const EPISODES: EpisodeEntry[] = [
  {
    id: 'a',
    indexNumber: 1,
    title: 'Arrival',
    played: true,
    progressPct: 100,
    durationMs: 1_800_000,
  },
  { id: 'b', indexNumber: 2, title: 'Drift', played: false, progressPct: 40, resumeMs: 5000 },
  { id: 'c', indexNumber: 3, title: 'Horizon', played: false, progressPct: 0 },
];

export type Setup = {
  /**
   * Goes into the default loadSeries alone; a test that gives its own loadSeries supplies the
   * whole series itself.
   */
  series?: Partial<SeriesSummary>;
  episodes?: () => Promise<EpisodeEntry[]>;
  loadSeries?: SeriesAdapter['loadSeries'];
  play?: SeriesAdapter['playEpisode'];
  jobs?: Partial<DownloadJob>[];
  tv?: boolean;
  library?: Partial<MovieProfileLibrary>;
};

/** The series page of `emby`'s series "ser", over the fakes `options` asks for. */
export function setup(
  options: Setup = {},
  initialUrl = '/series/emby?serverId=e1&itemId=ser',
): {
  alerts: string[];
  /**
   * Keeps the full arguments of each alert, for tests that need the message or buttons; alerts
   * holds the titles at the same positions.
   */
  alertCalls: Parameters<MoviePageDeps['alert']>[];
  library: MovieProfileLibrary;
  store: ServerStore;
  downloads: MovieDownloads;
} {
  const alerts: string[] = [];
  const alertCalls: Parameters<MoviePageDeps['alert']>[] = [];
  const adapter: SeriesAdapter = {
    loadSeries:
      options.loadSeries ??
      (async () => ({
        series: {
          title: 'Orbit Station',
          seasonCount: 2,
          year: 2023,
          rating: 7.26,
          ...options.series,
        },
        seasons: [
          { id: 's1', indexNumber: 1, label: 'Season 1' },
          { id: 's2', indexNumber: 2, label: 'Season 2' },
        ],
      })),
    loadEpisodes: options.episodes ?? (async () => EPISODES),
    playEpisode:
      options.play ?? (async (itemId): Promise<PlayerParams> => ({ url: 'http://x', itemId })),
  };
  // Defaults to no active profile. Overrides come last and may replace the functions too.
  const library: MovieProfileLibrary = {
    enabled: false,
    ready: false,
    busy: false,
    favorites: [],
    recent: [],
    refresh: async () => undefined,
    toggleFavorite: async () => undefined,
    recordProgress: async () => true,
    ...options.library,
  };
  const downloads: MovieDownloads = {
    // Looks the jobs up on each call and treats a missing serverId as e1, so a partial job is
    // enough.
    getJobForItem: (serverId, id) =>
      options.jobs?.find((j) => (j.serverId ?? 'e1') === serverId && j.itemId === id) as
        DownloadJob | undefined,
    enqueue: jest.fn(),
    pause: jest.fn(),
    resume: jest.fn(),
    cancel: jest.fn(),
    remove: jest.fn(),
  };
  // Spreads the app's own composed deps and then overrides the ones that the fakes replace, so
  // whatever is not listed here behaves as in the app.
  const deps: MoviePageDeps = {
    ...MOVIE_PAGE_DEPS,
    useDownloads: () => downloads,
    useProfileLibrary: () => library,
    findVersions: async (_s, item) => [item],
    getItem: async (_s, id) => ({ Id: id }),
    // Both lists are filled from one call, which keeps their indexes in step.
    alert: (...call) => {
      alerts.push(call[0]);
      alertCalls.push(call);
    },
    isTV: options.tv ?? false,
  };
  // Reads one server from JSON text, as from storage, and ignores writes, so nothing a test
  // changes is kept.
  const store = new ServerStore({
    read: () => Promise.resolve(JSON.stringify([emby])),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  // Created per call, so a player choice made in one test does not reach the next.
  const preference = new PlayerPreferenceStore(createFakeKeyValueStore());
  // The providers sit outside the Stack so that each route, the player stub included, renders
  // below them.
  function Root(): ReactNode {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ServersProvider store={store}>
          <MoviePageDepsContext.Provider value={deps}>
            <SeriesAdapterContext.Provider value={() => adapter}>
              <PlayerPreferenceProvider store={preference}>
                <Stack screenOptions={{ headerShown: false }} />
              </PlayerPreferenceProvider>
            </SeriesAdapterContext.Provider>
          </MoviePageDepsContext.Provider>
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  function Player(): ReactNode {
    const p = useLocalSearchParams<{ itemId?: string }>();
    return <Text>{`player ${p.itemId}`}</Text>;
  }
  // A custom initialUrl has to point at one of these paths.
  const tree: Record<string, () => ReactNode> = {
    _layout: Root,
    index: () => <Text>home</Text>,
    'series/emby': SeriesDetailScreen,
    player: Player,
  };
  renderRouter(tree, { initialUrl });
  return { alerts, alertCalls, library, store, downloads };
}
