/*
 * Exercises the search across several media sources against the shared test servers, covering
 * ranking, folding of duplicates, failures and overlapping queries. Each test creates its own
 * LibrarySearch, starts searchAllSources and reads results and the searching flag from getState.
 * For the overlapping cases, holdEmbySearch keeps one answer back so that a second query, a clear
 * or an abort can happen in between.
 */
import type { Server } from '../../foundation/server';
import { deferred } from '../../testing/deferred';
import { sendJson } from '../../testing/standInServer';
import { LibrarySearch } from '../librarySearch';
import type { LibraryHarness } from './libraryHarness';
import { startLibraryHarness } from './libraryHarness';

let h: LibraryHarness;
let servers: Server[];

beforeAll(async () => {
  h = await startLibraryHarness();
  const { emby, jellyfin, plex, stremio } = h.servers;
  servers = [emby, jellyfin, plex, stremio];
});

afterAll(async () => {
  await h.close();
});

/** Holds the Emby search until the test lets it answer. */
function holdEmbySearch(): { asked: Promise<void>; release(): void; stop(): void } {
  // "asked" settles when the request arrives at the server, "gate" when the test lets the answer
  // go. Without the first, a test might act before the search had sent anything.
  const asked = deferred();
  const gate = deferred();
  const stop = h.emby.intercept({
    match: (req) => req.query.has('SearchTerm'),
    times: 1,
    // Takes one request and no more, so a newer query sent while this one is held gets the
    // server's normal answer at once.
    handler: async (_req, res) => {
      asked.resolve();
      await gate.promise;
      sendJson(res, 200, { Items: [{ Id: 'late', Type: 'Movie', Name: 'Alien Late' }] });
    },
  });
  return { asked: asked.promise, release: gate.resolve, stop };
}

describe('searchAllSources', () => {
  test('asks every source, ranks the hits and folds copies held by several servers', async () => {
    const search = new LibrarySearch(h.clients());
    await search.searchAllSources('alien', servers);
    const { results, searching } = search.getState();
    expect(searching).toBe(false);
    // The exact title beats the longer "Alien Planet". The folded entry takes its id from e1, the
    // first server in the list.
    expect(results.map((r) => [r.id, r.title, r.year, r.type])).toEqual([
      ['e1-search-movie-alien', 'Alien', 1979, 'movie'],
      ['st1-search-tt9000001', 'Alien Planet', 2019, 'series'],
    ]);
    // The other Emby copy, both Jellyfin copies and the add-on's entry, in the order met.
    expect(results[0]?.altServers).toEqual([
      { serverId: 'e1', serverType: 'emby' },
      { serverId: 'j1', serverType: 'jellyfin' },
      { serverId: 'j1', serverType: 'jellyfin' },
      { serverId: 'st1', serverType: 'stremio' },
    ]);
  });

  // The query matches these four titles equally well, so the year alone decides the order, from
  // 2021 down to 2001.
  test('equal scores put the newer year first', async () => {
    const search = new LibrarySearch(h.clients());
    await search.searchAllSources('stand-in', [h.servers.plex]);
    expect(search.getState().results.map((r) => [r.id, r.type, r.year])).toEqual([
      ['plex-den-search-200', 'series', 2021],
      ['plex-den-search-103', 'movie', 2003],
      ['plex-den-search-102', 'movie', 2002],
      ['plex-den-search-101', 'movie', 2001],
    ]);
  });

  test('a source that fails contributes nothing and the others still show', async () => {
    const search = new LibrarySearch(h.clients());
    const broken = { ...h.servers.stremio, authKey: 'expired-key' };
    // The failing source comes first in the list, so its failure must not stop the ones after it.
    await search.searchAllSources('alien', [broken, h.servers.emby]);
    expect(search.getState().results.map((r) => r.serverId)).toEqual(['e1']);
  });

  test.each([
    ['punctuation alone', '?!'],
    ['a title no source holds', 'zzzz'],
  ])('%s gives no results', async (_name, query) => {
    const search = new LibrarySearch(h.clients());
    await search.searchAllSources(query, servers);
    expect(search.getState()).toEqual({ results: [], searching: false });
  });

  test('clearing the query while a search runs leaves no results behind', async () => {
    const search = new LibrarySearch(h.clients());
    const held = holdEmbySearch();
    try {
      const running = search.searchAllSources('alien', [h.servers.emby]);
      await held.asked;
      expect(search.getState().searching).toBe(true);
      // An empty query clears the state at once, without waiting for the running search.
      await search.searchAllSources('', [h.servers.emby]);
      expect(search.getState()).toEqual({ results: [], searching: false });
      held.release();
      await running;
      expect(search.getState()).toEqual({ results: [], searching: false });
    } finally {
      held.stop();
    }
  });

  test('the last results stay while a new query runs, then give way to its own', async () => {
    const search = new LibrarySearch(h.clients());
    await search.searchAllSources('sintel', [h.servers.emby]);
    const sintel = search.getState().results;
    expect(sintel.map((r) => r.title)).toEqual(['Sintel']);

    const held = holdEmbySearch();
    try {
      const running = search.searchAllSources('alien', [h.servers.emby]);
      await held.asked;
      // The old results stay together with a true searching flag, so the list does not flash empty
      // between queries.
      expect(search.getState()).toEqual({ results: sintel, searching: true });
      held.release();
      await running;
      expect(search.getState().results.map((r) => r.title)).toEqual(['Alien Late']);
    } finally {
      held.stop();
    }
  });

  // The second column is whatever ends the running search. Its result is awaited below, which
  // works for a promise and for a plain value alike.
  test.each<[string, (search: LibrarySearch) => unknown]>([
    ['a newer query', (search) => search.searchAllSources('sintel', [h.servers.emby])],
    ['leaving the screen', (search) => search.abortRequests()],
  ])('%s ends the requests of the search under way', async (_, end) => {
    const search = new LibrarySearch(h.clients());
    const held = holdEmbySearch();
    try {
      const older = search.searchAllSources('alien', [h.servers.emby]);
      await held.asked;
      await end(search);
      // Settles while the server still holds its answer back.
      await older;
      expect(search.getState().searching).toBe(false);
    } finally {
      // The server handler is still waiting at this point, so the gate is opened here to let it
      // finish.
      held.release();
      held.stop();
    }
  });

  test('an older search that answers last is dropped', async () => {
    const search = new LibrarySearch(h.clients());
    const held = holdEmbySearch();
    try {
      const older = search.searchAllSources('alien', [h.servers.emby]);
      await held.asked;
      await search.searchAllSources('sintel', [h.servers.emby]);
      held.release();
      // Awaiting the overtaken search makes sure that any late result would have landed before the
      // check.
      await older;
      expect(search.getState().results.map((r) => r.title)).toEqual(['Sintel']);
    } finally {
      held.stop();
    }
  });
});
