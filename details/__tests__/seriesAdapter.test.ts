import type { Server } from '../../foundation/server';
import type { Harness } from '../../sources/__tests__/mediaBrowserHarness';
import { startHarness } from '../../sources/__tests__/mediaBrowserHarness';
import { parseEmbyItem } from '../../sources/embyItem';
import { addSeriesPageExtras } from '../../testing/fixtures/seriesPage';
import { jellyfinId } from '../../testing/jellyfinStandIn';
import type { PlexStandIn } from '../../testing/plexStandIn';
import { PLEX_STAND_IN_SERVER_TOKEN, startPlexStandIn } from '../../testing/plexStandIn';
import { sendJson } from '../../testing/standInServer';
import type { TitleHolder } from '../seriesAdapter';
import {
  buildEmbyAdapter,
  buildJellyfinAdapter,
  buildPlexAdapter,
  episodeThumbnail,
  formatDurationMs,
  mapJfEpisode,
  seasonCount,
  seasonLabel,
} from '../seriesAdapter';

/**
 * These are assigned in `beforeAll`, which runs after the `describe` bodies and tables have been
 * evaluated. Code at that level must therefore reach them through a function and not read them
 * directly.
 */
let h: Harness;
let plex: PlexStandIn;
let plexServer: Server;
beforeAll(async () => {
  h = await startHarness({ library: addSeriesPageExtras });
  plex = await startPlexStandIn();
  // The address ends in a slash on purpose of the checks below: request paths have to be joined to
  // such a base correctly.
  plexServer = {
    id: 'p1',
    type: 'plex',
    name: 'Plex',
    serverUrl: `${plex.url}/`,
    token: PLEX_STAND_IN_SERVER_TOKEN,
  };
});
afterAll(async () => {
  await Promise.all([h.close(), plex.close()]);
});

describe('formatDurationMs', () => {
  // Rounding to whole minutes happens before the split into hours: 3,570,000 ms is 59.5 minutes,
  // becomes 60 and prints as "1h", not "60m". 29,000 ms rounds down to "0m", while a zero or
  // missing duration gives no text.
  it.each([
    [0, ''],
    [undefined, ''],
    [29_000, '0m'],
    [30_000, '1m'],
    [3_570_000, '1h'],
    [5_400_000, '1h 30m'],
  ])('%s gives "%s"', (ms, text) => {
    expect(formatDurationMs(ms)).toBe(text);
  });
});

describe('season labels and count', () => {
  // The count leaves out Specials, so indexes 0, 1 and 2 make 2 seasons. If Specials are all there
  // is, they count, giving 1. A season without an index is treated like season 0 in both label and
  // count.
  it.each([
    [[0, 1, 2], ['Specials', 'Season 1', 'Season 2'], 2],
    [[0], ['Specials'], 1],
    [[undefined, 3], ['Specials', 'Season 3'], 1],
  ])('%j', (numbers, labels, count) => {
    // The index key is left out entirely when there is no number, so `seasonCount` sees a season
    // that lacks the field.
    const seasons = numbers.map((n, i) => ({
      id: String(i),
      label: seasonLabel(n, ''),
      ...(n === undefined ? {} : { indexNumber: n }),
    }));
    expect(seasons.map((s) => s.label)).toEqual(labels);
    expect(seasonCount(seasons)).toBe(count);
  });
  it('a season 0 keeps its own name', () => {
    expect(seasonLabel(0, 'Extras')).toBe('Extras');
  });
});

// The same tests run for both server types. `server` is a function because the harness does not
// exist yet when this table is built, and `id` translates a fixture id into the form that server
// uses.
describe.each([
  {
    name: 'Emby',
    server: () => h.embyServer(),
    build: buildEmbyAdapter,
    id: (s: string) => s,
  },
  {
    name: 'Jellyfin',
    server: () => h.jellyfinServer(),
    build: buildJellyfinAdapter,
    id: jellyfinId,
  },
])('the $name adapter over HTTP', ({ name, server, build, id }) => {
  // The holder is shared by the tests of this block while `adapter()` builds a new adapter on each
  // call, so a test that depends on its content sets it or loads the series first.
  const holder: TitleHolder = { current: '' };
  const adapter = () => build(server(), id('series-orbit'), holder);

  // Three seasons come back but `seasonCount` is 2, since Specials are listed without being
  // counted.
  it('reads the series with its seasons in index order, Specials first', async () => {
    const { series, seasons } = await adapter().loadSeries();
    expect(series).toMatchObject({
      title: 'Orbit Station',
      year: 2023,
      rating: 7.9,
      genres: 'Drama · Science Fiction',
      seasonCount: 2,
    });
    expect(series.backdropUri).toContain(`/Items/${id('series-orbit')}/Images/Backdrop`);
    expect(seasons.map((s) => [s.id, s.indexNumber, s.label])).toEqual([
      [id('season-0'), 0, 'Specials'],
      [id('season-1'), 1, 'Season 1'],
      [id('season-2'), 2, 'Season 2'],
    ]);
    expect(holder.current).toBe('Orbit Station');
  });

  it('maps the episodes: ticks, rule A, played', async () => {
    const episodes = await adapter().loadEpisodes(id('season-1'));
    expect(episodes.map((e) => e.id)).toEqual(
      ['episode-101', 'episode-102', 'episode-103'].map(id),
    );
    const [first, , half] = episodes;
    expect(first).toMatchObject({
      played: true,
      progressPct: 100,
      indexNumber: 1,
      title: 'Arrival',
    });
    // The server reports positions in ticks of 100 ns. The mapped values are milliseconds:
    // 1,800,000 of 3,600,000 is half an hour of an hour, hence 50 percent.
    expect(half).toMatchObject({
      progressPct: 50,
      resumeMs: 1_800_000,
      durationMs: 3_600_000,
      played: false,
    });
    // The two mappers differ here. For Emby an episode without its own image still gets a
    // thumbnail; for Jellyfin the second episode is left without one, and the first has no
    // overview.
    if (name === 'Emby') {
      expect(first?.airDate).toBe('2023-01-01');
      // The stand-in, like the server, hands episodes without their own image a parent's Thumb.
      expect(first?.thumbnail).toMatch(
        /\/Items\/episode-101\/Images\/Primary\?tag=tag-episode-101&maxWidth=960/,
      );
      expect(episodes.every((e) => (e.thumbnail ?? '').includes('maxWidth=960'))).toBe(true);
    } else {
      expect(first?.thumbnail).toMatch(/Images\/Primary\?tag=tag-episode-101&maxWidth=960/);
      expect(episodes[1]?.thumbnail).toBeUndefined();
      expect(first?.overview).toBeUndefined();
    }
  });

  it('a failed read reaches the caller as "HTTP <status>" and leaves the title', async () => {
    holder.current = 'Kept';
    const s = name === 'Emby' ? h.emby : h.jellyfin;
    const remove = s.intercept({
      match: (req) => req.path.includes('/Seasons'),
      handler: (_req, res) => sendJson(res, 503, {}),
    });
    try {
      await expect(adapter().loadSeries()).rejects.toThrow('HTTP 503');
      expect(holder.current).toBe('Kept');
    } finally {
      // The harness is shared, so an interceptor left in place would make later season reads fail
      // too.
      remove();
    }
  });
});

describe('episodeThumbnail', () => {
  const server: Server = {
    id: 's',
    type: 'emby',
    name: 'E',
    serverUrl: 'http://emby.test/',
    userId: 'u',
    accessToken: 't',
  };
  // The rows follow the fallback order: the episode's own Primary, the parent's Thumb, the series'
  // Primary, then the episode's Primary without a tag. The last row shows that a parent id without
  // its image tag is not enough to use the parent.
  it.each([
    [
      { ImageTags: { Primary: 'p' } },
      'http://emby.test/Items/e/Images/Primary?tag=p&maxWidth=960&quality=90',
    ],
    [
      {
        ParentThumbItemId: 'par',
        ParentThumbImageTag: 'pt',
        SeriesId: 's',
        SeriesPrimaryImageTag: 'sp',
      },
      'http://emby.test/Items/par/Images/Thumb?tag=pt&maxWidth=960&quality=90',
    ],
    [
      { SeriesId: 's', SeriesPrimaryImageTag: 'sp' },
      'http://emby.test/Items/s/Images/Primary?tag=sp&maxWidth=960&quality=90',
    ],
    [
      { ParentThumbItemId: 'par' },
      'http://emby.test/Items/e/Images/Primary?maxWidth=960&quality=90',
    ],
  ])('%j', (fields, address) => {
    expect(episodeThumbnail(server, { Id: 'e', ...fields })).toBe(address);
  });
});

describe('malformed user data', () => {
  // Values of the wrong type must count as missing, so that text such as "half" does not turn into
  // NaN progress and "yes" does not mark an episode as played.
  it.each([[{ PlayedPercentage: 'half', PlaybackPositionTicks: 'x' }], [{ Played: 'yes' }], [{}]])(
    '%j gives progress 0 and no resume',
    (userData) => {
      const server = h.jellyfinServer();
      // The raw object passes through `parseEmbyItem` before the mapper, so the test covers both
      // steps together.
      const item = parseEmbyItem({ Id: 'e', RunTimeTicks: 100, UserData: userData });
      const entry = mapJfEpisode(server)(item ?? {});
      expect(entry).toMatchObject({ progressPct: 0, played: false });
      expect(entry.resumeMs).toBeUndefined();
    },
  );
});

describe('play parameters', () => {
  it('Emby resolves the item and carries the resolution', async () => {
    const holder = { current: 'Orbit Station' };
    const params = await buildEmbyAdapter(h.embyServer(), 'series-orbit', holder).playEpisode(
      'episode-102',
      1000,
      'S1·E2 — Drift',
    );
    expect(params).toMatchObject({
      title: 'Orbit Station · S1·E2 — Drift',
      hlsUrl: '',
      itemId: 'episode-102',
      serverId: 's1',
      resumeMs: '1000',
      seriesId: 'series-orbit',
      mediaSourceId: 'episode-102',
    });
    expect(params.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The test accepts three play methods, because which one is chosen is up to the resolution and
    // not the adapter.
    expect(['DirectPlay', 'DirectStream', 'Transcode']).toContain(params.playMethod);
  });

  // The adapters are wrapped in functions because `h` and `plexServer` are not set while this
  // table is evaluated.
  it.each([
    ['Jellyfin', () => buildJellyfinAdapter(h.jellyfinServer(), 'ser', { current: '' })],
    ['Plex', () => buildPlexAdapter(plexServer, '200', { current: '' })],
  ])('%s needs no request and has no Emby fields', async (_name, make) => {
    const params = await make().playEpisode('401', 0, 'S1·E2 — Pilot');
    // Comparing the key names also catches a key that is present with the value undefined, which
    // `toEqual` would let pass. `resumeMs` is absent because the position given is 0.
    expect(Object.keys(params).sort()).toEqual(
      ['hlsUrl', 'itemId', 'serverId', 'seriesId', 'title', 'url'].sort(),
    );
    // An empty title holder leaves the label alone, trimmed.
    expect(params.title).toBe('· S1·E2 — Pilot');
  });

  it('the title joins the series and the label', async () => {
    const params = await buildPlexAdapter(plexServer, '200', { current: 'Show' }).playEpisode(
      '401',
      5,
      'S1·E2 — Pilot',
    );
    expect(params.title).toBe('Show · S1·E2 — Pilot');
    expect(params.resumeMs).toBe('5');
    expect(params.url).toContain('/video/:/transcode/universal/start.m3u8');
  });
});

describe('the Plex adapter over HTTP', () => {
  const adapter = (holder: TitleHolder = { current: '' }) =>
    buildPlexAdapter(plexServer, '200', holder);

  // The show has no genre list, so `genres` stays undefined instead of becoming an empty text.
  it('reads the show, then its seasons', async () => {
    const holder = { current: '' };
    const { series, seasons } = await adapter(holder).loadSeries();
    expect(series).toMatchObject({ title: 'Stand-in Show', year: 2021, seasonCount: 1 });
    expect(series.genres).toBeUndefined();
    expect(seasons).toEqual([{ id: '300', indexNumber: 1, label: 'Season 1' }]);
    expect(holder.current).toBe('Stand-in Show');
  });

  it('a failed metadata read does not read the seasons', async () => {
    const mark = plex.requests.length;
    plex.route('/library/metadata/200', (_req, res) => sendJson(res, 500, {}));
    try {
      await expect(adapter().loadSeries()).rejects.toThrow();
      expect(plex.requests.slice(mark).some((r) => r.path.endsWith('/children'))).toBe(false);
    } finally {
      plex.route('/library/metadata/200', undefined);
    }
  });

  // A position inside the episode outweighs earlier views: with `viewCount` 2 and an offset of
  // 900,000 out of 1,800,000 ms, it is unplayed at 50 percent. Views without an offset mean played
  // with progress 0, and an offset of 0 offers no resume.
  it.each([
    [{ viewCount: 2 }, true, 0, undefined],
    [{ viewCount: 2, viewOffset: 900_000 }, false, 50, 900_000],
    [{ viewOffset: 0 }, false, 0, undefined],
  ])('episode %j: played %s, progress %s', async (extra, played, pct, resumeMs) => {
    plex.route('/library/metadata/300/children', (_req, res) =>
      sendJson(res, 200, {
        MediaContainer: {
          Metadata: [
            {
              ratingKey: '401',
              title: 'Pilot',
              index: 1,
              duration: 1_800_000,
              thumb: '/t/1',
              ...extra,
            },
          ],
        },
      }),
    );
    try {
      const [episode] = await adapter().loadEpisodes('300');
      expect(episode).toMatchObject({ id: '401', played, progressPct: pct, durationMs: 1_800_000 });
      // Checked separately with `toBe`, because two of the rows expect no resume position at all.
      expect(episode?.resumeMs).toBe(resumeMs);
      expect(episode?.thumbnail).toContain('/t/1?X-Plex-Token=');
    } finally {
      plex.route('/library/metadata/300/children', undefined);
    }
  });

  it('genres come from a Genre list only', async () => {
    plex.route('/library/metadata/200', (_req, res) =>
      sendJson(res, 200, {
        MediaContainer: {
          Metadata: [
            {
              ratingKey: '200',
              title: 'Show',
              Genre: [{ tag: 'A' }, { tag: 'B' }, { tag: 'C' }, { tag: 'D' }],
              art: '/art/1',
            },
          ],
        },
      }),
    );
    try {
      const { series } = await adapter().loadSeries();
      // Four tags go in and three come out: the list is cut after the third, in the order the
      // server gave.
      expect(series.genres).toBe('A · B · C');
      // Artwork paths are relative to the server, so the token has to travel in the address for an
      // image request to be accepted.
      expect(series.backdropUri).toContain('/art/1?X-Plex-Token=');
    } finally {
      plex.route('/library/metadata/200', undefined);
    }
  });
});
