/*
 * Checks the step from one episode to the next: finding and verifying it, running the change once,
 * counting down to it, and the texts on its card. resolveNextEpisode gets its reads as arguments,
 * so a canned item and playback resolution replace the server. The transition tests use a deferred
 * load to hold a run open while other calls arrive, and the countdown tests move a fake clock.
 */
import type { EmbyServer } from '../../foundation/server';
import type { EmbyItem } from '../../sources/embyItem';
import type { PlaybackResolution } from '../../sources/embyPlayback';
import { deferred } from '../../testing/deferred';
import {
  createEpisodeTransition,
  type NextEpisodeReads,
  resolveNextEpisode,
  startNextEpisodeCountdown,
  upNextHeader,
  upNextTitle,
} from '../nextEpisode';

const SERVER: EmbyServer = {
  id: 'srv',
  type: 'emby',
  name: 'Home',
  serverUrl: 'http://127.0.0.1:1',
  accessToken: 't',
  userId: 'u',
} as EmbyServer;

/**
 * Two values change form on the way to the route: the method "direct-stream" becomes
 * "DirectStream", and the numeric audio index becomes a string.
 */
const RESOLUTION: PlaybackResolution = {
  url: 'http://127.0.0.1:1/next.mp4',
  container: 'mp4',
  method: 'direct-stream',
  playSessionId: 'ps',
  mediaSourceId: 'ms',
  subtitles: [],
  audioStreams: [{ index: 1, label: 'English', language: 'eng', isDefault: true }],
  defaultAudioIndex: 1,
};

/**
 * Returns the given item whatever id is asked for, which lets a test answer a request for one
 * episode with another.
 */
function reads(item: EmbyItem): NextEpisodeReads {
  return { getItem: async () => item, resolvePlayback: async () => RESOLUTION };
}

describe('resolveNextEpisode', () => {
  const good: EmbyItem = { Id: 'e2', Type: 'Episode', SeriesId: 's1', Name: 'Two' };

  test('a matching episode gives parameters that start at its beginning', async () => {
    // The result is a set of route parameters, so the values are strings, and the audio streams
    // travel as JSON. A resume position of "0" makes the episode start at its beginning.
    await expect(resolveNextEpisode(SERVER, 'e1', 's1', 'e2', reads(good))).resolves.toEqual({
      url: RESOLUTION.url,
      title: 'Two',
      hlsUrl: '',
      itemId: 'e2',
      serverId: 'srv',
      seriesId: 's1',
      resumeMs: '0',
      playSessionId: 'ps',
      mediaSourceId: 'ms',
      playMethod: 'DirectStream',
      audioStreams: JSON.stringify(RESOLUTION.audioStreams),
      defaultAudioIndex: '1',
    });
  });

  // The first two rows fail on the ids passed in: their item is a valid episode with the requested
  // id. The other three fail on the reply, whose type, series or id no longer fits, so a stale
  // next id cannot open something else.
  test.each<[string, string, string, EmbyItem, string]>([
    ['no series id', '', 'e2', good, 'Invalid next episode'],
    ['the current item again', 's1', 'e1', { ...good, Id: 'e1' }, 'Invalid next episode'],
    [
      'a movie',
      's1',
      'e2',
      { ...good, Type: 'Movie' },
      'Next episode no longer matches this series',
    ],
    [
      'another series',
      's1',
      'e2',
      { ...good, SeriesId: 's9' },
      'Next episode no longer matches this series',
    ],
    [
      'another id in the reply',
      's1',
      'e2',
      { ...good, Id: 'e3' },
      'Next episode no longer matches this series',
    ],
  ])('%s is refused', async (_name, seriesId, nextId, item, message) => {
    await expect(resolveNextEpisode(SERVER, 'e1', seriesId, nextId, reads(item))).rejects.toThrow(
      message,
    );
  });
});

describe('createEpisodeTransition', () => {
  // The second run must return while the first is still pending, because the first load is
  // resolved only after it. The third starts after the success and is refused too, so a late tap
  // cannot open the episode twice.
  test('a run while one runs is ignored; a success ends it for good', async () => {
    const t = createEpisodeTransition();
    const load = deferred<string>();
    const done: string[] = [];
    const first = t.run(
      () => load.promise,
      (v) => done.push(v),
      () => undefined,
    );
    await t.run(
      async () => 'second',
      (v) => done.push(v),
      () => undefined,
    );
    load.resolve('first');
    await first;
    await t.run(
      async () => 'third',
      (v) => done.push(v),
      () => undefined,
    );
    expect(done).toEqual(['first']);
  });

  // Only success closes the transition for good; after a failure the viewer can try again.
  test('a failed run allows another', async () => {
    const t = createEpisodeTransition();
    const failed: unknown[] = [];
    await t.run(
      () => Promise.reject(new Error('down')),
      () => undefined,
      (e) => failed.push(e),
    );
    const done: string[] = [];
    await t.run(
      async () => 'ok',
      (v) => done.push(v),
      () => undefined,
    );
    expect(failed).toHaveLength(1);
    expect(done).toEqual(['ok']);
  });

  test('a throwing done counts as a failure', async () => {
    const t = createEpisodeTransition();
    const failed: unknown[] = [];
    await t.run(
      async () => 1,
      () => {
        // The load succeeded, but the step that uses its result did not, so the error has to reach
        // the failure callback and not escape from run.
        throw new Error('replace failed');
      },
      (e) => failed.push(e),
    );
    expect(failed).toHaveLength(1);
  });

  test('cancel drops a load in progress and refuses later runs', async () => {
    const t = createEpisodeTransition();
    const load = deferred<string>();
    const calls: string[] = [];
    const run = t.run(
      () => load.promise,
      () => calls.push('done'),
      () => calls.push('fail'),
    );
    t.cancel();
    // The load fails after the cancel. Neither callback may run, and the awaited run still settles
    // without throwing.
    load.reject(new Error('late'));
    await run;
    await t.run(
      async () => 'x',
      () => calls.push('done'),
      () => calls.push('fail'),
    );
    expect(calls).toEqual([]);
  });
});

describe('startNextEpisodeCountdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('counts 10 down to 0 once a second, then calls on zero once', () => {
    const seen: number[] = [];
    const onZero = jest.fn();
    startNextEpisodeCountdown((n) => seen.push(n), onZero);
    // The 10 is reported at the start, before any time passes, so after 9 s the count stands at 1
    // and zero comes at 10 s. The extra 5 s show that the count neither goes below zero nor fires
    // again.
    jest.advanceTimersByTime(9000);
    expect(onZero).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(onZero).toHaveBeenCalledTimes(1);
  });

  test('stopping it ends the count; stopping twice is harmless', () => {
    const seen: number[] = [];
    const stop = startNextEpisodeCountdown((n) => seen.push(n), jest.fn());
    jest.advanceTimersByTime(2000);
    stop();
    stop();
    jest.advanceTimersByTime(10000);
    expect(seen).toEqual([10, 9, 8]);
  });
});

describe('card texts', () => {
  // The season and episode prefix needs both numbers; with one missing, the name stands alone.
  test.each([
    [{ id: 'e2', name: 'Two', seasonNumber: 1, episodeNumber: 2 }, 'S1·E2 — Two'],
    [{ id: 'e2', name: 'Two', seasonNumber: 1, episodeNumber: undefined }, 'Two'],
  ])('%o is titled "%s"', (item, title) => {
    expect(upNextTitle(item)).toBe(title);
  });

  // Everything needed for the seconds to show is set here, and each row changes one condition.
  // Losing any of the last three drops the seconds, while opening replaces the whole text.
  const base = {
    openingNext: false,
    playedToEnd: true,
    dismissed: false,
    appActive: true,
    seconds: 7,
  };
  test.each([
    [{}, 'UP NEXT · in 7s'],
    [{ openingNext: true }, 'OPENING NEXT EPISODE'],
    [{ appActive: false }, 'UP NEXT'],
    [{ playedToEnd: false }, 'UP NEXT'],
    [{ dismissed: true }, 'UP NEXT'],
  ])('%o reads "%s"', (over, header) => {
    expect(upNextHeader({ ...base, ...over })).toBe(header);
  });
});
