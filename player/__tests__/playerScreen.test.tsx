/**
 * The player screen as it is put together: the real session, title services and slots, with
 * fake engines and the title's server calls answered by the test.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useSyncExternalStore as mockUseSync } from 'react';
import { AppState, StyleSheet } from 'react-native';

import type { PlayerDownloads } from '../../downloads/playerDownloads';
import { ExternalStore } from '../../foundation/externalStore';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import { FakeEngine } from '../../platform/testing/fakeEngine';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { emptyLibraryApi } from '../../sync/__tests__/emptyLibraryApi';
import { ProfileLibraryProvider } from '../../sync/ProfileLibraryProvider';
import type { ProfileLibraryEntry } from '../../sync/profilesApi';
import { type Deferred, deferred } from '../../testing/deferred';
import { createLiveEngineMemory } from '../liveEngineMemory';
import { playerParamsOfRoute } from '../playerHandoff';
import type { PlayerParams } from '../playerParams';
import { PlayerEngineSession, type PlayerEnvironment } from '../PlayerScreen';
import type { WatchStateSync } from '../progressReports';
import type { SubtitleCue } from '../subtitles';
import { flush } from './sessionHarness';

/**
 * This store stands outside React so that a test can swap the profile while the screen is mounted.
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names start with "mock", so the prefix on this name and on the renamed hook has
 * to stay. The store is shared by the whole file and no hook resets it between tests.
 */
const mockSync = new ExternalStore<WatchStateSync>({
  activeProfileId: undefined,
  recordProgress: async () => true,
  serverKeyForUrl: (url) => `key:${url}`,
});

// The profile providers' value, as the test moves it.
jest.mock('../useWatchStateSync', () => ({
  // The factory runs early, but mockSync is read only when the hook is called, after the constant
  // has its value. A set on the store then re-renders the mounted screen.
  useWatchStateSync: () => mockUseSync(mockSync.subscribe, mockSync.get),
}));

const EMBY: Server = {
  id: 'emby-1',
  type: 'emby',
  name: 'Emby',
  serverUrl: 'http://127.0.0.1:9',
  userId: 'u',
  accessToken: 't',
};

/**
 * A tick is 100 nanoseconds, so the chapter at 100 s is sent as 1,000,000,000 ticks.
 */
const TICKS_PER_SECOND = 10_000_000;

const downloads: PlayerDownloads = {
  snapshot: () => ({ version: 1, jobs: [] }),
  remove: async () => undefined,
  resolvedAbsoluteUri: (job) => `file:///docs/${job.id}`,
};

beforeAll(() => {
  // Code that reads AppState.currentState must find a foreground app here. The property is defined
  // anew because the test environment's own value cannot be relied on to be "active".
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: 'active' });
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FILM: PlayerParams = {
  url: 'http://127.0.0.1:9/film.mp4',
  title: 'Film',
  itemId: 'film',
  serverId: 'emby-1',
  subtitles: JSON.stringify([{ url: 'https://s.test/en.vtt', language: 'eng', label: 'English' }]),
};

function mount(params: PlayerParams = FILM) {
  const standard = new FakeEngine();
  // Each cue request leaves its unanswered promise here, so a test can look at the loading state
  // first and send the cues when it chooses.
  const cueReplies: Array<Deferred<SubtitleCue[]>> = [];
  const environment: PlayerEnvironment = {
    standard,
    downloads,
    getSmartDelete: async () => false,
    liveMemory: createLiveEngineMemory(createFakeKeyValueStore()),
    title: {
      report: () => undefined,
      fetchCues: () => {
        const reply = deferred<SubtitleCue[]>();
        cueReplies.push(reply);
        return reply.promise;
      },
      relays: {
        fetchItem: async () => ({
          Id: 'film',
          Chapters: [0, 100, 500].map((s) => ({
            Name: `At ${s}`,
            StartPositionTicks: s * TICKS_PER_SECOND,
          })),
        }),
        fetchNextEpisode: async () => undefined,
        // The promise never settles, so no next episode can turn up in the middle of a test.
        resolveNext: () => new Promise(() => undefined),
      },
    },
  };
  const servers = new ServerStore({
    read: async () => JSON.stringify([EMBY]),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  // The parameters travel through a real route address and back through playerParamsOfRoute, as
  // strings. URLSearchParams encodes them, so the "#" in one of the error cases arrives inside the
  // url parameter instead of cutting the route address short.
  renderRouter(
    {
      player: function Player() {
        return (
          <ServersProvider store={servers}>
            <ProfileLibraryProvider api={emptyLibraryApi()}>
              <PlayerEngineSession
                params={playerParamsOfRoute(useLocalSearchParams())}
                environment={environment}
              />
            </ProfileLibraryProvider>
          </ServersProvider>
        );
      },
    },
    { initialUrl: `/player?${new URLSearchParams(params as Record<string, string>)}` },
  );
  // The fake player's fields are set before the events go out, because a listener may read the
  // duration or time from the player and not from the event. The flush inside act lets
  // promise-driven updates reach the screen before the test looks at it.
  const play = async (duration: number, at = 0): Promise<void> => {
    await act(async () => {
      const player = standard.player;
      player.duration = duration;
      player.currentTime = at;
      player.playing = true;
      player.emit('sourceLoad', { duration } as never);
      player.emit('statusChange', { status: 'readyToPlay' } as never);
      player.emit('playingChange', { isPlaying: true } as never);
      player.emit('timeUpdate', { currentTime: at } as never);
      await flush();
    });
  };
  return { standard, cueReplies, play };
}

/** The testIDs of the screen's layers, from the bottom up. */
function layerOrder(): string[] {
  // The walk goes depth first and parent before child, so a sibling that is drawn later, and so
  // lies on top, gets a higher index. A testID met again, such as a second chapter mark, keeps its
  // first place. The order follows the tree alone and takes no account of zIndex.
  const ids: string[] = [];
  const walk = (node: ReturnType<typeof screen.getByTestId>): void => {
    const id = node.props.testID;
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
    // Text content appears among the children as plain strings, which have no props to read.
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.getByTestId('player-screen'));
  return ids;
}

/**
 * The style may be a nested array, so it is flattened before the one value is read.
 */
const bottomOf = (id: string): unknown =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).bottom;

describe('the player screen', () => {
  test('the seek bar marks the chapters the server gives, after the first', async () => {
    const { play } = mount();
    // The saved servers load first, as they do long before a title opens.
    await act(flush);
    await play(1000);
    // The server gives three chapters, at 0, 100 and 500 s. The one at 0 gets no mark, which
    // leaves two.
    expect(screen.getAllByTestId('chapter-mark')).toHaveLength(2);
    const left = screen
      .getAllByTestId('chapter-mark')
      .map((mark) => StyleSheet.flatten(mark.props.style).left);
    // With a duration of 1000 s, 100 / 1000 gives 10% and 500 / 1000 gives 50%.
    expect(left).toEqual(['10%', '50%']);
  });

  test('the caption area: loading notice, then the cue, placed by the controls, beneath the tap zones', async () => {
    const { play, cueReplies } = mount();
    await act(flush);
    // The time 1.5 lies within the later cue's range of 1 to 5 s, so the cue shows as soon as it
    // arrives, with no further time update.
    await play(1000, 1.5);
    fireEvent.press(screen.getByLabelText('Subtitles'));
    fireEvent.press(screen.getByLabelText('English'));
    await act(flush);
    const notice = screen.getByTestId('caption-notice');
    expect(within(notice).getByText('Loading subtitles…')).toBeTruthy();
    expect(notice.props['aria-live']).toBe('polite');
    await act(async () => {
      // If no request was made, the optional call does nothing and the search for the cue text
      // below fails.
      cueReplies[0]?.resolve([{ start: 1, end: 5, text: 'Hello there' }]);
      await flush();
    });
    expect(screen.getByText('Hello there')).toBeTruthy();
    // While the controls show, the caption keeps 96 from the bottom; after they fade it drops to
    // 32.
    expect(bottomOf('caption-area')).toBe(96);
    const order = layerOrder();
    expect(order.indexOf('caption-area')).toBeLessThan(order.indexOf('tap-zone-left'));
    expect(order.indexOf('tap-zone-left')).toBeLessThan(order.indexOf('player-controls'));
    // The controls fade while the title plays; the caption comes down to the bars' place.
    await act(async () => {
      // The fake clock moves past the delay after which the controls hide. Nothing touches the
      // screen meanwhile, so the delay is not started again.
      jest.advanceTimersByTime(5_000);
      await flush();
    });
    expect(bottomOf('caption-area')).toBe(32);
    // Queries can be set to skip elements hidden from accessibility, so the faded row is asked for
    // with hidden elements included. It must let taps through to the zones beneath.
    const centre = screen.getByTestId('player-centre-row', { includeHiddenElements: true });
    expect(centre.props.pointerEvents).toBe('none');
  });

  test('the speed menu lies above an open panel; the centre row takes the taps on its empty space', async () => {
    const { play } = mount();
    await play(1000);
    expect(screen.getByTestId('player-centre-row').props.pointerEvents).toBe('auto');
    fireEvent.press(screen.getByLabelText('Subtitles'));
    fireEvent.press(screen.getByLabelText(/^Playback speed/));
    const order = layerOrder();
    expect(order).toContain('panel-backdrop');
    expect(order.indexOf('speed-menu')).toBeGreaterThan(order.indexOf('panel-backdrop'));
  });

  test.each([
    ['a stream', 'http://127.0.0.1:9/film.mp4', true],
    ['a downloaded file', 'file:///docs/orvo-downloads/j1.mp4', false],
    ['a browser file', 'opfs:/orvo-downloads/j1.mp4', false],
    ['an address holding "#"', 'http://127.0.0.1:9/film.mp4#t=10', false],
  ])('after an error, "Open in App" shows for %s: %s', async (_name, url, offered) => {
    // These parameters replace FILM completely, so there is no item, server or subtitle, and the
    // address is the only thing that differs between the cases.
    const { standard } = mount({ url, title: 'Film' });
    await act(async () => {
      standard.player.emit('statusChange', { status: 'error' } as never);
      await flush();
    });
    expect(screen.getByText('Playback error — stream could not be loaded.')).toBeTruthy();
    // The query form returns null for a missing button instead of throwing, so one line serves
    // both outcomes.
    expect(screen.queryByText('Open in App') !== null).toBe(offered);
  });

  test('the watch state starts when the profile arrives and restarts with a new one', async () => {
    const sent: string[] = [];
    const library =
      (profile: string) =>
      async (entry: ProfileLibraryEntry): Promise<boolean> => {
        // A position of 120,000,000 ticks is written as "p1 12", which shows both whose library
        // was called and the second that was sent.
        sent.push(`${profile} ${(entry.position_ticks ?? 0) / TICKS_PER_SECOND}`);
        return true;
      };
    // The store outlives a single test, so the signed-out state is set here and not assumed.
    act(() => mockSync.set({ ...mockSync.get(), activeProfileId: undefined }));
    const { play } = mount();
    await play(1000, 12);
    // Four seconds is longer than the 3 s after which a signed-in session makes its first send, so
    // the empty list is due to the missing profile and not to the clock.
    act(() => jest.advanceTimersByTime(4000));
    await act(flush);
    expect(sent).toEqual([]);
    await act(async () => {
      // Profile and recorder change in one set. Two separate sets would let the session restart
      // with the new profile and the old recorder.
      mockSync.set({ ...mockSync.get(), activeProfileId: 'p1', recordProgress: library('p1') });
      await flush();
    });
    expect(sent).toEqual(['p1 12']);
    await act(async () => {
      mockSync.set({ ...mockSync.get(), activeProfileId: 'p2', recordProgress: library('p2') });
      await flush();
    });
    // The old profile's last send, then the new one's first.
    expect(sent).toEqual(['p1 12', 'p1 12', 'p2 12']);
  });
});
