/*
 * Checks the logic behind a movie's detail page with plain values: resume position, play options,
 * display texts, alternate versions, player parameters, icon row, download alerts, trailer
 * addresses and ring geometry. Most tests are tables fed through a function, built on the `emby`,
 * `model` and `resolution` fixtures. Playback itself goes through `run`, which gives `playMovie`
 * ports that record their calls, waits for it to settle and returns the records. Fixtures are
 * spread into new objects and the recorders are created per call, so the tests do not depend on
 * their order.
 */
import type { DownloadJob } from '../../downloads/downloadManifest';
import { downloadKey } from '../../downloads/downloadManifest';
import type { Server } from '../../foundation/server';
import type { PlayerParams } from '../../player/playerParams';
import type { EmbyItem } from '../../sources/embyItem';
import type { PlaybackResolution } from '../../sources/embyPlayback';
import { qualityLabel } from '../../sources/qualityLabel';
import { downloadJobAlert, movieIconActions } from '../movieActions';
import type { MovieDetailModel } from '../movieModel';
import {
  formatResume,
  formatRuntime,
  movieMetadata,
  offersResume,
  playButtonResumeMs,
  playMovie,
  type PlayMovieInput,
  type PlayMoviePorts,
  playOptionButtons,
} from '../moviePlayback';
import { ringGeometry } from '../progressRing';
import { trailerEmbedUrl, trailerNavigationAllowed } from '../trailers';
import { buildAlternateVersions, formatSize } from '../versions';

const emby: Server = {
  id: 'e1',
  type: 'emby',
  name: 'Den',
  serverUrl: 'http://den.test',
  userId: 'u',
  accessToken: 't',
};
/**
 * Differs from `emby` in id and type alone, so a different outcome in a test comes from the server
 * type and not from its address or credentials.
 */
const jellyfin: Server = { ...emby, id: 'j1', type: 'jellyfin' };

/**
 * The baseline is an unwatched film with no `resumeMs`, year or runtime. Overrides are spread
 * last, so a case names just the fields it is about.
 */
const model = (more: Partial<MovieDetailModel> = {}): MovieDetailModel => ({
  id: 'm1',
  title: 'Film',
  progressPct: 0,
  played: false,
  isFavorite: false,
  trailers: [],
  cast: [],
  ...more,
});

/**
 * `audioStreams` is not empty and has a default index, so the Emby test can see both reach the
 * player as strings.
 */
const resolution: PlaybackResolution = {
  url: 'http://proxy/v',
  container: 'mp4',
  method: 'direct',
  playSessionId: 'ps',
  mediaSourceId: 'ms',
  subtitles: [],
  audioStreams: [{ index: 1, label: 'English', isDefault: true }],
  defaultAudioIndex: 1,
};

describe('where Play starts', () => {
  // Columns are progress percent, whether a profile is in use, and the expected start. Without a
  // profile the bounds are exclusive: 5 and 95 start over while 50 resumes. With a profile the
  // window does not apply, so even 2 and 96 keep their 60,000 ms.
  it.each([
    [5, false, undefined],
    [95, false, undefined],
    [96, false, undefined],
    [50, false, 60_000],
    [2, true, 60_000],
    [96, true, 60_000],
  ])('at %p %% with a profile %p: %p', (pct, sync, expected) => {
    expect(playButtonResumeMs(model({ progressPct: pct, resumeMs: 60_000 }), sync)).toBe(expected);
  });

  // A stored position of 0 must come back as undefined, not 0, even with a profile, where the
  // percent window would not have filtered it out.
  it('a finished account entry plays from the start', () => {
    expect(playButtonResumeMs(model({ resumeMs: 0, progressPct: 0, played: true }), true)).toBe(
      undefined,
    );
  });
});

describe('the play options', () => {
  const texts = (m: MovieDetailModel, preference: string): string[] =>
    playOptionButtons(m, preference, () => undefined).map((b) => b.text);

  // The position 3,723,000 ms is 1 h, 2 min and 3 s, hence "1:02:03". Resume depends on the
  // percent and "Open in" on the preference, independently: at 95 with `mxplayer` the resume
  // button is gone but the external one stays. Button order is part of the check.
  it.each([
    [5, 'builtin', ['Play from beginning', 'Cancel']],
    [96, 'builtin', ['Play from beginning', 'Cancel']],
    [50, 'builtin', ['Play from beginning', 'Resume from 1:02:03', 'Cancel']],
    [50, 'vlc', ['Play from beginning', 'Resume from 1:02:03', 'Open in VLC', 'Cancel']],
    [95, 'mxplayer', ['Play from beginning', 'Open in MX Player', 'Cancel']],
  ])('at %p %% with %p', (pct, preference, expected) => {
    expect(texts(model({ progressPct: pct, resumeMs: 3_723_000 }), preference)).toEqual(expected);
  });

  it('"Open in" resumes only when resuming is offered', () => {
    const calls: Array<number | undefined> = [];
    // Presses the external button through optional calls. If the button were missing nothing would
    // be pushed, and the length of `calls` would fail the final comparison.
    const at = (pct: number) =>
      playOptionButtons(model({ progressPct: pct, resumeMs: 9000 }), 'vlc', (ms) => calls.push(ms))
        .find((b) => b.text === 'Open in VLC')
        ?.onPress?.();
    at(50);
    at(96);
    expect(calls).toEqual([9000, undefined]);
    // 50 percent lies inside the resume window, yet nothing is offered because this model has no
    // `resumeMs`; both conditions are needed.
    expect(offersResume(model({ progressPct: 50 }))).toBe(false);
  });
});

describe('texts', () => {
  // Fractions of a second are cut off, so 999 ms shows as 0:00. Minutes are padded only after an
  // hour part: 65,000 ms is "1:05", while 3,723,000 ms is "1:02:03". Negative and NaN input falls
  // back to zero instead of leaking into the text.
  it.each([
    [3_723_000, '1:02:03'],
    [65_000, '1:05'],
    [999, '0:00'],
    [-5, '0:00'],
    [36_000_000, '10:00:00'],
    [Number.NaN, '0:00'],
  ])('formatResume(%p) = %p', (ms, text) => expect(formatResume(ms)).toBe(text));

  // A zero part is dropped: 120 gives "2 hr" without "0 min", and 125 splits into 2 × 60 + 5. A
  // runtime of 0 counts as unknown and yields no text.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [45, '45 min'],
    [120, '2 hr'],
    [125, '2 hr 5 min'],
  ])('formatRuntime(%p) = %p', (min, text) => expect(formatRuntime(min)).toBe(text));

  // Units are powers of 1024: 1,610,612,736 / 1024³ is 1.5, shown with one decimal, and
  // 524,288,000 / 1024² is 500, shown whole. 300,000 bytes is about 0.29 MB and rounds to "0 MB";
  // zero and negative sizes give undefined.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [1_610_612_736, '1.5 GB'],
    [1_073_741_824, '1.0 GB'],
    [524_288_000, '500 MB'],
    [300_000, '0 MB'],
  ])('formatSize(%p) = %p', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  // Labels come from lower bounds below the nominal height, so a picture 2000 high is still "4K".
  // The pairs 1400/1399 and 460/459 fix two of those bounds exactly. An unknown height returns the
  // fallback passed as the second argument.
  it.each([
    [undefined, 'Default'],
    [2160, '4K'],
    [2000, '4K'],
    [1400, '1440p'],
    [1399, '1080p'],
    [1000, '1080p'],
    [720, '720p'],
    [460, '480p'],
    [459, 'SD'],
  ])('label of height %p is %p', (h, label) => expect(qualityLabel(h, 'Default')).toBe(label));

  // Missing fields are left out and not replaced by blanks, so a bare model gives an empty list.
  it('the metadata line in its order', () => {
    expect(
      movieMetadata(
        model({ runtimeMin: 125, year: 1999, officialRating: 'R', is4K: true, isHDR: true }),
      ),
    ).toEqual(['2 hr 5 min', '1999', 'R', '4K', 'HDR']);
    expect(movieMetadata(model())).toEqual([]);
  });
});

describe('versions', () => {
  // Without a height the item still has a media source, but with an empty stream list. That is a
  // different case from an item with no `MediaSources` at all, and the sorting test uses both.
  const copy = (id: string, height?: number, size?: number): EmbyItem => ({
    Id: id,
    MediaSources: [
      {
        Size: size,
        MediaStreams:
          height === undefined ? [] : [{ Type: 'Video', Height: height, Width: height * 2 }],
      },
    ],
  });

  // Both copies get height 90, so their labels match and `detail` has to tell them apart. The rows
  // cover a source name, the last path segment with either slash style, and the first entry of a
  // container list in capitals ("mkv,webm" becomes "MKV"). With none of these the detail stays
  // undefined.
  it.each([
    [
      'the server names them',
      [{ Name: 'Theatrical' }, { Name: 'Director’s Cut' }],
      ['Theatrical', 'Director’s Cut'],
    ],
    [
      'by file',
      [{ Path: '/m/Alien (1979).mp4' }, { Path: 'D:\\m\\Alien.Remux.mkv' }],
      ['Alien (1979).mp4', 'Alien.Remux.mkv'],
    ],
    ['by container', [{ Container: 'mp4' }, { Container: 'mkv,webm' }], ['MP4', 'MKV']],
    ['not at all', [{}, {}], [undefined, undefined]],
  ])('two copies of one height are told apart when %s', (_, sources, details) => {
    const list = buildAlternateVersions(
      sources.map((source, i) => ({
        Id: `copy-${i}`,
        MediaSources: [{ ...source, MediaStreams: [{ Type: 'Video', Height: 90 }] }],
      })),
    );
    expect(list.map((v) => v.detail)).toEqual(details);
  });

  // `hd-a` and `hd-b` share a height and must keep their input order. The primary mark goes to the
  // first entry after sorting, here `uhd`, although it was third in the input.
  it('tallest first, stable for equal heights, a copy without video after every height', () => {
    const list = buildAlternateVersions([
      copy('none'),
      copy('hd-a', 1080, 5),
      copy('uhd', 2160),
      copy('hd-b', 1080),
      { Id: 'no-sources' },
    ]);
    expect(list.map((v) => [v.itemId, v.label, v.isPrimary])).toEqual([
      ['uhd', '4K', true],
      ['hd-a', '1080p', undefined],
      ['hd-b', '1080p', undefined],
      ['none', 'Default', undefined],
      ['no-sources', 'Default', undefined],
    ]);
    // The width is 2160 because `copy` makes it twice the height. The size of 5 bytes is carried
    // through as a raw number.
    expect(list[1]).toEqual({
      itemId: 'hd-a',
      label: '1080p',
      height: 1080,
      width: 2160,
      sizeBytes: 5,
    });
    expect(buildAlternateVersions([])).toEqual([]);
  });
});

describe('the player parameters and dispatch', () => {
  // `languageCode`, `sourceUrl` and `container` are extras that must not show up in the JSON
  // handed to the player.
  const twoVersions = [
    { itemId: 'm1', label: '4K', height: 2160, isPrimary: true, languageCode: 'en' },
    { itemId: 'm2', label: '1080p', height: 1080, sourceUrl: 'x', container: 'mkv' },
  ];

  // Starts `playMovie` with workable defaults: an Emby server, no versions, no profile and the
  // built-in player. `input` and `ports` are spread last, so a test can replace a single port and
  // keep the other recorders.
  function run(
    input: Partial<PlayMovieInput>,
    resumeMs: number | undefined,
    ports: Partial<PlayMoviePorts> = {},
  ) {
    const opened: PlayerParams[] = [];
    const resolved: string[] = [];
    const alerts: string[] = [];
    const external: string[] = [];
    const done = playMovie(
      {
        server: emby,
        model: model(),
        versions: undefined,
        selectedId: undefined,
        library: { enabled: false, ready: false, recent: [] },
        serverKey: 'k',
        ...input,
      },
      resumeMs,
      {
        resolve: async (_s, id) => {
          resolved.push(id);
          return resolution;
        },
        jellyfinUrl: (_s, id) => `http://jf/${id}`,
        preference: 'builtin',
        openExternal: async (a) => {
          external.push(a);
        },
        openPlayer: (p) => opened.push(p),
        alert: (t, m) => alerts.push(`${t}: ${m}`),
        ...ports,
      },
    );
    // The arrays are handed out after `playMovie` has settled, so a test never looks at them half
    // filled. A rejection passes through and fails the test.
    return done.then(() => ({ opened, resolved, alerts, external }));
  }

  it('Emby: the resolved set, versions with exactly their six fields only above one', async () => {
    const { opened, resolved } = await run(
      { versions: twoVersions as never, selectedId: 'm2' },
      60_000,
    );
    expect(resolved).toEqual(['m2']);
    // Player parameters are strings: numbers are converted and lists are serialized as JSON. The
    // item id is the selected version, `m2`, not the model's `m1`, and the method "direct" becomes
    // "DirectPlay".
    expect(opened[0]).toEqual({
      url: 'http://proxy/v',
      title: 'Film',
      hlsUrl: '',
      itemId: 'm2',
      serverId: 'e1',
      resumeMs: '60000',
      playSessionId: 'ps',
      mediaSourceId: 'ms',
      playMethod: 'DirectPlay',
      audioStreams: JSON.stringify(resolution.audioStreams),
      defaultAudioIndex: '1',
      versions: JSON.stringify([
        { itemId: 'm1', label: '4K', height: 2160, isPrimary: true },
        { itemId: 'm2', label: '1080p', height: 1080 },
      ]),
    });
    // One version gives the player nothing to switch to, so the list is omitted. A resume time of
    // 0 is likewise left out and does not become "0".
    const single = await run({ versions: [twoVersions[0]] as never, selectedId: 'm1' }, 0);
    expect(single.opened[0]?.versions).toBeUndefined();
    expect(single.opened[0]?.resumeMs).toBeUndefined();
  });

  it.each([
    ['direct-stream', 'DirectStream'],
    ['transcode', 'Transcode'],
  ] as const)('method %p plays as %p', async (method, playMethod) => {
    const { opened } = await run({}, undefined, {
      resolve: async () => ({ ...resolution, method }),
    });
    expect(opened[0]?.playMethod).toBe(playMethod);
  });

  // The address comes from the `jellyfinUrl` port, so there is no play session, method or audio
  // data to pass on. With no selected version the model's own id is used.
  it('Jellyfin: the stream address and no versions', async () => {
    const { opened } = await run({ server: jellyfin, versions: twoVersions as never }, 5000);
    expect(opened).toEqual([
      {
        url: 'http://jf/m1',
        title: 'Film',
        hlsUrl: '',
        itemId: 'm1',
        serverId: 'j1',
        resumeMs: '5000',
      },
    ]);
  });

  // The 60,000 ms passed in belongs to `m1` and must not be applied to `m2`. The account entry
  // holds 70,000,000 ticks, and at 10,000 ticks per millisecond that gives 7000. Without an entry
  // the version starts from the beginning.
  it('another version with a profile resumes from that version’s own account entry', async () => {
    const library = {
      enabled: true,
      ready: true,
      recent: [
        { server_key: 'k', emby_item_id: 'm2', item_type: 'movie', position_ticks: 70_000_000 },
      ],
    };
    const other = await run({ library, versions: twoVersions as never, selectedId: 'm2' }, 60_000);
    expect(other.opened[0]?.resumeMs).toBe('7000');
    const none = await run(
      { library: { ...library, recent: [] }, versions: twoVersions as never, selectedId: 'm2' },
      60_000,
    );
    expect(none.opened[0]?.resumeMs).toBeUndefined();
  });

  // The check comes before the resolution: `resolved` stays empty, so the server is not asked to
  // prepare a stream that would not be played.
  it('a profile whose library is not ready plays nothing', async () => {
    const r = await run({ library: { enabled: true, ready: false, recent: [] } }, 1000);
    expect(r.opened).toEqual([]);
    expect(r.resolved).toEqual([]);
    expect(r.alerts).toEqual([
      'Account sync unavailable: Open Favorites & recently watched and refresh before playing, or sign out to use library-server progress.',
    ]);
  });

  it('a failed resolution alerts and opens nothing', async () => {
    const r = await run({}, undefined, {
      resolve: async () => {
        throw new Error('Emby returned no MediaSources');
      },
    });
    expect(r.alerts).toEqual(['Playback error: Emby returned no MediaSources']);
    expect(r.opened).toEqual([]);
  });

  // A successful hand-over must not open the built-in player as well. When `openExternal` rejects,
  // playback falls back to the built-in player and keeps the resume time.
  it('an external player gets the address; when it cannot open, the built-in player plays', async () => {
    const ok = await run({}, 60_000, { preference: 'vlc' });
    expect(ok.external).toEqual(['intent:http://proxy/v#Intent;package=org.videolan.vlc;end']);
    expect(ok.opened).toEqual([]);
    const missing = await run({}, 60_000, {
      preference: 'vlc',
      openExternal: async () => {
        throw new Error('no app');
      },
    });
    expect(missing.opened[0]?.resumeMs).toBe('60000');
  });

  // With no model to play, the call ends silently: not even an alert is raised.
  it('without a server or model nothing happens', async () => {
    const r = await run({ model: undefined }, 0);
    expect([r.opened, r.resolved, r.alerts]).toEqual([[], [], []]);
  });
});

describe('the icon row', () => {
  // The default progress of 0.426 is rounded for display, which is where the 43% in the icon label
  // and the alert comes from.
  const job = (status: DownloadJob['status'], more: Partial<DownloadJob> = {}) =>
    ({ id: 'm1', itemId: 'm1', serverId: 'e1', status, progress: 0.426, ...more }) as DownloadJob;
  const row = (over: Partial<Parameters<typeof movieIconActions>[0]> = {}) =>
    movieIconActions({
      model: model({ trailers: [] }),
      serverType: 'emby',
      job: undefined,
      downloadStarting: false,
      isTV: false,
      onWatched: () => undefined,
      onDownload: () => undefined,
      onTrailer: () => undefined,
      onFavorite: () => undefined,
      ...over,
    });

  // A progress value is expected only while downloading, and there 0 must stay 0 and not turn into
  // undefined. A failed job changes the icon but keeps the label "Download".
  it.each([
    [undefined, 'download', 'Download', undefined, false],
    [job('queued'), 'download', 'Download', undefined, false],
    [job('downloading'), 'download', 'Downloading, 43%', 0.426, false],
    [job('downloading', { progress: 0 }), 'download', 'Downloading, 0%', 0, false],
    [job('paused'), 'pause-circle', 'Paused', undefined, false],
    [job('error'), 'alert-circle', 'Download', undefined, false],
    [job('completed'), 'check-circle', 'Downloaded', undefined, true],
  ])('job %#: %p %p', (j, icon, label, progress, active) => {
    const d = row({ job: j }).find((a) => a.key === 'download');
    expect(d).toMatchObject({ icon, label, progress, active });
  });

  // The default row has an empty trailer list, which is why Trailer is disabled here too.
  it('TV leaves out Download; Jellyfin dims Watched, Download and Favorite', () => {
    expect(row({ isTV: true }).map((a) => a.label)).toEqual(['Watched', 'Trailer', 'Favorite']);
    expect(row({ serverType: 'jellyfin' }).map((a) => [a.key, a.disabled])).toEqual([
      ['watched', true],
      ['download', true],
      ['trailer', true],
      ['favorite', true],
    ]);
    // Covers the time between the tap and the appearance of a job: `job` is still undefined, yet
    // the button is already disabled.
    expect(row({ downloadStarting: true }).find((a) => a.key === 'download')?.disabled).toBe(true);
  });

  it('each job state has its alert and buttons; a queued job has none', () => {
    const ops = { pause: jest.fn(), resume: jest.fn(), cancel: jest.fn(), remove: jest.fn() };
    // Flattens an alert to title, message and "text/style" strings; nothing after the slash means
    // the button has no style. The `s &&` passes undefined through for a state without an alert.
    const alertFor = (j: DownloadJob) => {
      const s = downloadJobAlert(j, 'Film', ops);
      return s && [s.title, s.message, s.buttons.map((b) => `${b.text}/${b.style ?? ''}`)];
    };
    expect(alertFor(job('completed'))).toEqual([
      'Downloaded',
      '"Film" is available offline.',
      ['Delete download/destructive', 'Cancel/cancel'],
    ]);
    expect(alertFor(job('downloading'))).toEqual([
      'Downloading',
      '43% complete',
      ['Pause/', 'Cancel download/destructive', 'Keep downloading/cancel'],
    ]);
    expect(alertFor(job('paused'))).toEqual([
      'Paused',
      'Resume this download?',
      ['Resume/', 'Cancel download/destructive', 'Not now/cancel'],
    ]);
    expect(alertFor(job('error', { errorMessage: 'Disk full' }))).toEqual([
      'Download failed',
      'Disk full',
      ['Retry/', 'Remove/destructive', 'Close/cancel'],
    ]);
    expect(alertFor(job('error'))?.[1]).toBe('Unknown error');
    expect(alertFor(job('queued'))).toBeUndefined();
    // The first button is Retry for a failed job and Delete for a completed one. Retry shares the
    // `resume` operation, and both pass the key built from server id and job id, not the bare job
    // id.
    downloadJobAlert(job('error'), 'Film', ops)?.buttons[0]?.onPress?.();
    downloadJobAlert(job('completed'), 'Film', ops)?.buttons[0]?.onPress?.();
    expect(ops.resume).toHaveBeenCalledWith(downloadKey({ serverId: 'e1', id: 'm1' }));
    expect(ops.remove).toHaveBeenCalledWith(downloadKey({ serverId: 'e1', id: 'm1' }));
  });
});

describe('the trailer player', () => {
  const domains = ['youtube.com', 'youtu.be', 'ytimg.com'];
  // A host passes if it equals a listed domain or is a subdomain of it, ignoring case.
  // "notyoutube.com" lacks the dot before the domain, and "youtube.com.evil.test" merely begins
  // with it. Schemes other than https and unparsable text are refused.
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://YOUTUBE.com/watch?v=1', true],
    ['https://m.youtube.com/', true],
    ['https://i.ytimg.com/vi/x.jpg', true],
    ['https://notyoutube.com/', false],
    ['https://youtube.com.evil.test/', false],
    ['http://www.youtube.com/embed/abc', false],
    ['intent://www.youtube.com/#Intent;package=com.google.android.youtube;end', false],
    ['https://', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('%p allowed: %p', (address, allowed) => {
    expect(trailerNavigationAllowed(address, domains)).toBe(allowed);
  });

  // The slash inside the key must become %2F; left as it is, it would split the key into two path
  // segments.
  it('the embed page names the key encoded, with the player query', () => {
    expect(trailerEmbedUrl('a b/c', 'https://www.youtube.com/')).toBe(
      'https://www.youtube.com/embed/a%20b%2Fc?autoplay=1&playsinline=1&modestbranding=1&rel=0&fs=1',
    );
  });
});

describe('the download ring', () => {
  // The offset is the blank share of the circumference, 1 minus progress. Progress is clamped to
  // 0..1 first, so 1.4 draws a full ring and -0.2 an empty one.
  it.each([
    [0.25, 0.75],
    [0, 1],
    [1, 0],
    [1.4, 0],
    [-0.2, 1],
  ])('progress %p leaves %p of the circle blank', (p, blank) => {
    const g = ringGeometry(44, p);
    expect(g.dashOffset).toBeCloseTo(g.circumference * blank);
  });

  // The radius is 1.25 less than half the size, 22 - 1.25 = 20.75, and the circumference is 2π ×
  // 20.75, about 130.376.
  it('ring size 44 gives r 20.75 and C about 130.38', () => {
    const g = ringGeometry(44, 0.5);
    expect(g.r).toBe(20.75);
    expect(g.circumference).toBeCloseTo(130.376, 2);
  });
});
