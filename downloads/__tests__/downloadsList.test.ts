/*
 * These table-driven tests pin the pure functions that turn download jobs into screen content:
 * byte sizes, tab sections, row texts, glyphs, artwork URLs and press actions. The two builders at
 * the top supply complete jobs, and each case overrides the fields it is about. Most checks
 * compare a returned value directly. The action tests instead press the returned buttons against a
 * recorder, so they also prove which operation each button starts and with which arguments.
 */
import type { Server } from '../../foundation/server';
import type { DownloadJob, DownloadStatus } from '../downloadManifest';
import { resolvedAbsoluteUri } from '../downloadManifest';
import {
  barTone,
  downloadSections,
  finishedSummary,
  formatBytes,
  listRows,
  longPressAction,
  pressAction,
  rowGlyphs,
  rowImageUrl,
  statusLine,
  tabCounts,
  tabLabel,
  versionLine,
} from '../downloadsList';
import { shouldAutoDelete } from '../smartDelete';
import { keyOf } from './harness';

/**
 * Builds a finished 1536-byte job on server `em1`. The overrides are spread last and the merge is
 * shallow, so a case that passes `version` must supply the whole object, as the height cases do by
 * spreading `movie('a').version`.
 */
function movie(id: string, fields: Partial<DownloadJob> = {}): DownloadJob {
  return {
    id,
    kind: 'movie',
    itemId: `item-${id}`,
    serverId: 'em1',
    serverType: 'emby',
    title: `Film ${id}`,
    version: { itemId: `item-${id}`, label: '1080p HEVC', sourceUrl: 'x', container: 'mkv' },
    relativePath: `orvo-downloads/${id}.mkv`,
    localUri: `file:///docs/orvo-downloads/${id}.mkv`,
    status: 'completed',
    progress: 1,
    bytesWritten: 1536,
    bytesTotal: 1536,
    createdAt: '',
    updatedAt: '',
    ...fields,
  };
}

/**
 * Layers series fields over the movie job. Because `fields` comes last, an explicit `undefined`
 * also wins: `{ seriesId: undefined }` produces an episode with no series id, not one from
 * `series-orbit`.
 */
function episode(id: string, fields: Partial<DownloadJob> = {}): DownloadJob {
  return movie(id, {
    kind: 'episode',
    seriesId: 'series-orbit',
    seriesName: 'Orbit',
    seasonNumber: 1,
    episodeNumber: 2,
    ...fields,
  });
}

/** A record as it may come back from storage: only the id and version are sure to be there. */
const bare = (fields: Record<string, unknown>): DownloadJob =>
  ({ id: 'bare', version: {}, ...fields }) as unknown as DownloadJob;

describe('formatBytes', () => {
  // The unit is picked from the raw byte count before rounding, so a value just under a limit
  // stays in the smaller unit: 1048575 / 1024 is 1023.999, shown as 1024 KB rather than 1 MB. KB
  // and MB are whole numbers (1536 bytes is 1.5, shown as 2), while GB keeps one decimal. Both
  // `undefined` and NaN read as 0 B.
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [1.5 * 1073741824, '1.5 GB'],
    [4.25 * 1073741824, '4.3 GB'],
    [Number.NaN, '0 B'],
  ])('%p gives %p', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('shouldAutoDelete', () => {
  const done = movie('a');
  // Deletion needs all three conditions together: the setting is on, the job is completed, and
  // `keep` is not true. An explicit `keep: false` behaves like an absent one, and a missing job
  // gives false instead of throwing.
  it.each<[string, DownloadJob | undefined, boolean, boolean]>([
    ['a finished download, on', done, true, true],
    ['a finished download, off', done, false, false],
    ['a kept download', { ...done, keep: true }, true, false],
    ['a download kept false', { ...done, keep: false }, true, true],
    ['off, kept', { ...done, keep: true }, false, false],
    ['an unfinished download', { ...done, status: 'paused' }, true, false],
    ['a failed download', { ...done, status: 'error' }, true, false],
    ['no job', undefined, true, false],
  ])('%s: %p', (_name, job, enabled, expected) => {
    expect(shouldAutoDelete(job, enabled)).toBe(expected);
  });
});

describe('sections and tabs', () => {
  // Statuses are deliberately out of display order, so the section order cannot come from the
  // input. `m6` has a status outside the declared type, which is why it needs the cast; it belongs
  // to no section yet still counts in its tab.
  const jobs: DownloadJob[] = [
    movie('m1', { status: 'completed', bytesWritten: 1073741824 }),
    movie('m2', { status: 'downloading' }),
    episode('e1', { status: 'error' }),
    movie('m3', { status: 'queued' }),
    movie('m4', { status: 'completed', bytesWritten: 536870912 }),
    movie('m5', { status: 'paused' }),
    movie('m6', { status: 'canceled' as DownloadStatus }),
    episode('e2', { status: 'completed', bytesWritten: 1023 }),
    movie('m7', { status: 'error' }),
  ];

  it('splits a tab by status, in the fixed order and manifest order, leaving out empty ones', () => {
    const movies = downloadSections(jobs, 'movies');
    // `m1` precedes `m4` because jobs inside a section keep their input order. `m6` is missing
    // from every section.
    expect(movies.map((s) => [s.title, s.jobs.map((j) => j.id)])).toEqual([
      ['Downloading', ['m2']],
      ['Queued', ['m3']],
      ['Paused', ['m5']],
      ['Failed', ['m7']],
      ['Downloaded', ['m1', 'm4']],
    ]);
    expect(downloadSections(jobs, 'series').map((s) => s.title)).toEqual(['Failed', 'Downloaded']);
    // The flattened list puts a header row before the jobs of its section. The `h-` and `j-`
    // prefixes keep header keys apart from job keys, and job keys are built from both id and
    // server id.
    expect(listRows(downloadSections(jobs, 'series')).map((r) => r.key)).toEqual([
      'h-Failed',
      `j-${keyOf('e1', 'em1')}`,
      'h-Downloaded',
      `j-${keyOf('e2', 'em1')}`,
    ]);
  });

  it('counts every job of a kind in the tab labels, and only finished ones in the summary', () => {
    // Seven movies includes `m6`, which no section shows, so a tab label can exceed the number of
    // visible rows.
    expect(tabCounts(jobs)).toEqual({ movies: 7, series: 2 });
    expect(tabLabel('movies', 7)).toBe('Movies  ·  7');
    expect(tabLabel('series', 0)).toBe('Series');
    // Only `m1` and `m4` are finished: 1073741824 + 536870912 bytes is 1.5 GB. The singular "item"
    // is used for exactly one.
    expect(finishedSummary(jobs, 'movies')).toBe('2 items • 1.5 GB');
    expect(finishedSummary(jobs, 'series')).toBe('1 item • 1023 B');
    expect(finishedSummary([movie('x', { bytesWritten: undefined })], 'movies')).toBe(
      '1 item • 0 B',
    );
    // With nothing finished the summary is `undefined`, not a "0 items" text.
    expect(finishedSummary([], 'movies')).toBeUndefined();
  });
});

describe('a row', () => {
  // Movies show label and height; episodes replace the label with series and number. One missing
  // number is shown as 0, giving `S1·E0`, but when season and number are both missing the line
  // falls back to the version label. A movie without a label reads "Default".
  it.each<[string, DownloadJob, string]>([
    [
      'a movie with a height',
      movie('a', { version: { ...movie('a').version, height: 1080 } }),
      '1080p HEVC • 1080p',
    ],
    ['a movie without a label', bare({ kind: 'movie' }), 'Default'],
    [
      'an episode',
      episode('a', { version: { ...movie('a').version, height: 720 } }),
      'Orbit · S1·E2 • 720p',
    ],
    ['an episode without a series name', episode('a', { seriesName: '' }), 'S1·E2'],
    ['an episode without its number', episode('a', { episodeNumber: undefined }), 'Orbit · S1·E0'],
    [
      'an episode without season or number',
      episode('a', { seasonNumber: undefined, episodeNumber: undefined }),
      '1080p HEVC',
    ],
    ['a bare episode record', bare({ kind: 'episode', seasonNumber: 1 }), 'S1·E0'],
  ])('second line of %s', (_name, job, text) => {
    expect(versionLine(job)).toBe(text);
  });

  // Percentages are rounded, so 0.425 becomes 43%, and missing progress counts as 0%. The kept
  // mark appears only on finished rows: the failed job here has `keep: true` and shows neither the
  // text nor the bookmark. An unknown status yields an empty line and no glyphs.
  it.each<[string, DownloadJob, string, string[]]>([
    ['finished', movie('a', { bytesWritten: 1073741824 }), '1.0 GB • Downloaded', ['play-circle']],
    [
      'finished and kept',
      movie('a', { keep: true }),
      '2 KB • Downloaded • Kept',
      ['bookmark', 'play-circle'],
    ],
    [
      'downloading',
      movie('a', {
        status: 'downloading',
        progress: 0.425,
        bytesWritten: 1048576,
        bytesTotal: 3145728,
      }),
      '43% • 1 MB / 3 MB',
      ['pause'],
    ],
    ['queued', movie('a', { status: 'queued' }), 'Waiting…', ['clock']],
    ['paused', movie('a', { status: 'paused', progress: 0.5 }), 'Paused • 50%', ['play']],
    ['paused without progress', bare({ kind: 'movie', status: 'paused' }), 'Paused • 0%', ['play']],
    [
      'failed',
      movie('a', { status: 'error', keep: true }),
      'Failed — tap for options',
      ['alert-circle'],
    ],
    ['of another status', movie('a', { status: 'canceled' as DownloadStatus }), '', []],
  ])('third line and glyphs of a %s job', (_name, job, text, glyphs) => {
    expect(statusLine(job)).toBe(text);
    expect(rowGlyphs(job)).toEqual(glyphs);
  });

  it('bar tones follow the status', () => {
    expect(
      (['downloading', 'queued', 'paused', 'error'] as const).map((status) =>
        barTone(movie('a', { status })),
      ),
    ).toEqual(['primary', 'primary', 'muted', 'error']);
  });

  // The trailing slash is intentional input: the expected URLs have a single slash before `Items`,
  // so the join must not double it.
  const emby: Server = { id: 'em1', type: 'emby', name: 'Attic', serverUrl: 'http://attic:8096/' };
  const jelly: Server = { id: 'jf1', type: 'jellyfin', name: 'Den', serverUrl: 'http://den' };
  // An episode uses its series artwork and falls back to its own item id when the series id is
  // absent. No URL is produced when the job's server is not in the list or is a Jellyfin one.
  it.each<[string, DownloadJob, Server[], string | undefined]>([
    [
      'a movie on Emby',
      movie('a'),
      [emby],
      'http://attic:8096/Items/item-a/Images/Primary?maxWidth=600&quality=90',
    ],
    [
      'an episode on Emby',
      episode('a'),
      [emby],
      'http://attic:8096/Items/series-orbit/Images/Primary?maxWidth=600&quality=90',
    ],
    [
      'an episode without series id',
      episode('a', { seriesId: undefined }),
      [emby],
      'http://attic:8096/Items/item-a/Images/Primary?maxWidth=600&quality=90',
    ],
    ['a removed server', movie('a'), [], undefined],
    ['a Jellyfin server', movie('a', { serverId: 'jf1' }), [emby, jelly], undefined],
  ])('image of %s', (_name, job, servers, url) => {
    expect(rowImageUrl(job, servers)).toBe(url);
  });
});

describe('row actions', () => {
  // Stands in for the download operations. Each call is appended to `calls` as text such as
  // `setKeep(a,true,true)`, so one array comparison checks operation, job, arguments and order.
  function ops() {
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        // Jobs go by their key; the record names a job of the one server by its id.
        const [key, ...rest] = args;
        // A job key is the JSON text of server id and job id, so `["em1","a"]` is reduced to `a`.
        // A key of another shape, including a bare id, is recorded as it came; a key from a
        // different server would therefore show up whole and fail the comparison.
        const id = /^\["em1","(.*)"\]$/.exec(String(key))?.[1] ?? key;
        calls.push(`${name}(${[id, ...rest].join(',')})`);
        return Promise.resolve();
      };
    return {
      calls,
      pause: record('pause'),
      resume: record('resume'),
      cancel: record('cancel'),
      remove: record('remove'),
      setKeep: record('setKeep'),
    };
  }

  it('a finished row plays its own file with exactly six parameters', () => {
    const job = movie('a');
    // `toEqual` fails on an additional defined parameter as well as on a missing one. The expected
    // `url` is computed from the job, because it is the resolved location of the local file and
    // not the source URL.
    expect(pressAction(job, ops())).toEqual({
      kind: 'play',
      launch: {
        offlineJobId: 'a',
        itemId: 'item-a',
        serverId: 'em1',
        serverType: 'emby',
        title: 'Film a',
        url: resolvedAbsoluteUri(job),
      },
    });
  });

  // Buttons are written in a short notation: the text, then `!` for destructive or `?` for cancel
  // style, then a colon and the operation a press must start. `Cancel download!:cancel` is a
  // destructive button calling `cancel`; `Close?` has no handler.
  it.each<[DownloadStatus, Partial<DownloadJob>, string, string[]]>([
    [
      'downloading',
      { progress: 0.5, bytesWritten: 2048, bytesTotal: 4096 },
      '50% • 2 KB / 4 KB',
      ['Pause:pause', 'Cancel download!:cancel', 'Close?'],
    ],
    ['queued', {}, 'Waiting to start', ['Cancel!:cancel', 'Close?']],
    ['paused', {}, 'Paused', ['Resume:resume', 'Cancel!:cancel', 'Close?']],
    [
      'error',
      { errorMessage: 'HTTP 500' },
      'HTTP 500',
      ['Retry:resume', 'Remove!:remove', 'Close?'],
    ],
    ['error', {}, 'Download failed', ['Retry:resume', 'Remove!:remove', 'Close?']],
  ])('a press on a %s row', (status, fields, message, buttons) => {
    const o = ops();
    const action = pressAction(movie('a', { status, ...fields }), o);
    // Besides failing a wrong kind, the throw narrows the union so that `title`, `message` and
    // `buttons` can be read below.
    if (action?.kind !== 'alert') throw new Error('expected an alert');
    expect([action.title, action.message]).toEqual(['Film a', message]);
    // The expected side is cut after its colon, so `Pause:pause` becomes `Pause:`. This step
    // proves only that a handler exists; the calls compared further down prove which one.
    expect(action.buttons.map((b) => b.text + style(b.style) + (b.onPress ? ':' : ''))).toEqual(
      buttons.map((b) => b.replace(/:.*$/, ':')),
    );
    for (const b of action.buttons) b.onPress?.();
    expect(o.calls).toEqual(
      buttons.filter((b) => b.includes(':')).map((b) => `${b.split(':')[1]}(a)`),
    );
  });

  // A finished job offers keep choices and deletes through `remove`; an unfinished or failed one
  // offers only removal, which goes through `cancel`. The whole-show choice also needs a series
  // id, and passes `true` as a third argument.
  it.each<[string, Partial<DownloadJob>, string, string[], string[]]>([
    [
      'a finished movie',
      {},
      'Keep or remove this download?',
      ['Keep (never auto-delete)', 'Remove!', 'Cancel?'],
      ['setKeep(a,true)', 'remove(a)'],
    ],
    [
      'a kept movie',
      { keep: true },
      'Keep or remove this download?',
      ['Stop keeping (allow auto-delete)', 'Remove!', 'Cancel?'],
      ['setKeep(a,false)', 'remove(a)'],
    ],
    [
      'a finished episode',
      { kind: 'episode', seriesId: 's1' },
      'Keep or remove this download?',
      ['Keep (never auto-delete)', 'Keep whole show', 'Remove!', 'Cancel?'],
      ['setKeep(a,true)', 'setKeep(a,true,true)', 'remove(a)'],
    ],
    [
      'a kept episode',
      { kind: 'episode', seriesId: 's1', keep: true },
      'Keep or remove this download?',
      ['Stop keeping (allow auto-delete)', 'Stop keeping whole show', 'Remove!', 'Cancel?'],
      ['setKeep(a,false)', 'setKeep(a,false,true)', 'remove(a)'],
    ],
    [
      'a finished episode without series',
      { kind: 'episode' },
      'Keep or remove this download?',
      ['Keep (never auto-delete)', 'Remove!', 'Cancel?'],
      ['setKeep(a,true)', 'remove(a)'],
    ],
    [
      'a paused episode',
      { kind: 'episode', seriesId: 's1', status: 'paused' },
      'Remove this download?',
      ['Remove!', 'Cancel?'],
      ['cancel(a)'],
    ],
    [
      'a queued movie',
      { status: 'queued' },
      'Remove this download?',
      ['Remove!', 'Cancel?'],
      ['cancel(a)'],
    ],
    [
      'a failed movie',
      { status: 'error', keep: true },
      'Remove this download?',
      ['Remove!', 'Cancel?'],
      ['cancel(a)'],
    ],
  ])('a long press on %s', (_name, fields, message, buttons, calls) => {
    const o = ops();
    const alert = longPressAction(movie('a', fields), o);
    expect([alert.title, alert.message]).toEqual(['Film a', message]);
    expect(alert.buttons.map((b) => b.text + style(b.style))).toEqual(buttons);
    // Every button is pressed in display order, so the expected calls follow that order; the
    // closing button adds none.
    for (const b of alert.buttons) b.onPress?.();
    expect(o.calls).toEqual(calls);
  });
});

/**
 * Encodes a button style as the suffix used in the expected texts; a default or missing style adds
 * nothing.
 */
function style(s: string | undefined): string {
  return s === 'destructive' ? '!' : s === 'cancel' ? '?' : '';
}
