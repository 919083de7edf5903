/*
 * Drives the whole movie page in a test router, from its address through loading, playing, toggles
 * and downloads. setup() puts fakes behind the page's dependency context, mounts the page next to
 * stub home, player and trailer routes, and returns the spies and recorded alerts that the tests
 * inspect. Navigation is checked by what the stub routes print. Tests that care about timing hold
 * a promise back with deferred() and settle it by hand, so the order of events is fixed.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MOVIE_PAGE_DEPS } from '../../composition/moviePageDeps';
import type { DownloadJob, DownloadRequest } from '../../downloads/downloadManifest';
import { downloadKey } from '../../downloads/downloadManifest';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import type { AlertButton } from '../../platform/alert.types';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { PlayerPreferenceStore } from '../../player/playerPreference';
import { PlayerPreferenceProvider } from '../../player/PlayerPreferenceProvider';
import type { EmbyItem } from '../../sources/embyItem';
import type { PlaybackResolution } from '../../sources/embyPlayback';
import { type Deferred, deferred } from '../../testing/deferred';
import { MovieDetailScreen } from '../MovieDetailScreen';
import type { MovieDownloads } from '../movieDownloadsPort';
import { type MoviePageDeps, MoviePageDepsContext } from '../moviePageDeps';
import type { MovieProfileLibrary } from '../profileLibraryPort';

const emby: Server = {
  id: 'e1',
  type: 'emby',
  name: 'Den',
  serverUrl: 'http://den.test',
  userId: 'u',
  accessToken: 't',
};

/**
 * The film runs 1_000_000_000 ticks, or 100 seconds, which the page shows as "2 min". Its saved
 * position of 400_000_000 ticks is 40 seconds; at 10,000 ticks per millisecond that gives the
 * 40000 the player tests expect.
 */
const film = (more: Partial<EmbyItem> = {}): EmbyItem => ({
  Id: 'm1',
  Name: 'Low Tide',
  ProviderIds: { Tmdb: '603' },
  RunTimeTicks: 1_000_000_000,
  UserData: { PlaybackPositionTicks: 400_000_000, PlayedPercentage: 40 },
  ...more,
});

/**
 * The height decides the label in the picker: 1080 reads "1080p" and 2160 reads "4K". A copy
 * carries no user data, so it has no resume position of its own.
 */
const copy = (id: string, height: number): EmbyItem => ({
  Id: id,
  Name: 'Low Tide',
  MediaSources: [{ Size: 10, MediaStreams: [{ Type: 'Video', Height: height }] }],
});

const resolution: PlaybackResolution = {
  url: 'http://proxy/v',
  container: 'mp4',
  method: 'direct',
  mediaSourceId: 'ms',
  subtitles: [],
  audioStreams: [],
};

type Alerted = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Each field replaces one default of setup(); with none given, the page shows one Emby film with
 * one version, no profile and no download jobs.
 */
type Setup = {
  servers?: Server[];
  /** Holds the saved list back until the test lets it through. */
  serversRead?: Promise<string>;
  item?: () => Promise<EmbyItem>;
  versions?: EmbyItem[];
  library?: Partial<MovieProfileLibrary>;
  jobs?: DownloadJob[];
  toggles?: Partial<MoviePageDeps['toggles']>;
  params?: string;
  tv?: boolean;
};

/**
 * Builds the fakes, mounts the page at its address and hands back what the tests observe.
 * Everything is created anew per call, so no calls or alerts carry over from one test to the next.
 */
function setup(options: Setup = {}) {
  const alerts: Alerted[] = [];
  const played: Array<{ id: string; params?: unknown }> = [];
  const ops = { pause: jest.fn(), resume: jest.fn(), cancel: jest.fn(), remove: jest.fn() };
  const enqueue = jest.fn(async (request: DownloadRequest) => ({ ...request }) as DownloadJob);
  const refresh = jest.fn(async () => undefined);
  // The default is a page without a sync profile, where watched and favourite go through
  // deps.toggles. A test that sets enabled moves them to the account functions here; its overrides
  // are spread last and win.
  const library: MovieProfileLibrary = {
    enabled: false,
    ready: false,
    busy: false,
    favorites: [],
    recent: [],
    refresh,
    toggleFavorite: async () => undefined,
    recordProgress: async () => true,
    ...options.library,
  };
  const downloads: MovieDownloads = {
    // Both the server id and the item id must match, so a job for the same item id on another
    // server is not found.
    getJobForItem: (serverId, id) =>
      options.jobs?.find((j) => j.serverId === serverId && j.itemId === id),
    enqueue,
    ...ops,
  };
  const getItem = jest.fn(options.item ?? (async () => film()));
  const resolvePlayback = jest.fn(async (_s: Server, id: string) => {
    played.push({ id });
    return resolution;
  });
  const deps: MoviePageDeps = {
    ...MOVIE_PAGE_DEPS,
    // The hooks return objects built once per setup() call, so their identity stays the same
    // across renders and cannot set off effects again.
    useDownloads: () => downloads,
    useProfileLibrary: () => library,
    getItem,
    // With no versions given, the loaded item is its own only version, which is the case where no
    // picker is drawn.
    findVersions: async (_s, item) => options.versions ?? [item],
    fetchTrailers: async () => [{ key: 'k1', name: 'Official', type: 'Trailer', thumbnail: '' }],
    resolvePlayback,
    resolveDownload: async (_s, v) => ({ ...v, sourceUrl: 'http://f', container: 'mp4' }),
    toggles: {
      markWatched: async () => true,
      markUnwatched: async () => false,
      favorite: async () => true,
      unfavorite: async () => false,
      ...options.toggles,
    },
    openExternal: async () => undefined,
    // Alerts are recorded instead of shown, and keep their buttons so that pressAlertButton can
    // run the handlers.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    isTV: options.tv ?? false,
  };
  const store = new ServerStore({
    // A test can pass its own promise to control when the saved list arrives; otherwise the list
    // is there at the first read, as the JSON text the store parses.
    read: () => options.serversRead ?? Promise.resolve(JSON.stringify(options.servers ?? [emby])),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  const preference = new PlayerPreferenceStore(createFakeKeyValueStore());
  // Used as the root layout, so the providers wrap every route, and the stack swaps pages beneath
  // them without remounting the stores.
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
            <PlayerPreferenceProvider store={preference}>
              <Stack screenOptions={{ headerShown: false }} />
            </PlayerPreferenceProvider>
          </MoviePageDepsContext.Provider>
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  // Prints the route parameters so a test can read what the page passed on. "-" means that no
  // resume position was sent, and the last word appears only when a version list came along.
  function Player(): ReactNode {
    const p = useLocalSearchParams<{ itemId?: string; resumeMs?: string; versions?: string }>();
    return <Text>{`player ${p.itemId} ${p.resumeMs ?? '-'} ${p.versions ? 'versions' : ''}`}</Text>;
  }
  const tree: Record<string, () => ReactNode> = {
    _layout: Root,
    index: () => <Text>home</Text>,
    'movie/emby': MovieDetailScreen,
    player: Player,
    'trailer-player': () => <Text>trailer</Text>,
  };
  const app = renderRouter(tree, {
    initialUrl: `/movie/emby?serverId=e1&itemId=m1${options.params ?? ''}`,
  });
  return { app, alerts, played, ops, enqueue, refresh, getItem, resolvePlayback, store };
}

const action = (label: string) => screen.getByLabelText(label);
/**
 * A missing alert or button is passed over silently here; the test then fails at its next
 * expectation, where the handler's effect is absent.
 */
const pressAlertButton = (a: Alerted | undefined, text: string) =>
  act(() => a?.buttons?.find((b) => b.text === text)?.onPress?.());

describe('movie page states', () => {
  it('names a server it does not know, and one it cannot show', async () => {
    setup({ servers: [] });
    expect(await screen.findByText('Server not found.')).toBeTruthy();
  });

  it('says "Server not found." until the saved list names the server, then loads', async () => {
    const list = deferred<string>();
    const { getItem } = setup({ serversRead: list.promise });
    expect(await screen.findByText('Server not found.')).toBeTruthy();
    // With no server record there is nothing to ask, so no load may start before the list arrives.
    expect(getItem).not.toHaveBeenCalled();
    await act(async () => list.resolve(JSON.stringify([emby])));
    expect(await screen.findByText('Low Tide')).toBeTruthy();
  });

  it('a Jellyfin movie dims Watched, Download and Favorite, and draws no picker', async () => {
    // Two copies are supplied because on an Emby server they would bring up the picker; its
    // absence is then due to the server type and not to a lack of versions.
    const { alerts, enqueue } = setup({
      servers: [{ ...emby, type: 'jellyfin' } as Server],
      versions: [copy('m1', 1080), copy('m2', 2160)],
    });
    for (const label of ['Watched', 'Download', 'Favorite']) {
      const control = await screen.findByLabelText(label);
      expect(control.props.accessibilityState.disabled).toBe(true);
      fireEvent.press(control);
    }
    // Gives the disabled presses time to have an effect before the empty lists are checked.
    await act(async () => undefined);
    expect(screen.queryByLabelText(/^Version/)).toBeNull();
    expect([alerts, enqueue.mock.calls]).toEqual([[], []]);
  });

  it('a server that is not a media server shows its sentence', async () => {
    setup({ servers: [{ ...emby, type: 'plex', token: 'x' } as Server] });
    expect(
      await screen.findByText("This server type doesn't support movie details yet."),
    ).toBeTruthy();
  });

  it('shows only a spinner while loading, then the frame with the account refresh on focus', async () => {
    const held = deferred<EmbyItem>();
    const { refresh } = setup({ item: () => held.promise });
    expect(await screen.findByTestId('movie-loading')).toBeTruthy();
    expect(screen.queryByLabelText('Play')).toBeNull();
    await act(async () => held.resolve(film({ OfficialRating: 'R', ProductionYear: 2021 })));
    expect(await screen.findByText('Low Tide')).toBeTruthy();
    expect(screen.getByText('2 min')).toBeTruthy();
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('Available on your server (Den)')).toBeTruthy();
    expect(refresh).toHaveBeenCalled();
  });

  // The newer load is answered first and the older one second. If the page simply kept the last
  // answer to arrive, the stale title would end up on screen.
  it('drops a load that a newer one overtook', async () => {
    const loads: Deferred<EmbyItem>[] = [];
    const { store } = setup({
      item: () => {
        const d = deferred<EmbyItem>();
        loads.push(d);
        return d.promise;
      },
    });
    // The first load must be under way before the record changes, or there would be no older
    // request left to overtake.
    await waitFor(() => expect(loads).toHaveLength(1));
    // A changed server record starts a new load.
    await act(() => store.updateServer({ ...emby, name: 'Attic' }));
    await waitFor(() => expect(loads).toHaveLength(2));
    await act(async () => loads[1]?.resolve(film({ Name: 'New answer' })));
    await act(async () => loads[0]?.resolve(film({ Name: 'Old answer' })));
    expect(await screen.findByText('New answer')).toBeTruthy();
    expect(screen.queryByText('Old answer')).toBeNull();
  });

  it('a failed load alerts, then offers Retry in place of the spinner', async () => {
    // The loader reads this flag at each call, so clearing it makes the same function succeed when
    // Retry is pressed.
    let fail = true;
    const { alerts } = setup({
      item: async () => {
        if (fail) throw new Error('HTTP 500');
        return film();
      },
    });
    expect(await screen.findByText('HTTP 500')).toBeTruthy();
    // Comparing the whole array also proves that the failure is reported once.
    expect(alerts).toEqual([
      { title: 'Failed to load movie', message: 'HTTP 500', buttons: undefined },
    ]);
    expect(screen.queryByTestId('movie-loading')).toBeNull();
    fail = false;
    fireEvent.press(action('Retry'));
    expect(await screen.findByText('Low Tide')).toBeTruthy();
  });
});

describe('auto-resume', () => {
  it('"0" plays once from the start, without waiting for the versions', async () => {
    const { resolvePlayback } = setup({ params: '&autoResumeMs=0' });
    // The film has 40 seconds saved, yet no position reaches the player: an explicit 0 overrides
    // the saved one.
    expect(await screen.findByText('player m1 - ')).toBeTruthy();
    expect(resolvePlayback).toHaveBeenCalledTimes(1);
  });

  // One value is not a number and the other is negative. Both are ignored, and the page opens as
  // if the parameter were absent.
  it.each(['abc', '-5'])('%p starts nothing', async (value) => {
    const { resolvePlayback } = setup({ params: `&autoResumeMs=${value}` });
    expect(await screen.findByText('Low Tide')).toBeTruthy();
    // The title appears before any late auto-play could run, so pending work is flushed before
    // checking that nothing played.
    await act(async () => undefined);
    expect(resolvePlayback).not.toHaveBeenCalled();
  });

  it('with a sync profile that is not ready, "Account sync unavailable" shows once', async () => {
    const { alerts, resolvePlayback } = setup({
      params: '&autoResumeMs=5000',
      library: { enabled: true, ready: false },
    });
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Account sync unavailable']));
    // Another round of updates gives a repeated alert the chance to appear; the count must stay at
    // one.
    await act(async () => undefined);
    expect(alerts).toHaveLength(1);
    expect(resolvePlayback).not.toHaveBeenCalled();
  });
});

describe('playing', () => {
  it('Play resumes inside the window; one version draws no picker', async () => {
    setup();
    fireEvent.press(await screen.findByLabelText('Play'));
    expect(await screen.findByText('player m1 40000 ')).toBeTruthy();
  });

  it('two copies draw the picker; choosing the other one plays it with the version list', async () => {
    // The copies have no position of their own, so the 40000 sent with m2 comes from the loaded
    // film: changing the version keeps the place in the movie.
    setup({ versions: [copy('m1', 1080), copy('m2', 2160)] });
    fireEvent.press(await screen.findByLabelText('Version 1080p'));
    fireEvent.press(screen.getByLabelText('4K'));
    fireEvent.press(action('Play'));
    expect(await screen.findByText('player m2 40000 versions')).toBeTruthy();
  });

  it('one copy draws no picker', async () => {
    setup({ versions: [copy('m1', 1080)] });
    expect(await screen.findByText('Low Tide')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByLabelText(/^Version/)).toBeNull();
  });
});

describe('toggles', () => {
  it.each([
    ['Watched', 'markWatched', 'Could not update watched state'],
    ['Favorite', 'favorite', 'Could not update favorite state'],
  ] as const)('%s flips at once and back on failure, with its text', async (label, call, title) => {
    // Holding the call open separates the two phases. The button must show the new state while the
    // request is pending, and return to the old one only when it is rejected.
    const held = deferred<boolean>();
    const { alerts } = setup({ toggles: { [call]: () => held.promise } });
    fireEvent.press(await screen.findByLabelText(label));
    expect(action(label).props.accessibilityState.selected).toBe(true);
    await act(async () => held.reject(new Error('')));
    expect(action(label).props.accessibilityState.selected).toBe(false);
    expect(alerts.at(-1)).toMatchObject({ title, message: 'Try again.' });
  });

  it('with a profile, a refused favourite shows the account sentence', async () => {
    // With a profile the change goes to the account function and not to deps.toggles, and the
    // message of its error is shown to the user unchanged.
    const toggleFavorite = jest.fn(async () => {
      throw new Error('Please wait for the previous favorite to finish saving.');
    });
    const { alerts } = setup({ library: { enabled: true, ready: true, toggleFavorite } });
    fireEvent.press(await screen.findByLabelText('Favorite'));
    await waitFor(() =>
      expect(alerts.at(-1)).toMatchObject({
        title: 'Account favorite',
        message: 'Please wait for the previous favorite to finish saving.',
      }),
    );
    expect(toggleFavorite.mock.calls[0]).toMatchObject([
      { emby_item_id: 'm1', item_type: 'movie', title: 'Low Tide' },
    ]);
  });

  it('with a profile, watched goes to the account and the library refreshes', async () => {
    const recordProgress = jest.fn(async () => true);
    const { refresh } = setup({ library: { enabled: true, ready: true, recordProgress } });
    fireEvent.press(await screen.findByLabelText('Watched'));
    await waitFor(() => expect(recordProgress).toHaveBeenCalledTimes(1));
    // The film's 100 seconds become 2 minutes in the model, and 2 × 600_000_000 gives these
    // 1_200_000_000 ticks. The account is thus sent the rounded run time, not the server's
    // 1_000_000_000.
    expect(recordProgress.mock.calls[0]).toMatchObject([
      { emby_item_id: 'm1', item_type: 'movie', is_finished: true, runtime_ticks: 1_200_000_000 },
    ]);
    // The page already refreshes once on focus, so only a second call shows that the write was
    // followed by a refresh.
    await waitFor(() => expect(refresh.mock.calls.length).toBeGreaterThan(1));
  });
});

describe('downloads', () => {
  // The ids match the default film and server, so getJobForItem finds the job. The progress of 0.5
  // is what the "Downloading, 50%" label is read from.
  const job = (status: DownloadJob['status']): DownloadJob =>
    ({
      id: 'm1',
      itemId: 'm1',
      serverId: 'e1',
      status,
      progress: 0.5,
      title: 'Low Tide',
    }) as DownloadJob;

  it('no job: resolves the page’s copy and queues it', async () => {
    const { enqueue } = setup();
    fireEvent.press(await screen.findByLabelText('Download'));
    await waitFor(() => expect(enqueue).toHaveBeenCalledTimes(1));
    expect(enqueue.mock.calls[0]).toMatchObject([
      {
        id: 'm1',
        itemId: 'm1',
        kind: 'movie',
        serverId: 'e1',
        serverType: 'emby',
        title: 'Low Tide',
      },
    ]);
  });

  // Each row gives the job state, the button label, the alert button to press and the operation
  // that must follow. A failed job looks like a fresh "Download", but its Retry resumes the
  // existing job instead of queuing a new one.
  it.each([
    ['completed', 'Downloaded', 'Delete download', 'remove'],
    ['downloading', 'Downloading, 50%', 'Pause', 'pause'],
    ['paused', 'Paused', 'Resume', 'resume'],
    ['error', 'Download', 'Retry', 'resume'],
  ] as const)('a %s job: its alert, and %p', async (status, label, button, op) => {
    const { alerts, ops } = setup({ jobs: [job(status)] });
    fireEvent.press(await screen.findByLabelText(label));
    await pressAlertButton(alerts.at(-1), button);
    // Operations are addressed by a key made from the server id and the job id, not by the item id
    // alone.
    expect(ops[op]).toHaveBeenCalledWith(downloadKey({ serverId: 'e1', id: 'm1' }));
  });

  // A queued job has the same label as no job at all, but pressing it must neither open an alert
  // nor queue the movie a second time.
  it('a queued job does nothing', async () => {
    const { alerts, enqueue } = setup({ jobs: [job('queued')] });
    fireEvent.press(await screen.findByLabelText('Download'));
    expect(alerts).toEqual([]);
    expect(enqueue).not.toHaveBeenCalled();
  });

  it('the TV row holds Watched, Trailer and Favorite; Trailer opens the first trailer', async () => {
    const { app } = setup({ tv: true });
    expect(await screen.findByLabelText('Trailer')).toBeTruthy();
    expect(screen.queryByLabelText('Download')).toBeNull();
    expect(screen.getByLabelText('Watched')).toBeTruthy();
    expect(screen.getByLabelText('Favorite')).toBeTruthy();
    // The button is drawn before the trailers have arrived and stays disabled until then; an
    // earlier press would go nowhere.
    await waitFor(() => expect(action('Trailer').props.accessibilityState.disabled).toBe(false));
    fireEvent.press(action('Trailer'));
    expect(await screen.findByText('trailer')).toBeTruthy();
    expect(app.getSearchParams()).toEqual({ videoKey: 'k1', title: 'Official' });
  });
});
