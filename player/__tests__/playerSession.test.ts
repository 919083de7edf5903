/*
 * Drives the player session without a screen, against the fake players, log, alerts and download
 * list that startSession supplies. The fake player's replace stays open until the test settles or
 * fails it, which lets a test act in the middle of a source change and then see whether the change
 * still commits. The cases follow a session from mount through source changes, foreground and
 * background, failures and the engine switch to exit. Along the way they pin the order of player
 * calls, what is handed to a following session, and when a finished download is removed.
 */
import { downloadKey } from '../../downloads/downloadManifest';
import {
  CHANGE_FAILED_TEXT,
  PLAYBACK_ERROR_TEXT,
  STOP_FAILED_TEXT,
  SWITCH_INTERRUPTED_TEXT,
} from '../playerSession';
import { DOCS, flush, startSession } from './sessionHarness';

const FILM = { url: 'http://127.0.0.1:1/film.mp4', title: 'Film', itemId: 'film' };
const HLS = 'http://127.0.0.1:1/film/master.m3u8';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('mount', () => {
  test('the standard engine is set up and told to play, and the orientation unlocks', () => {
    const h = startSession(FILM);
    // The content type follows the address: this .mp4 counts as progressive, while the .m3u8
    // address used further down counts as hls.
    expect(h.player.source).toMatchObject({ uri: FILM.url, contentType: 'progressive' });
    expect(h.player).toMatchObject({
      loop: false,
      playbackRate: 1,
      timeUpdateEventInterval: 0.25,
      audioMixingMode: 'doNotMix',
      staysActiveInBackground: true,
      showNowPlayingNotification: true,
      bufferOptions: {
        preferredForwardBufferDuration: 60,
        minBufferForPlayback: 2,
        prioritizeTimeOverSizeThreshold: true,
      },
    });
    // The first source is set on the player directly, so no replace is logged, and play is asked
    // for without waiting for a status event.
    expect(h.player.calls).toEqual(['play']);
    expect(h.log).toEqual(['unlockOrientation']);
  });

  test('refused buffer options are ignored', () => {
    const h = startSession(FILM, { refuseBufferOptions: true });
    expect(h.player.bufferOptions).toBeUndefined();
    // The source must still be set after the options are refused, and the refusal must not reach
    // the viewer as an error.
    expect(h.player.source).toEqual(expect.objectContaining({ uri: FILM.url }));
    expect(h.session.getSnapshot().errorMessage).toBe('');
  });

  test('without any address nothing is loaded and the screen says so', () => {
    const h = startSession({ title: 'Nothing' });
    expect(h.session.getSnapshot().noAddress).toBe(true);
    expect(h.player.source).toBeNull();
    expect(h.player.calls).toEqual([]);
  });

  test.each([
    [
      'a completed named job plays its file',
      { offlineJobId: 'j1' },
      `${DOCS}orvo-downloads/j1.mp4`,
    ],
    [
      'a named job still running falls back to the item',
      { offlineJobId: 'j2' },
      `${DOCS}orvo-downloads/j1.mp4`,
    ],
    ['a finished download of the item replaces the stream', {}, `${DOCS}orvo-downloads/j1.mp4`],
  ])('%s', (_name, extra, uri) => {
    // The three cases end at the same file by different ways. The first names j1 itself. The
    // second names j2, which is not completed, so the search by item "film" finds j1. The third
    // names no job and goes straight to the search by item.
    const h = startSession(
      { ...FILM, ...extra },
      {
        jobs: [
          { id: 'j1', itemId: 'film', status: 'completed', relativePath: 'orvo-downloads/j1.mp4' },
          { id: 'j2', itemId: 'film', status: 'downloading' },
        ],
      },
    );
    // The match is on the whole source: a local file carries its address and title, with no
    // content type as a stream has.
    expect(h.player.source).toEqual({ uri, metadata: { title: 'Film' } });
    expect(h.session.currentUrl).toBe(uri);
  });
});

describe('changing the source', () => {
  test('a pause while the change loads: not committed, the new address is held unsought, paused', async () => {
    const h = startSession(FILM);
    // Emptying the array in place drops the play from mount while the fake goes on writing to the
    // same array.
    h.player.calls.length = 0;
    const change = h.session.changeSource(HLS, 30, true);
    // The toggle withdraws the wish to play while the load is still open and logs the first pause.
    // When the load settles, the session finds the wish gone, pauses once more and skips the seek
    // to 30, so the time stays 0.
    h.session.togglePlay();
    h.player.settleReplace();
    expect(await change).toBe(false);
    expect(h.session.currentUrl).toBe(HLS);
    expect(h.player.source).toMatchObject({ uri: HLS, contentType: 'hls' });
    expect(h.player.currentTime).toBe(0);
    expect(h.player.calls).toEqual([`replace ${HLS}`, 'pause', 'pause']);
  });

  test('two changes at once: the second resolves false and changes nothing', async () => {
    const h = startSession(FILM);
    const first = h.session.changeSource(HLS);
    const second = h.session.changeSource('http://127.0.0.1:1/other.mp4');
    // The second call is awaited before the first load is settled. A refusal resolves at once; a
    // queued change would leave this line waiting.
    expect(await second).toBe(false);
    expect(h.session.currentUrl).toBe(HLS);
    h.player.settleReplace();
    expect(await first).toBe(true);
    expect(h.player.calls.filter((c) => c.startsWith('replace'))).toEqual([`replace ${HLS}`]);
  });

  test('a commit seeks and plays only while play is wanted, focused and in the foreground', async () => {
    // Each case has a name, a step taken before the change, and the player call expected last.
    const cases: Array<[string, () => void, string]> = [
      ['all three hold', () => undefined, 'play'],
      ['another screen has focus', () => h.session.focusChanged(false), 'pause'],
      ['the app is in the background', () => h.setAppActive(false), 'pause'],
    ];
    let h = startSession(FILM);
    for (const [name, before, last] of cases) {
      h = startSession(FILM);
      before();
      h.player.calls.length = 0;
      const change = h.session.changeSource(HLS, 12);
      h.player.settleReplace();
      // The change commits and seeks to 12 in the three cases alike. Focus and foreground decide
      // only whether play or pause follows.
      expect(await change).toBe(true);
      expect(h.player.currentTime).toBe(12);
      // The name is part of the compared value so that a failure in the loop tells which case it
      // was.
      expect([name, h.player.calls.at(-1)]).toEqual([name, last]);
    }
  });

  test('a failed load shows its text and keeps the failed address for Retry', async () => {
    const h = startSession(FILM);
    const change = h.session.changeSource(HLS);
    h.player.failReplace();
    expect(await change).toBe(false);
    expect(h.session.getSnapshot().errorMessage).toBe(CHANGE_FAILED_TEXT);
    // The address moves to the new one even though its load failed. Retry reloads the current
    // address, so going back to the old one here would make it retry the wrong source.
    expect(h.session.currentUrl).toBe(HLS);
    // The wish to play survives the failure, so a later successful load can start by itself.
    expect(h.session.playRequested).toBe(true);
  });
});

describe('position', () => {
  test('time updates and the poll move the position only in the foreground', () => {
    const h = startSession(FILM);
    // The event carries only the time; the duration in the snapshot comes from the player, so it
    // is set first.
    h.player.duration = 120;
    h.player.emit('timeUpdate', { currentTime: 3 });
    expect(h.session.getSnapshot()).toMatchObject({ position: 3, duration: 120 });
    h.setAppActive(false);
    h.player.emit('timeUpdate', { currentTime: 9 });
    h.player.currentTime = 10;
    // In the background the event at 9 still updates lastTime, but neither it nor the poll moves
    // the shown position, which stays at 3.
    jest.advanceTimersByTime(1000);
    expect(h.session.getSnapshot().position).toBe(3);
    expect(h.session.lastTime).toBe(9);
    h.setAppActive(true);
    // Returning to the foreground reads the player's time of 10 at once, without waiting for the
    // next poll.
    expect(h.session.getSnapshot().position).toBe(10);
    h.player.currentTime = 11;
    // No event is sent for 11, so this change can come only from the poll, which has run by the
    // time 500 ms have passed.
    jest.advanceTimersByTime(500);
    expect(h.session.getSnapshot().position).toBe(11);
  });
});

test("the engine's audio tracks are held for the audio choice", () => {
  const h = startSession(FILM);
  const track = { id: 'a1', language: 'en' };
  h.player.emit('availableAudioTracksChange', { availableAudioTracks: [track] });
  h.player.emit('audioTrackChange', { audioTrack: track });
  expect([h.session.embeddedTracks, h.session.currentEmbeddedTrack]).toEqual([[track], track]);
  h.player.emit('audioTrackChange', { audioTrack: null });
  // The engine reports "no track" as null, and the session holds it as undefined.
  expect(h.session.currentEmbeddedTrack).toBeUndefined();
});

describe('background per engine', () => {
  test('the standard engine plays on, and is told to play again on return while it plays', () => {
    const h = startSession(FILM);
    // The session learns that playback runs from this event; the play call at mount is only a
    // request.
    h.player.emit('playingChange', { isPlaying: true });
    h.player.calls.length = 0;
    h.setAppActive(false);
    expect(h.player.calls).toEqual([]);
    h.setAppActive(true);
    expect(h.player.calls).toEqual(['play']);
  });

  test('the compatibility engine pauses and stays paused on return', () => {
    // The two options differ: "engine" picks the engine this session runs on, and "compatibility"
    // says that the compatibility engine is available at all.
    const h = startSession(FILM, { engine: 'compatibility', compatibility: true });
    const compat = h.compat!;
    compat.emit('playingChange', { isPlaying: true });
    h.setAppActive(false);
    expect(compat.calls).toEqual(['pause']);
    // Going to the background withdraws the wish to play as well, which is why the return adds no
    // play call.
    expect(h.session.playRequested).toBe(false);
    h.setAppActive(true);
    expect(compat.calls).toEqual(['pause']);
    // The standard player exists in this session too, but it must stay without a source or two
    // players would load the title.
    expect(h.player.source).toBeNull();
  });
});

describe('exit and unmount', () => {
  test('exit pauses before going back and restores the orientation at exit and at unmount', () => {
    const h = startSession(FILM);
    h.session.exitPlayer();
    expect(h.session.closing).toBe(true);
    expect(h.session.playRequested).toBe(false);
    // The entry for going back records the player calls made up to then, so "play,pause" proves
    // that the pause came before the navigation.
    expect(h.log).toEqual(['unlockOrientation', 'restoreOrientation', 'back after play,pause']);
    h.session.unmount();
    // The last entry after exit was the one for going back, so this is a second restore, made by
    // unmount. It covers a screen that goes away without exitPlayer.
    expect(h.log.at(-1)).toBe('restoreOrientation');
    expect(h.player.listenerCount()).toBe(0);
    expect(h.player.released).toBe(true);
  });

  test('plugged-in work starts at mount and stops at unmount, before the player is released', () => {
    const seen: string[] = [];
    const h = startSession(FILM, {
      modules: [
        {
          start: (session) => {
            // The address is already settled when the module starts, so a module may read it
            // straight away.
            seen.push(`start ${session.currentUrl}`);
            // A module's stop may still need the player, for instance to read a last position, so
            // release has to come after it.
            return { stop: () => seen.push(`stop, released ${h.player.released}`) };
          },
        },
      ],
    });
    h.session.unmount();
    expect(seen).toEqual([`start ${FILM.url}`, 'stop, released false']);
  });

  test('a late load after unmount never commits', async () => {
    const h = startSession(FILM);
    const change = h.session.changeSource(HLS, 5);
    // Unmounting makes the open load stale. When it settles later, the change resolves false and
    // the seek to 5 is not made on a player that has been released.
    h.session.unmount();
    h.player.settleReplace();
    expect(await change).toBe(false);
    expect(h.player.currentTime).toBe(0);
  });

  test.each([
    ['on a TV with the controls shown, back hides them and stays', true, true, false],
    ['on a TV after the controls faded, back leaves', true, false, true],
    ['on a phone back leaves, controls or not', false, true, true],
  ])('%s', (_name, isTV, shown, leaves) => {
    const h = startSession(FILM, { isTV });
    h.session.setControlsVisible(shown);
    // The press counts as handled in all three cases, even when the session leaves, so the
    // system's own back action does not run on top of it.
    expect(h.pressBack()).toBe(true);
    expect(h.session.closing).toBe(leaves);
    // On a TV the controls end up hidden either way: the press hides them or they were hidden
    // before. On a phone the press leaves them as they were.
    expect(h.session.getSnapshot().controlsVisible).toBe(isTV ? false : shown);
  });
});

describe('failures: HLS once, then the compatibility engine, then the text', () => {
  test('a film with an HLS address loads it once from 0, then switches with its position', async () => {
    const h = startSession({ ...FILM, hlsUrl: HLS }, { compatibility: true });
    h.player.emit('statusChange', { status: 'error' });
    expect(h.session.getSnapshot()).toMatchObject({ isBuffering: true, hlsTriedShown: true });
    expect(h.player.calls.at(-1)).toBe(`replace ${HLS}`);
    h.player.settleReplace();
    // The flush lets the HLS change commit before the next error, so that error counts against the
    // HLS address and not against the film's first one.
    await flush();
    h.player.currentTime = 42.5;
    h.player.emit('statusChange', { status: 'error' });
    // The old source is unloaded before the new engine is asked for, and the switch waits for that
    // to settle, so the two engines do not hold the stream together.
    expect(h.player.calls.at(-1)).toBe('replace none');
    h.player.settleReplace();
    await flush();
    // The position 42.5 s is handed over as 42,500 ms, with the HLS address that was playing and
    // not the film's first address.
    expect(h.changes).toEqual([
      {
        engine: 'compatibility',
        source: HLS,
        resumeMs: 42500,
        autoplay: true,
        carry: { finishedDownloadId: undefined },
      },
    ]);
  });

  test('without the compatibility engine the second failure shows the error text', async () => {
    const h = startSession({ ...FILM, hlsUrl: HLS });
    h.player.emit('statusChange', { status: 'error' });
    h.player.settleReplace();
    await flush();
    h.player.emit('statusChange', { status: 'error' });
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
    expect(h.changes).toEqual([]);
    // A late recovery by the engine takes the error text away again without a press on Retry.
    h.player.emit('statusChange', { status: 'readyToPlay' });
    expect(h.session.getSnapshot().errorMessage).toBe('');
  });

  test('on the compatibility engine a title tries HLS once, then shows the text, never switching back', async () => {
    const h = startSession(
      { ...FILM, hlsUrl: HLS },
      { engine: 'compatibility', compatibility: true },
    );
    const compat = h.compat!;
    compat.emit('statusChange', { status: 'error' });
    await flush();
    expect(compat.calls).toContain(`replace ${HLS}`);
    compat.emit('statusChange', { status: 'error' });
    await flush();
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
    // The fallback runs one way, from standard to compatibility. A switch back would let two
    // failing engines hand the title to each other without end.
    expect(h.changes).toEqual([]);
  });

  test('a download never tries the HLS address', () => {
    const h = startSession(
      { ...FILM, hlsUrl: HLS, offlineJobId: 'j1' },
      { jobs: [{ id: 'j1', itemId: 'film', status: 'completed' }] },
    );
    h.player.emit('statusChange', { status: 'error' });
    // The text appears at the first error, although an HLS address was given. The same error
    // without the download job would load that address first.
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
  });

  test('an automatic switch that would be refused falls through to the error text', () => {
    const h = startSession(FILM, { compatibility: true });
    // A switch is refused in the background. The session has to notice this before it starts
    // closing, or the viewer would be left with neither a new engine nor a message.
    h.setAppActive(false);
    h.player.emit('statusChange', { status: 'error' });
    expect(h.session.getSnapshot().errorMessage).toBe(PLAYBACK_ERROR_TEXT);
    expect(h.session.closing).toBe(false);
  });

  test('Retry reloads the current address from the last time, and ignores presses while busy', async () => {
    const h = startSession(FILM);
    h.player.emit('timeUpdate', { currentTime: 7 });
    h.player.emit('statusChange', { status: 'error' });
    h.session.retryPlayback();
    h.session.retryPlayback();
    // The second press comes while the first reload is still open, so only one replace is logged.
    expect(h.player.calls.filter((c) => c.startsWith('replace'))).toEqual([`replace ${FILM.url}`]);
    h.player.settleReplace();
    await flush();
    // The reload seeks to 7, the time of the last update before the error.
    expect(h.player.currentTime).toBe(7);
    expect(h.player.calls.at(-1)).toBe('play');
  });
});

describe('the engine switch', () => {
  // The columns after the name are extra parameters, whether the title plays, the player's status,
  // and the expected position and autoplay. A position of 12 s crosses as 12000 ms, but a live
  // channel starts again at 0. A failed engine still passes on the wish to play, while a first
  // load that never began playing does not.
  test.each([
    ['paused', { isLive: undefined }, false, 'readyToPlay', 12000, false],
    ['during the first load, before playback began', {}, true, 'loading', 12000, false],
    ['playing', {}, true, 'readyToPlay', 12000, true],
    ['a failed engine with play wanted', {}, true, 'error', 12000, true],
    ['a live channel, at 0', { isLive: 'true' }, true, 'readyToPlay', 0, true],
  ] as const)('what crosses: %s', async (_name, extra, playing, status, resumeMs, autoplay) => {
    const h = startSession({ ...FILM, ...extra }, { compatibility: true });
    // The switch waits for the old source to unload; settling at once lets the test simply await
    // it.
    h.player.replaceSettlesAtOnce = true;
    h.player.currentTime = 12;
    h.player.status = status;
    h.player.playing = playing && status !== 'loading';
    // Play is wanted from mount on, so the paused case has to withdraw that wish and not only set
    // the player's flag.
    if (!playing) h.session.togglePlay();
    await h.session.switchEngine('compatibility');
    expect(h.changes).toEqual([
      { engine: 'compatibility', source: FILM.url, resumeMs, autoplay, carry: {} },
    ]);
  });

  test('focus lost while the old source stops: no remount, play no longer wanted, the text', async () => {
    const h = startSession(FILM, { compatibility: true });
    const switching = h.session.switchEngine('compatibility');
    // The session counts as closing while the old source unloads. An abandoned switch has to take
    // that back, or the session would stay shut to the viewer.
    expect(h.session.closing).toBe(true);
    // Focus goes after the switch has begun but before the unload settles, so the condition has to
    // be looked at again after the wait.
    h.session.focusChanged(false);
    h.player.settleReplace();
    await switching;
    expect(h.changes).toEqual([]);
    expect(h.session.closing).toBe(false);
    expect(h.session.playRequested).toBe(false);
    expect(h.session.getSnapshot().errorMessage).toBe(SWITCH_INTERRUPTED_TEXT);
  });

  test('a source that cannot be stopped leaves the session with its text', async () => {
    const h = startSession(FILM, { compatibility: true });
    const switching = h.session.switchEngine('compatibility');
    h.player.failReplace();
    await switching;
    expect(h.session.closing).toBe(false);
    // Without a confirmed stop no new engine is mounted, and the session stays usable with its
    // text.
    expect(h.session.getSnapshot().errorMessage).toBe(STOP_FAILED_TEXT);
  });

  test.each([
    [
      'while a change loads',
      (h: ReturnType<typeof startSession>) => void h.session.changeSource(HLS),
      'Playback is updating',
    ],
    [
      'during picture in picture',
      (h: ReturnType<typeof startSession>) => h.session.pictureInPictureChanged(true),
      'Return playback to your phone',
    ],
    ['without the compatibility engine', () => undefined, 'Native test build needed'],
  ])('the engine button %s shows one alert', (_name, before, title) => {
    // None of the three cases has the compatibility engine, yet the first two show their own
    // alert. The running change and picture in picture are therefore checked before the missing
    // engine.
    const h = startSession(FILM);
    before(h);
    h.session.confirmEngineSwitch();
    expect(h.alerts).toEqual([title]);
    expect(h.changes).toEqual([]);
  });
});

describe('ends and the smart delete', () => {
  const job = { id: 'j1', itemId: 'film', status: 'completed', relativePath: 'f.mp4' };
  // Finished marks and removals are compared by this key and not by the bare job id, so it is
  // derived with the same function the app uses.
  const key = downloadKey(job);

  test.each([
    ['the download file played to its end is marked', 'completed', key],
    ['a stream that ends while its download still runs is not', 'downloading', undefined],
  ])('%s', (_name, status, marked) => {
    // Both cases name the job and reach the end, but only the completed job was playing from its
    // file. Marking the running one would let an unfinished download be deleted.
    const h = startSession({ ...FILM, offlineJobId: 'j1' }, { jobs: [{ ...job, status }] });
    h.player.emit('playToEnd', {});
    expect(h.session.getSnapshot().playedToEnd).toBe(true);
    expect(h.session.finishedDownloadId).toBe(marked);
  });

  test('a finished download is deleted on exit when smart delete is on', async () => {
    const h = startSession({ ...FILM, offlineJobId: 'j1' }, { jobs: [job], smartDelete: true });
    h.player.emit('playToEnd', {});
    h.session.exitPlayer();
    // Exit is followed by unmount, as on a real screen, and the removal must still happen only
    // once.
    h.session.unmount();
    await flush();
    expect(h.removed).toEqual([key]);
  });

  test.each([
    ['smart delete off', false, { ...job }],
    ['the job is kept', true, { ...job, keep: true }],
  ])('nothing is deleted with %s', async (_name, smartDelete, j) => {
    const h = startSession({ ...FILM, offlineJobId: 'j1' }, { jobs: [j], smartDelete });
    h.player.emit('playToEnd', {});
    h.session.unmount();
    // The removal is decided asynchronously, so without the flush the empty list would prove
    // nothing.
    await flush();
    expect(h.removed).toEqual([]);
  });

  test('an engine switch keeps the file for the new session and hands it the finished mark', async () => {
    const h = startSession(
      { ...FILM, offlineJobId: 'j1' },
      { jobs: [job], smartDelete: true, compatibility: true },
    );
    h.player.replaceSettlesAtOnce = true;
    h.player.emit('playToEnd', {});
    await h.session.switchEngine('compatibility');
    h.session.unmount();
    await flush();
    // The next engine plays the same file, so the unmount that belongs to a switch must not remove
    // it, although it is marked as finished and smart delete is on.
    expect(h.removed).toEqual([]);
    const carry = h.changes[0]?.carry;
    expect(carry).toEqual({ finishedDownloadId: key });

    const next = startSession(
      { ...FILM, offlineJobId: 'j1' },
      { jobs: [job], smartDelete: true, engine: 'compatibility', compatibility: true, carry },
    );
    // This session never sees playToEnd itself. The mark handed over in carry is enough to have
    // the file removed when it exits.
    next.session.exitPlayer();
    next.session.unmount();
    await flush();
    expect(next.removed).toEqual([key]);
  });
});
