/*
 * Exercises the player that wraps libVLC behind the common video engine interface, with a fake
 * view in place of the native one. Tests write to the player as a session would, fire callbacks as
 * libVLC would, and compare the view's requests, the emitted events and the snapshot. Each source
 * change starts a new generation with its own view, and callbacks belong to the generation they
 * came from. A pending change must end exactly one way: a first play, an attach while paused, a
 * failure, the time limit or disposal.
 */
import { FakeVlcView } from '../../platform/testing/fakeVlcView';
import type { EngineEventName } from '../../platform/videoEngine.types';
import {
  CHANGE_PENDING_TEXT,
  CLOSED_TEXT,
  type CompatibilityPlayer,
  createCompatibilityPlayer,
  SOURCE_FAILED_TEXT,
  STALL_MS,
} from '../compatibilityPlayer';

// Lets the tests step through the stall delay and the 20-second limit exactly, without waiting for
// them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const EVENTS: EngineEventName[] = [
  'playingChange',
  'statusChange',
  'timeUpdate',
  'sourceLoad',
  'availableAudioTracksChange',
  'audioTrackChange',
  'playToEnd',
];

/**
 * The view is returned as a function because a source change replaces it. A test that needs the
 * old instance has to keep it before making the change.
 */
function setUp(wantsPlay = true): {
  c: CompatibilityPlayer;
  events: string[];
  view: () => FakeVlcView;
} {
  const c = createCompatibilityPlayer({ uri: 'http://127.0.0.1:1/a.ts' }, wantsPlay);
  const events: string[] = [];
  for (const name of EVENTS) {
    c.player.addListener(name, (payload) => {
      // Each event is logged as its name followed by its payload values in JSON, so a load with
      // duration 0 reads "sourceLoad 0" and an event without a payload is just its name.
      const detail = Object.values(payload as Record<string, unknown>)
        .map((v) => JSON.stringify(v))
        .join(',');
      events.push(detail ? `${name} ${detail}` : name);
    });
  }
  let current = new FakeVlcView(c);
  c.subscribe(() => {
    // A new generation is a new libVLC instance, as the view draws it.
    if (c.getSnapshot().generation !== current.generation) current = new FakeVlcView(c, false);
  });
  return { c, events, view: () => current };
}

async function settled(): Promise<void> {
  // Waiting on resolved promises runs several rounds of pending callbacks without moving the fake
  // clock, so no time limit can fire meanwhile.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the surface rules', () => {
  // A rate out of range is dropped and the old one kept, while a volume out of range is clamped.
  // Volume is scaled to whole percents, so 0.333 becomes 33 and 7 becomes 100. Track ids arrive as
  // strings and must read as numbers, so "3" selects 3 and "x" changes nothing.
  test.each([
    ['rate 0.5 is ignored', (c: CompatibilityPlayer) => (c.player.playbackRate = 0.5), { rate: 1 }],
    ['rate 2 is kept', (c: CompatibilityPlayer) => (c.player.playbackRate = 2), { rate: 2 }],
    ['rate 2.5 is ignored', (c: CompatibilityPlayer) => (c.player.playbackRate = 2.5), { rate: 1 }],
    ['volume 0.333 is 33', (c: CompatibilityPlayer) => (c.player.volume = 0.333), { volume: 33 }],
    ['volume 7 is 100', (c: CompatibilityPlayer) => (c.player.volume = 7), { volume: 100 }],
    ['volume NaN is ignored', (c: CompatibilityPlayer) => (c.player.volume = NaN), { volume: 100 }],
    [
      'a numeric track id is chosen',
      (c: CompatibilityPlayer) => (c.player.audioTrack = { id: '3', label: 'FR', language: '' }),
      { audio: 3 },
    ],
    [
      'a track without a numeric id is ignored',
      (c: CompatibilityPlayer) => (c.player.audioTrack = { id: 'x', label: 'FR', language: '' }),
      { audio: undefined },
    ],
  ])('%s', (_name, act, expected) => {
    const { c } = setUp();
    act(c);
    expect(c.getSnapshot()).toMatchObject(expected);
  });

  test('the snapshot is a new record per change and starts as created', () => {
    const { c } = setUp(false);
    // Kept so that the later comparison is by identity: subscribers can notice a change only if
    // the snapshot is a new object.
    const first = c.getSnapshot();
    expect(first).toEqual({
      uri: 'http://127.0.0.1:1/a.ts',
      generation: 0,
      volume: 100,
      rate: 1,
      wantsPlay: false,
      audio: undefined,
    });
    c.player.volume = 0.5;
    expect(c.getSnapshot()).not.toBe(first);
    expect(c.player).toMatchObject({
      status: 'loading',
      playing: false,
      duration: 0,
      isExternalPlaybackActive: false,
    });
  });

  test.each([
    ['NaN', NaN],
    ['a negative time', -1],
  ])('%s written as the time is ignored', (_name, value) => {
    const { c } = setUp();
    c.player.currentTime = value;
    expect(c.player.currentTime).toBe(0);
  });
});

describe('the controller on the libVLC view', () => {
  // The seek is held back until the media has loaded. 12.3456 seconds is 12345.6 ms, which rounds
  // to 12346, and the reported 90000 ms reads back as 90 seconds.
  test('a time written before the first play is applied in whole ms once loaded', () => {
    const { c, view } = setUp();
    c.player.currentTime = 12.3456;
    expect(view().requests).toEqual([]);
    view().on.firstPlay(90000, [{ id: 2, name: 'English' }]);
    expect(view().requests).toEqual(['seekMs 12346']);
    expect(c.player.duration).toBe(90);
  });

  test('the first play reports tracks, the load and readiness, in that order', () => {
    const { c, events, view } = setUp();
    // A duration that is not a number is reported as 0. The tracks come first, so a listener
    // already knows them when readiness arrives.
    view().on.firstPlay(Number.NaN, [{ id: 2, name: 'English' }]);
    expect(events).toEqual([
      'availableAudioTracksChange [{"id":"2","label":"English","language":""}]',
      'sourceLoad 0',
      'statusChange "readyToPlay"',
    ]);
    expect(c.player.duration).toBe(0);
  });

  test.each([
    ['a time report within the stall keeps "readyToPlay"', STALL_MS - 1, 'readyToPlay'],
    ['no time report for the whole stall shows "loading"', STALL_MS + 1, 'loading'],
  ])('%s', (_name, reportAfter, status) => {
    const { c, view } = setUp();
    view().on.firstPlay(1000, []);
    view().on.buffering();
    // In the first row the clock stops 1 ms before the stall ends and a time report arrives, so
    // the next full stall length passes without "loading". In the second row the clock runs the
    // whole stall with no report.
    jest.advanceTimersByTime(Math.min(reportAfter, STALL_MS));
    if (reportAfter < STALL_MS) view().on.time(500);
    jest.advanceTimersByTime(STALL_MS);
    expect(c.player.status).toBe(status);
    if (status === 'loading') {
      // A single new time report is enough to leave the stalled state.
      view().on.time(600);
      expect(c.player.status).toBe('readyToPlay');
    }
  });

  test('times that are not finite or negative are ignored', () => {
    const { c, view } = setUp();
    view().on.time(-5);
    view().on.time(Number.POSITIVE_INFINITY);
    // Only this report counts: 2500 ms reads back as 2.5 seconds.
    view().on.time(2500);
    expect(c.player.currentTime).toBe(2.5);
  });

  // A paused source never reaches a first play, so waiting for one would leave the change open
  // until it timed out. Attaching the view is taken as completion instead.
  test('a change made while paused completes as soon as the new view attaches', async () => {
    const { c, view } = setUp();
    c.player.pause();
    let done = false;
    void c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' }).then(() => (done = true));
    expect(c.getSnapshot()).toMatchObject({ uri: 'http://127.0.0.1:1/b.ts', generation: 1 });
    await settled();
    expect(done).toBe(false);
    c.attach(view().handle);
    await settled();
    expect(done).toBe(true);
  });

  test('a second change while one is pending fails at once and leaves the first', async () => {
    const { c, view } = setUp();
    const first = c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' });
    // The refused change must not touch the snapshot: the address stays b.ts and the generation
    // stays 1, so the first change can still finish on its first play.
    await expect(c.player.replaceAsync({ uri: 'http://127.0.0.1:1/c.ts' })).rejects.toThrow(
      CHANGE_PENDING_TEXT,
    );
    expect(c.getSnapshot()).toMatchObject({ uri: 'http://127.0.0.1:1/b.ts', generation: 1 });
    c.attach(view().handle);
    view().on.firstPlay(1000, []);
    await expect(first).resolves.toBeUndefined();
  });

  test('a change without a first play fails after 20 000 ms and shows the error', async () => {
    const { c } = setUp();
    const change = c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' });
    // The limit is checked on both sides: still loading at 19999 ms, failed 1 ms later.
    jest.advanceTimersByTime(19999);
    expect(c.player.status).toBe('loading');
    jest.advanceTimersByTime(1);
    await expect(change).rejects.toThrow(SOURCE_FAILED_TEXT);
    expect(c.player.status).toBe('error');
  });

  test('the source given at creation has no limit', () => {
    const { c } = setUp();
    // Six times the limit for a change passes here, and the first source is still loading.
    jest.advanceTimersByTime(120000);
    expect(c.player.status).toBe('loading');
  });

  test('callbacks of the old instance are dropped after a change', () => {
    const { c, view } = setUp();
    // Taken before the change, because view() returns the new instance afterwards.
    const old = view();
    void c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' });
    old.on.time(9000);
    old.on.error();
    expect(c.player).toMatchObject({ currentTime: 0, status: 'loading' });
  });

  // The viewer's last wish wins over what libVLC reports. The logs are emptied first, so the
  // single pause request and the single event are known to be answers to the late callback.
  test('a playing callback after a pause pauses the view again and reports no playing', () => {
    const { c, events, view } = setUp();
    c.player.pause();
    events.length = 0;
    view().requests.length = 0;
    view().on.playing();
    expect(view().requests).toEqual(['pause']);
    expect(events).toEqual(['playingChange false']);
    expect(c.player.playing).toBe(false);
  });

  test('a dialog is dismissed, then pauses, then is an error', async () => {
    const { c, view } = setUp();
    // Dismissing is made to fail, yet the pause must still be sent. That pause also completes the
    // pending change, as for any paused change with an attached view, so the promise resolves
    // although the status ends as an error.
    view().failing.add('dismissDialog');
    const change = c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' });
    c.attach(view().handle);
    view().on.dialog();
    expect(view().requests).toEqual(['dismissDialog', 'pause']);
    expect(c.getSnapshot().wantsPlay).toBe(false);
    await expect(change).resolves.toBeUndefined();
    expect(c.player.status).toBe('error');
  });

  // The failed play request settles the change at once, without waiting for the 20-second limit.
  test('a failed request to the view is an error and fails the pending change', async () => {
    const { c, view } = setUp();
    const change = c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' });
    c.attach(view().handle);
    view().failing.add('play');
    c.player.play();
    await expect(change).rejects.toThrow(SOURCE_FAILED_TEXT);
    expect(c.player.status).toBe('error');
  });

  test('the background is reported, then the player pauses', () => {
    const { c, view } = setUp();
    view().on.background();
    // The view hears about the background before the pause, and the wish to play is cleared so
    // that it does not linger.
    expect(view().requests).toEqual(['onBackgroundPause', 'pause']);
    expect(c.getSnapshot().wantsPlay).toBe(false);
  });

  test('an end stops playing and reports the end', () => {
    const { events, view } = setUp();
    // Playing is started first, so that the end has a playing state to switch off before it
    // reports the end.
    view().on.playing();
    events.length = 0;
    view().on.end();
    expect(events).toEqual(['playingChange false', 'playToEnd']);
  });

  test('stop pauses, then waits for the view to stop', async () => {
    const { c, view } = setUp();
    // Awaited, so both requests are in by the time the order is compared.
    await c.stop();
    expect(view().requests).toEqual(['pause', 'stop']);
  });

  test('nothing reaches the session after dispose, also from callbacks under way', async () => {
    const { c, events, view } = setUp();
    const change = c.player.replaceAsync({ uri: 'http://127.0.0.1:1/b.ts' });
    c.attach(view().handle);
    // Kept from before disposal, to act as native callbacks that were already on their way.
    const callbacks = view().on;
    c.dispose();
    // Disposal settles a change that is still pending, so its caller is not left waiting.
    await expect(change).rejects.toThrow(SOURCE_FAILED_TEXT);
    events.length = 0;
    callbacks.firstPlay(1000, []);
    callbacks.time(1000);
    callbacks.playing();
    callbacks.error();
    // The controller's own entry points are called directly as well, since a view could hold on to
    // them. None of these, nor a time written to the player, may emit an event or move the time.
    c.loaded(1000, []);
    c.time(2000);
    c.error();
    c.player.currentTime = 5;
    expect(events).toEqual([]);
    expect(c.player.currentTime).toBe(0);
    // Disposal sends the view a single stop, and nothing after it reaches the view.
    expect(view().requests).toEqual(['stop']);
    // A change asked for after disposal is refused with its own text, which tells it apart from a
    // source that failed.
    await expect(c.player.replaceAsync({ uri: 'x' })).rejects.toThrow(CLOSED_TEXT);
  });
});
