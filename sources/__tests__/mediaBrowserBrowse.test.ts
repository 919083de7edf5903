import type { Server } from '../../foundation/server';
import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import { fixtureMovies } from '../../testing/fixtures/library';
import { jellyfinId } from '../../testing/jellyfinStandIn';
import { sendJson, sendText } from '../../testing/standInServer';
import type { EmbyItem } from '../embyItem';
import {
  embyFindAlternateVersions,
  embyGetItem,
  embyGetItemsByLetter,
  embyGetItemsByParent,
  embyGetLatest,
  embyGetResume,
  embyGetSeasonEpisodes,
  embyGetSeasons,
  embyGetViews,
  embySearch,
} from '../mediaBrowserBrowse';
import {
  jellyfinGetItem,
  jellyfinGetItemsByLetter,
  jellyfinGetItemsByParent,
  jellyfinGetLatest,
  jellyfinGetResume,
  jellyfinGetSeasonEpisodes,
  jellyfinGetSeasons,
  jellyfinGetViews,
  jellyfinSearch,
} from '../mediaBrowserBrowse';
import type { Harness } from './mediaBrowserHarness';
import { rawQuery, since, startHarness } from './mediaBrowserHarness';

let h: Harness;
beforeAll(async () => {
  // The bulk titles make the letter B longer than two pages: with "Big Buck Bunny" there are 451,
  // read as 200, 200 and 51.
  h = await startHarness({ library: (lib) => lib.items.push(...fixtureMovies(450, 'Bulk')) });
});
afterAll(() => h.close());

type Client = {
  name: string;
  standIn: () => MediaBrowserStandIn;
  server: (extra?: Partial<Server>) => Server;
  header: string;
  deviceId: string;
  /** The server's id of a fixture item. */
  id: (fixtureId: string) => string;
  views: (s: Server) => Promise<EmbyItem[]>;
  byParent: (s: Server, parent: string, types?: string, limit?: number) => Promise<EmbyItem[]>;
  latest: (s: Server, parent?: string, limit?: number) => Promise<EmbyItem[]>;
  resume: (s: Server, limit?: number) => Promise<EmbyItem[]>;
  item: (s: Server, id: string) => Promise<EmbyItem>;
  seasons: (s: Server, series: string) => Promise<EmbyItem[]>;
  episodes: (s: Server, series: string, season: string) => Promise<EmbyItem[]>;
  search: (s: Server, text: string, limit?: number) => Promise<EmbyItem[]>;
  /**
   * Taking the type from the Emby function means the compiler rejects a Jellyfin function that
   * cannot be called the same way.
   */
  byLetter: typeof embyGetItemsByLetter;
};

const clients: Client[] = [
  {
    name: 'Emby',
    standIn: () => h.emby,
    server: (extra) => h.embyServer(extra),
    header: 'x-emby-authorization',
    deviceId: '6f72766f-6170-7000-8000-000000000001',
    id: (fixtureId) => fixtureId,
    views: embyGetViews,
    byParent: embyGetItemsByParent,
    latest: embyGetLatest,
    resume: embyGetResume,
    item: embyGetItem,
    seasons: embyGetSeasons,
    episodes: embyGetSeasonEpisodes,
    search: embySearch,
    byLetter: embyGetItemsByLetter,
  },
  {
    name: 'Jellyfin',
    standIn: () => h.jellyfin,
    server: (extra) => h.jellyfinServer(extra),
    header: 'authorization',
    deviceId: 'orvo-app',
    id: jellyfinId,
    views: jellyfinGetViews,
    byParent: jellyfinGetItemsByParent,
    latest: jellyfinGetLatest,
    resume: jellyfinGetResume,
    item: jellyfinGetItem,
    seasons: jellyfinGetSeasons,
    episodes: jellyfinGetSeasonEpisodes,
    search: jellyfinSearch,
    byLetter: jellyfinGetItemsByLetter,
  },
];

/** Runs the call and returns what it gave and the requests the stand-in saw meanwhile. */
async function watch<T>(
  standIn: MediaBrowserStandIn,
  call: () => Promise<T>,
): Promise<{ result: T; sent: ReturnType<typeof since> }> {
  // The log also holds the requests of earlier tests, so its length is noted before the call and
  // only what follows is returned.
  const mark = standIn.requests.length;
  // If the call rejects, so does watch, and the requests are lost to the test. Tests that inspect
  // a failing call therefore catch the error inside the callback.
  const result = await call();
  return { result, sent: since(standIn.requests, mark) };
}

function answerOnce(
  standIn: MediaBrowserStandIn,
  path: RegExp,
  status: number,
  body: unknown,
): void {
  standIn.intercept({
    match: (r) => path.test(r.path),
    handler: (_r, res) =>
      typeof body === 'string' ? sendText(res, status, body) : sendJson(res, status, body),
    times: 1,
  });
}

describe.each(clients)('$name client', (c) => {
  // Builds the expected header value. The token, when there is one, comes last; without it the
  // whole part is left out instead of being sent empty.
  const value = (token?: string): string =>
    `MediaBrowser Client="ORVO", Device="Mobile", DeviceId="${c.deviceId}", Version="1.0"` +
    (token ? `, Token="${token}"` : '');

  test('every call carries the authorization value with the token, and JSON headers', async () => {
    const server = c.server();
    const { result, sent } = await watch(c.standIn(), () => c.views(server));
    expect(result.map((v) => v.Name)).toEqual(['Movies', 'Shows']);
    expect(sent[0]?.headers[c.header]).toBe(value(server.accessToken));
    expect(sent[0]?.headers['content-type']).toBe('application/json');
    expect(sent[0]?.headers.accept).toBe('application/json');
  });

  test('without a token the value has no Token part, and the server refuses it', async () => {
    const server = c.server({ accessToken: undefined });
    // The error becomes a plain value here so that the header of the refused request can still be
    // read. The second call below checks the refusal itself.
    const { sent } = await watch(c.standIn(), () =>
      c.byParent(server, c.id('view-movies')).catch((e: Error) => e.message),
    );
    expect(sent[0]?.headers[c.header]).toBe(value());
    await expect(c.byParent(server, c.id('view-movies'))).rejects.toThrow('HTTP 401');
  });

  // Exactly one closing slash is removed from the address: "//" loses one, and the other joins
  // "/Users/" to give "//Users/".
  test.each([
    ['', '/Users/'],
    ['/', '/Users/'],
    ['//', '//Users/'],
  ])('an address ending in %j sends paths starting %j', async (suffix, start) => {
    const server = c.server({ serverUrl: `${c.standIn().url}${suffix}` });
    const { sent } = await watch(c.standIn(), () => c.views(server));
    expect(sent[0]?.path.startsWith(start)).toBe(true);
  });

  test('the commas of a Fields list travel as %2C', async () => {
    const { sent } = await watch(c.standIn(), () => c.byParent(c.server(), c.id('view-movies')));
    // The raw query is needed because a parsed one would already have turned %2C back into commas.
    const fields = rawQuery(sent[0]?.target ?? '').find((p) => p.startsWith('Fields='));
    expect(fields).toMatch(/^Fields=Overview%2CGenres%2C/);
    expect(fields).not.toContain(',');
  });

  test('without a user id, user-bound calls send nothing and give []', async () => {
    const server = c.server({ userId: undefined });
    const { result, sent } = await watch(c.standIn(), () =>
      Promise.all([c.views(server), c.latest(server), c.resume(server), c.search(server, 'alien')]),
    );
    // The empty lists alone could also come from failed requests; the count of 0 below shows that
    // nothing was sent.
    expect(result).toEqual([[], [], [], []]);
    expect(sent).toHaveLength(0);
  });

  test('without a user id, item paths drop the user and seasons leave out UserId', async () => {
    const server = c.server({ userId: undefined });
    // The calls are awaited one after another so that the recorded requests stand in the order of
    // the calls. Run together, they could arrive in any order.
    const { sent } = await watch(c.standIn(), async () => {
      await c.byParent(server, c.id('view-movies'));
      await c.item(server, c.id('movie-alien'));
      await c.byLetter(server, 'Movie', 'A');
      await c.seasons(server, c.id('series-orbit'));
      await c.episodes(server, c.id('series-orbit'), c.id('season-1'));
    });
    expect(sent.map((r) => r.path)).toEqual([
      '/Items',
      `/Items/${c.id('movie-alien')}`,
      '/Items',
      `/Shows/${c.id('series-orbit')}/Seasons`,
      `/Shows/${c.id('series-orbit')}/Episodes`,
    ]);
    expect(sent.every((r) => !r.query.has('UserId'))).toBe(true);
  });

  test('seasons and episodes add UserId last when there is one', async () => {
    const { sent } = await watch(c.standIn(), () => c.seasons(c.server(), c.id('series-orbit')));
    // The raw query keeps the order of the parameters, so at(-1) checks the position as well as
    // the value.
    expect(rawQuery(sent[0]?.target ?? '').at(-1)).toBe(`UserId=${c.server().userId}`);
  });

  // "b" and "b2" share number 2 and keep the order of the reply, so the sort must be stable. The
  // season without a number goes to the end and is not treated as number 0.
  test('seasons numbered 2, none and 1 come back as 1, 2, then the unnumbered one', async () => {
    answerOnce(c.standIn(), /\/Seasons$/, 200, {
      Items: [
        { Id: 'b', IndexNumber: 2 },
        { Id: 'x' },
        { Id: 'a', IndexNumber: 1 },
        { Id: 'b2', IndexNumber: 2 },
      ],
    });
    const seasons = await c.seasons(c.server(), c.id('series-orbit'));
    expect(seasons.map((s) => s.Id)).toEqual(['a', 'b', 'b2', 'x']);
  });

  test('episodes of a season come from the server in episode order', async () => {
    const episodes = await c.episodes(c.server(), c.id('series-orbit'), c.id('season-2'));
    expect(episodes.map((e) => e.Name)).toEqual(['Return', 'Horizon']);
  });

  // Latest expects a bare list. The wrapped form that the seasons reply uses is not unwrapped here
  // but gives an empty result.
  test('latest answered with an object instead of a list gives []', async () => {
    answerOnce(c.standIn(), /\/Items\/Latest$/, 200, { Items: [{ Id: 'x' }] });
    expect(await c.latest(c.server())).toEqual([]);
  });

  test('latest adds ParentId last only when given', async () => {
    const { sent } = await watch(c.standIn(), async () => {
      await c.latest(c.server(), c.id('view-movies'), 5);
      await c.latest(c.server());
    });
    expect(rawQuery(sent[0]?.target ?? '').at(-1)).toBe(`ParentId=${c.id('view-movies')}`);
    expect(sent[1]?.query.has('ParentId')).toBe(false);
  });

  test('resume lists the titles in progress', async () => {
    const resume = await c.resume(c.server());
    // Both sides are sorted because this test is about which titles are listed, not about their
    // order.
    expect(resume.map((i) => i.Id).sort()).toEqual(
      [c.id('episode-102'), c.id('movie-bunny')].sort(),
    );
  });

  test('a failed read fails with "HTTP <status>"', async () => {
    answerOnce(c.standIn(), new RegExp(`/Items/${c.id('movie-alien')}$`), 500, 'boom');
    await expect(c.item(c.server(), c.id('movie-alien'))).rejects.toThrow('HTTP 500');
  });

  test('a search of spaces sends nothing, and a failed search gives []', async () => {
    const { result, sent } = await watch(c.standIn(), () => c.search(c.server(), '   '));
    expect(result).toEqual([]);
    expect(sent).toHaveLength(0);
    // The blank search sent nothing, so this reply is still waiting for the search after it. That
    // search swallows the error, whereas reading a single item passes it on.
    answerOnce(c.standIn(), /\/Items$/, 500, 'boom');
    expect(await c.search(c.server(), 'alien')).toEqual([]);
  });

  test('a search trims its text and finds titles', async () => {
    const { result, sent } = await watch(c.standIn(), () => c.search(c.server(), '  orbit '));
    expect(result.map((i) => i.Name)).toEqual(['Orbit Station']);
    // The clients spell the parameter differently, so both spellings are allowed. The "&" right
    // after "orbit" shows that the closing space is gone.
    expect(sent[0]?.target).toMatch(/[?&](SearchTerm|searchTerm)=orbit&/);
  });

  // Unescaped, the dots and slashes would climb out of the user's path, "?" would start a query
  // and "#" would cut off the rest. Escaped, they stay inside one segment, and the Fields
  // parameter still arrives.
  test('a crafted id stays one path segment', async () => {
    const { sent } = await watch(c.standIn(), () =>
      c.item(c.server(), '../../Users/other/Items?x=1#y').catch(() => undefined),
    );
    expect(sent[0]?.path).toBe(
      `/Users/${c.server().userId}/Items/%2E%2E%2F%2E%2E%2FUsers%2Fother%2FItems%3Fx%3D1%23y`,
    );
    expect(sent[0]?.query.get('Fields')).toBeTruthy();
  });

  describe('paged listing by letter', () => {
    const waits: number[] = [];
    // Records the requested delay and returns at once, so retries cost no real time and their
    // waits can be compared exactly.
    const wait = async (ms: number): Promise<void> => {
      waits.push(ms);
    };
    beforeEach(() => {
      waits.length = 0;
    });

    // Names that start with a digit or sign share no first letter, so an upper bound of "A"
    // replaces the prefix filter.
    test('"#" asks for names before "A"', async () => {
      const { result, sent } = await watch(c.standIn(), () => c.byLetter(c.server(), 'Movie', '#'));
      expect(result.map((i) => i.Name)).toEqual(['9 Lives']);
      expect(sent[0]?.query.get('NameLessThan')).toBe('A');
      expect(sent[0]?.query.has('NameStartsWith')).toBe(false);
    });

    // The cap is checked between pages and does not shorten a page: 200 is below 300, so a second
    // page is read, and 400 ends the listing with everything kept.
    test('a cap of 300 over 450 titles takes two pages and keeps 400', async () => {
      const { result, sent } = await watch(c.standIn(), () =>
        c.byLetter(c.server(), 'Movie', 'B', undefined, 300),
      );
      expect(sent.map((r) => r.query.get('StartIndex'))).toEqual(['0', '200']);
      expect(result).toHaveLength(400);
      expect(result[0]?.Name).toBe('Big Buck Bunny');
    });

    test('progress reports the count gathered and the total', async () => {
      const progress: Array<[number, number]> = [];
      await c.byLetter(c.server(), 'Movie', 'B', (n, total) => progress.push([n, total]), 300);
      // The first number grows with each page, while the second is the server's total, which the
      // cap does not lower.
      expect(progress).toEqual([
        [200, 451],
        [400, 451],
      ]);
    });

    // A full page normally suggests more to come. Here the total of 200 is already reached, or
    // there is no total to show that anything is left, and both end the listing.
    test.each([
      ['a total of 200', { TotalRecordCount: 200 }],
      ['no total', {}],
    ])('a full first page with %s ends the listing', async (_name, total) => {
      // Only the first request gets this reply. A second one would reach the real library and show
      // up in the count below.
      answerOnce(c.standIn(), /\/Items$/, 200, {
        Items: Array.from({ length: 200 }, (_, i) => ({ Id: `x${i}` })),
        ...total,
      });
      const { result, sent } = await watch(c.standIn(), () => c.byLetter(c.server(), 'Movie', 'B'));
      expect(sent).toHaveLength(1);
      expect(result).toHaveLength(200);
    });

    test('a page that fails three times is skipped after waits of 500 and 1000 ms', async () => {
      c.standIn().intercept({
        match: (r) => r.query.get('StartIndex') === '0',
        handler: (_r, res) => sendText(res, 503, 'busy'),
        times: 3,
      });
      const { result, sent } = await watch(c.standIn(), () =>
        c.byLetter(c.server(), 'Movie', 'B', undefined, 5000, 200, wait),
      );
      // The first page uses up its three attempts and is given up, then the listing goes on at 200
      // and 400. That leaves 451 - 200 = 251 titles, without "Big Buck Bunny", which sorts into
      // the lost page.
      expect(sent.map((r) => r.query.get('StartIndex'))).toEqual(['0', '0', '0', '200', '400']);
      // There are two waits between three attempts and none after the last.
      expect(waits).toEqual([500, 1000]);
      expect(result).toHaveLength(251);
      expect(result.some((i) => i.Name === 'Big Buck Bunny')).toBe(false);
    });

    // The status is 200 but the body is not JSON, so success depends on the parsed reply and not
    // on the status alone. One retry is enough, hence a single wait.
    test('a page that parses badly counts as failed and is tried again', async () => {
      answerOnce(c.standIn(), /\/Items$/, 200, '<html>');
      const { result, sent } = await watch(c.standIn(), () =>
        c.byLetter(c.server(), 'Movie', '#', undefined, 5000, 200, wait),
      );
      expect(sent).toHaveLength(2);
      expect(waits).toEqual([500]);
      expect(result.map((i) => i.Name)).toEqual(['9 Lives']);
    });

    test('with every page failing and a cap of 300: six requests and nothing', async () => {
      // This rule has no limit on its use and stays until it is removed. The finally block does
      // that even when an assertion fails, or the tests that follow would get status 500 as well.
      const remove = c.standIn().intercept({
        match: (r) => r.path.endsWith('/Items'),
        handler: (_r, res) => sendText(res, 500, 'down'),
      });
      try {
        const { result, sent } = await watch(c.standIn(), () =>
          c.byLetter(c.server(), 'Movie', 'B', undefined, 300, 200, wait),
        );
        expect(result).toEqual([]);
        // Two pages with three attempts each make six requests, after which the listing stops. The
        // waits start again at 500 for the second page, so the delay does not carry over.
        expect(sent.map((r) => r.query.get('StartIndex'))).toEqual([
          '0',
          '0',
          '0',
          '200',
          '200',
          '200',
        ]);
        expect(waits).toEqual([500, 1000, 500, 1000]);
      } finally {
        remove();
      }
    });

    test('a server that cannot be reached gives an empty listing', async () => {
      const server = c.server({ serverUrl: 'http://127.0.0.1:1' });
      expect(await c.byLetter(server, 'Movie', 'A', undefined, 300, 200, wait)).toEqual([]);
      // A refused connection is retried just like an error status, with the same four waits.
      expect(waits).toEqual([500, 1000, 500, 1000]);
    });
  });
});

describe('wire forms that differ between the clients', () => {
  // Gives the parameters of the first request in the order sent and still encoded. The tests below
  // compare whole lists, so an added, missing, moved or differently encoded parameter fails them.
  async function first(
    standIn: MediaBrowserStandIn,
    call: () => Promise<unknown>,
  ): Promise<string[]> {
    const { sent } = await watch(standIn, call);
    return rawQuery(sent[0]?.target ?? '');
  }

  test('Emby by-parent query', async () => {
    expect(
      await first(h.emby, () => embyGetItemsByParent(h.embyServer(), 'p1', 'Movie', 20)),
    ).toEqual([
      'ParentId=p1',
      'Recursive=true',
      'Fields=Overview%2CGenres%2CCommunityRating%2CSeriesName%2CImageTags%2CParentThumbImageTag%2CParentBackdropImageTags%2CBackdropImageTags%2CSeriesPrimaryImageTag%2CProviderIds%2CMediaSources%2CPath',
      'ImageTypeLimit=2',
      'EnableImageTypes=Primary%2CThumb%2CBackdrop',
      'Limit=20',
      'SortBy=SortName',
      'SortOrder=Ascending',
      'IncludeItemTypes=Movie',
    ]);
  });

  // Called without types or a limit, this also shows the defaults: 50 items and no
  // IncludeItemTypes at all.
  test('Jellyfin by-parent query', async () => {
    expect(
      await first(h.jellyfin, () => jellyfinGetItemsByParent(h.jellyfinServer(), 'p1')),
    ).toEqual([
      'ParentId=p1',
      'Recursive=true',
      'Fields=Overview%2CGenres%2CCommunityRating%2CSeriesName%2CProviderIds%2CMediaSources%2CPath%2CSeriesId',
      'ImageTypeLimit=1',
      'EnableImageTypes=Primary',
      'Limit=50',
      'SortBy=SortName',
      'SortOrder=Ascending',
    ]);
  });

  // Only the end of the query is compared, since the setting in question stands there; the next
  // test shows the Jellyfin queries without it.
  test('Emby resume and latest ask the server not to count', async () => {
    const resume = await first(h.emby, () => embyGetResume(h.embyServer()));
    expect(resume.slice(-3)).toEqual([
      'Limit=20',
      'EnableTotalRecordCount=false',
      'MediaTypes=Video',
    ]);
    expect(resume[0]).toContain('UserData%2CRunTimeTicks');
    const latest = await first(h.emby, () => embyGetLatest(h.embyServer()));
    expect(latest.slice(-2)).toEqual(['Limit=20', 'EnableTotalRecordCount=false']);
  });

  test('Jellyfin resume and latest do not', async () => {
    const resume = await first(h.jellyfin, () => jellyfinGetResume(h.jellyfinServer()));
    expect(resume.slice(-2)).toEqual(['Limit=20', 'MediaTypes=Video']);
    const latest = await first(h.jellyfin, () => jellyfinGetLatest(h.jellyfinServer()));
    expect(latest.at(-1)).toBe('Limit=20');
  });

  // The space in "a b" travels as "+", the form encoding, and not as "%20".
  test('Emby search sorts by name; Jellyfin uses searchTerm and no sort', async () => {
    expect(await first(h.emby, () => embySearch(h.embyServer(), 'a b'))).toEqual([
      'SearchTerm=a+b',
      'IncludeItemTypes=Movie%2CSeries',
      'Recursive=true',
      'Fields=Overview%2CGenres%2CCommunityRating%2CProductionYear%2CProviderIds',
      'ImageTypeLimit=2',
      'EnableImageTypes=Primary%2CThumb%2CBackdrop',
      'Limit=40',
      'SortBy=SortName',
      'SortOrder=Ascending',
    ]);
    expect(await first(h.jellyfin, () => jellyfinSearch(h.jellyfinServer(), 'a b'))).toEqual([
      'searchTerm=a+b',
      'IncludeItemTypes=Movie%2CSeries',
      'Recursive=true',
      'Fields=Overview%2CGenres%2CCommunityRating%2CProductionYear%2CProviderIds',
      'ImageTypeLimit=1',
      'EnableImageTypes=Primary',
      'Limit=40',
    ]);
  });

  test('single items ask for different fields', async () => {
    expect(await first(h.emby, () => embyGetItem(h.embyServer(), 'movie-alien'))).toEqual([
      'Fields=Overview%2CGenres%2CCommunityRating%2CProductionYear%2CStudios%2CPeople%2CRunTimeTicks%2CImageTags%2CBackdropImageTags%2CProviderIds%2CUserData',
    ]);
    expect(
      await first(h.jellyfin, () => jellyfinGetItem(h.jellyfinServer(), jellyfinId('movie-alien'))),
    ).toEqual([
      'Fields=Overview%2CGenres%2CCommunityRating%2CProductionYear%2CRunTimeTicks%2CImageTags%2CBackdropImageTags%2CUserData%2CProviderIds',
    ]);
  });

  // The series id belongs to the path, so only the season appears among the parameters.
  test('Emby episodes', async () => {
    expect(
      await first(h.emby, () => embyGetSeasonEpisodes(h.embyServer(), 'series-orbit', 'season-1')),
    ).toEqual([
      'SeasonId=season-1',
      'Fields=Overview%2CRunTimeTicks%2CUserData%2CSeriesName%2CImageTags%2CParentThumbImageTag%2CParentBackdropImageTags%2CProviderIds%2CPremiereDate%2CMediaSources%2CPath',
      'ImageTypeLimit=2',
      'EnableImageTypes=Primary%2CThumb%2CBackdrop',
      `UserId=${h.embyServer().userId}`,
    ]);
  });
});

describe('Emby alternate versions', () => {
  const alien: EmbyItem = { Id: 'movie-alien', Type: 'Movie', Name: 'Alien', ProductionYear: 1979 };

  // The item comes first and is listed once.
  test('the fixture copy is found beside the item itself', async () => {
    const versions = await embyFindAlternateVersions(h.embyServer(), alien);
    expect(versions.map((v) => v.Id)).toEqual(['movie-alien', 'movie-alien-remux']);
  });

  // "a" differs only in case, and "b" has spaces around the name and no year, so both match. "c"
  // has the right name but 2003 against 1979, and "d" has another name. The item itself is missing
  // from the reply and is still put first.
  test('names match without case, years must agree when both are known; the item goes first', async () => {
    answerOnce(h.emby, /\/Items$/, 200, {
      Items: [
        { Id: 'a', Name: 'alien', ProductionYear: 1979 },
        { Id: 'b', Name: ' ALIEN ' },
        { Id: 'c', Name: 'Alien', ProductionYear: 2003 },
        { Id: 'd', Name: 'Aliens', ProductionYear: 1979 },
      ],
    });
    const { result, sent } = await watch(h.emby, () =>
      embyFindAlternateVersions(h.embyServer(), alien),
    );
    expect(result.map((v) => v.Id)).toEqual(['movie-alien', 'a', 'b']);
    expect(rawQuery(sent[0]?.target ?? '')).toEqual([
      'SearchTerm=Alien',
      'IncludeItemTypes=Movie',
      'Recursive=true',
      'Fields=ProductionYear%2CSeriesName%2CMediaSources%2CPath%2CProviderIds',
      'Limit=50',
    ]);
  });

  // "e2" agrees on type, series, season and number; "e3" has another number and "e4" another type.
  // "e1" is the item asked about, so it stays although the reply gives it a different series.
  test('episodes match on series name, season and number', async () => {
    const episode: EmbyItem = {
      Id: 'e1',
      Type: 'Episode',
      Name: 'Pilot',
      SeriesName: 'Show',
      ParentIndexNumber: 1,
      IndexNumber: 2,
    };
    answerOnce(h.emby, /\/Items$/, 200, {
      Items: [
        { Id: 'e1', Type: 'Episode', SeriesName: 'Other' },
        { Id: 'e2', Type: 'Episode', SeriesName: 'Show', ParentIndexNumber: 1, IndexNumber: 2 },
        { Id: 'e3', Type: 'Episode', SeriesName: 'Show', ParentIndexNumber: 1, IndexNumber: 3 },
        { Id: 'e4', Type: 'Movie', SeriesName: 'Show', ParentIndexNumber: 1, IndexNumber: 2 },
      ],
    });
    const { result, sent } = await watch(h.emby, () =>
      embyFindAlternateVersions(h.embyServer(), episode),
    );
    expect(result.map((v) => v.Id)).toEqual(['e1', 'e2']);
    // The search uses the series name, not the episode title "Pilot", and the season and number
    // then narrow the reply.
    expect(sent[0]?.query.get('SearchTerm')).toBe('Show');
    expect(sent[0]?.query.get('IncludeItemTypes')).toBe('Episode');
  });

  // Looking for other versions never fails the caller in these cases: the item it already holds
  // comes back as the only version.
  test.each([
    ['no user id', { userId: undefined }],
    ['a failing server', { serverUrl: 'http://127.0.0.1:1' }],
  ])('%s gives the item alone', async (_name, extra) => {
    expect(await embyFindAlternateVersions(h.embyServer(extra), alien)).toEqual([alien]);
  });
});
