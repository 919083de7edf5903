/*
 * Tests the series session on its own, without rendering: the choice of season and episode, reads
 * with retries and caching, playback, versions and downloads. The helper make wires a session to
 * mocked ports and a mocked adapter, and started also starts it and lets the first reads settle.
 * Tests then call session methods and check its state or the calls the ports received. The fake
 * sleep resolves at once, so the retry sequence finishes within a flush, except in the one test
 * that checks the real waiting times.
 */
import type { PlayerParams } from '../../player/playerParams';
import { HttpStatusError } from '../../sources/requestJson';
import { deferred } from '../../testing/deferred';
import type { EpisodeEntry, SeasonEntry, SeriesAdapter } from '../seriesAdapter';
import type { SeriesAccount, SeriesSessionPorts } from '../seriesSession';
import {
  episodeLabel,
  PLAY_ACCOUNT_TEXT,
  PLAY_FAILED_TEXT,
  playLabel,
  SeriesSession,
} from '../seriesSession';

/**
 * Specials has index 0 and comes first in the list, so opening on s1 proves that the default
 * choice passes over it.
 */
const SEASONS: SeasonEntry[] = [
  { id: 's0', indexNumber: 0, label: 'Specials' },
  { id: 's1', indexNumber: 1, label: 'Season 1' },
  { id: 's2', indexNumber: 2, label: 'Season 2' },
];

/**
 * An unplayed episode without progress unless more says otherwise; more is spread last and so
 * wins.
 */
function ep(id: string, index: number, more: Partial<EpisodeEntry> = {}): EpisodeEntry {
  return { id, indexNumber: index, title: `T${id}`, played: false, progressPct: 0, ...more };
}

/**
 * The lists fix the default choices. In s1, e13 is in progress after two played episodes and is
 * selected; in s2, e21 is played and e22 becomes the first unplayed one.
 */
const EPISODES: Record<string, EpisodeEntry[]> = {
  s0: [ep('e01', 1)],
  s1: [
    ep('e11', 1, { played: true, progressPct: 100 }),
    ep('e12', 2, { played: true, progressPct: 100 }),
    ep('e13', 3, { progressPct: 40, resumeMs: 600_000 }),
    ep('e14', 4),
  ],
  s2: [ep('e21', 1, { played: true, progressPct: 100 }), ep('e22', 2)],
};

type Harness = {
  session: SeriesSession;
  adapter: jest.Mocked<SeriesAdapter>;
  /**
   * Narrows these ports to mocks so that tests can read their calls without casts.
   */
  ports: SeriesSessionPorts & {
    openPlayer: jest.Mock;
    openExternal: jest.Mock;
    alert: jest.Mock;
    enqueue: jest.Mock;
  };
};

/**
 * Lets chained promises settle by giving up the turn ten times. It uses no timer, so it also works
 * under fake timers, but a chain longer than ten steps would still be open afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Leaves the session unstarted, so a test can subscribe before the first read. Both override sets
 * are spread last and replace defaults one by one.
 */
function make(
  over: Partial<SeriesSessionPorts> = {},
  adapterOver: Partial<SeriesAdapter> = {},
): Harness {
  const adapter = {
    loadSeries: jest.fn(async () => ({
      series: { title: 'Show', seasonCount: 2 },
      seasons: SEASONS,
    })),
    loadEpisodes: jest.fn(async (id: string) => EPISODES[id] ?? []),
    playEpisode: jest.fn(
      async (
        itemId: string,
        resumeMs: number | undefined,
        label: string,
      ): Promise<PlayerParams> => ({
        url: `http://x/${itemId}`,
        itemId,
        title: `Show · ${label}`,
        ...(resumeMs ? { resumeMs: String(resumeMs) } : {}),
      }),
    ),
    ...adapterOver,
  } as jest.Mocked<SeriesAdapter>;
  const ports = {
    adapter,
    serverType: 'emby',
    serverId: 'srv',
    seriesId: 'ser',
    // With an inactive account the episodes keep the server's own played state and progress.
    account: (): SeriesAccount => ({ active: false, ready: true, entryFor: () => undefined }),
    loadVersions: jest.fn(async () => []),
    getJobForItem: jest.fn(() => undefined),
    resolveTarget: jest.fn(async (v) => ({ ...v, sourceUrl: 'http://x/dl', container: 'mp4' })),
    enqueue: jest.fn(async () => undefined),
    // The built-in choice sends playback to openPlayer; another value goes to openExternal first.
    playerPreference: () => 'builtin',
    openExternal: jest.fn(async () => undefined),
    openPlayer: jest.fn(),
    alert: jest.fn(),
    // Removes the wait between tries. Passing sleep as undefined brings back the session's own
    // timed wait.
    sleep: () => Promise.resolve(),
    ...over,
  } as Harness['ports'];
  const session = new SeriesSession(ports);
  return { session, adapter, ports };
}

async function started(
  over: Partial<SeriesSessionPorts> = {},
  adapterOver: Partial<SeriesAdapter> = {},
) {
  const h = make(over, adapterOver);
  h.session.start();
  // Needed because start returns before the seasons, the episodes and the versions have been read.
  await flush();
  return h;
}

describe('pending target', () => {
  // Season 9 does not exist, so s1 opens, and e14 is honoured because it is in that list. A season
  // number that is not numeric is ignored. An episode id alone does not move the season: e22 is
  // not in s1, so the usual choice, e13, stands.
  it.each([
    [{ seasonNumber: '2' }, 's2', 'e22'],
    [{ seasonNumber: '9', episodeId: 'e14' }, 's1', 'e14'],
    [{ seasonNumber: 'two' }, 's1', 'e13'],
    [{ episodeId: 'e22' }, 's1', 'e13'],
    [undefined, 's1', 'e13'],
  ])('%j opens %s on %s', async (target, season, episode) => {
    const { session } = await started(target ? { target } : {});
    expect(session.state.selectedSeasonId).toBe(season);
    expect(session.state.selectedEpisodeId).toBe(episode);
  });

  // Once the first list has used the episode id, later seasons follow the normal rule: s2 opens on
  // e22, since e21 is played.
  it('the episode id applies to the first list only', async () => {
    const { session } = await started({ target: { episodeId: 'e14' } });
    expect(session.state.selectedEpisodeId).toBe('e14');
    session.selectSeason('s0');
    await flush();
    session.selectSeason('s2');
    await flush();
    expect(session.state.selectedEpisodeId).toBe('e22');
  });

  // Specials are passed over just when another season exists. With an empty list nothing is
  // selected, and no episode read goes out for a missing season id.
  it('a series of Specials only opens them; no seasons selects nothing', async () => {
    const only = await started(
      {},
      {
        loadSeries: jest.fn(async () => ({
          series: { title: 'S', seasonCount: 1 },
          seasons: [SEASONS[0]!],
        })),
      },
    );
    expect(only.session.state.selectedSeasonId).toBe('s0');
    const none = await started(
      {},
      {
        loadSeries: jest.fn(async () => ({ series: { title: 'S', seasonCount: 0 }, seasons: [] })),
      },
    );
    expect(none.session.state.selectedSeasonId).toBeUndefined();
    expect(none.adapter.loadEpisodes).not.toHaveBeenCalled();
  });
});

describe('episode choice', () => {
  // An episode in progress wins, then the first unplayed one, then the first of the list. At 97 %
  // b no longer counts as in progress, yet it is still unplayed and comes before c.
  it.each([
    ['in progress after two played', EPISODES.s1!, 'e13'],
    ['first unplayed', [ep('a', 1, { played: true }), ep('b', 2)], 'b'],
    ['all played: the first', [ep('a', 1, { played: true }), ep('b', 2, { played: true })], 'a'],
    [
      '97 % counts as not in progress',
      [ep('a', 1, { played: true }), ep('b', 2, { progressPct: 97 }), ep('c', 3)],
      'b',
    ],
  ])('%s', async (_name, list, chosen) => {
    const { session } = await started({}, { loadEpisodes: jest.fn(async () => list) });
    expect(session.state.selectedEpisodeId).toBe(chosen);
  });

  // The first visit to s1 picks e13 by progress, but the return from the cache picks e11, the
  // first in the list. The two reads are one for each season.
  it('a cached season opens on its first episode without a request', async () => {
    const { session, adapter } = await started();
    session.selectSeason('s2');
    await flush();
    session.selectSeason('s1');
    await flush();
    expect(adapter.loadEpisodes).toHaveBeenCalledTimes(2);
    expect(session.state.selectedEpisodeId).toBe('e11');
  });

  // The version id starts out as the episode's own item id, so a choice made for one episode
  // cannot carry over to the next.
  it('selecting an episode resets the version to its own item', async () => {
    const { session } = await started();
    session.selectVersion('copy');
    session.selectEpisode('e14');
    expect(session.state.selectedVersionId).toBe('e14');
  });

  it('labels print "?" for a missing number', () => {
    expect(
      episodeLabel(undefined, { id: 'x', title: 'Pilot', played: false, progressPct: 0 }),
    ).toBe('S?·E? — Pilot');
  });

  // Resume shows for a started episode such as 40, while 95 already reads Play, so the end credits
  // do not count as something to resume.
  it('play labels', () => {
    expect([0, 40, 95, 97, 100].map((p) => playLabel({ progressPct: p }))).toEqual([
      'Play',
      'Resume',
      'Play',
      'Play',
      'Play',
    ]);
  });
});

describe('reads', () => {
  // A 503 is tried three times, with the count at 1 and 2 during the waits. A 401 ends after one
  // read, since repeating it would not change the answer, and gets its own text.
  it.each([
    [
      'HTTP 503',
      3,
      [1, 2],
      'Could not load this show or season. Check your connection and try again.',
    ],
    [
      'HTTP 401',
      1,
      [],
      'The connected source could not authorize this request. Check your source connection in Settings.',
    ],
  ])('%s: %i reads', async (message, reads, counts, text) => {
    // Takes the status from the test name: "HTTP 503" cut after five characters leaves 503.
    const status = new HttpStatusError(Number(message.slice(5)));
    const h = make({}, { loadSeries: jest.fn(() => Promise.reject(status)) });
    const seen: number[] = [];
    // Subscribed before start so that the first count is seen. Listeners can run several times
    // with the same count, so repeats are dropped, as is an empty count.
    h.session.subscribe(() => {
      const n = h.session.state.seriesRetry;
      if (n && seen[seen.length - 1] !== n) seen.push(n);
    });
    h.session.start();
    await flush();
    expect(h.adapter.loadSeries).toHaveBeenCalledTimes(reads);
    expect(seen).toEqual(counts);
    expect(h.session.state.seriesError).toBe(text);
    expect(h.session.state.seriesLoading).toBe(false);
  });

  it('waits 2 s then 5 s between tries on real timers', async () => {
    jest.useFakeTimers();
    try {
      // An explicit undefined overwrites the instant sleep, which puts the session on real timers
      // that Jest then controls.
      const h = make(
        { sleep: undefined },
        { loadSeries: jest.fn(() => Promise.reject(new Error('HTTP 503'))) },
      );
      h.session.start();
      await flush();
      expect(h.adapter.loadSeries).toHaveBeenCalledTimes(1);
      expect(h.session.state.seriesRetry).toBe(1);
      // Stopping 1 ms short and then adding it pins the first wait to exactly 2000 ms.
      await jest.advanceTimersByTimeAsync(1999);
      expect(h.adapter.loadSeries).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.adapter.loadSeries).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(5000);
      expect(h.adapter.loadSeries).toHaveBeenCalledTimes(3);
      expect(h.session.state.seriesError).not.toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('Retry after an episodes error drops only that season', async () => {
    let fail = false;
    const { session, adapter } = await started(
      {},
      {
        loadEpisodes: jest.fn(async (id: string) => {
          // A 401 is not retried, so each failed load is a single call and the count at the end
          // stays exact.
          if (fail && id === 's2') throw new HttpStatusError(401);
          return EPISODES[id] ?? [];
        }),
      },
    );
    fail = true;
    session.selectSeason('s2');
    await flush();
    expect(session.state.episodesError).not.toBe('');
    fail = false;
    session.retry();
    await flush();
    expect(session.state.episodesError).toBe('');
    expect(session.state.selectedEpisodeId).toBe('e22');
    session.selectSeason('s1');
    await flush();
    // s2 is read twice, once failing and once after Retry. The last switch back to s1 adds no
    // call, because its list was kept through the error.
    expect(adapter.loadEpisodes.mock.calls.map((c) => c[0])).toEqual(['s1', 's2', 's2']);
  });

  // The s1 reply comes in after s2 has been selected and shown. If the session did not check that
  // a reply still belongs to the current season, the late list would replace e21 and e22.
  it('a superseded episodes load changes nothing', async () => {
    const slow = deferred<EpisodeEntry[]>();
    const { session } = await started(
      {},
      {
        loadEpisodes: jest.fn((id: string) =>
          id === 's1' ? slow.promise : Promise.resolve(EPISODES[id]!),
        ),
      },
    );
    session.selectSeason('s2');
    await flush();
    slow.resolve(EPISODES.s1!);
    await flush();
    expect(session.state.selectedSeasonId).toBe('s2');
    expect(session.state.episodes.map((e) => e.id)).toEqual(['e21', 'e22']);
  });
});

describe('play', () => {
  it('a second press is ignored while one is prepared; all open controls free after', async () => {
    const gate = deferred<PlayerParams>();
    const { session, adapter, ports } = await started(
      {},
      { playEpisode: jest.fn(() => gate.promise) },
    );
    const e = session.selectedEpisode()!;
    // Neither call is awaited, so the second arrives while the first is still waiting at the gate.
    // The guard therefore has to be set before the first await inside playEpisode.
    void session.playEpisode(e);
    void session.playEpisode(e);
    expect(adapter.playEpisode).toHaveBeenCalledTimes(1);
    // The adapter gets the saved position and the finished label, built from the season number,
    // the episode number and the title.
    expect(adapter.playEpisode).toHaveBeenCalledWith('e13', 600_000, 'S1·E3 — Te13');
    expect(session.state.openingEpisodeId).toBe('e13');
    gate.resolve({ url: 'http://x' });
    await flush();
    expect(ports.openPlayer).toHaveBeenCalledTimes(1);
    expect(session.state.openingEpisodeId).toBeUndefined();
    expect(session.isBusy()).toBe(false);
  });

  it('leaving before the resolution opens nothing and shows no error', async () => {
    const gate = deferred<PlayerParams>();
    const { session, ports } = await started({}, { playEpisode: jest.fn(() => gate.promise) });
    void session.playEpisode(session.selectedEpisode()!);
    // Leaving the page cancels the pending open, so the later rejection neither opens the player
    // nor leaves an error to greet the viewer on return.
    session.blur();
    gate.reject(new Error('late'));
    await flush();
    expect(ports.openPlayer).not.toHaveBeenCalled();
    expect(session.state.playError).toBe('');
    // Coming back must find the controls free, though the request ended while the page was out of
    // focus.
    session.focus();
    expect(session.state.openingEpisodeId).toBeUndefined();
  });

  it('the account stop frees the controls', async () => {
    // An active account that is not ready could give a wrong resume position, so playback stops
    // before the adapter is asked and the page shows the account text.
    const { session, adapter } = await started({
      account: () => ({ active: true, ready: false, entryFor: () => undefined }),
    });
    await session.playEpisode(session.state.episodes[0]!);
    expect(session.state.playError).toBe(PLAY_ACCOUNT_TEXT);
    expect(adapter.playEpisode).not.toHaveBeenCalled();
    expect(session.state.openingEpisodeId).toBeUndefined();
    expect(session.isBusy()).toBe(false);
  });

  it('a failed resolution shows the fixed text', async () => {
    const { session } = await started(
      {},
      { playEpisode: jest.fn(() => Promise.reject(new Error('x'))) },
    );
    await session.playEpisode(session.selectedEpisode()!);
    // The error's own message stays out of the page; the viewer gets the constant text.
    expect(session.state.playError).toBe(PLAY_FAILED_TEXT);
  });

  // The last column counts built-in player openings: none when the external app opens, one when it
  // fails, as playback then falls back to the built-in player.
  it.each([
    ['opens', async () => undefined, 0],
    ['fails', async () => Promise.reject(new Error('no app')), 1],
  ])('an external app that %s', async (_n, open, pushes) => {
    const { session, ports } = await started({
      playerPreference: () => 'vlc',
      openExternal: jest.fn(open),
    });
    await session.playEpisode(session.selectedEpisode()!);
    expect(ports.openExternal).toHaveBeenCalledTimes(1);
    expect(ports.openPlayer).toHaveBeenCalledTimes(pushes);
  });

  // The 97 % limit governs the label and the default choice but not the position: the button reads
  // Play, and 970 000 ms is still passed on.
  it('a resume position goes to the player even at 97 %', async () => {
    const list = [ep('a', 1, { progressPct: 97, resumeMs: 970_000 })];
    const { session, adapter } = await started({}, { loadEpisodes: jest.fn(async () => list) });
    await session.playEpisode(session.selectedEpisode()!);
    expect(adapter.playEpisode).toHaveBeenCalledWith('a', 970_000, 'S1·E1 — Ta');
  });

  it('the account overlay gives played, progress and the resume position', async () => {
    const { session, adapter } = await started({
      account: () => ({
        active: true,
        ready: true,
        // Just e11 has an account entry. The server has e11 and e12 both played, yet e12 comes out
        // unplayed at 0, because an active account replaces the server's state even where it has
        // no entry.
        entryFor: (id) =>
          id === 'e11' ? { resumeMs: 5000, played: false, progressPct: 10 } : undefined,
      }),
    });
    const shown = session.shownEpisodes();
    expect(shown[0]).toMatchObject({ played: false, progressPct: 10, resumeMs: 5000 });
    expect(shown[1]).toMatchObject({ played: false, progressPct: 0 });
    // The position comes from the shown episode, so the overlay's 5000 ms reaches the adapter.
    await session.playEpisode(shown[0]!);
    expect(adapter.playEpisode).toHaveBeenCalledWith('e11', 5000, expect.any(String));
  });
});

describe('versions and downloads', () => {
  // The primary copy has a different item id from the episode, which lets the download test tell a
  // chosen version from the primary one.
  const copies = [
    { itemId: 'e13-4k', label: '4K', isPrimary: true },
    { itemId: 'e13', label: '1080p' },
  ];

  // The first e13 read fails and is not kept, so selecting e13 again reads it again. The selection
  // leaves e14 before its first read finishes, so e14 is read a second time too. The last switch
  // to e13 finds its versions stored and adds no call.
  it('reads versions once per episode and again after a failure', async () => {
    let fail = true;
    const loadVersions = jest.fn(async () => {
      if (fail) throw new Error('x');
      return copies;
    });
    const { session } = await started({ loadVersions });
    expect(loadVersions).toHaveBeenCalledTimes(1);
    fail = false;
    session.selectEpisode('e14');
    session.selectEpisode('e13');
    await flush();
    session.selectEpisode('e14');
    session.selectEpisode('e13');
    await flush();
    expect(loadVersions.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'e13',
      'e14',
      'e13',
      'e14',
    ]);
    expect(session.selectedEpisode()?.versions).toEqual(copies);
  });

  // The job takes its id and item id from the chosen version, while the title, series and numbers
  // come from the episode and its season.
  it('downloads the chosen version of the selected episode', async () => {
    const { session, ports } = await started({ loadVersions: jest.fn(async () => copies) });
    session.selectVersion('e13');
    await session.downloadEpisode(session.selectedEpisode()!);
    expect(ports.enqueue).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'e13',
        itemId: 'e13',
        kind: 'episode',
        serverType: 'emby',
        title: 'S1·E3 — Te13',
        seriesId: 'ser',
        seriesName: 'Show',
        seasonNumber: 1,
        episodeNumber: 3,
      }),
    );
  });

  // Unlike playback, a failed download start shows the error's own message as the alert body.
  it('a failed resolution alerts with its message', async () => {
    const { session, ports } = await started({
      resolveTarget: jest.fn(() => Promise.reject(new Error('No source'))),
    });
    await session.downloadEpisode(session.selectedEpisode()!);
    expect(ports.alert).toHaveBeenCalledWith('Could not start download', 'No source');
  });

  // In s1 the played e11 and e12 are passed over, e14 already has a queued job, and e13 goes in
  // again because its job failed. Once e13 is completed nothing remains, and the alert says so.
  it('a season queues unplayed episodes without a job, and failed jobs', async () => {
    const jobs: Record<string, { status: string }> = {
      e13: { status: 'error' },
      e14: { status: 'queued' },
    };
    const { session, ports } = await started({ getJobForItem: (id) => jobs[id] });
    await session.downloadSeason();
    expect(ports.enqueue.mock.calls.map((c) => (c[0] as { id: string }).id)).toEqual(['e13']);
    // The port reads this object on each call, so the change takes effect in the next season
    // download.
    jobs.e13 = { status: 'completed' };
    await session.downloadSeason();
    expect(ports.alert).toHaveBeenCalledWith(
      'Nothing to download',
      'All unwatched episodes in this season are already downloading or downloaded.',
    );
    // The flag has to be cleared on the path that queues nothing as well, or the season control
    // would stay busy.
    expect(session.state.seasonDownloading).toBe(false);
  });

  // Both the episode and the season action answer for themselves, hence two alerts, and they stop
  // before anything is queued.
  it.each(['jellyfin', 'plex'])('%s answers "Not supported"', async (serverType) => {
    const { session, ports } = await started({ serverType });
    await session.downloadEpisode(session.selectedEpisode()!);
    await session.downloadSeason();
    expect(ports.alert).toHaveBeenCalledTimes(2);
    expect(ports.alert).toHaveBeenCalledWith(
      'Not supported',
      'Downloads only work for Emby servers.',
    );
    expect(ports.enqueue).not.toHaveBeenCalled();
  });
});
