/*
 * Mounts the series page in a test router over fake ports and checks what a viewer sees: hero
 * text, progress bars, the opening state, download labels, retry text and the favourite control.
 * Each test calls setup, which builds the adapter, library, downloads and server store from its
 * options, passes them down through context providers in the root layout and opens the series
 * route. The store read and the adapter loads finish asynchronously, so a test first waits with a
 * find query and only then reads the screen directly. Opening an episode ends on a stub player
 * route that prints the item id it was given.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DownloadJob } from '../../downloads/downloadManifest';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import type { PlayerParams } from '../../player/playerParams';
import { deferred } from '../../testing/deferred';
import type { MovieDownloads } from '../movieDownloadsPort';
import {
  DEFAULT_MOVIE_PAGE_DEPS,
  type MoviePageDeps,
  MoviePageDepsContext,
} from '../moviePageDeps';
import type { MovieProfileLibrary } from '../profileLibraryPort';
import type { EpisodeEntry, SeriesAdapter, SeriesSummary } from '../seriesAdapter';
import { SeriesAdapterContext, SeriesDetailScreen } from '../SeriesDetailScreen';

/**
 * The id has to equal the serverId in the route's query and the default in getJobForItem, or the
 * page finds neither its server nor a job.
 */
const emby: Server = {
  id: 'e1',
  type: 'emby',
  name: 'Den',
  serverUrl: 'http://den.test',
  userId: 'u',
  accessToken: 't',
};

/**
 * One finished, one part-watched and one untouched episode. The page selects b by default, as it
 * is the one in progress, and the hero and download tests rely on that.
 */
const EPISODES: EpisodeEntry[] = [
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

type Setup = {
  /**
   * Merged over the default series, so it has no effect when loadSeries is given too.
   */
  series?: Partial<SeriesSummary>;
  episodes?: () => Promise<EpisodeEntry[]>;
  loadSeries?: SeriesAdapter['loadSeries'];
  play?: SeriesAdapter['playEpisode'];
  /**
   * A job without a serverId counts as belonging to server e1.
   */
  jobs?: Partial<DownloadJob>[];
  tv?: boolean;
  library?: Partial<MovieProfileLibrary>;
};

function setup(options: Setup = {}) {
  // Holds alert titles in the order they were raised; the message body is dropped.
  const alerts: string[] = [];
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
  // With no overrides there is no active profile, which hides the favourite control. The overrides
  // are spread last, so they win field by field.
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
    // Matches on server and item together. The cast lets a test give just the job fields its label
    // depends on.
    getJobForItem: (serverId, id) =>
      options.jobs?.find((j) => (j.serverId ?? 'e1') === serverId && j.itemId === id) as
        DownloadJob | undefined,
    enqueue: jest.fn(),
    pause: jest.fn(),
    resume: jest.fn(),
    cancel: jest.fn(),
    remove: jest.fn(),
  };
  // Starts from the default deps and replaces what would reach a server, a device or the screen's
  // alert box.
  const deps: MoviePageDeps = {
    ...DEFAULT_MOVIE_PAGE_DEPS,
    useDownloads: () => downloads,
    useProfileLibrary: () => library,
    findVersions: async (_s, item) => [item],
    getItem: async (_s, id) => ({ Id: id }),
    alert: (title) => alerts.push(title),
    isTV: options.tv ?? false,
  };
  // The store expects its saved list as JSON text, so the single server is serialised here and
  // arrives one promise later.
  const store = new ServerStore({
    read: () => Promise.resolve(JSON.stringify([emby])),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  function Root(): ReactNode {
    // The initial metrics let the safe area provider draw its children at once; without them it
    // waits for a native measurement that does not come in a test.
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
              <Stack screenOptions={{ headerShown: false }} />
            </SeriesAdapterContext.Provider>
          </MoviePageDepsContext.Provider>
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  function Player(): ReactNode {
    // Route params arrive as strings, so the printed text shows which episode the page passed on.
    const p = useLocalSearchParams<{ itemId?: string }>();
    return <Text>{`player ${p.itemId}`}</Text>;
  }
  // The keys are route paths: the initial URL has to match one of them, and _layout wraps the
  // others with the providers.
  const tree: Record<string, () => ReactNode> = {
    _layout: Root,
    index: () => <Text>home</Text>,
    'series/emby': SeriesDetailScreen,
    player: Player,
  };
  renderRouter(tree, { initialUrl: '/series/emby?serverId=e1&itemId=ser' });
  return { alerts, library };
}

/**
 * A control with no accessibility state counts as enabled, while a missing control throws instead
 * of giving false.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('series page layout', () => {
  it('the hero shows the series, then the selected episode', async () => {
    // Holding the episode list back keeps the hero in its first state, with the series title,
    // until the test releases it.
    const held = deferred<EpisodeEntry[]>();
    setup({ episodes: () => held.promise });
    expect(await screen.findByText('Orbit Station')).toBeTruthy();
    // The rating 7.26 is shown rounded as 7.3; the pattern allows anything between the separator
    // and the number.
    expect(screen.getByTestId('series-meta')).toHaveTextContent(/^2023 · 2 Seasons · .*7\.3$/);
    await act(async () => held.resolve(EPISODES));
    expect(screen.getByTestId('series-title')).toHaveTextContent('S1 · E2 — Drift');
    expect(screen.getByText('Resume')).toBeTruthy();
  });

  // A rating of 0 is left out, as is an undefined year, which overwrites the default 2023 through
  // the spread. One season takes the singular.
  it.each([
    [{ seasonCount: 1, rating: 0 }, /^2023 · 1 Season$/],
    [{ seasonCount: 3, year: undefined }, /^3 Seasons · .*7\.3$/],
  ])('meta for %j', async (series, text) => {
    // A promise that never settles keeps the hero on the series, so its meta line stays in view.
    setup({ series, episodes: () => new Promise(() => undefined) });
    expect(await screen.findByText('Orbit Station')).toBeTruthy();
    expect(screen.getByTestId('series-meta')).toHaveTextContent(text);
  });

  it('draws a progress bar only between 0 and 100', async () => {
    setup();
    await screen.findByTestId('episode-row-b');
    // Both ends are excluded: a at 100 and c at 0 draw no bar, b at 40 does.
    expect(screen.queryByTestId('episode-progress-a')).toBeNull();
    expect(screen.getByTestId('episode-progress-b')).toBeTruthy();
    expect(screen.queryByTestId('episode-progress-c')).toBeNull();
  });

  it('while one episode opens, every thumbnail and Play are disabled and only it spins', async () => {
    // The gate keeps the play request open, so the in-between state can be checked before the
    // player route replaces it.
    const gate = deferred<PlayerParams>();
    setup({ play: () => gate.promise });
    await screen.findByTestId('episode-row-c');
    fireEvent.press(screen.getByTestId('episode-thumb-c'));
    // Lets the updates started by the press settle before the controls are read.
    await act(async () => undefined);
    expect(['a', 'b', 'c'].map((id) => disabled(`episode-thumb-${id}`))).toEqual([
      true,
      true,
      true,
    ]);
    expect(disabled('series-play')).toBe(true);
    expect(screen.getByTestId('episode-opening-c')).toBeTruthy();
    expect(screen.queryByTestId('episode-opening-b')).toBeNull();
    await act(async () => gate.resolve({ url: 'http://x', itemId: 'c' }));
    expect(await screen.findByText('player c')).toBeTruthy();
  });

  it('on TV the Play row holds Play alone', async () => {
    setup({ tv: true });
    await screen.findByTestId('series-play');
    expect(screen.queryByTestId('episode-download')).toBeNull();
    expect(screen.queryByLabelText('Download season')).toBeNull();
  });

  // A queued job keeps the same label as no job, and a progress of 0.42 is read out as 42%.
  it.each([
    [undefined, 'Download episode'],
    [{ status: 'queued' }, 'Download episode'],
    [{ status: 'downloading', progress: 0.42 }, 'Downloading, 42%'],
    [{ status: 'completed' }, 'Downloaded'],
    [{ status: 'paused' }, 'Download paused'],
    [{ status: 'error' }, 'Download failed'],
  ])('the download control for the job %j', async (job, label) => {
    // The job is tied to b because the control follows the selected episode, which is b by
    // default.
    setup({ jobs: job ? [{ id: 'b', itemId: 'b', ...job } as Partial<DownloadJob>] : [] });
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });

  it('shows the retry count while the series read waits, then Retry on failure', async () => {
    // Fake timers go in before setup, so the waits between tries run on the fake clock.
    jest.useFakeTimers();
    try {
      setup({ loadSeries: () => Promise.reject(new Error('HTTP 503')) });
      expect(await screen.findByText('Retrying connection (1)…')).toBeTruthy();
      await act(async () => {
        // Covers both waits, 2 s and then 5 s, after which the third try has failed and the error
        // replaces the retry count.
        await jest.advanceTimersByTimeAsync(7000);
      });
      expect(
        screen.getByText(
          'Could not load this show or season. Check your connection and try again.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('the account favourite: offered while a profile is active, its failure alerted', async () => {
    const toggleFavorite = jest.fn(() => Promise.reject(new Error('offline')));
    const { alerts } = setup({ library: { enabled: true, ready: true, toggleFavorite } });
    fireEvent.press(await screen.findByText('Save series to account favorites'));
    await act(async () => undefined);
    // The item id comes from the route's query. For the server key just the type is checked.
    expect(toggleFavorite).toHaveBeenCalledWith({
      server_key: expect.any(String),
      emby_item_id: 'ser',
      item_type: 'series',
      title: 'Orbit Station',
    });
    expect(alerts).toContain('Account favorite');
  });

  it('no account profile: no favourite control', async () => {
    setup();
    await screen.findByTestId('series-play');
    expect(screen.queryByText('Save series to account favorites')).toBeNull();
  });

  it('no seasons: no tabs and "No episodes in this season."', async () => {
    setup({
      loadSeries: async () => ({ series: { title: 'Empty', seasonCount: 0 }, seasons: [] }),
    });
    // An empty season list ends in the empty text without an episode read to wait for.
    expect(await screen.findByText('No episodes in this season.')).toBeTruthy();
    expect(screen.queryByTestId(/^season-tab-/)).toBeNull();
  });
});
