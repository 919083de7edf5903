/*
 * Checks the rules that turn player state and raw input into what the viewer sees or triggers: bar
 * buttons, seek positions, hints, remote keys, drags, Cast requests and launch addresses. The
 * functions are called directly with plain values, without a session or a rendered view. Most
 * cases are table rows, where a base object describes one ordinary situation and a row changes
 * just the fields it is about. Expected lists are compared in order, so moving a button fails as
 * surely as dropping one.
 */
import {
  castButtonShown,
  castContentType,
  castLoadRequest,
  centreControls,
  chapterMarks,
  type ControlsContext,
  errorHint,
  fillFraction,
  isLiveLike,
  LIVE_NOTICES,
  nextAspect,
  scrubTarget,
  shownTitle,
  speedsFor,
  topControls,
} from '../controlsModel';
import { buildExternalUrls, externalPlayerUrl, normalizePlayerChoice } from '../externalPlayers';
import { dragClaimed, dragMove, indicatorGlyph, tvKeyAction } from '../gestureRules';

describe('what the bars show', () => {
  // This is the first row's film on a phone. Rows inherit what they don't set, so changing a value
  // here shifts the expected buttons of several rows at once.
  const base: ControlsContext = {
    engine: 'native',
    liveLike: false,
    isLiveRoute: false,
    channelCount: 0,
    versionCount: 1,
    hasAudioChoices: false,
    hasSubtitleTracks: false,
    isTV: false,
    entryAddress: 'https://host/film.mp4',
  };
  // A row holds its name, the patch, the top bar and the centre controls. Speed disappears as soon
  // as the layout is live-like, while `liveHelp` needs the live route itself: a film that has no
  // duration yet loses speed but gets no help button.
  test.each<[string, Partial<ControlsContext>, string[], string[]]>([
    [
      'a film on a phone',
      {},
      ['back', 'engine', 'pictureInPicture', 'cast', 'rotation', 'aspect', 'speed'],
      ['back10', 'playPause', 'forward10'],
    ],
    [
      'a film on the compatibility engine',
      { engine: 'compatibility' },
      ['back', 'engine', 'rotation', 'aspect', 'speed'],
      ['back10', 'playPause', 'forward10'],
    ],
    [
      'a film on TV with versions, audio and subtitles',
      { isTV: true, versionCount: 2, hasAudioChoices: true, hasSubtitleTracks: true },
      [
        'back',
        'engine',
        'pictureInPicture',
        'versions',
        'audio',
        'subtitles',
        'rotation',
        'aspect',
        'speed',
      ],
      ['back10', 'playPause', 'forward10'],
    ],
    [
      'a film still without time or duration',
      { liveLike: true },
      ['back', 'engine', 'pictureInPicture', 'cast', 'rotation', 'aspect'],
      ['playPause'],
    ],
    [
      'a live channel in a list of three',
      { liveLike: true, isLiveRoute: true, channelCount: 3 },
      ['back', 'engine', 'liveHelp', 'pictureInPicture', 'cast', 'rotation', 'aspect'],
      ['previousChannel', 'playPause', 'nextChannel'],
    ],
    [
      'a live channel alone',
      { liveLike: true, isLiveRoute: true, channelCount: 1 },
      ['back', 'engine', 'liveHelp', 'pictureInPicture', 'cast', 'rotation', 'aspect'],
      ['playPause'],
    ],
    [
      'a local file',
      { entryAddress: 'file:///docs/film.mp4' },
      ['back', 'engine', 'pictureInPicture', 'rotation', 'aspect', 'speed'],
      ['back10', 'playPause', 'forward10'],
    ],
  ])('%s', (_name, patch, top, centre) => {
    // The patch is spread last so that its fields win over the base.
    const c = { ...base, ...patch };
    expect(topControls(c)).toEqual(top);
    expect(centreControls(c)).toEqual(centre);
  });

  test.each([
    [false, 'https://host/a.mp4', 'native', true],
    [false, 'http://host/a.mp4', 'native', true],
    [true, 'https://host/a.mp4', 'native', false],
    [false, 'HTTPS://host/a.mp4', 'native', false],
    [false, 'file:///docs/a.mp4', 'native', false],
    [false, 'https://host/a.mp4', 'compatibility', false],
    [false, undefined, 'native', false],
  ] as const)('Cast on TV %p for %p on %p: %p', (isTV, entryAddress, engine, shown) =>
    expect(castButtonShown({ isTV, entryAddress, engine })).toBe(shown),
  );

  test('the live layout holds until a time or a duration is known', () => {
    expect(isLiveLike(false, 0, 0)).toBe(true);
    // Either value alone ends the live layout: a quarter of a second of position is enough even
    // while the duration is still 0.
    expect(isLiveLike(false, 0.25, 0)).toBe(false);
    expect(isLiveLike(false, 0, 30)).toBe(false);
    // A live route stays live-like even with 12 s played of a known 30 s.
    expect(isLiveLike(true, 12, 30)).toBe(true);
  });

  test('the title, the aspect cycle and the speed entries', () => {
    expect(shownTitle(undefined, 'native', false)).toBe('Now Playing');
    // An empty title is kept; the default text stands in for undefined alone.
    expect(shownTitle('', 'native', false)).toBe('');
    expect(shownTitle('Film', 'compatibility', false)).toBe('Film · VLC Compatibility');
    // With the third argument true the engine suffix is left out, even on the compatibility
    // engine.
    expect(shownTitle('Film', 'compatibility', true)).toBe('Film');
    expect([nextAspect('contain'), nextAspect('cover'), nextAspect('fill')]).toEqual([
      'cover',
      'fill',
      'contain',
    ]);
    expect(speedsFor('native')).toEqual([0.5, 0.75, 1, 1.25, 1.5, 2]);
    // The compatibility list has no entry below normal speed.
    expect(speedsFor('compatibility')).toEqual([1, 1.25, 1.5, 2]);
  });
});

describe('the seek bar', () => {
  // The position is x / width * duration, held inside the track: 50 / 200 * 100 gives 25, -30
  // gives 0 and 260 gives the full 100. A zero width or zero duration gives 0 and never NaN or
  // Infinity.
  test.each([
    [50, 200, 100, 25],
    [-30, 200, 100, 0],
    [260, 200, 100, 100],
    [120, 200, 0, 0],
    [10, 0, 100, 100],
  ])('x %p on a track %p wide with %p s lands at %p', (x, width, known, target) =>
    expect(scrubTarget(x, width, known)).toBe(target),
  );

  test('the fill is capped and empty without a duration', () => {
    expect(fillFraction(50, 100)).toBe(0.5);
    expect(fillFraction(150, 100)).toBe(1);
    expect(fillFraction(50, 0)).toBe(0);
  });

  // Chapter starts are counted in ticks, ten million to the second, so `at(50)` is 500,000,000
  // ticks and lands at 50 % of a 100 s title.
  const at = (seconds: number): { StartPositionTicks: number } => ({
    StartPositionTicks: seconds * 10_000_000,
  });
  // Marks are percentages of the duration. Chapters very near either end get none: 0.5 % and 99.5
  // % are both dropped. An entry without ticks is skipped and doesn't stop the later one at 25 s
  // from being marked.
  test.each([
    ['one chapter', [at(0)], 100, []],
    ['a chapter at 0.5 %', [at(0), at(0.5)], 100, []],
    ['a chapter at 50 %', [at(0), at(50)], 100, [50]],
    ['a chapter at 99.5 %', [at(0), at(99.5)], 100, []],
    ['no duration', [at(0), at(50)], 0, []],
    ['a chapter without ticks', [at(0), { Name: 'x' }, at(25)], 100, [25]],
  ])('%s', (_name, chapters, duration, marks) =>
    expect(chapterMarks(chapters, duration)).toEqual(marks),
  );
});

describe('the error hint and the live notices', () => {
  // Together with a container, these values meet every condition of the download hint. Each row of
  // the table below breaks exactly one of them.
  const offline = { playsOffline: true, engine: 'native' as const, compatibilityAvailable: true };
  test('a download that needs the compatibility engine names its container', () => {
    expect(errorHint({ ...offline, container: 'mkv' })).toBe(
      'This download is a MKV file. Tap Try VLC Compatibility to play it.',
    );
  });
  // The rows have no name, so `%#` puts the row index in the test title.
  test.each([
    { ...offline, compatibilityAvailable: false, container: 'mkv' },
    { ...offline, playsOffline: false, container: 'mkv' },
    { ...offline, engine: 'compatibility' as const, container: 'mkv' },
    { ...offline, container: undefined },
  ])('otherwise the connection hint (%#)', (c) =>
    expect(errorHint(c)).toBe('Check your personal media connection and try again.'),
  );
  test('only the help notice offers the switch, and the reconnect notice only Dismiss', () => {
    expect(LIVE_NOTICES.reconnect.links).toEqual(['dismiss']);
    expect(LIVE_NOTICES.retry.links).toEqual(['help', 'dismiss']);
    expect(LIVE_NOTICES.help.links).toEqual(['help', 'switch', 'dismiss']);
  });
});

describe('remote keys', () => {
  // Three situations cover the channel rules: no channels, a list to move through, and a single
  // channel with nowhere to zap, where `up` shows the controls instead.
  const film = { isLiveRoute: false, channelCount: 0 };
  const live5 = { isLiveRoute: true, channelCount: 5 };
  const live1 = { isLiveRoute: true, channelCount: 1 };
  // Columns are the key, whether the controls are visible, the situation and the expected action.
  // Arrow keys seek or zap only while the controls are hidden; once visible, `right` on a film or
  // `up` on a channel just gives `show`. Fast forward and rewind seek a film by 30 s either way,
  // but do nothing on a live channel. Unknown, empty and undefined keys all end in `none`.
  test.each([
    ['playPause', false, film, { kind: 'togglePlay' }],
    ['playPause', true, live5, { kind: 'togglePlay' }],
    ['fastForward', false, film, { kind: 'seek', seconds: 30 }],
    ['fastForward', true, film, { kind: 'seek', seconds: 30 }],
    ['fastForward', false, live5, { kind: 'none' }],
    ['rewind', true, film, { kind: 'seek', seconds: -30 }],
    ['left', false, film, { kind: 'seek', seconds: -10, flash: 'left' }],
    ['right', false, film, { kind: 'seek', seconds: 10, flash: 'right' }],
    ['right', true, film, { kind: 'show' }],
    ['right', false, live5, { kind: 'none' }],
    ['down', false, live5, { kind: 'zap', step: 1 }],
    ['up', false, live5, { kind: 'zap', step: -1 }],
    ['up', false, live1, { kind: 'show' }],
    ['up', true, live5, { kind: 'show' }],
    ['down', false, film, { kind: 'show' }],
    ['select', false, film, { kind: 'show' }],
    ['menu', false, film, { kind: 'none' }],
    [undefined, false, film, { kind: 'none' }],
    ['', false, film, { kind: 'none' }],
  ])('%p with the controls shown %p (%o)', (key, controlsVisible, c, action) =>
    expect(tvKeyAction(key, { ...c, controlsVisible })).toEqual(action),
  );
});

describe('drags', () => {
  // A claim needs more than 8 of vertical movement that also clearly outweighs the horizontal
  // part. Against 10 across, 14 down is too little and 15 is enough. The sign is ignored, so
  // upward drags count the same.
  test.each([
    [0, 9, true],
    [0, 8, false],
    [10, 14, false],
    [10, -15, true],
    [40, 5, false],
  ])('a move of %p across and %p down is claimed: %p', (dx, dy, claimed) =>
    expect(dragClaimed(dx, dy)).toBe(claimed),
  );

  // `brightnessDim` is how much the picture is darkened, so 0 is full brightness and shows as an
  // indicator value of 1.
  const start = { y: 600, brightnessDim: 0.85, volume: 0 };
  test('a full sweep up raises the volume to 1 on the right and the brightness to 100 % on the left', () => {
    // Moving from y 600 to 0 covers 0.6 of the 1000 high area, and that already spans the whole
    // volume range from 0 to 1.
    expect(dragMove(start, 900, 0, 1000, 1000)).toEqual({
      volume: 1,
      indicator: { kind: 'volume', value: 1 },
    });
    const left = dragMove(start, 100, 0, 1000, 1000);
    expect(left.brightnessDim).toBe(0);
    expect(left.indicator).toEqual({ kind: 'brightness', value: 1 });
  });
  test('crossing the middle computes the volume from its value at the claim', () => {
    const mid = { y: 600, brightnessDim: 0, volume: 0.5 };
    // The current x picks the side: 100 lies left of the middle at 500 and means brightness, 700
    // lies right of it and means volume.
    expect(dragMove(mid, 100, 480, 1000, 1000).indicator.kind).toBe('brightness');
    // The finger rose 120, a fifth of the 600 needed for the full range, so 0.5 + 0.2 = 0.7.
    // Floating-point arithmetic is why the check is approximate.
    expect(dragMove(mid, 700, 480, 1000, 1000).volume).toBeCloseTo(0.7);
  });
  // Exactly 0 has its own glyph, and the louder one already starts at 0.5.
  test.each([
    [{ kind: 'brightness', value: 0.3 }, 'sun'],
    [{ kind: 'volume', value: 0 }, 'volume-x'],
    [{ kind: 'volume', value: 0.4 }, 'volume-1'],
    [{ kind: 'volume', value: 0.5 }, 'volume-2'],
  ] as const)('%o shows %p', (indicator, glyph) => expect(indicatorGlyph(indicator)).toBe(glyph));
});

describe('Cast', () => {
  // Only the path's extension decides, in either case; the query is ignored, so `.m4v?x=.webm` is
  // still MP4. An extension without a known type, such as mkv, gives undefined.
  test.each([
    ['https://h/a/Stream.M3U8?api_key=x', 'application/x-mpegURL'],
    ['https://h/a.mp4', 'video/mp4'],
    ['https://h/a.m4v?x=.webm', 'video/mp4'],
    ['https://h/a.webm', 'video/webm'],
    ['https://h/a.mkv', undefined],
  ])('%p is sent as %p', (url, type) => expect(castContentType(url)).toBe(type));

  test('a live title goes without a start time, a film from its position', () => {
    // Position 42 is passed in but must not appear in the request, because the title is live.
    expect(castLoadRequest('https://h/live.m3u8', 'News', true, 42)).toEqual({
      mediaInfo: {
        contentUrl: 'https://h/live.m3u8',
        contentType: 'application/x-mpegURL',
        streamType: 'live',
        metadata: { type: 'generic', title: 'News' },
      },
      autoplay: true,
    });
    const film = castLoadRequest('https://h/a.mkv', 'Film', false, 95.5);
    expect(film.startTime).toBe(95.5);
    // The key itself must be absent when the type is unknown, not present with an undefined value.
    expect(film.mediaInfo).not.toHaveProperty('contentType');
    expect(film.mediaInfo.streamType).toBe('buffered');
  });
});

describe('external players', () => {
  // The choice may be of any type, hence the 42. What isn't a known player for the given platform
  // falls back to `builtin`, including nplayer on Android and vlc on the web.
  test.each([
    ['vlc', 'android', 'vlc'],
    ['mxplayer', 'android', 'mxplayer'],
    ['nplayer', 'android', 'builtin'],
    ['vlc', 'web', 'builtin'],
    [42, 'android', 'builtin'],
    ['nonsense', 'android', 'builtin'],
  ])('%p on %p is %p', (choice, platform, normal) =>
    expect(normalizePlayerChoice(choice, platform)).toBe(normal),
  );

  test('the address stands unchanged between the intent parts; other schemes get none', () => {
    // The `?`, `=` and `&` matter here: they must reach the other player without being escaped.
    const url = 'https://h/v.mp4?api_key=t&x=1';
    expect(externalPlayerUrl('vlc', url, 'android')).toBe(
      `intent:${url}#Intent;package=org.videolan.vlc;end`,
    );
    expect(externalPlayerUrl('builtin', url, 'android')).toBeUndefined();
    expect(externalPlayerUrl('nplayer', url, 'android')).toBeUndefined();
    expect(buildExternalUrls(url)).toEqual({
      vlc: `intent:${url}#Intent;package=org.videolan.vlc;end`,
      nplayer: undefined,
      mxplayer: `intent:${url}#Intent;package=com.mxtech.videoplayer.ad;end`,
    });
    // A playlist address cannot carry an intent of its own, and a local file has no launch address.
    expect(buildExternalUrls('https://h/v.mp4#Intent;package=evil;end')?.vlc).toBeUndefined();
    // The optional chaining lets the check pass whether the whole result or just this entry is
    // undefined.
    expect(buildExternalUrls('file:///docs/a.mp4')?.mxplayer).toBeUndefined();
  });
});
