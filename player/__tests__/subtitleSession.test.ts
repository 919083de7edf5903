/*
 * Runs the subtitle controller inside a real session and checks what it writes to the title store.
 * Player events go in through the fake player, cue files come back through replies the test
 * settles by hand, and the outcome is read from the store or the key-value storage. Fake timers
 * step the failure notice, the cue timer and the prefetch to the exact millisecond, while `flush`
 * lets promise results land in between.
 */
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { type Deferred, deferred } from '../../testing/deferred';
import type { PlayerParams } from '../playerParams';
import { type SubtitleCue, type SubtitleTrackEntry } from '../subtitles';
import { SubtitleController } from '../subtitleSession';
import { GLOBAL_CLOCK, TitleStore } from '../titleState';
import { flush, startSession } from './sessionHarness';

/**
 * The gap from 2 to 3 matters: 1.5 shows "one", 3.5 shows "two", and 2.2 must show nothing.
 */
const CUES: SubtitleCue[] = [
  { start: 1, end: 2, text: 'one' },
  { start: 3, end: 4, text: 'two' },
];

const track = (language: string, isDefault = false): SubtitleTrackEntry => ({
  url: `https://subs.test/${language}.vtt`,
  language,
  label: language,
  default: isDefault,
});

/**
 * Picks use the index in this list, so 1 is German and 2 is French; -1 means off.
 */
const TRACKS = [track('eng', true), track('ger'), track('fre'), track('spa')];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The controller joins as a session module, so mount, player events, speed changes and unmount
 * reach it through the session instead of direct calls.
 */
function harness(
  options: {
    params?: PlayerParams;
    stored?: Record<string, string>;
    tracks?: SubtitleTrackEntry[];
  } = {},
) {
  const fetches: Array<{ url: string; reply: Deferred<SubtitleCue[]> }> = [];
  const store = new TitleStore({ subtitleTracks: options.tracks ?? TRACKS });
  const storage = createFakeKeyValueStore(options.stored);
  const controller = new SubtitleController({
    store,
    clock: GLOBAL_CLOCK,
    storage,
    // Every fetch stays open until the test settles its entry, which makes it possible to answer
    // out of order or after the session has ended.
    fetchCues: (url) => {
      const reply = deferred<SubtitleCue[]>();
      fetches.push({ url, reply });
      return reply.promise;
    },
  });
  const h = startSession(options.params ?? { url: 'https://v.test/a.mp4', title: 'A' }, {
    modules: [controller],
  });
  // Sets the player's properties before emitting, so code reading either the player or the event
  // sees the same position. A duration of 0 stands for one not yet known, which keeps the prefetch
  // from adding requests to `fetches` in tests about picks.
  const at = (t: number, d = 100): void => {
    h.player.currentTime = t;
    h.player.duration = d;
    h.player.emit('timeUpdate', { currentTime: t } as never);
  };
  return { h, store, storage, controller, fetches, at, state: () => store.get() };
}

describe('choosing a track', () => {
  test('a pick loads, then shows the cue of the position; Off clears it at once', async () => {
    const { controller, fetches, at, state } = harness();
    // The position is in place before the pick, so the cue can appear as soon as the file loads,
    // without another time update.
    at(1.5, 0);
    controller.selectSubtitle(1);
    expect(state()).toMatchObject({ selectedSubtitle: 1, subtitleLoading: true, cueText: '' });
    expect(fetches.map((f) => f.url)).toEqual(['https://subs.test/ger.vtt']);
    fetches[0]?.reply.resolve(CUES);
    await flush();
    expect(state()).toMatchObject({ subtitleLoading: false, cueText: 'one' });
    at(3.5, 0);
    expect(state().cueText).toBe('two');
    controller.subtitleOff();
    expect(state()).toMatchObject({ selectedSubtitle: -1, cueText: '' });
  });

  test('a cached track shows at once, without a fetch', async () => {
    const { controller, fetches, at, state } = harness();
    at(3.2, 0);
    controller.selectSubtitle(0);
    fetches[0]?.reply.resolve(CUES);
    await flush();
    controller.subtitleOff();
    controller.selectSubtitle(0);
    // Still one request after the second pick, and the cue is back without a flush in between.
    expect(fetches).toHaveLength(1);
    expect(state()).toMatchObject({ subtitleLoading: false, cueText: 'two' });
  });

  test.each([
    ['a failed fetch', (d: Deferred<SubtitleCue[]>) => d.reject(new Error('Subtitle HTTP 503'))],
    ['a file without cues', (d: Deferred<SubtitleCue[]>) => d.resolve([])],
  ])('%s shows the notice for 4 s; the same pick fetches again', async (_name, settle) => {
    const { controller, fetches, state } = harness();
    // No position or duration has been reported, so stepping four seconds ahead below starts no
    // prefetch.
    controller.selectSubtitle(2);
    settle(fetches[0]!.reply);
    await flush();
    expect(state()).toMatchObject({ subtitleFailed: true, subtitleLoading: false });
    jest.advanceTimersByTime(3999);
    expect(state().subtitleFailed).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state().subtitleFailed).toBe(false);
    // Track 2 is already selected, yet picking it again raises the retry count to 1 and sends a
    // second request: neither an error nor an empty file is kept as a cached result.
    controller.selectSubtitle(2);
    expect(state().subtitleRetry).toBe(1);
    expect(fetches).toHaveLength(2);
  });

  test('a late result of an earlier pick is dropped', async () => {
    const { controller, fetches, at, state } = harness();
    at(1.5, 0);
    controller.selectSubtitle(0);
    controller.selectSubtitle(1);
    // Answered in reverse order. Both files have a cue at 1.5, so if the older result were applied
    // the text would change from "german" to "one".
    fetches[1]?.reply.resolve([{ start: 1, end: 2, text: 'german' }]);
    await flush();
    fetches[0]?.reply.resolve(CUES);
    await flush();
    expect(state().cueText).toBe('german');
  });

  test('a result after the session ended changes nothing', async () => {
    const { h, controller, fetches, state } = harness();
    controller.selectSubtitle(0);
    h.session.unmount();
    fetches[0]?.reply.resolve(CUES);
    await flush();
    // Loading stays true because the store is left untouched after unmount, even though the file
    // arrived.
    expect(state().subtitleLoading).toBe(true);
  });
});

describe('the cue timer', () => {
  test('a change less than 260 ms ahead lands on the boundary', async () => {
    const { h, controller, fetches, at, state } = harness();
    at(1.5, 0);
    controller.selectSubtitle(0);
    fetches[0]?.reply.resolve(CUES);
    await flush();
    h.player.emit('playingChange', { isPlaying: true } as never);
    // At 1.5 the end of the cue is 500 ms away, too far for the timer. At 1.9 it is 100 ms away,
    // under the 260 ms limit, so the timer is set for 105 ms: nothing at 104, cleared one later.
    at(1.9, 0);
    expect(state().cueText).toBe('one');
    // The engine has moved past the end when the timer fires (0.1 s + 5 ms later).
    h.player.currentTime = 2.2;
    jest.advanceTimersByTime(104);
    expect(state().cueText).toBe('one');
    jest.advanceTimersByTime(1);
    expect(state().cueText).toBe('');
  });

  test('a new speed re-arms the timer at that rate', async () => {
    const { h, controller, fetches, at, state } = harness();
    at(1.6, 0);
    controller.selectSubtitle(0);
    fetches[0]?.reply.resolve(CUES);
    await flush();
    h.player.emit('playingChange', { isPlaying: true } as never);
    // 0.4 s to the end at speed 1 is left to the position steps; at speed 2 it is 200 ms.
    h.session.setPlaybackSpeed(2);
    // Moved without an event, so the text can change only through the timer.
    h.player.currentTime = 2.01;
    // At speed 2 the remaining 0.4 s lasts 200 ms, plus 5 ms makes 205: 203 is too early and the
    // next 2 reach it.
    jest.advanceTimersByTime(203);
    expect(state().cueText).toBe('one');
    jest.advanceTimersByTime(2);
    expect(state().cueText).toBe('');
  });
});

describe('the prefetch', () => {
  test('after the duration, 1.5 s later, the likeliest three one at a time; a pick shares the request', async () => {
    const { h, controller, fetches, at } = harness();
    // Time alone does not start the prefetch; it waits until a duration is known.
    jest.advanceTimersByTime(5000);
    expect(fetches).toEqual([]);
    at(0.5, 100);
    jest.advanceTimersByTime(1499);
    expect(fetches).toEqual([]);
    jest.advanceTimersByTime(1);
    // The device is Portuguese: English (default, English) first, then list order.
    expect(fetches.map((f) => f.url)).toEqual(['https://subs.test/eng.vtt']);
    // The English file is already on its way, so the pick joins that request and the list stays at
    // one entry.
    controller.selectSubtitle(0);
    expect(fetches).toHaveLength(1);
    // A failed file does not stop the prefetch: it moves on to German, the next in the list.
    fetches[0]?.reply.reject(new Error('down'));
    await flush();
    expect(fetches.map((f) => f.url)).toEqual([
      'https://subs.test/eng.vtt',
      'https://subs.test/ger.vtt',
    ]);
    // Ending the session stops the sequence. The German file still arrives, but no third request
    // follows it.
    h.session.unmount();
    fetches[1]?.reply.resolve(CUES);
    await flush();
    expect(fetches).toHaveLength(2);
  });

  test('a live channel never prefetches', () => {
    const { at, fetches } = harness({
      params: { url: 'https://v.test/live.m3u8', isLive: 'true' },
    });
    // Duration and waiting time would both be enough for a prefetch, so the live flag is what
    // holds it back.
    at(1, 100);
    jest.advanceTimersByTime(5000);
    expect(fetches).toEqual([]);
  });
});

describe('the style', () => {
  test('a stored style is read at mount and a change is stored', async () => {
    const stored = {
      [STORED_KEYS.subtitleStyle.name]: '{"size":"XL","background":"off","position":"top"}',
    };
    const { controller, state, storage } = harness({ stored });
    // Storage is read asynchronously, so the stored style is not in the store until the promises
    // have run.
    await flush();
    expect(state().subtitleStyle).toEqual({ size: 'XL', background: 'off', position: 'top' });
    controller.saveSubtitleStyle({ size: 'S', background: 'light', position: 'bottom' });
    await flush();
    // Compared after parsing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(storage.entries.get(STORED_KEYS.subtitleStyle.name) ?? '')).toEqual({
      size: 'S',
      background: 'light',
      position: 'bottom',
    });
  });

  test('a change keeps the members a newer build stored', async () => {
    const stored = {
      [STORED_KEYS.subtitleStyle.name]:
        '{"size":"XL","background":"off","position":"top","color":"#ff0"}',
    };
    const { controller, storage } = harness({ stored });
    await flush();
    // The saved style has no `color`, so writing it alone would lose that member; the stored
    // object has to be merged with the three new values.
    controller.saveSubtitleStyle({ size: 'S', background: 'light', position: 'bottom' });
    await flush();
    expect(JSON.parse(storage.entries.get(STORED_KEYS.subtitleStyle.name) ?? '')).toEqual({
      size: 'S',
      background: 'light',
      position: 'bottom',
      color: '#ff0',
    });
  });

  test('a stored style without a position is ignored', async () => {
    const stored = { [STORED_KEYS.subtitleStyle.name]: '{"size":"XL","background":"off"}' };
    const { state } = harness({ stored });
    await flush();
    // The whole entry is dropped, not just completed: size is the default M, although the stored
    // text holds a usable XL.
    expect(state().subtitleStyle).toEqual({ size: 'M', background: 'dark', position: 'bottom' });
  });
});
