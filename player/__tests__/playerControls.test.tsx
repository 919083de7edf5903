/*
 * Renders the whole player view over a fake session and checks what the viewer sees and can press:
 * controls, error overlay, live notice, Cast and the slots. show starts the harness, wraps
 * recording fakes as the view's services and renders. A test then emits player events or presses
 * buttons inside act, and reads the screen, the player's call log or the arrays that show returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { PlayerDownloadJob } from '../../downloads/playerDownloads';
import { FakeCast } from '../../platform/testing/fakeCast';
import { FakeRemoteKeys } from '../../platform/testing/fakeRemoteKeys';
import { systemTimers } from '../../platform/timers';
import { AndroidCast } from '../AndroidCast';
import type { PlayerParams } from '../playerParams';
import {
  PlayerSessionView,
  type PlayerViewServices,
  type PlayerViewSlots,
} from '../PlayerSessionView';
import { type Harness, type HarnessOptions, startSession } from './sessionHarness';

/**
 * Raised on each render of a mocked icon and reset before each test. As the buttons draw icons, it
 * tells whether they were rendered again.
 */
let iconRenders = 0;
jest.mock('@expo/vector-icons', () => ({
  Feather: ({ name }: { name: string }): ReactNode => {
    iconRenders += 1;
    // Text is fetched inside the mock because jest.mock is lifted above the imports, so the
    // imported one cannot be relied on here. Drawing the name as text lets a test find an icon by
    // its glyph.
    const { Text: T } = jest.requireActual<{ Text: (p: { children: string }) => ReactNode }>(
      'react-native',
    );
    return <T>{`glyph:${name}`}</T>;
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  iconRenders = 0;
});
afterEach(() => jest.useRealTimers());

const FILM: PlayerParams = { url: 'https://127.0.0.1:1/film.mp4', title: 'Film' };

type Shown = Harness & {
  alerts: string[];
  opened: string[];
  keys: FakeRemoteKeys;
  cast?: FakeCast;
};

/**
 * isTV goes to the session harness and tvView to the view's services, so a TV test has to set
 * both. Without a fake receiver, the Cast button service is left undefined.
 */
function show(
  params: PlayerParams = FILM,
  options: HarnessOptions & {
    tvView?: boolean;
    cast?: FakeCast;
    failOpen?: boolean;
    slots?: PlayerViewSlots;
  } = {},
): Shown {
  const h = startSession(params, options);
  const alerts: string[] = [];
  const opened: string[] = [];
  const keys = new FakeRemoteKeys();
  const cast = options.cast;
  const services: PlayerViewServices = {
    isTV: options.tvView ?? false,
    subscribeRemoteKeys: keys.subscribe,
    overlayPorts: {
      timers: {
        setTimeout: systemTimers.setTimeout,
        clearTimeout: systemTimers.clearTimeout,
        // Reads Date.now at the time of the call, so the overlay follows the fake clock.
        now: () => Date.now(),
      },
      hapticSelection: async () => undefined,
      lockLandscape: async () => undefined,
      unlockOrientation: async () => undefined,
      alert: (title) => alerts.push(title),
      openExternalUrl: async (url) => {
        // Recorded before the throw, so a failed hand-off still shows which address was tried.
        opened.push(url);
        if (options.failOpen) throw new Error('no app');
      },
    },
    castButton: cast ? (props) => <AndroidCast {...props} sender={cast.sender} /> : undefined,
  };
  render(
    <PlayerSessionView
      session={h.session}
      engine={h.engine}
      services={services}
      slots={options.slots}
    />,
  );
  return { ...h, alerts, opened, keys, cast };
}

test('a position update re-renders the time row and seek bar, not the buttons', () => {
  const t = show();
  t.player.duration = 100;
  // The first update switches from the live layout to the film layout, which draws new buttons. It
  // is sent before the counter is reset, so that only the eight updates after it are measured.
  act(() => t.player.emit('timeUpdate', { currentTime: 1 }));
  iconRenders = 0;
  for (let s = 2; s <= 9; s++) act(() => t.player.emit('timeUpdate', { currentTime: s }));
  // The 100 s duration reads as 1:40, and the ninth second as 0:09.
  expect(screen.getByTestId('player-time').props.children).toBe('0:09');
  expect(screen.getByTestId('player-duration').props.children).toBe('1:40');
  expect(iconRenders).toBe(0);
});

test('the seek bar is a slider with the position as its value, which a screen reader steps', () => {
  const t = show();
  t.player.duration = 100;
  act(() => t.player.emit('timeUpdate', { currentTime: 30 }));
  // Found by role and name, the way assistive technology meets it. Its value range is the duration
  // in seconds, and the spoken text carries the formatted times.
  const bar = screen.getByRole('adjustable', { name: 'Seek' });
  expect(bar.props).toMatchObject({
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': 30,
    'aria-valuetext': '0:30 of 1:40',
  });
  t.player.currentTime = 30;
  // One increment or decrement moves 10 s, the same step as the Back and Forward buttons.
  fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(t.player.calls).toContain('seekBy 10');
  fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(t.player.calls).toContain('seekBy -10');
});

test('the film layout: title, buttons, and the live layout before any time is known', () => {
  const t = show();
  // The route does not say live, but until a time and duration are known the film is treated as
  // live: no seeking and no speed choice. An update at 0.25 s with a duration of 30 is enough to
  // switch.
  expect(screen.getByText('LIVE')).toBeTruthy();
  expect(screen.queryByLabelText('Back 10 seconds')).toBeNull();
  expect(screen.queryByLabelText('Playback speed 1x')).toBeNull();
  t.player.duration = 30;
  act(() => t.player.emit('timeUpdate', { currentTime: 0.25 }));
  expect(screen.queryByText('LIVE')).toBeNull();
  for (const label of [
    'Back',
    'Change built-in playback engine',
    'Picture in Picture',
    'Lock rotation',
    'Change aspect ratio',
    'Playback speed 1x',
    'Back 10 seconds',
    'Play',
    'Forward 10 seconds',
  ]) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  expect(screen.getByTestId('player-title').props.children).toBe('Film');
});

test('aspect cycles with its glyph; the speed menu offers 1× and up on the compatibility engine', () => {
  const t = show(FILM, { engine: 'compatibility', compatibility: true });
  expect(screen.getByTestId('player-title').props.children).toBe('Film · VLC Compatibility');
  expect(screen.queryByLabelText('Picture in Picture')).toBeNull();
  // The speed and aspect buttons act on this controller, not on the standard player, so the
  // duration and the rate are set and read here.
  const compat = t.compat;
  if (!compat) throw new Error('no compatibility controller');
  compat.duration = 30;
  act(() => compat.emit('timeUpdate', { currentTime: 1 }));
  const aspect = screen.getByLabelText('Change aspect ratio');
  const glyphs: string[] = [];
  for (let i = 0; i < 3; i++) {
    // The glyph is read before each press, so the list starts with the mode shown at first.
    glyphs.push(String(screen.getByText(/^glyph:(minimize|maximize|square)$/).props.children));
    fireEvent.press(aspect);
  }
  expect(glyphs).toEqual(['glyph:minimize', 'glyph:maximize', 'glyph:square']);
  fireEvent.press(screen.getByLabelText('Playback speed 1x'));
  expect(screen.queryByLabelText('0.75×')).toBeNull();
  fireEvent.press(screen.getByLabelText('1.5×'));
  expect(compat.playbackRate).toBe(1.5);
  expect(screen.getByLabelText('Playback speed 1.5x')).toBeTruthy();
  // Choosing a speed closes the menu as well as setting the rate.
  expect(screen.queryByTestId('speed-menu')).toBeNull();
});

test('the remote seeks with hidden controls on TV; back hides them, then leaves', () => {
  const t = show(FILM, { isTV: true, tvView: true });
  t.player.duration = 30;
  act(() => t.player.emit('timeUpdate', { currentTime: 5 }));
  // The remote's seek is tested from hidden controls, so the clock runs until they have hidden by
  // themselves.
  act(() => jest.advanceTimersByTime(3800));
  expect(t.session.getSnapshot().controlsVisible).toBe(false);
  t.player.currentTime = 5;
  // A single key press does both things: it seeks by 10 s and brings the controls back together
  // with the "+10s" hint.
  act(() => t.keys.press('right'));
  expect(t.player.calls).toContain('seekBy 10');
  expect(screen.getByText('+10s')).toBeTruthy();
  expect(t.session.getSnapshot().controlsVisible).toBe(true);
  // With the controls showing, Back is used up by hiding them and the player stays open. Only the
  // next press, with nothing left to hide, reaches the way out.
  act(() => {
    t.pressBack();
    jest.advanceTimersByTime(200);
  });
  expect(t.session.getSnapshot().controlsVisible).toBe(false);
  act(() => {
    t.pressBack();
  });
  expect(t.log.some((l) => l.startsWith('back after'))).toBe(true);
});

test('a phone listens to no remote', () => {
  const t = show();
  expect(t.keys.listening).toBe(0);
});

describe('the error overlay', () => {
  test('its hint, its buttons in order, and the external sheet with a failing hand-off', async () => {
    const t = show({ ...FILM, hlsUrl: 'https://127.0.0.1:1/film.m3u8' }, { failOpen: true });
    act(() => t.session.setPosition(0));
    // A source change that fails to load is what raises the overlay here. The rejection and the
    // wait both sit inside an async act, so the view has settled before it is read.
    const change = t.session.changeSource('https://127.0.0.1:1/other.mp4');
    await act(async () => {
      t.player.failReplace();
      await change;
    });
    expect(screen.getByText('Playback Failed')).toBeTruthy();
    expect(screen.getByText('Check your personal media connection and try again.')).toBeTruthy();
    expect(screen.queryByTestId('player-controls')).toBeNull();
    // HLS is offered because the route has an hlsUrl; the MKV test below, whose route has none,
    // expects no such button.
    const labels = ['Retry', 'Try HLS', 'Open in App', 'Try VLC Compatibility'];
    for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open in App'));
    expect(screen.getByText('Open in External Player')).toBeTruthy();
    expect(screen.getByLabelText('VLC (external app)')).toBeTruthy();
    expect(screen.getByLabelText('MX Player (external app)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('MX Player (external app)'));
    });
    // The failed change did not replace the current address: the external app is given film.mp4,
    // not other.mp4. The player is paused too, so that the two would not play at once, and the
    // refused hand-off ends in an alert.
    expect(t.opened).toEqual([
      'intent:https://127.0.0.1:1/film.mp4#Intent;package=com.mxtech.videoplayer.ad;end',
    ]);
    expect(t.player.calls.at(-1)).toBe('pause');
    expect(t.alerts).toEqual(['Could not open player']);

    fireEvent.press(screen.getByLabelText('Try HLS'));
    expect(screen.queryByText('Playback Failed')).toBeNull();
  });

  // The download hint needs both a finished job for this item and an engine to suggest. Without
  // the compatibility engine it falls back to the general text, since the button it names would be
  // no help.
  test.each([
    [true, 'This download is a MKV file. Tap Try VLC Compatibility to play it.'],
    [false, 'Check your personal media connection and try again.'],
  ])('a finished MKV download with the compatibility engine present %p', async (compat, hint) => {
    const job: PlayerDownloadJob = {
      id: 'j1',
      itemId: 'film',
      status: 'completed',
      relativePath: 'f.mkv',
      version: { container: 'mkv' },
    };
    const t = show(
      { url: 'https://127.0.0.1:1/film.mkv', itemId: 'film', title: 'Film' },
      { compatibility: compat, jobs: [job] },
    );
    // Reloading the current address and failing it raises the overlay without changing which item
    // the hint is about.
    const change = t.session.changeSource(t.session.currentUrl);
    await act(async () => {
      t.player.failReplace();
      await change;
    });
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByLabelText('Try HLS')).toBeNull();
  });
});

describe('the live notice', () => {
  const LIVE: PlayerParams = { url: 'https://h/live.m3u8', isLive: 'true', title: 'News' };
  test.each([
    ['reconnect', 'Connection dropped. Reconnecting…', ['Dismiss video startup notice']],
    [
      'retry',
      'Video has not appeared. Retrying this channel once…',
      ['Playback help', 'Dismiss video startup notice'],
    ],
    [
      'help',
      'Still no picture? This may be an audio-only or incompatible stream.',
      ['Playback help', 'Try built-in VLC Compatibility', 'Dismiss video startup notice'],
    ],
  ] as const)('%s', (kind, text, links) => {
    const t = show(LIVE);
    act(() => t.session.setLiveNotice(kind));
    expect(screen.getByText(text)).toBeTruthy();
    for (const label of links) expect(screen.getByLabelText(label)).toBeTruthy();
    // The pattern leaves out the Dismiss link, hence the minus one: no other link for "reconnect",
    // one for "retry" and two for "help". This catches a link that should not be there, which the
    // loop above cannot.
    expect(screen.queryAllByRole('button', { name: /Try built-in|Playback help/ })).toHaveLength(
      links.length - 1,
    );
    // Going to the background hides the notice without clearing it, so it is back when the app
    // returns. Dismissing clears it for good and turns the watchdog off, whichever kind was
    // showing.
    act(() => t.setAppActive(false));
    expect(screen.queryByText(text)).toBeNull();
    act(() => t.setAppActive(true));
    fireEvent.press(screen.getByLabelText('Dismiss video startup notice'));
    expect(screen.queryByText(text)).toBeNull();
    expect(t.session.watchdogOff).toBe(true);
  });

  test('Playback help opens the help alert', () => {
    const t = show(LIVE);
    act(() => t.session.setLiveNotice('help'));
    fireEvent.press(screen.getByLabelText('Playback help'));
    expect(t.alerts).toEqual(['Audio but no picture?']);
  });
});

describe('Cast', () => {
  test('a receiver already connected gets the title at once, as live, and the picture pauses', () => {
    const cast = new FakeCast();
    // Connected before the view is rendered, so the load must come from finding a receiver at
    // mount, not from a connection event.
    cast.connect();
    const t = show(FILM, { cast });
    expect(screen.getByLabelText('Casting to a TV')).toBeTruthy();
    expect(cast.loads).toEqual([
      {
        mediaInfo: {
          contentUrl: FILM.url,
          contentType: 'video/mp4',
          streamType: 'live',
          metadata: { type: 'generic', title: 'Film' },
        },
        autoplay: true,
      },
    ]);
    expect(t.player.calls.at(-1)).toBe('pause');
  });

  test('a receiver connecting later gets the position, and a refused load shows nothing', async () => {
    const cast = new FakeCast();
    cast.failLoads = true;
    const t = show(FILM, { cast });
    expect(screen.getByLabelText('Cast to a TV')).toBeTruthy();
    t.player.duration = 100;
    // The position is in place before the receiver connects, so the cast starts at 42 s and not at
    // the beginning.
    t.player.currentTime = 42;
    act(() => t.player.emit('timeUpdate', { currentTime: 42 }));
    // Connecting starts a load that the fake refuses. The async act lets that rejection be
    // handled, and no alert may follow.
    await act(async () => cast.connect());
    expect(cast.loads.map((l) => [l.mediaInfo.streamType, l.startTime])).toEqual([
      ['buffered', 42],
    ]);
    expect(t.alerts).toEqual([]);
  });

  // A receiver fetches the address by itself, so a file on the phone is of no use to it. The last
  // row fixes that an address in capitals gets no button, so the address check is sensitive to
  // case.
  test.each<[string, HarnessOptions & { tvView?: boolean }, PlayerParams]>([
    ['on TV', { isTV: true, tvView: true }, FILM],
    ['on the compatibility engine', { engine: 'compatibility', compatibility: true }, FILM],
    ['for a local file', {}, { url: 'file:///docs/film.mp4' }],
    ['for an address in capitals', {}, { url: 'HTTPS://H/FILM.MP4' }],
  ])('no button %s', (_name, options, params) => {
    const cast = new FakeCast();
    show(params, { ...options, cast });
    expect(screen.queryByLabelText('Cast to a TV')).toBeNull();
  });
});

test('the slots draw with the overlay at hand, so a panel button can keep the controls awake', () => {
  const h = startSession(FILM);
  render(
    <PlayerSessionView
      session={h.session}
      engine={h.engine}
      slots={{
        // The slot is a function, because its buttons need the overlay to restart the hiding delay
        // when pressed.
        topButtons: (overlay) => (
          <Text accessibilityLabel="Audio track" onPress={() => overlay.showControls()}>
            audio
          </Text>
        ),
        layers: <Text>panel</Text>,
      }}
    />,
  );
  expect(screen.getByText('panel')).toBeTruthy();
  // In all 6 s pass, but only 3 s after the press. The controls are still visible at the end
  // because showControls starts the wait anew.
  act(() => jest.advanceTimersByTime(3000));
  fireEvent.press(screen.getByLabelText('Audio track'));
  act(() => jest.advanceTimersByTime(3000));
  expect(h.session.getSnapshot().controlsVisible).toBe(true);
});

test('the title choosers show with their choices and open their panels', () => {
  const opened: string[] = [];
  // Each opener logs its own name, so the final list shows which panels were asked for and in what
  // order.
  const open = (name: string) => () => opened.push(name);
  show(FILM, {
    slots: {
      versionCount: 1,
      hasAudioChoices: true,
      hasSubtitleTracks: true,
      openVersions: open('versions'),
      openAudio: open('audio'),
      openSubtitles: open('subtitles'),
      openSubtitleStyle: open('style'),
    },
  });
  // One version is no choice.
  expect(screen.queryByLabelText('Choose version')).toBeNull();
  fireEvent.press(screen.getByLabelText('Audio track'));
  fireEvent.press(screen.getByLabelText('Subtitles'));
  // A long press on the same button opens the style panel. The log holds "subtitles" once, so the
  // long press does not open the track list as well.
  fireEvent(screen.getByLabelText('Subtitles'), 'longPress');
  expect(opened).toEqual(['audio', 'subtitles', 'style']);
});
