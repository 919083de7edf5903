import type { Server } from '../../foundation/server';
import type { PlexStandIn } from '../../testing/plexStandIn';
import { PLEX_STAND_IN_SERVER_TOKEN, startPlexStandIn } from '../../testing/plexStandIn';
import { sendJson, sendText } from '../../testing/standInServer';
import {
  PLEX_INVALID_RESPONSE,
  plexAuthenticate,
  plexGetChildren,
  plexGetItems,
  plexGetLibraries,
  plexGetMetadata,
  plexSearch,
} from '../plexClient';
import { plexStreamUrl } from '../plexUrls';

let standIn: PlexStandIn;
let server: Server;

beforeAll(async () => {
  standIn = await startPlexStandIn();
  // The stored address keeps its trailing "/"; requests drop it.
  server = {
    id: 'p1',
    type: 'plex',
    name: 'Plex',
    serverUrl: `${standIn.url}/`,
    token: PLEX_STAND_IN_SERVER_TOKEN,
  };
});

afterAll(async () => {
  await standIn.close();
});

/**
 * A string body goes out as text and anything else as JSON, so null and {} arrive as JSON values
 * while '<html>' arrives as something that does not parse. The override stays in place after the
 * call returns.
 */
function answer(path: string, status: number, body: unknown): void {
  standIn.route(path, (_req, res) =>
    typeof body === 'string' ? sendText(res, status, body) : sendJson(res, status, body),
  );
}

afterEach(() => {
  // A path passed to answer has to be in this list, because overrides are taken back nowhere else;
  // one left out would still answer in later tests.
  for (const p of ['/library/sections', '/hubs/search', '/library/metadata/9'])
    standIn.route(p, undefined);
});

describe('server reads', () => {
  test('send the identity headers and the token, without a doubled "/"', async () => {
    await plexAuthenticate(server);
    const r = standIn.requests.at(-1);
    // plexAuthenticate proves the token by reading the library list. The stored address ends in
    // "/", so plain joining would give "//library/sections".
    expect(r?.target).toBe('/library/sections');
    // A subset match, because the HTTP layer adds headers of its own, such as host.
    expect(r?.headers).toMatchObject({
      'x-plex-client-identifier': 'orvo-app',
      'x-plex-product': 'ORVO',
      'x-plex-version': '1.0',
      'x-plex-platform': 'Mobile',
      accept: 'application/json',
      'x-plex-token': PLEX_STAND_IN_SERVER_TOKEN,
    });
  });

  test('libraries, items, a title and its children', async () => {
    await expect(plexGetLibraries(server)).resolves.toEqual([
      { key: '1', title: 'Movies', type: 'movie' },
      { key: '2', title: 'TV Shows', type: 'show' },
    ]);
    const movies = await plexGetItems(server, '1');
    expect(movies.map((m) => m.ratingKey)).toEqual(['101', '102', '103']);
    expect(movies[0]).toMatchObject({
      title: 'Stand-in Movie 1',
      year: 2001,
      viewOffset: 600_000,
      Genre: [{ tag: 'Drama' }],
    });
    await expect(plexGetMetadata(server, '200')).resolves.toMatchObject({
      title: 'Stand-in Show',
      type: 'show',
    });
    // One function walks both levels: show 200 gives its seasons, and the season key 300 gives the
    // episodes.
    const seasons = await plexGetChildren(server, '200');
    expect(seasons.map((s) => [s.ratingKey, s.index])).toEqual([['300', 1]]);
    const episodes = await plexGetChildren(server, '300');
    expect(episodes.map((e) => e.title)).toEqual(['Episode 1', 'Episode 2']);
  });

  test('a title the server answers with an empty list is not found', async () => {
    // The status is a success here, so only the empty list tells that the title is missing; the
    // client turns that into an error naming the key.
    await expect(plexGetMetadata(server, '999')).rejects.toThrow('Plex item 999 not found');
  });

  test('keys from replies cannot change the path', async () => {
    await plexGetItems(server, '../../hubs/search?query=x');
    // The key stays a single path segment: "/" becomes %2F, "?" %3F, "=" %3D, and the dots are
    // escaped too, which encodeURIComponent alone would not do. Left as it is, this key would
    // climb out of /library/sections and end at /hubs/search with a query of its own.
    expect(standIn.requests.at(-1)?.target).toBe(
      '/library/sections/%2E%2E%2F%2E%2E%2Fhubs%2Fsearch%3Fquery%3Dx/all',
    );
  });

  test('entries without a ratingKey or title are left out, and odd fields dropped', async () => {
    // The first entry has no ratingKey and is passed over, so the lookup gives the second. There
    // the number 9 becomes the text '9', the year goes because it is text and not a number, and
    // the genre without a tag is dropped while its neighbour stays.
    answer('/library/metadata/9', 200, {
      MediaContainer: {
        Metadata: [
          { title: 'No key' },
          {
            ratingKey: 9,
            title: 'Nine',
            year: '2001',
            rating: 8.1,
            Genre: [{ tag: 'A' }, { x: 1 }],
          },
        ],
      },
    });
    await expect(plexGetMetadata(server, '9')).resolves.toEqual({
      ratingKey: '9',
      title: 'Nine',
      rating: 8.1,
      Genre: [{ tag: 'A' }],
    });
  });

  const address = (s: Server): string => s.serverUrl ?? '';

  test('a refused token fails with the token text', async () => {
    await expect(plexGetLibraries({ ...server, token: 'wrong' })).rejects.toThrow(
      `Invalid Plex token for ${address(server)}. Your X-Plex-Token may be expired or incorrect — check it in Plex Web via any media item's "Get Info" → "View XML".`,
    );
  });

  test('another error status names the server and the status', async () => {
    answer('/library/sections', 503, {});
    await expect(plexGetLibraries(server)).rejects.toThrow(
      `Plex server at ${address(server)} returned an error (HTTP 503).`,
    );
  });

  test('an unreachable server says so', async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection is
    // refused at once and no time limit has to run out.
    const gone = { ...server, serverUrl: 'http://127.0.0.1:1' };
    await expect(plexAuthenticate(gone)).rejects.toThrow(
      'Could not reach Plex server at http://127.0.0.1:1. Check that the server is running and the URL is correct.',
    );
  });

  test('a success that is not JSON fails with a sentence saying what came', async () => {
    answer('/library/sections', 200, '<html>');
    // toThrow with a string looks for a part of the message, so advice that follows this sentence
    // is not compared.
    await expect(plexGetLibraries(server)).rejects.toThrow(
      'The server answered with a web page, not a Plex server reply.',
    );
  });

  test.each([
    ['without MediaContainer', { ok: true }],
    ['that is null', null],
    ['with a MediaContainer that is not an object', { MediaContainer: 'x' }],
  ])('a reply %s is an invalid response', async (_name, body) => {
    answer('/library/sections', 200, body);
    // plexAuthenticate returns no list, yet it checks the container as well: a success status
    // alone does not show that a Plex server answered.
    await expect(plexAuthenticate(server)).rejects.toThrow(PLEX_INVALID_RESPONSE);
    await expect(plexGetLibraries(server)).rejects.toThrow(PLEX_INVALID_RESPONSE);
  });

  test('a container without a list gives an empty list', async () => {
    // Here the container is an object, so the reply counts as valid; a Directory that is not a
    // list is read as no libraries instead of an error.
    answer('/library/sections', 200, { MediaContainer: { Directory: 'x' } });
    await expect(plexGetLibraries(server)).resolves.toEqual([]);
  });
});

describe('plexSearch', () => {
  // metas('m', 30) gives the keys m0 to m29, so a key in a result tells both its hub and its place
  // there.
  const metas = (prefix: string, n: number): unknown[] =>
    Array.from({ length: n }, (_, i) => ({ ratingKey: `${prefix}${i}`, title: `${prefix} ${i}` }));

  test('sends the trimmed text with the form-encoded keys', async () => {
    await plexSearch(server, '  Stand in  ');
    // The outer spaces are trimmed and the inner one becomes "+", as form encoding writes it. The
    // limit of 40 is the default, since the call passes none.
    expect(standIn.requests.at(-1)?.target).toBe(
      '/hubs/search?query=Stand+in&limit=40&includeCollections=0&includeExternalMedia=0',
    );
  });

  test('takes movie and show hubs only, in hub order', async () => {
    const found = await plexSearch(server, 'stand-in');
    expect(found.map((m) => m.ratingKey)).toEqual(['101', '102', '103', '200']);
  });

  test('a movie hub of 30 before a show hub of 30 gives 30 movies then 10 shows', async () => {
    answer('/hubs/search', 200, {
      MediaContainer: {
        Hub: [
          { type: 'episode', Metadata: metas('e', 5) },
          { type: 'movie', Metadata: metas('m', 30) },
          { type: 'show', Metadata: metas('s', 30) },
        ],
      },
    });
    // The limit counts across hubs: the episodes add nothing, the movies fill places 0 to 29, and
    // the 10 places left take s0 to s9.
    const found = await plexSearch(server, 'x', 40);
    expect(found).toHaveLength(40);
    expect(found[29]?.ratingKey).toBe('m29');
    expect(found[30]?.ratingKey).toBe('s0');
    expect(found[39]?.ratingKey).toBe('s9');
  });

  test('a text of spaces sends nothing', async () => {
    // The recorded requests pile up over the whole run, so the test compares counts instead of
    // expecting an empty list.
    const before = standIn.requests.length;
    await expect(plexSearch(server, '   ')).resolves.toEqual([]);
    expect(standIn.requests.length).toBe(before);
  });

  test.each([
    ['an error status', 500, {}],
    ['an HTML page', 200, '<html>'],
    ['no container', 200, {}],
  ])('%s gives no results', async (_name, status, body) => {
    // The library reads reject on replies like these; a search resolves, so its caller sees the
    // same result as for no matches.
    answer('/hubs/search', status, body);
    await expect(plexSearch(server, 'x')).resolves.toEqual([]);
  });
});

describe('plexStreamUrl', () => {
  test('the built address plays from the server', async () => {
    // This fetch sets no Plex headers, so whatever the server needs has to be in the address
    // itself.
    const res = await fetch(plexStreamUrl(server, '101'));
    expect(res.status).toBe(200);
    // An HLS playlist begins with this tag, so the body is a playlist and not an error page.
    expect(await res.text()).toContain('#EXTM3U');
  });
});
