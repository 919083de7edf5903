/*
 * Runs a player session with the live module attached, on fake players and a fake clock, and
 * checks what happens when a channel fails, ends, shows no picture or is zapped. startLive joins
 * the module to recording ports; the tests then emit player events, move the clock, and read the
 * snapshot, the engine changes and the call log. A replace stays pending until settleReplace or
 * failReplace, and flush lets the promises behind it run, so both steps come before the outcome of
 * a load is read. The last block puts the real compatibility controller in place of the fake one.
 */
import { FakeVlcView } from '../../platform/testing/fakeVlcView';
import { systemTimers } from '../../platform/timers';
import { type CompatibilityPlayer, createCompatibilityPlayer } from '../compatibilityPlayer';
import { liveSessionModule, zappedParams } from '../liveSession';
import type { PlayerParams } from '../playerParams';
import { readPlayerRoute } from '../playerRoute';
import { CHANGE_FAILED_TEXT, LIVE_STOPPED_TEXT, PLAYBACK_ERROR_TEXT } from '../playerSession';
import { flush, type Harness, type HarnessOptions, startSession } from './sessionHarness';

// The fake clock also drives Date.now, which the module receives as its now port, so advancing the
// timers moves measured time and scheduled work together.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

const HLS = 'http://127.0.0.1:1/live/u/p/7.m3u8';
const TS = 'http://127.0.0.1:1/live/u/p/7.ts';
const CHANNEL: PlayerParams = { url: HLS, title: 'News', isLive: 'true', channelKey: 's1:abc' };

type Live = Harness & { memory: string[]; zaps: PlayerParams[] };

/**
 * The same options reach the module and the harness, so both agree on whether the compatibility
 * engine is available. The memory and zaps arrays are filled by the ports and handed back on the
 * harness for the tests to read.
 */
function startLive(params: PlayerParams, options: HarnessOptions = {}): Live {
  const memory: string[] = [];
  const zaps: PlayerParams[] = [];
  const module = liveSessionModule({
    memory: {
      // Just the key "remembered" counts as remembered, which is also the id of one entry in the
      // zapping list. The writes below are logged but never change this answer.
      remembered: (key) => key === 'remembered',
      remember: async (key) => {
        memory.push(`remember ${key}`);
      },
      forget: async (key) => {
        memory.push(`forget ${key}`);
      },
    },
    compatibilityAvailable: options.compatibility ?? false,
    replacePlayer: (p) => zaps.push(p),
    timers: systemTimers,
    now: Date.now,
  });
  const h = startSession(params, { ...options, modules: [module] });
  return Object.assign(h, { memory, zaps });
}

/** The standard engine's player failing, as its status reports it. */
function fail(h: Harness): void {
  h.player.emit('statusChange', { status: 'error' });
}

/** Playback that runs: ready and playing. */
function runs(h: Harness): void {
  // The watchdog needs both events: a tick counts as healthy while the player is ready and
  // playing. No first frame is emitted here, so a test that wants a picture adds it itself.
  h.player.emit('statusChange', { status: 'readyToPlay' });
  h.player.emit('playingChange', { isPlaying: true });
}

/**
 * Matches on the prefix, so it picks up a load of an address as well as "replace none", the call
 * that empties the player before an engine switch.
 */
const replaces = (h: Harness): string[] => h.player.calls.filter((c) => c.startsWith('replace'));

describe('the road of a channel', () => {
  test.each([
    ['with the compatibility engine it switches at once, even with a fallback', true],
    ['without it the error text shows at once', false],
  ])('a failure before the first frame: %s', async (_name, compatibility) => {
    // Both rows carry a fallback address, and neither uses it: on the standard engine a failure
    // before the first frame leads to the other engine or to the error text.
    const h = startLive({ ...CHANNEL, fallbackUrl: TS }, { compatibility });
    fail(h);
    // The switch has a replace pending at this point, so it is settled and the promises are
    // flushed before the changes are read.
    h.player.settleReplace();
    await flush();
    if (compatibility) {
      expect(h.changes).toEqual([
        expect.objectContaining({ engine: 'compatibility', source: HLS, resumeMs: 0 }),
      ]);
      expect(h.session.getSnapshot().errorMessage).toBe('');
    } else {
      expect(h.changes).toEqual([]);
      expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
    }
    expect(replaces(h)).toEqual(compatibility ? ['replace none'] : []);
  });

  test('a switch that would be refused gives the error text instead of nothing', () => {
    const h = startLive(CHANNEL, { compatibility: true });
    // With the app inactive the engine change is refused. The failure must still end in a visible
    // error, or the viewer would be left with a dead picture and no message.
    h.setAppActive(false);
    fail(h);
    expect(h.changes).toEqual([]);
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
  });

  test('on the compatibility engine: the fallback once, then it gives up', async () => {
    const h = startLive(
      { ...CHANNEL, fallbackUrl: TS },
      { compatibility: true, engine: 'compatibility' },
    );
    const compat = h.compat;
    if (!compat) throw new Error('no compatibility player');
    // No first play has happened, so the fallback loads straight away, with no reconnect delay.
    // The second error finds the fallback already used and ends in the error text.
    compat.emit('statusChange', { status: 'error' });
    await flush();
    expect(compat.calls).toContain(`replace ${TS}`);
    expect(h.session.currentUrl).toBe(TS);
    compat.emit('statusChange', { status: 'error' });
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
  });

  // A first frame is what opens the way to reconnects. Each turn of the loop fails once, measures
  // how long the next replace takes, and settles it so that the following failure counts as a new
  // one.
  test('after a picture: 1 s, 3 s, 6 s, then it gives up; a failure during a wait is absorbed', async () => {
    const h = startLive(CHANNEL);
    runs(h);
    h.player.emit('firstFrame', {});
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      fail(h);
      expect(h.session.getSnapshot().liveNotice).toBe('reconnect');
      fail(h); // absorbed: one reconnect waits
      // Counted after both failures, so the loop below ends just when the waiting timer makes its
      // replace. In steps of 500 ms the first turn takes 2 steps, the second 6 and the third 12,
      // which gives 1000, 3000 and 6000.
      const before = replaces(h).length;
      let waited = 0;
      while (replaces(h).length === before) {
        jest.advanceTimersByTime(500);
        waited += 500;
      }
      delays.push(waited);
      expect(replaces(h).at(-1)).toBe(`replace ${HLS}`);
      h.player.settleReplace();
      await flush();
    }
    expect(delays).toEqual([1000, 3000, 6000]);
    expect(h.session.getSnapshot().errorMessage).toBe('');
    // The three delays are used up and little time has passed since the last reconnect, so the
    // fourth failure is final.
    fail(h);
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
  });

  test('a failure more than 60 s after the last reconnect starts at the first delay again', async () => {
    const h = startLive(CHANNEL);
    h.player.emit('firstFrame', {});
    // Uses up the first two delays, so without a reset the next failure would wait 6000 ms.
    for (const delay of [1000, 3000]) {
      fail(h);
      jest.advanceTimersByTime(delay);
      h.player.settleReplace();
      await flush();
    }
    // One millisecond past the 60 s limit, counted from the second reconnect. The failure that
    // follows waits 1000 ms again: still two replaces after 999 ms, three after one more.
    jest.advanceTimersByTime(60001);
    fail(h);
    jest.advanceTimersByTime(999);
    expect(replaces(h)).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(replaces(h)).toHaveLength(3);
  });

  test('an end after giving up says the channel stopped, where Retry is offered', async () => {
    const h = startLive(CHANNEL);
    // No first frame came before this end, so there is no reconnect as in the next test. The
    // session reports a stopped channel and keeps playedToEnd false, because a live channel has no
    // real end.
    h.player.emit('playToEnd', {});
    expect(h.session.getSnapshot()).toMatchObject({
      playedToEnd: false,
      errorMessage: LIVE_STOPPED_TEXT,
    });
  });

  test('a stream that ends after a picture reconnects like a failure', () => {
    const h = startLive(CHANNEL);
    h.player.emit('firstFrame', {});
    // After a picture, an end takes the same road as an error: the reconnect notice at once, then
    // a load of the same address after the first delay of 1 s.
    h.player.emit('playToEnd', {});
    expect(h.session.getSnapshot()).toMatchObject({ playedToEnd: false, liveNotice: 'reconnect' });
    jest.advanceTimersByTime(1000);
    expect(replaces(h)).toEqual([`replace ${HLS}`]);
  });

  test('the reconnect notice clears at the first time update while playing', () => {
    const h = startLive(CHANNEL);
    h.player.emit('firstFrame', {});
    fail(h);
    // This update arrives before playback has been reported as running, so it does not prove that
    // the picture is back and the notice stays.
    h.player.emit('timeUpdate', { currentTime: 1 });
    expect(h.session.getSnapshot().liveNotice).toBe('reconnect');
    h.player.emit('playingChange', { isPlaying: true });
    h.player.emit('timeUpdate', { currentTime: 2 });
    expect(h.session.getSnapshot().liveNotice).toBeUndefined();
  });

  test('a reconnect that fails to load shows the change text', async () => {
    const h = startLive(CHANNEL);
    h.player.emit('firstFrame', {});
    fail(h);
    jest.advanceTimersByTime(1000);
    // The reconnect itself was attempted and its load was rejected, which shows the change text
    // instead of the general playback error.
    h.player.failReplace();
    await flush();
    expect(h.session.getSnapshot().errorMessage).toBe(CHANGE_FAILED_TEXT);
  });

  test('unmount cancels a waiting reconnect', () => {
    const h = startLive(CHANNEL);
    h.player.emit('firstFrame', {});
    fail(h);
    h.session.unmount();
    // Well past the first delay of 1 s, so a timer that outlived the unmount would have made its
    // replace by now.
    jest.advanceTimersByTime(10000);
    expect(replaces(h)).toEqual([]);
  });
});

describe('remembering the compatibility engine', () => {
  // Each engine has its own sign of success: the first frame on the standard one, sourceLoad on
  // the compatibility one. Success on Standard clears the memory, so the channel is not sent to
  // the other engine next time.
  test.each([
    ['the first frame on Standard forgets the channel', 'native', 'forget s1:abc'],
    ['the first play on compatibility remembers it', 'compatibility', 'remember s1:abc'],
  ] as const)('%s', (_name, engine, entry) => {
    const h = startLive(CHANNEL, { compatibility: true, engine });
    if (engine === 'native') h.player.emit('firstFrame', {});
    else h.compat?.emit('sourceLoad', { duration: 0 });
    expect(h.memory).toEqual([entry]);
  });

  test('a local file is never remembered or forgotten', () => {
    // The channel key is still set; the file address alone keeps the memory untouched.
    const h = startLive({ ...CHANNEL, url: 'file:///docs/rec.ts' }, { compatibility: true });
    h.player.emit('firstFrame', {});
    expect(h.memory).toEqual([]);
  });
});

describe('the no-picture watchdog', () => {
  test('a reload on the first tick 15 s after the first healthy one; the reload plays', async () => {
    const h = startLive(CHANNEL);
    runs(h);
    // Empties the log in place, so what follows holds just the calls made by the watchdog.
    h.player.calls.length = 0;
    // The watchdog ticks once a second. The first healthy tick is at 1 s and the reload comes 15 s
    // after it, at 16 s, so 15999 ms is the last moment without one.
    jest.advanceTimersByTime(15999);
    expect(replaces(h)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(replaces(h)).toEqual([`replace ${HLS}`]);
    expect(h.session.getSnapshot().liveNotice).toBe('retry');
    // The flag is up while the reload is pending and drops once it has settled and play has been
    // called.
    expect(h.session.watchdogRetrying).toBe(true);
    h.player.settleReplace();
    await flush();
    expect(h.player.calls.at(-1)).toBe('play');
    expect(h.session.watchdogRetrying).toBe(false);
  });

  test('one unhealthy tick restarts the window', () => {
    const h = startLive(CHANNEL);
    runs(h);
    jest.advanceTimersByTime(10000);
    // The tick at 11 s sees the loading status and ends the window. The player is ready again
    // right after, the next healthy tick is at 12 s, and 15 s later is 27 s, or 16000 ms from
    // here. Without the restart the reload would come at 16 s, only 5 s from here.
    h.player.emit('statusChange', { status: 'loading' });
    jest.advanceTimersByTime(1000);
    h.player.emit('statusChange', { status: 'readyToPlay' });
    jest.advanceTimersByTime(15999);
    expect(replaces(h)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(replaces(h)).toHaveLength(1);
  });

  test('a pause before the first frame ends it for the session', () => {
    const h = startLive(CHANNEL);
    runs(h);
    h.session.togglePlay();
    // Toggling back matters: a player left paused would show nothing, since its window could not
    // fill anyway. The pause has to end the watchdog itself, not just restart its window.
    h.session.togglePlay();
    jest.advanceTimersByTime(60000);
    expect(replaces(h)).toEqual([]);
  });

  test('a first frame ends it and clears the notice', async () => {
    const h = startLive(CHANNEL);
    runs(h);
    jest.advanceTimersByTime(16000);
    h.player.settleReplace();
    await flush();
    // The reload has already happened, so the single replace counted at the end is that one, and
    // the next 60 s add none.
    h.player.emit('firstFrame', {});
    expect(h.session.getSnapshot().liveNotice).toBeUndefined();
    jest.advanceTimersByTime(60000);
    expect(replaces(h)).toHaveLength(1);
  });

  test('a failed reload shows "help" and the watchdog ends', async () => {
    const h = startLive(CHANNEL);
    runs(h);
    jest.advanceTimersByTime(16000);
    // Unlike a failed reconnect, a failed watchdog reload leaves the error text empty and offers
    // help, and no second attempt follows.
    h.player.failReplace();
    await flush();
    expect(h.session.getSnapshot()).toMatchObject({ liveNotice: 'help', errorMessage: '' });
    jest.advanceTimersByTime(60000);
    expect(replaces(h)).toHaveLength(1);
  });

  test.each([
    ['without the compatibility engine the second window shows "help"', false],
    ['with it the second window switches engine', true],
  ])('%s', async (_name, compatibility) => {
    const h = startLive(CHANNEL, { compatibility });
    runs(h);
    jest.advanceTimersByTime(16000);
    h.player.settleReplace();
    await flush();
    // The settled reload opens a second window of the same length. Its end does not reload again:
    // it shows help, or moves to the compatibility engine while the notice stays on "retry".
    jest.advanceTimersByTime(16000);
    h.player.settleReplace();
    await flush();
    if (compatibility) {
      expect(h.changes).toEqual([expect.objectContaining({ engine: 'compatibility' })]);
      expect(h.session.getSnapshot().liveNotice).toBe('retry');
    } else {
      expect(h.session.getSnapshot().liveNotice).toBe('help');
    }
  });

  test.each([
    ['Dismiss alone: the reloaded channel plays', [], true],
    ['Dismiss, then a pause: it stays paused', ['pause'], false],
    ['Dismiss, then focus lost: it stays paused', ['blur'], false],
  ] as const)('during the reload, %s', async (_name, after, plays) => {
    const h = startLive(CHANNEL);
    runs(h);
    jest.advanceTimersByTime(16000);
    expect(h.session.watchdogRetrying).toBe(true);
    // Dismissing in the middle of the reload takes away the notice but must not cancel the load,
    // or the channel would stay stopped. A pause or lost focus after it still decides whether
    // playback resumes.
    h.session.dismissLiveNotice();
    for (const step of after) {
      if (step === 'pause') h.session.togglePlay();
      else h.session.focusChanged(false);
    }
    // Cleared after the steps, so a "play" found below can only come from the settled reload, and
    // a replace only from a further attempt.
    h.player.calls.length = 0;
    h.player.settleReplace();
    await flush();
    expect(h.player.calls.includes('play')).toBe(plays);
    expect(h.session.getSnapshot().liveNotice).toBeUndefined();
    jest.advanceTimersByTime(60000);
    expect(replaces(h)).toEqual([]);
  });

  test('Dismiss clears the notice and keeps the watchdog quiet', async () => {
    const h = startLive(CHANNEL);
    runs(h);
    jest.advanceTimersByTime(16000);
    h.player.settleReplace();
    await flush();
    h.session.dismissLiveNotice();
    expect(h.session.getSnapshot().liveNotice).toBeUndefined();
    // Without the dismissal a second window would end in "help" about 16 s into this wait.
    jest.advanceTimersByTime(60000);
    expect(h.session.getSnapshot().liveNotice).toBeUndefined();
  });
});

describe('zapping', () => {
  // The entries differ on purpose: a plain channel with a fallback, a remembered one, one whose
  // main address is a .ts stream, and one without an address.
  const list = JSON.stringify([
    { id: 'c0', name: 'Zero', url: 'http://tv/0.m3u8', fallbackUrl: 'http://tv/0.ts' },
    { id: 'remembered', name: 'One', url: 'http://tv/1.m3u8', fallbackUrl: '' },
    { id: 'c2', name: 'Two', url: 'http://tv/2.ts' },
    { id: 'c3', name: 'No address' },
  ]);
  // The given params are spread last, so a row can override isLive or the list. The result is
  // undefined when the step leads nowhere.
  const zap = (params: PlayerParams, step: 1 | -1, available = true): PlayerParams | undefined =>
    zappedParams(
      readPlayerRoute({ isLive: 'true', channelList: list, ...params }),
      step,
      { remembered: (key) => key === 'remembered' },
      available,
    );

  // With four channels, Next from 3 gives (3 + 1) mod 4 = 0. A missing index acts like -1: Next
  // gives 0, and Previous gives -2 + 4 = 2. An entry without an address is not skipped; the step
  // just does nothing.
  test.each<[string, PlayerParams, 1 | -1, string | undefined]>([
    ['Next from the last wraps to the first', { channelIndex: '3' }, 1, '0'],
    ['Next without an index opens the first', {}, 1, '0'],
    ['Previous without an index opens n - 2', {}, -1, '2'],
    ['Previous from the second opens the first', { channelIndex: '1' }, -1, '0'],
    ['an entry without an address does nothing', { channelIndex: '2' }, 1, undefined],
    ['an index that is not whole does nothing', { channelIndex: '1.5' }, 1, undefined],
    ['a route that is not live does nothing', { isLive: 'false' }, 1, undefined],
  ])('%s', (_name, params, step, index) => {
    expect(zap(params, step)?.channelIndex).toBe(index);
  });

  test('the new route has exactly the listed parameters', () => {
    // The old title and serverId must not leak into the new route: the title comes from the entry,
    // and serverId is dropped.
    expect(zap({ channelIndex: '3', title: 'x', serverId: 's' }, 1)).toEqual({
      url: 'http://tv/0.m3u8',
      title: 'Zero',
      isLive: 'true',
      channelIndex: '0',
      channelList: list,
      channelKey: 'c0',
      startEngine: 'native',
      fallbackUrl: 'http://tv/0.ts',
    });
    expect(zap({ channelIndex: '0' }, 1)).toMatchObject({ startEngine: 'compatibility' });
    // The key has to be absent altogether, which toHaveProperty checks; toEqual would overlook a
    // key set to undefined.
    expect(zap({ channelIndex: '0' }, 1)).not.toHaveProperty('fallbackUrl');
    // Index 2 is not remembered but still starts on compatibility; of the listed channels it is
    // the one whose main address is a .ts stream. When that engine is unavailable, the same
    // channel starts on native.
    expect(zap({ channelIndex: '1' }, 1)).toMatchObject({ startEngine: 'compatibility' });
    expect(zap({ channelIndex: '1' }, 1, false)).toMatchObject({ startEngine: 'native' });
  });

  test('a list of one channel does nothing; the session replaces its route through the port', () => {
    const one = JSON.stringify([{ id: 'a', name: 'A', url: 'http://tv/a.m3u8' }]);
    const single = startLive({ ...CHANNEL, channelList: one, channelIndex: '0' });
    // In a list of one, the step wraps back to the channel already playing, so no route is
    // replaced.
    single.session.zapChannel(1);
    expect(single.zaps).toEqual([]);
    const h = startLive({ ...CHANNEL, channelList: list, channelIndex: '0' });
    h.session.zapChannel(1);
    expect(h.zaps.map((p) => p.channelKey)).toEqual(['remembered']);
  });
});

describe('on the compatibility controller itself', () => {
  test('a channel with no first play moves to its fallback, plays, is remembered, and reconnects', async () => {
    // Filled by create when the session starts, which gives the test the real controller behind
    // the session's player.
    let made: CompatibilityPlayer | undefined;
    const h = startLive(
      { ...CHANNEL, fallbackUrl: TS },
      {
        engine: 'compatibility',
        compatibility: true,
        compatibilityEngine: {
          create: (source, autoplay) => {
            made = createCompatibilityPlayer(source, autoplay);
            return made.player;
          },
        },
      },
    );
    if (!made) throw new Error('no controller');
    const controller = made;
    const first = new FakeVlcView(controller);
    // An error before the first play moves to the fallback at once. The generation goes up by one,
    // which marks the view instance that the controller now listens to.
    first.on.error();
    expect(controller.getSnapshot()).toMatchObject({ uri: TS, generation: 1 });
    // Were this late error counted, it would hit the fallback and end in the error text, as a
    // second failure does on the fake player.
    first.on.error(); // the old instance is gone: dropped
    const second = new FakeVlcView(controller);
    // The first play marks the engine as working for this channel, so the key is remembered,
    // although it was the fallback address that played.
    second.on.firstPlay(0, []);
    await flush();
    expect(h.session.currentUrl).toBe(TS);
    expect(h.memory).toEqual(['remember s1:abc']);
    expect(second.requests).toEqual(['play']);
    expect(h.session.getSnapshot().errorMessage).toBe('');

    // After a first play the same error means a reconnect. It keeps the fallback address, and
    // since the address does not change, the new generation is what tells this load from the last.
    second.on.error();
    expect(h.session.getSnapshot().liveNotice).toBe('reconnect');
    jest.advanceTimersByTime(1000);
    expect(controller.getSnapshot()).toMatchObject({ uri: TS, generation: 2 });
  });
});
