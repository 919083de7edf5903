/*
 * Checks the three modules that connect a playing session to the outside: reports to the media
 * server, the seek to a saved position, and the synced watch state. Each is plugged into a session
 * from startSession and driven by player events and the fake clock. The calls they make are
 * collected in arrays, so the tests can pin what is sent, when and in which order. The watch-state
 * tests also hold back the answers, because a send has to wait for the one before it.
 */
import { ExternalStore } from '../../foundation/externalStore';
import type { EmbyServer, Server } from '../../foundation/server';
import { systemTimers } from '../../platform/timers';
import type { PlaybackReport } from '../../sources/embyRelays';
import type { ProfileLibraryEntry } from '../../sync/profilesApi';
import { type Deferred, deferred } from '../../testing/deferred';
import type { PlayerParams } from '../playerParams';
import {
  playbackReportsModule,
  resumeSeekModule,
  watchStateModule,
  type WatchStateSync,
} from '../progressReports';
import { flush, startSession } from './sessionHarness';

const EMBY = {
  id: 'srv',
  type: 'emby',
  name: 'Home',
  serverUrl: 'http://127.0.0.1:9/',
  accessToken: 't',
  userId: 'u',
} as EmbyServer;

const PARAMS: PlayerParams = {
  url: 'http://127.0.0.1:9/a.mp4',
  itemId: 'item1',
  serverId: 'srv',
  title: 'Film',
  playSessionId: 'ps1',
  mediaSourceId: 'ms1',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * No server is passed as null and not as undefined, since undefined would bring in the default
 * server. The harness turns it into undefined for the module.
 */
function reportsHarness(params: PlayerParams = PARAMS, server: Server | null = EMBY) {
  const reports: PlaybackReport[] = [];
  const h = startSession(params, {
    modules: [
      playbackReportsModule({
        embyServer: () => server ?? undefined,
        report: (_s, _id, r) => reports.push(r),
        clock: systemTimers,
      }),
    ],
  });
  // Player fields and event are kept in step, so it makes no difference which of them the module
  // reads.
  const time = (t: number, d = 100): void => {
    h.player.currentTime = t;
    h.player.duration = d;
    h.player.emit('timeUpdate', { currentTime: t } as never);
  };
  // A report becomes a short string such as "start@1500", which lets a test compare the order and
  // the positions in one line.
  return { h, reports, time, events: () => reports.map((r) => `${r.event}@${r.positionMs}`) };
}

describe('Emby playback reports', () => {
  test('start once the duration is known, progress every 10 s, one stopped at exit', () => {
    const { h, reports, time, events } = reportsHarness();
    jest.advanceTimersByTime(10_000);
    // Ten seconds pass without a known duration, so neither a start nor a progress report may go
    // out yet.
    expect(reports).toEqual([]);
    h.player.emit('playingChange', { isPlaying: true } as never);
    time(1.5);
    expect(reports[0]).toEqual({
      event: 'start',
      positionMs: 1500,
      playSessionId: 'ps1',
      mediaSourceId: 'ms1',
      playMethod: 'DirectStream',
    });
    time(5);
    jest.advanceTimersByTime(10_000);
    // The progress report carries the time of the last update, 5 s as 5000 ms, and not the time at
    // which the period began.
    expect(reports[1]).toMatchObject({ event: 'progress', positionMs: 5000, isPaused: false });
    h.session.unmount();
    // A repeated unmount must not send a second stopped report.
    h.session.unmount();
    expect(events()).toEqual(['start@1500', 'progress@5000', 'stopped@5000']);
  });

  test('a pause starts a new 10 s period, and paused progress says so', () => {
    const { h, reports, time } = reportsHarness();
    h.player.emit('playingChange', { isPlaying: true } as never);
    time(1);
    jest.advanceTimersByTime(7000);
    h.player.emit('playingChange', { isPlaying: false } as never);
    // The pause comes 7 s into the period. If the old period went on, a report would fall due 3 s
    // later; instead the count begins again and the report comes a full 10 s after the pause.
    jest.advanceTimersByTime(9999);
    expect(reports.filter((r) => r.event === 'progress')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reports.at(-1)).toMatchObject({ event: 'progress', isPaused: true });
    h.session.unmount();
  });

  test('no duration: no start, no progress, but stopped with the last time', () => {
    const { h, events } = reportsHarness();
    // The duration is left unset on purpose. The time of 3 s is still remembered and goes out with
    // the stopped report.
    h.player.emit('timeUpdate', { currentTime: 3 } as never);
    jest.advanceTimersByTime(30_000);
    h.session.unmount();
    expect(events()).toEqual(['stopped@3000']);
  });

  test('a server that is not Emby, or no item id, sends nothing', () => {
    for (const [params, server] of [
      [PARAMS, null],
      [{ ...PARAMS, itemId: undefined }, EMBY],
    ] as const) {
      const { h, reports, time } = reportsHarness(params, server);
      time(2);
      h.session.unmount();
      expect(reports).toEqual([]);
    }
  });

  test('servers that finish loading after the player opened still get the reports', () => {
    const reports: PlaybackReport[] = [];
    let servers: Server[] = [];
    const h = startSession(PARAMS, {
      modules: [
        playbackReportsModule({
          // The server is looked up through a function, so a list that fills later is seen. A
          // server read once at mount would stay undefined.
          embyServer: () => servers[0],
          report: (_s, _id, r) => reports.push(r),
          clock: systemTimers,
        }),
      ],
    });
    h.player.duration = 100;
    h.player.emit('timeUpdate', { currentTime: 1 } as never);
    servers = [EMBY];
    h.player.emit('timeUpdate', { currentTime: 1.25 } as never);
    h.session.unmount();
    // The update at 1 s finds no server and sends nothing, but it does not use up the start, which
    // goes out with the update at 1.25 s.
    expect(reports.map((r) => r.event)).toEqual(['start', 'stopped']);
  });

  test('the play method defaults to DirectStream and empty ids are left out', () => {
    const { h, reports, time } = reportsHarness({
      ...PARAMS,
      playSessionId: '',
      mediaSourceId: '',
      playMethod: 'Transcode',
    });
    time(1);
    h.session.unmount();
    // A given play method is used as it is; the default shows in the first test, which gives none.
    // The empty ids must be absent, as an empty string in the report would fail this comparison.
    expect(reports[0]).toEqual({ event: 'start', positionMs: 1000, playMethod: 'Transcode' });
  });
});

describe('resume seek', () => {
  // The engine is sent 2 s before the saved position, 598 for 600, while the screen shows the
  // saved 600. For 1.5 s that lead would fall below zero, so the engine stays at 0.
  test.each([
    [1500, 0, 1.5],
    [600_000, 598, 600],
  ])('resume at %i ms seeks the engine to %d s and shows %d s', (resumeMs, seek, shown) => {
    const h = startSession(
      { ...PARAMS, resumeMs: String(resumeMs) },
      { modules: [resumeSeekModule()] },
    );
    h.player.currentTime = 0;
    h.player.duration = 0;
    h.player.emit('sourceLoad', {} as never);
    // A load event without a duration must not seek, and it must not use up the one seek either:
    // the next load event, with 700 s known, still makes it.
    expect(h.player.currentTime).toBe(0);
    h.player.duration = 700;
    h.player.emit('sourceLoad', {} as never);
    expect(h.player.currentTime).toBe(seek);
    expect(h.session.getSnapshot().position).toBe(shown);
    h.player.currentTime = 50;
    h.player.emit('timeUpdate', { currentTime: 50 } as never);
    // The seek happens once. Later updates move freely and are not pulled back to the saved
    // position.
    expect(h.player.currentTime).toBe(50);
    h.session.unmount();
  });

  test('an engine switch carries its position and "0" seeks nowhere', () => {
    // The position carried by a switch is a number in milliseconds and works although these
    // parameters hold no resumeMs. It gets the same 2 s lead.
    const carried = startSession(PARAMS, {
      resumeOverride: 600_000,
      modules: [resumeSeekModule()],
    });
    carried.player.duration = 900;
    carried.player.emit('sourceLoad', {} as never);
    expect(carried.player.currentTime).toBe(598);
    const none = startSession({ ...PARAMS, resumeMs: '0' }, { modules: [resumeSeekModule()] });
    none.player.currentTime = 0;
    none.player.duration = 900;
    none.player.emit('sourceLoad', {} as never);
    expect(none.player.currentTime).toBe(0);
  });
});

describe('synced watch state', () => {
  function syncHarness(
    params: PlayerParams = PARAMS,
    options: { profile?: string; downloadedEpisode?: { seriesId: string } } = {},
  ) {
    const sent: ProfileLibraryEntry[] = [];
    // Sends stay open until a test settles them by index, which makes it visible whether a later
    // send waits for an earlier one.
    const settles: Array<Deferred<boolean>> = [];
    const appListeners = new Set<(active: boolean) => void>();
    // A profile given as undefined means signed out, whereas leaving the option out means p1. The
    // check with "in" keeps the two apart, which a default value could not do.
    const sync: WatchStateSync = {
      activeProfileId: 'profile' in options ? options.profile : 'p1',
      recordProgress: (entry) => {
        sent.push(entry);
        const d = deferred<boolean>();
        settles.push(d);
        return d.promise;
      },
      serverKeyForUrl: (url) => `key:${url}`,
    };
    const syncSource = new ExternalStore(sync);
    const h = startSession(params, {
      modules: [
        watchStateModule({
          syncServer: () => EMBY,
          sync: syncSource,
          clock: systemTimers,
          appState: {
            subscribe: (l) => {
              appListeners.add(l);
              return () => appListeners.delete(l);
            },
          },
          downloadedEpisode: options.downloadedEpisode,
        }),
      ],
    });
    // Only the duration and the event's time are given here; the player's own currentTime stays as
    // it is.
    const time = (t: number, d = 100): void => {
      h.player.duration = d;
      h.player.emit('timeUpdate', { currentTime: t } as never);
    };
    const background = (): void => appListeners.forEach((l) => l(false));
    return { h, sent, settles, time, background, syncSource };
  }

  test('a profile that loads or changes while the title plays stops the sync and starts it again', async () => {
    const { h, sent, time, syncSource } = syncHarness(PARAMS, { profile: undefined });
    // Each library writes to its own list, so a send that went to the wrong profile would show up
    // there.
    const library = (into: string[], profile: string) => ({
      activeProfileId: profile,
      recordProgress: async (): Promise<boolean> => {
        into.push(profile);
        return true;
      },
    });
    time(10);
    jest.advanceTimersByTime(20_000);
    await flush();
    expect(sent).toEqual([]);
    // The active profile arrives after the player opened: it syncs from then on, at once.
    const first: string[] = [];
    syncSource.set({ ...syncSource.get(), ...library(first, 'p1') });
    await flush();
    // The send comes as soon as the profile arrives, without the 3 s wait, because a position is
    // already known.
    expect(first).toEqual(['p1']);
    jest.advanceTimersByTime(3000);
    await flush();
    expect(first).toHaveLength(2);
    // Another profile: the old one gets its last send, then nothing more.
    const second: string[] = [];
    syncSource.set({ ...syncSource.get(), ...library(second, 'p2') });
    await flush();
    // The old profile's third entry is its closing send, made through its own recorder. The new
    // profile begins at once with its first.
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(1);
    jest.advanceTimersByTime(3000);
    await flush();
    // After the change the new profile has its own clock: one send at 3 s and one at the 15 s
    // mark, which makes three with the first.
    jest.advanceTimersByTime(15_000);
    await flush();
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
    // The same values again change nothing; signing out stops it.
    syncSource.set({ ...syncSource.get() });
    await flush();
    // The store was given a new object with equal values. The module must compare the values,
    // since comparing the objects would restart the sync and add sends.
    expect(second).toHaveLength(3);
    syncSource.set({ ...syncSource.get(), activeProfileId: undefined });
    jest.advanceTimersByTime(60_000);
    h.session.unmount();
    await flush();
    // Signing out makes one closing send, the fourth. Neither the following minute nor the unmount
    // adds another.
    expect(second).toHaveLength(4);
    // This list belongs to the harness's own recorder, which was in place only while no profile
    // was active.
    expect(sent).toEqual([]);
  });

  test('nothing goes while the position is 0, then 3 s, every 15 s, pause, background and exit', async () => {
    const { h, sent, settles, time, background } = syncHarness();
    jest.advanceTimersByTime(2999);
    expect(sent).toEqual([]);
    // The position arrives 1 ms before the first send falls due, so the timer counts from mount
    // and not from the first known position.
    time(10);
    jest.advanceTimersByTime(1);
    await flush();
    expect(sent).toHaveLength(1);
    // Times go out in ticks of 100 ns: 10 s becomes 100,000,000 and the duration of 100 s becomes
    // 1,000,000,000. Without a series the entry is a movie.
    expect(sent[0]).toEqual({
      server_key: 'key:http://127.0.0.1:9/',
      emby_item_id: 'item1',
      item_type: 'movie',
      title: 'Film',
      series_id: null,
      position_ticks: 100_000_000,
      runtime_ticks: 1_000_000_000,
      is_finished: false,
    });
    // The next sends wait for the first to settle, in order.
    jest.advanceTimersByTime(12_000);
    // The 12 s just passed bring the clock to 15 s and queue the periodic send. The pause and the
    // move to the background queue one more each, so three wait behind the open first send.
    h.player.emit('playingChange', { isPlaying: true } as never);
    h.player.emit('playingChange', { isPlaying: false } as never);
    background();
    await flush();
    expect(sent).toHaveLength(1);
    // A rejected send and, further down, one answered with false both let the next go. A failure
    // must not block the queue.
    settles[0]?.reject(new Error('offline'));
    await flush();
    expect(sent).toHaveLength(2);
    settles[1]?.resolve(false);
    await flush();
    expect(sent).toHaveLength(3);
    settles[2]?.resolve(true);
    await flush();
    expect(sent).toHaveLength(4);
    settles[3]?.resolve(true);
    h.session.unmount();
    await flush();
    // The fifth is the closing send made by unmount. The minute that follows adds nothing, so the
    // periodic timer has stopped too.
    expect(sent).toHaveLength(5);
    settles[4]?.resolve(true);
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(sent).toHaveLength(5);
  });

  // The limit is inclusive: 90 of 100 s counts as finished, while 89 does not.
  test.each([
    [89, false],
    [90, true],
  ])('at %i %% of the duration it is finished: %s', async (t, finished) => {
    const { h, sent, time } = syncHarness();
    time(t, 100);
    jest.advanceTimersByTime(3000);
    await flush();
    expect(sent[0]?.is_finished).toBe(finished);
    h.session.unmount();
  });

  test.each<[string, PlayerParams, { profile?: string }]>([
    ['a live channel', { ...PARAMS, isLive: 'true' }, {}],
    ['no active profile', PARAMS, { profile: undefined }],
    ['no item id', { ...PARAMS, itemId: undefined }, {}],
  ])('%s never sends watch state', async (_name, params, options) => {
    const { h, sent, time } = syncHarness(params, options);
    time(20);
    // A minute covers the 3 s send and several 15 s periods, and the unmount then covers the
    // closing send.
    jest.advanceTimersByTime(60_000);
    h.session.unmount();
    await flush();
    expect(sent).toEqual([]);
  });

  test('an episode names its series; a downloaded episode does too', async () => {
    // The series can come from the player parameters or, for a download, from the separate option.
    // Either one is enough to turn the entry from a movie into an episode.
    for (const [params, downloaded] of [
      [{ ...PARAMS, seriesId: 's1' }, undefined],
      [PARAMS, { seriesId: 's1' }],
    ] as const) {
      const { h, sent, time } = syncHarness(params, { downloadedEpisode: downloaded });
      time(20);
      jest.advanceTimersByTime(3000);
      await flush();
      expect(sent[0]).toMatchObject({ item_type: 'episode', series_id: 's1' });
      h.session.unmount();
    }
  });
});
