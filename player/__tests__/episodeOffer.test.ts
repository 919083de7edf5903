/*
 * Runs the episode controller inside a player session and checks what it publishes in the title
 * store. Time updates, the end of playback and app state changes go in through the harness; the
 * up-next card, the countdown, the intro button and the replacement of the player come out. Fake
 * timers move the countdown by hand, and each request for the next episode waits until the test
 * settles it. Tests flush first, because the item and the next episode arrive through promises.
 */
import type { EmbyServer } from '../../foundation/server';
import { systemTimers } from '../../platform/timers';
import type { EmbyItem } from '../../sources/embyItem';
import { type Deferred, deferred } from '../../testing/deferred';
import { EpisodeController, type EpisodeRelays } from '../episodeOffer';
import { NEXT_EPISODE_FAILED_TEXT } from '../nextEpisode';
import type { PlayerParams } from '../playerParams';
import { TitleStore } from '../titleState';
import { flush, startSession } from './sessionHarness';

const EMBY = {
  id: 'srv',
  type: 'emby',
  name: 'Home',
  serverUrl: 'http://127.0.0.1:9',
  accessToken: 't',
  userId: 'u',
} as EmbyServer;

const PARAMS: PlayerParams = {
  url: 'http://127.0.0.1:9/e1.mp4',
  itemId: 'e1',
  serverId: 'srv',
  seriesId: 's1',
};

const NEXT: EmbyItem = { Id: 'e2', Name: 'The Second', ParentIndexNumber: 1, IndexNumber: 2 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function harness(
  options: {
    /**
     * For `item` and `next`, leaving the option out and passing undefined differ: omitted uses the
     * default, while an explicit undefined means the server had nothing. The `in` checks below
     * depend on that.
     */
    params?: PlayerParams;
    item?: EmbyItem | undefined;
    next?: EmbyItem | undefined;
    /**
     * Null stands for no Emby server, since undefined falls through to the default one.
     */
    server?: EmbyServer | null;
  } = {},
) {
  const store = new TitleStore();
  // One entry is added per attempt to open the next episode, so the length counts attempts and the
  // test chooses when and how each one ends.
  const resolves: Array<Deferred<PlayerParams>> = [];
  const replaced: PlayerParams[] = [];
  const haptics: string[] = [];
  const appListeners = new Set<(active: boolean) => void>();
  let active = true;
  const relays: EpisodeRelays = {
    fetchItem: async () =>
      'item' in options ? options.item : { Id: 'e1', SeriesId: 's1', Chapters: [] },
    fetchNextEpisode: async () => ('next' in options ? options.next : NEXT),
    resolveNext: () => {
      const d = deferred<PlayerParams>();
      resolves.push(d);
      return d.promise;
    },
  };
  const controller = new EpisodeController({
    store,
    embyServer: () => (options.server === null ? undefined : (options.server ?? EMBY)),
    relays,
    // Replacements are only recorded; the session under test keeps running afterwards.
    replacePlayer: (p) => replaced.push(p),
    clock: systemTimers,
    appState: {
      isActive: () => active,
      subscribe: (l) => {
        appListeners.add(l);
        return () => appListeners.delete(l);
      },
    },
    hapticSelection: () => haptics.push('selection'),
  });
  // The controller takes part as a session module, so the player events emitted below reach it
  // through the session.
  const h = startSession(options.params ?? PARAMS, { modules: [controller] });
  // The player's own fields are set before the event goes out, so a listener sees the same time in
  // the player as in the event. The default duration of 600 s puts the last 30 s at 570.
  const at = (t: number, d = 600): void => {
    h.player.currentTime = t;
    h.player.duration = d;
    h.player.emit('timeUpdate', { currentTime: t } as never);
  };
  const end = (): void => h.player.emit('playToEnd', {} as never);
  // The flag changes before the listeners run, so `isActive()` agrees with the value they receive.
  const setActive = (value: boolean): void => {
    active = value;
    appListeners.forEach((l) => l(value));
  };
  return {
    h,
    store,
    controller,
    resolves,
    replaced,
    haptics,
    at,
    end,
    setActive,
    // A function, so that each check reads the store anew and not an old snapshot.
    state: () => store.get(),
  };
}

describe('the up-next offer', () => {
  test('shows in the last 30 s without a countdown, counts from 10 after the end, then opens', async () => {
    const { at, end, state, resolves, replaced, h } = harness();
    await flush();
    // 31 s are left, one too many for the card.
    at(569);
    expect(state().upNextVisible).toBe(false);
    at(570);
    expect(state()).toMatchObject({ upNextVisible: true, countdownSeconds: 10 });
    // The card is up, but the title hasn't ended, so three seconds pass without a count.
    jest.advanceTimersByTime(3000);
    expect(state().countdownSeconds).toBe(10);
    end();
    const seen: number[] = [];
    // Nine ticks bring the number from 10 to 1 without a request; the tenth second opens the next
    // episode.
    for (let i = 0; i < 9; i++) {
      jest.advanceTimersByTime(1000);
      seen.push(state().countdownSeconds);
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(resolves).toHaveLength(0);
    jest.advanceTimersByTime(1000);
    expect(resolves).toHaveLength(1);
    expect(state().openingNext).toBe(true);
    resolves[0]?.resolve({ url: 'next', itemId: 'e2' });
    await flush();
    expect(replaced).toEqual([{ url: 'next', itemId: 'e2' }]);
    // The pause must be the last thing asked of the old player.
    expect(h.player.calls.at(-1)).toBe('pause');
  });

  test('seeking back hides it again', async () => {
    const { at, state } = harness();
    await flush();
    at(580);
    expect(state().upNextVisible).toBe(true);
    at(100);
    expect(state().upNextVisible).toBe(false);
  });

  test('the background stops the countdown; coming back starts it again at 10', async () => {
    const { at, end, state, setActive } = harness();
    await flush();
    at(599);
    end();
    // Six seconds take the count from 10 to 4.
    jest.advanceTimersByTime(6000);
    expect(state().countdownSeconds).toBe(4);
    setActive(false);
    // These ten seconds would be enough to open the next episode if the countdown still ran in the
    // background.
    jest.advanceTimersByTime(10_000);
    expect(state().countdownSeconds).toBe(4);
    setActive(true);
    expect(state().countdownSeconds).toBe(10);
  });

  test('a playback error at the end stops the countdown', async () => {
    const { at, end, state, h, resolves } = harness();
    await flush();
    at(599);
    end();
    jest.advanceTimersByTime(2000);
    // The error arrives after two ticks, so the number has to stay at 8 and nothing may open in
    // the 20 s that follow.
    h.player.emit('statusChange', { status: 'error' } as never);
    jest.advanceTimersByTime(20_000);
    expect(state().countdownSeconds).toBe(8);
    expect(resolves).toHaveLength(0);
  });

  test('a failed open shows the error and Try Again works', async () => {
    const { controller, at, end, state, resolves, replaced } = harness();
    await flush();
    at(599);
    end();
    // Opens at once without waiting for the countdown to finish.
    controller.playNextEpisode();
    resolves[0]?.reject(new Error('Next episode no longer matches this series'));
    await flush();
    expect(state()).toMatchObject({
      openingNext: false,
      nextEpisodeError: NEXT_EPISODE_FAILED_TEXT,
      upNextVisible: true,
    });
    // After a failure the card stays but the countdown doesn't resume; a second attempt needs a
    // call.
    jest.advanceTimersByTime(20_000);
    expect(resolves).toHaveLength(1);
    // The retry makes a fresh request, settled through the second entry.
    controller.playNextEpisode();
    resolves[1]?.resolve({ url: 'next' });
    await flush();
    expect(replaced).toHaveLength(1);
  });

  test('Dismiss while opening stays on this item with the card hidden', async () => {
    const { controller, at, end, state, resolves, replaced } = harness();
    await flush();
    at(599);
    end();
    controller.playNextEpisode();
    // A second call while the first is still opening must not send another request.
    controller.playNextEpisode();
    expect(resolves).toHaveLength(1);
    // The dismissal comes before the answer, so the late result has to be dropped and the player
    // left alone.
    controller.dismissUpNext();
    resolves[0]?.resolve({ url: 'next' });
    await flush();
    expect(replaced).toEqual([]);
    expect(state().upNextVisible).toBe(false);
    // 590 is inside the last 30 s, where the card would normally show; the dismissal outlasts
    // further time updates.
    at(590);
    expect(state().upNextVisible).toBe(false);
  });

  // Each row takes away one thing the offer needs. Time and end events are the same as in the
  // passing cases, so only the missing piece can explain the absent card.
  test.each<[string, Parameters<typeof harness>[0]]>([
    ['a live channel', { params: { ...PARAMS, isLive: 'true' } }],
    ['a server that is not Emby', { server: null }],
    ['no item details', { item: undefined }],
    ['a next item without an id', { next: { Name: 'x' } }],
  ])('%s never offers', async (_name, options) => {
    const { at, end, state } = harness(options);
    await flush();
    at(599);
    end();
    expect(state().upNextVisible).toBe(false);
    expect(state().nextItem).toBeUndefined();
  });
});

describe('Skip Intro', () => {
  // The intro is deliberately the last entry: with no following chapter to mark its end, it is
  // taken to last 90 s, from 100 s to 190 s.
  const chapters = [
    { Name: 'Recap', StartPositionTicks: 0 },
    { Name: 'Intro', StartPositionTicks: 100 * 10_000_000 },
  ];

  test('a last intro chapter at 100 s shows up to 190 s; pressing seeks to its end', async () => {
    const { at, state, controller, h, haptics } = harness({
      item: { Id: 'e1', SeriesId: 's1', Chapters: chapters },
    });
    await flush();
    at(99);
    expect(state().introChapter).toBeUndefined();
    at(100);
    expect(state().introChapter).toEqual({ endMs: 190_000, label: 'Intro' });
    controller.skipIntro();
    expect(haptics).toEqual(['selection']);
    // The seek has to show in the player and in the session's snapshot alike, without waiting for
    // a time update.
    expect(h.player.currentTime).toBe(190);
    expect(h.session.getSnapshot().position).toBe(190);
    expect(state().introChapter).toBeUndefined();
    // 200 s is past the intro's end, so the button stays away.
    at(200);
    expect(state().introChapter).toBeUndefined();
  });
});
