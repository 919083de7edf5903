/*
 * Runs the library row loader against the test media servers of one shared harness and checks the
 * rows, loading flag, cache entries and request counts that come out. Each test builds its own
 * loader with a fresh key-value store, calls loadLibraryRows, and then reads the result from
 * getState. The harness lives for the whole suite, so a test that replaces a route or intercepts
 * requests undoes that in a finally block. Where timing matters, deferred promises hold one answer
 * back while the test looks at the state in between.
 */
import type { Server } from '../../foundation/server';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { deferred } from '../../testing/deferred';
import { jellyfinId } from '../../testing/jellyfinStandIn';
import { sendJson, sendText } from '../../testing/standInServer';
import type { LibraryRow } from '../libraryRow';
import { cacheKey } from '../libraryRowCache';
import type { LibraryHarness } from './libraryHarness';
import { makeLoader, served, startLibraryHarness, until } from './libraryHarness';

/**
 * Shared by the whole suite, including the request logs and any replaced routes. A leftover
 * interception would change what later tests receive.
 */
let h: LibraryHarness;

beforeAll(async () => {
  h = await startLibraryHarness();
});

afterAll(async () => {
  await h.close();
});

function ids(rows: readonly LibraryRow[]): string[] {
  return rows.map((r) => r.id);
}

/**
 * Row ids start with the server id and a hyphen. The hyphen is part of the prefix so that an id
 * such as "e1" cannot also pick up rows of a server called "e10".
 */
function rowsOf(rows: readonly LibraryRow[], serverId: string): LibraryRow[] {
  return rows.filter((r) => r.id.startsWith(`${serverId}-`));
}

/**
 * Builds a new array on each call, with the xtream record placed between the media servers, so a
 * loader that handled it would show up as a row starting with "x1".
 */
function all(): Server[] {
  const { emby, jellyfin, plex, stremio } = h.servers;
  // TV providers are saved alongside and never take part.
  return [
    emby,
    {
      id: 'x1',
      type: 'xtream',
      name: 'IPTV',
      serverUrl: 'http://127.0.0.1:9',
      username: 'u',
      password: 'p',
    },
    jellyfin,
    plex,
    stremio,
  ];
}

describe('a load from the network', () => {
  test('gives each source its rows, resume and latest before the views', async () => {
    const { loader, ready } = makeLoader(h, all(), createFakeKeyValueStore());
    await loader.loadLibraryRows();
    const { rows, loading } = loader.getState();
    expect(loading).toBe(false);

    // Emby view ids appear in row ids unchanged, while Jellyfin ones pass through jellyfinId, so
    // each server brings its own mapping for the expected ids.
    for (const [id, viewId] of [
      ['e1', (v: string) => v],
      ['j1', jellyfinId],
    ] as const) {
      const own = ids(rowsOf(rows, id));
      // The positions of resume and latest are part of the contract, so they are compared in
      // order. The view rows after them are sorted on both sides, because their mutual order is
      // not checked here.
      expect(own.slice(0, 2)).toEqual([`${id}-resume`, `${id}-latest`]);
      expect(own.slice(2).sort()).toEqual(
        [`${id}-view-${viewId('view-movies')}`, `${id}-view-${viewId('view-shows')}`].sort(),
      );
    }
    expect(ids(rowsOf(rows, 'plex-den')).sort()).toEqual(['plex-den-lib-1', 'plex-den-lib-2']);
    // One catalogue id for movies and series keeps both rows; the third catalogue is not asked.
    expect(ids(rowsOf(rows, 'st1')).sort()).toEqual([
      'st1-addon-org.orvo.cinema-movie-top',
      'st1-addon-org.orvo.cinema-series-top',
    ]);
    expect(h.cinema.requests).not.toContain('/catalog/movie/new.json');
    expect(rows.some((r) => r.id.startsWith('x1'))).toBe(false);
    // Sorted because sources finish in whatever order the network gives. The xtream server must
    // not be reported as ready.
    expect(ready.sort()).toEqual(['e1', 'j1', 'plex-den', 'st1']);
  });

  test('rows hold their titles and server names, and at most 20 items', async () => {
    const { loader } = makeLoader(h, all(), createFakeKeyValueStore());
    await loader.loadLibraryRows();
    const byId = new Map(loader.getState().rows.map((r) => [r.id, r]));
    // Gives undefined for a missing row, so a wrong id fails the comparison with a readable
    // difference instead of throwing on a property access.
    const heading = (id: string): [string, string] | undefined => {
      const row = byId.get(id);
      return row && [row.title, row.serverName];
    };
    expect(heading('e1-resume')).toEqual(['Continue Watching', 'Home Emby']);
    expect(heading('j1-latest')).toEqual(['Recently Added', 'Home Jellyfin']);
    expect(heading('e1-view-view-shows')).toEqual(['Shows', 'Home Emby']);
    expect(heading('plex-den-lib-2')).toEqual(['TV Shows', 'Den Plex']);
    expect(heading('st1-addon-org.orvo.cinema-movie-top')).toEqual([
      'Popular Films',
      'Stremio · Cinema',
    ]);
    // A catalogue without a name takes the add-on's.
    expect(heading('st1-addon-org.orvo.cinema-series-top')).toEqual(['Cinema', 'Stremio · Cinema']);
    expect(byId.get('st1-addon-org.orvo.cinema-movie-top')?.items).toHaveLength(20);
  });

  test('copies of one film in a view become one tile with both versions', async () => {
    const { loader } = makeLoader(h, [h.servers.emby], createFakeKeyValueStore());
    await loader.loadLibraryRows();
    const movies = loader.getState().rows.find((r) => r.id === 'e1-view-view-movies');
    const aliens = movies?.items.filter((i) => i.title === 'Alien') ?? [];
    // The view holds two entries for this film, movie-alien and movie-alien-remux. They must merge
    // into one tile that still lists both item ids, otherwise one version could not be chosen.
    expect(aliens).toHaveLength(1);
    expect(aliens[0]?.versions?.map((v) => v.itemId).sort()).toEqual([
      'movie-alien',
      'movie-alien-remux',
    ]);
  });

  test('Plex items keep their rating key and build addresses from the record', async () => {
    const { loader } = makeLoader(h, [h.servers.plex], createFakeKeyValueStore());
    await loader.loadLibraryRows();
    // The fallback to an empty array leaves movie undefined when the row is absent, and the match
    // below then fails.
    const [movie] = loader.getState().rows.find((r) => r.id === 'plex-den-lib-1')?.items ?? [];
    // The item id joins the server id and the rating key, while rawItemId keeps the bare key "101"
    // that Plex understands. The thumbnail address needs the token in its query.
    expect(movie).toMatchObject({
      id: 'plex-den-1-101',
      rawItemId: '101',
      serverType: 'plex',
      type: 'movie',
      year: 2001,
      thumbnail: `${h.plex.url}/library/metadata/101/thumb/1700000000?X-Plex-Token=plex-server-token`,
    });
    expect(movie?.streamUrl).toContain('path=/library/metadata/101&X-Plex-Token=plex-server-token');
    const [show] = loader.getState().rows.find((r) => r.id === 'plex-den-lib-2')?.items ?? [];
    expect(show).toMatchObject({ type: 'series', rawItemId: '200' });
    // A series is a container of episodes, so it carries no stream address of its own, unlike the
    // movie above.
    expect(show?.streamUrl).toBeUndefined();
  });

  test('a Plex music section still yields a row of playable items', async () => {
    h.plex.route('/library/sections', (_req, res) =>
      sendJson(res, 200, {
        MediaContainer: { Directory: [{ key: '7', title: 'Music', type: 'artist' }] },
      }),
    );
    h.plex.route('/library/sections/7/all', (_req, res) =>
      sendJson(res, 200, {
        MediaContainer: { Metadata: [{ ratingKey: '900', title: 'Band', type: 'artist' }] },
      }),
    );
    try {
      const { loader } = makeLoader(h, [h.servers.plex], createFakeKeyValueStore());
      await loader.loadLibraryRows();
      const [row] = loader.getState().rows;
      expect(row?.title).toBe('Music');
      // The section and its item both have type "artist", which is neither a movie nor a show.
      // Such items come out as "movie" and so get a stream address.
      expect(row?.items[0]?.type).toBe('movie');
      expect(row?.items[0]?.streamUrl).toContain('/library/metadata/900');
    } finally {
      // Both routes are cleared even when an assertion fails, since later tests use the same Plex
      // server.
      h.plex.route('/library/sections', undefined);
      h.plex.route('/library/sections/7/all', undefined);
    }
  });
});

describe('sources that fail or lag', () => {
  test('a slow source does not hold back the rows of the others', async () => {
    // The section list is the first thing Plex rows depend on, so holding it keeps the whole
    // source pending while the others finish.
    const gate = deferred();
    h.plex.route('/library/sections', async (_req, res) => {
      await gate.promise;
      sendJson(res, 200, {
        MediaContainer: { Directory: [{ key: '1', title: 'Movies', type: 'movie' }] },
      });
    });
    try {
      const { loader } = makeLoader(h, all(), createFakeKeyValueStore());
      const load = loader.loadLibraryRows();
      // Waits for a published state in which the three other sources have at least two rows each.
      // Two is the full count for st1, whereas e1 and j1 go on to four.
      const early = await until(loader, (s) =>
        ['e1', 'j1', 'st1'].every((id) => rowsOf(s.rows, id).length >= 2),
      );
      // Loading must stay true although rows are already visible, because Plex has not settled
      // yet.
      expect(early.loading).toBe(true);
      expect(rowsOf(early.rows, 'plex-den')).toEqual([]);
      gate.resolve();
      await load;
      // One row instead of the usual two, because the replaced section list names just the section
      // with key "1".
      expect(ids(rowsOf(loader.getState().rows, 'plex-den'))).toEqual(['plex-den-lib-1']);
      expect(loader.getState().loading).toBe(false);
    } finally {
      h.plex.route('/library/sections', undefined);
    }
  });

  test('a failed source adds no rows and the others load as usual', async () => {
    const stop = h.jellyfin.intercept({
      match: () => true,
      handler: (_req, res) => sendText(res, 500, 'down'),
    });
    try {
      const { loader, ready, cache } = makeLoader(h, all(), createFakeKeyValueStore());
      // A source failure must not reject the load. Callers learn of it only through the missing
      // rows.
      await expect(loader.loadLibraryRows()).resolves.toBeUndefined();
      const { rows, loading } = loader.getState();
      expect(rowsOf(rows, 'j1')).toEqual([]);
      expect(rowsOf(rows, 'e1')).toHaveLength(4);
      expect(loading).toBe(false);
      // A failed source still counts as ready, so something waiting for each source to settle is
      // not left hanging.
      expect(ready).toContain('j1');
      // The key is computed without the xtream server, as the loader leaves it out too. The
      // partial result is cached at the same length as the rows on show.
      expect(cache.get(cacheKey(all().filter((s) => s.type !== 'xtream')))?.rows).toHaveLength(
        rows.length,
      );
    } finally {
      stop();
    }
  });

  test('a failed view loses only its own row', async () => {
    const stop = h.emby.intercept({
      // Matches just the item request of one view. Resume, latest and the other view do not carry
      // this ParentId and are answered normally.
      match: (req) => req.query.get('ParentId') === 'view-shows',
      handler: (_req, res) => sendText(res, 500, 'down'),
    });
    try {
      const { loader } = makeLoader(h, [h.servers.emby], createFakeKeyValueStore());
      await loader.loadLibraryRows();
      expect(ids(loader.getState().rows)).toEqual([
        'e1-resume',
        'e1-latest',
        'e1-view-view-movies',
      ]);
    } finally {
      stop();
    }
  });

  test('an empty resume list adds no row', async () => {
    const stop = h.emby.intercept({
      match: (req) => req.path.endsWith('/Items/Resume'),
      handler: (_req, res) => sendJson(res, 200, { Items: [], TotalRecordCount: 0 }),
    });
    try {
      const { loader } = makeLoader(h, [h.servers.emby], createFakeKeyValueStore());
      await loader.loadLibraryRows();
      expect(ids(loader.getState().rows)).not.toContain('e1-resume');
      expect(ids(loader.getState().rows)).toContain('e1-latest');
    } finally {
      stop();
    }
  });

  test('every source failing still completes with an empty, cached list', async () => {
    // A copy with a different key, so that the shared server record stays usable for other tests.
    // The add-on source then fails as a whole.
    const stremio = { ...h.servers.stremio, authKey: 'expired-key' };
    const { loader, cache } = makeLoader(h, [stremio], createFakeKeyValueStore());
    await loader.loadLibraryRows();
    expect(loader.getState()).toEqual({ rows: [], loading: false });
    // For a single server the cache key equals its id. An empty list is stored as an entry, which
    // differs from having no entry at all.
    expect(cache.get('st1')?.rows).toEqual([]);
  });

  test('rows of a run overtaken by a newer one are dropped, and it stores nothing', async () => {
    // The first promise reports that the request has reached the server, and the second holds its
    // answer. Waiting on "asked" guarantees the first run is truly under way before the next one
    // starts.
    const asked = deferred();
    const gate = deferred();
    const stop = h.emby.intercept({
      match: (req) => req.path.endsWith('/Views'),
      handler: async (_req, res) => {
        asked.resolve();
        await gate.promise;
        sendJson(res, 200, { Items: [{ Id: 'view-movies', Name: 'Movies' }] });
      },
    });
    try {
      const setup = makeLoader(h, [h.servers.emby], createFakeKeyValueStore());
      const { loader, cache } = setup;
      const first = loader.loadLibraryRows();
      await asked.promise;

      // The loader reads the saved servers at each load, so replacing them on setup changes what
      // the next call asks for without a new loader.
      setup.saved = [h.servers.plex];
      await loader.loadLibraryRows();
      expect(ids(loader.getState().rows).sort()).toEqual(['plex-den-lib-1', 'plex-den-lib-2']);

      // The older run is allowed to finish after the newer one and is awaited, so any late write
      // to the state or the cache would already have happened when the checks run.
      gate.resolve();
      await first;
      expect(ids(loader.getState().rows).sort()).toEqual(['plex-den-lib-1', 'plex-den-lib-2']);
      expect(loader.getState().loading).toBe(false);
      expect(cache.get('e1')).toBeUndefined();
      expect(cache.get('plex-den')).toBeDefined();
    } finally {
      stop();
    }
  });

  test('a fresh cached entry shown mid-run ends that run and its loading flag', async () => {
    const setup = makeLoader(h, [h.servers.plex], createFakeKeyValueStore());
    const { loader } = setup;
    await loader.loadLibraryRows();
    const plexRows = ids(loader.getState().rows);

    const asked = deferred();
    const gate = deferred();
    const stop = h.emby.intercept({
      match: (req) => req.path.endsWith('/Views'),
      handler: async (_req, res) => {
        asked.resolve();
        await gate.promise;
        sendJson(res, 200, { Items: [] });
      },
    });
    try {
      setup.saved = [h.servers.emby];
      const slow = loader.loadLibraryRows();
      await asked.promise;
      // Changing servers has already removed the Plex rows, and nothing of Emby is shown while its
      // view list is held.
      expect(loader.getState()).toEqual({ rows: [], loading: true });
      setup.saved = [h.servers.plex];
      // One second is well inside the 300-second window, so the Plex entry is served from the
      // cache. That path must also take over from the running load, or its late end would replace
      // the rows.
      setup.clock.now += 1_000;
      await loader.loadLibraryRows();
      gate.resolve();
      await slow;
      expect(ids(loader.getState().rows)).toEqual(plexRows);
      expect(loader.getState().loading).toBe(false);
    } finally {
      stop();
    }
  });

  test('with no shown servers nothing happens', async () => {
    const saved: Server[] = [{ id: 'm1', type: 'm3u', name: 'List', playlistUrl: 'http://x/' }];
    const store = createFakeKeyValueStore();
    const { loader } = makeLoader(h, saved, store);
    await loader.loadLibraryRows();
    expect(loader.getState()).toEqual({ rows: [], loading: false });
    // Not even a cache read may happen, since there is no media server to build a key from.
    expect(store.calls).toEqual([]);
  });
});

describe('the fresh window', () => {
  // The window is half open: at 299,000 ms the entry is still used, at 300,000 ms it is not. Five
  // requests fit one each for resume, latest and the view list, plus one for each of the two
  // views.
  test.each([
    { when: '299 seconds later', later: 299_000, force: false, requests: 0 },
    { when: '300 seconds later', later: 300_000, force: false, requests: 5 },
    { when: 'forced at once', later: 0, force: true, requests: 5 },
  ])('a second load $when sends $requests requests', async ({ later, force, requests }) => {
    const setup = makeLoader(h, [h.servers.emby], createFakeKeyValueStore());
    await setup.loader.loadLibraryRows();
    // The request log keeps growing across tests, so the count is taken as a difference from this
    // point.
    const before = served(h.emby.requests).length;
    setup.clock.now += later;
    await setup.loader.loadLibraryRows(force);
    const sent = served(h.emby.requests).length - before;
    expect(sent).toBe(requests);
    expect(setup.loader.getState().rows.length).toBe(4);
  });

  test('two servers saved in either order share one entry', async () => {
    const { emby, plex } = h.servers;
    const setup = makeLoader(h, [emby, plex], createFakeKeyValueStore());
    await setup.loader.loadLibraryRows();
    const shown = setup.loader.getState().rows;
    const before = served(h.emby.requests).length + served(h.plex.requests).length;
    setup.saved = [plex, emby];
    await setup.loader.loadLibraryRows();
    // No new request on either server shows that [plex, emby] found the entry stored for [emby,
    // plex], so the key cannot depend on the saved order.
    expect(served(h.emby.requests).length + served(h.plex.requests).length).toBe(before);
    expect(setup.loader.getState().rows).toEqual(shown);
  });
});
