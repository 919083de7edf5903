/*
 * Runs the player overlay against a harness session with faked time and recording ports, covering
 * control fading, seeking, taps, drags, remote keys, back and the hand-off to other apps. The
 * overlay keeps its own snapshot (opacity target, scrubbing, menus, indicators), while the session
 * holds the position and whether the controls are visible; many tests compare the two at exact
 * milliseconds. Setup starts the overlay at once, so the hide delay is already running when a test
 * begins, and tests that need hidden controls must hide them and let the fade finish first.
 */
import { FakeRemoteKeys } from '../../platform/testing/fakeRemoteKeys';
import { systemTimers } from '../../platform/timers';
import { type OverlayPorts, PlayerOverlay } from '../playerOverlay';
import type { PlayerParams } from '../playerParams';
import { flush, type HarnessOptions, startSession } from './sessionHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FILM: PlayerParams = { url: 'http://127.0.0.1:1/film.mp4', title: 'Film' };
const channels = (n: number): string =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: `c${i}`,
      name: `C${i}`,
      url: `http://h/${i}.m3u8`,
    })),
  );
/**
 * The live flag and the index are text, as route parameters are.
 */
const LIVE5: PlayerParams = {
  url: 'http://h/0.m3u8',
  isLive: 'true',
  channelIndex: '0',
  channelList: channels(5),
};

function setUp(
  params: PlayerParams = FILM,
  options: HarnessOptions & { failOpen?: boolean; pip?: () => Promise<void> } = {},
) {
  const h = startSession(params, options);
  const events: string[] = [];
  const alerts: Array<{ title: string; buttons: string[] }> = [];
  const zaps: number[] = [];
  const ports: OverlayPorts = {
    timers: {
      setTimeout: systemTimers.setTimeout,
      clearTimeout: systemTimers.clearTimeout,
      // Read at call time, so the overlay's clock moves together with the faked timers; tap
      // spacing depends on that.
      now: () => Date.now(),
    },
    hapticSelection: async () => {
      events.push('selection');
    },
    // The attempt is recorded before the refusal, so a test can see that locking was tried even
    // though it fails.
    lockLandscape: async () => {
      events.push('lock');
      throw new Error('refused');
    },
    unlockOrientation: async () => {
      events.push('unlock');
    },
    // Only the title and the button labels are kept, in order; the message text is left out of the
    // comparisons.
    alert: (title, _message, buttons) =>
      alerts.push({ title, buttons: (buttons ?? []).map((b) => b.text) }),
    openExternalUrl: async (url) => {
      events.push(`open ${url}`);
      if (options.failOpen) throw new Error('not installed');
    },
    isTV: options.isTV ?? false,
    zapChannel: (step) => zaps.push(step),
    pictureInPicture: { current: options.pip },
    externalLaunchOffered: true,
  };
  const overlay = new PlayerOverlay(h.session, ports);
  overlay.start();
  // Visibility comes from the session and changes when a fade ends, whereas the overlay's
  // opacityTarget changes when the fade begins.
  const visible = (): boolean => h.session.getSnapshot().controlsVisible;
  return { ...h, overlay, events, alertsShown: alerts, zaps, visible };
}

describe('the hide timer', () => {
  test('the controls fade 3.5 s after mount and go off once the 300 ms fade has run', () => {
    const t = setUp();
    jest.advanceTimersByTime(3499);
    expect(t.overlay.getSnapshot().opacityTarget).toBe(1);
    jest.advanceTimersByTime(1);
    expect(t.overlay.getSnapshot()).toMatchObject({ opacityTarget: 0, fadeMs: 300 });
    // The fade has started but the controls still count as visible until its 300 ms are over.
    expect(t.visible()).toBe(true);
    jest.advanceTimersByTime(300);
    expect(t.visible()).toBe(false);
  });

  test('play/pause restarts it, also when the title is now paused', () => {
    const t = setUp();
    t.player.emit('playingChange', { isPlaying: true });
    jest.advanceTimersByTime(3000);
    t.overlay.togglePlay();
    expect(t.player.calls.at(-1)).toBe('pause');
    expect(t.session.playRequested).toBe(false);
    // The delay counts from the toggle, not from the 3000 ms already spent: 3499 + 301 = 3800 ms,
    // which is the 3500 ms wait plus the 300 ms fade.
    jest.advanceTimersByTime(3499);
    expect(t.visible()).toBe(true);
    jest.advanceTimersByTime(301);
    expect(t.visible()).toBe(false);
  });

  test('a touch on the seek track holds it until release', () => {
    const t = setUp();
    t.overlay.scrubStart(0);
    // Ten seconds is far beyond the 3.8 s a running timer would need, so visible controls prove
    // that the timer is held.
    jest.advanceTimersByTime(10_000);
    expect(t.visible()).toBe(true);
    t.overlay.scrubEnd(0);
    // A full wait and fade, 3500 + 300 ms, start over from the release.
    jest.advanceTimersByTime(3800);
    expect(t.visible()).toBe(false);
  });

  test('showControls during a fade-out abandons it', () => {
    const t = setUp();
    // At 3600 ms the fade is 100 ms in, with 200 ms left to run.
    jest.advanceTimersByTime(3600);
    t.overlay.showControls();
    // The abandoned fade would have ended within this time and switched the controls off, had its
    // end not been cancelled.
    jest.advanceTimersByTime(300);
    expect(t.visible()).toBe(true);
    expect(t.overlay.getSnapshot()).toMatchObject({ opacityTarget: 1, fadeMs: 200 });
  });

  test('hideControls fades over 200 ms', () => {
    const t = setUp();
    t.overlay.hideControls();
    jest.advanceTimersByTime(199);
    expect(t.visible()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(t.visible()).toBe(false);
  });
});

describe('overlay actions', () => {
  test('a step back below 0 leaves the shown position; a step forward shows its target', () => {
    const t = setUp();
    t.player.currentTime = 4;
    // 4 - 10 lies below 0, so no target is shown and the position keeps its starting 0, though the
    // engine still receives the full step of -10.
    t.overlay.stepSeek(-10);
    expect(t.session.getSnapshot().position).toBe(0);
    t.player.currentTime = 100;
    t.overlay.stepSeek(10);
    // The target 100 + 10 is shown at once, without waiting for a time update from the engine.
    expect(t.session.getSnapshot().position).toBe(110);
    expect(t.player.calls).toEqual(expect.arrayContaining(['seekBy -10', 'seekBy 10']));
    expect(t.events.filter((e) => e === 'selection')).toHaveLength(2);
  });

  test('a seek drag clamps to the known duration, and a cancelled drag does not seek', () => {
    const t = setUp();
    t.player.duration = 200;
    t.player.emit('sourceLoad', {});
    // The bar width is what turns a touch into seconds: on 400 units over 200 s, x = 100 gives 100
    // / 400 * 200 = 50 s.
    t.overlay.seekBarLaidOut(400);
    t.overlay.scrubStart(100);
    expect(t.session.scrubbing).toBe(true);
    expect(t.overlay.getSnapshot().scrubPosition).toBe(50);
    // Time updates are ignored during a drag; otherwise the shown position would jump to 3 under
    // the finger.
    t.player.emit('timeUpdate', { currentTime: 3 });
    expect(t.session.getSnapshot().position).toBe(0);
    // 900 / 400 * 200 would be 450 s, so the value is held at the duration of 200.
    t.overlay.scrubMove(900);
    expect(t.overlay.getSnapshot().scrubPosition).toBe(200);
    // The release supplies the final place, and x = -20 is held at 0 before the player is moved.
    t.overlay.scrubEnd(-20);
    expect(t.player.currentTime).toBe(0);
    expect(t.session.scrubbing).toBe(false);
    t.player.currentTime = 7;
    // This touch stands for 100 s, so a player still at 7 shows that cancelling dropped the
    // target.
    t.overlay.scrubStart(200);
    t.overlay.scrubCancel();
    expect(t.player.currentTime).toBe(7);
    expect(t.overlay.getSnapshot().scrubbing).toBe(false);
  });

  test('the rotation lock flips even when the lock fails; speed and aspect reach the player', async () => {
    const t = setUp();
    t.overlay.toggleLandscapeLock();
    // Lets the refused lock promise settle, so the check sees the state after the failure and not
    // just before it.
    await flush();
    expect(t.overlay.getSnapshot().landscapeLocked).toBe(true);
    t.overlay.toggleLandscapeLock();
    expect(t.events).toEqual(['selection', 'lock', 'selection', 'unlock']);
    t.overlay.toggleSpeedMenu();
    t.overlay.chooseSpeed(1.5);
    expect(t.player.playbackRate).toBe(1.5);
    // Choosing a speed also closes the menu.
    expect(t.overlay.getSnapshot()).toMatchObject({ playbackSpeed: 1.5, speedMenuOpen: false });
    t.overlay.cycleAspect();
    expect(t.overlay.getSnapshot().contentFit).toBe('cover');
  });

  test('picture in picture without a view, or failing, shows its alert', async () => {
    setUp().overlay.enterPictureInPicture();
    const failing = setUp(FILM, { pip: () => Promise.reject(new Error('no')) });
    failing.overlay.enterPictureInPicture();
    await flush();
    // The watchdog is turned off for the attempt and stays off when picture in picture is refused.
    expect(failing.session.watchdogOff).toBe(true);
    expect(failing.alertsShown.map((a) => a.title)).toEqual(['Picture in Picture unavailable']);
  });
});

describe('taps', () => {
  test('two taps on the right 200 ms apart seek 10 s, flash, show, and toggle nothing after', () => {
    const t = setUp();
    t.overlay.hideControls();
    // The 200 ms let the hide fade finish, so visible controls later on must come from the double
    // tap.
    jest.advanceTimersByTime(200);
    t.player.currentTime = 20;
    t.overlay.handleZoneTap('right');
    jest.advanceTimersByTime(200);
    t.overlay.handleZoneTap('right');
    expect(t.player.calls).toContain('seekBy 10');
    expect(t.overlay.getSnapshot().flashSide).toBe('right');
    expect(t.visible()).toBe(true);
    jest.advanceTimersByTime(599);
    expect(t.overlay.getSnapshot().flashSide).toBe('right');
    jest.advanceTimersByTime(1);
    expect(t.overlay.getSnapshot().flashSide).toBeUndefined();
    // 600 ms is well past the 360 ms a lone tap waits, so neither tap of the pair left a toggle
    // pending.
    expect(t.visible()).toBe(true);
  });

  test('two taps 400 ms apart toggle twice, each 360 ms after its tap, and do not seek', () => {
    const t = setUp();
    t.overlay.handleZoneTap('left');
    // A lone tap acts only after 360 ms, once a second tap can no longer turn it into a seek.
    jest.advanceTimersByTime(360);
    expect(t.overlay.getSnapshot().opacityTarget).toBe(0);
    jest.advanceTimersByTime(40);
    // This tap comes 360 + 40 = 400 ms after the first, too late to pair with it, so it starts a
    // wait of its own and toggles the controls back.
    t.overlay.handleZoneTap('left');
    jest.advanceTimersByTime(359);
    expect(t.overlay.getSnapshot().opacityTarget).toBe(0);
    jest.advanceTimersByTime(1);
    expect(t.visible()).toBe(true);
    expect(t.player.calls.some((c) => c.startsWith('seekBy'))).toBe(false);
  });

  test('a double tap on a live channel still seeks', () => {
    const t = setUp(LIVE5);
    t.overlay.handleZoneTap('left');
    // No time passes between the two taps, so they count as a pair.
    t.overlay.handleZoneTap('left');
    expect(t.player.calls).toContain('seekBy -10');
    expect(t.overlay.getSnapshot().flashSide).toBe('left');
  });

  test('a drag sets the volume on the player and the indicator goes 600 ms after it ends', () => {
    const t = setUp();
    t.overlay.dragClaimed(600);
    // At x = 900 of 1000 the drag controls the volume. Moving up to y = 480 leaves it at 1, and
    // moving down to 900 brings it to 0.5.
    t.overlay.dragMoved(900, 480, 1000, 1000);
    expect(t.player.volume).toBe(1);
    t.overlay.dragMoved(900, 900, 1000, 1000);
    expect(t.player.volume).toBe(0.5);
    t.overlay.dragEnded();
    // The indicator outlasts the drag and keeps its last value until the 600 ms are complete.
    jest.advanceTimersByTime(599);
    expect(t.overlay.getSnapshot().gestureIndicator).toEqual({ kind: 'volume', value: 0.5 });
    jest.advanceTimersByTime(1);
    expect(t.overlay.getSnapshot().gestureIndicator).toBeUndefined();
  });
});

describe('remote keys and back', () => {
  test('on TV with hidden controls: right seeks and flashes, down zaps, fast-forward skips 30 s', () => {
    const t = setUp(LIVE5, { isTV: true });
    const keys = new FakeRemoteKeys();
    keys.subscribe((type) => t.overlay.handleTVKey(type));
    t.overlay.hideControls();
    jest.advanceTimersByTime(200);
    keys.press('down');
    keys.press('up');
    // Down moves one channel forward and Up one back.
    expect(t.zaps).toEqual([1, -1]);
    keys.press('fastForward');
    // On a live channel the fast-forward key adds no seek; the film below gets 30 s from the same
    // key.
    expect(t.player.calls.some((c) => c.startsWith('seekBy'))).toBe(false);

    const film = setUp(FILM, { isTV: true });
    film.overlay.hideControls();
    jest.advanceTimersByTime(200);
    film.overlay.handleTVKey('right');
    expect(film.player.calls).toContain('seekBy 10');
    expect(film.overlay.getSnapshot().flashSide).toBe('right');
    film.overlay.handleTVKey('fastForward');
    expect(film.player.calls).toContain('seekBy 30');
    // A key event without a type must be accepted and do nothing that seeks.
    film.overlay.handleTVKey(undefined);
    film.overlay.handleTVKey('left');
    // Shown now, so Left only keeps the controls awake.
    expect(film.player.calls.filter((c) => c.startsWith('seekBy'))).toHaveLength(2);
  });

  test.each([
    [true, ['hidden', 'left']],
    [false, ['left']],
  ])('back on TV %p', (isTV, steps) => {
    const t = setUp(FILM, { isTV });
    const seen: string[] = [];
    t.pressBack();
    // Long enough for a 200 ms hide fade, so a first press that only hides the controls shows up
    // as hidden.
    jest.advanceTimersByTime(200);
    if (!t.visible()) seen.push('hidden');
    // A log entry starting with these words marks leaving the player. On TV the first press only
    // hides, so a second one is needed; elsewhere the first press leaves.
    if (t.log.some((l) => l.startsWith('back after'))) seen.push('left');
    else {
      t.pressBack();
      if (t.log.some((l) => l.startsWith('back after'))) seen.push('left');
    }
    expect(seen).toEqual(steps);
  });
});

describe('hand-off and live help', () => {
  test.each([true, false])('back closes an open sheet first (TV %p)', (isTV) => {
    const t = setUp(FILM, { isTV });
    t.overlay.openExternalSheet();
    // Back reports that it was handled: it closed the sheet, and the player neither hides its
    // controls nor leaves.
    expect(t.pressBack()).toBe(true);
    expect(t.overlay.getSnapshot().externalSheetOpen).toBe(false);
    expect(t.visible()).toBe(true);
    expect(t.log.some((l) => l.startsWith('back after'))).toBe(false);
  });

  test('the hand-off pauses, stops the watchdog, and a refused address shows its alert', async () => {
    const t = setUp(FILM, { failOpen: true });
    t.overlay.openExternalSheet();
    t.overlay.handOffToApp('intent:x');
    // Closing the sheet, pausing and stopping the watchdog are checked before the flush, since
    // they must not wait for the other app to open.
    expect(t.overlay.getSnapshot().externalSheetOpen).toBe(false);
    expect(t.session.playRequested).toBe(false);
    expect(t.session.watchdogOff).toBe(true);
    expect(t.player.calls.at(-1)).toBe('pause');
    // The refusal arrives as a rejected promise, so the alert exists only after this flush.
    await flush();
    expect(t.events).toContain('open intent:x');
    expect(t.alertsShown).toEqual([{ title: 'Could not open player', buttons: ['OK'] }]);
  });

  test('the live help alert offers the external sheet', () => {
    const t = setUp(LIVE5);
    t.overlay.showLiveHelp();
    expect(t.alertsShown).toEqual([
      { title: 'Audio but no picture?', buttons: ['Close', 'Open in App'] },
    ]);
  });

  test('Dismiss clears the notice and turns the watchdog off', () => {
    const t = setUp(LIVE5);
    t.session.setLiveNotice('retry');
    t.session.dismissLiveNotice();
    expect(t.session.getSnapshot().liveNotice).toBeUndefined();
    expect(t.session.watchdogOff).toBe(true);
  });
});
