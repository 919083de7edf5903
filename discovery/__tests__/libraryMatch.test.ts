/*
 * Runs the library check over real HTTP against two local media servers, one Emby and one
 * Jellyfin. A test either lets them answer from their own library or intercepts a request to
 * inspect it or send a chosen reply. The result is expected to hold the matches and a count of
 * servers that could not be checked, so one server's trouble does not hide another's match. The
 * servers live for the whole run, while their request logs are emptied before each test.
 */
import type { ServerResponse } from 'node:http';

import type { Server } from '../../foundation/server';
import { deferred } from '../../testing/deferred';
import {
  EMBY_TOKEN,
  EMBY_USER_ID,
  type MediaBrowserStandIn,
  startEmbyStandIn,
} from '../../testing/embyStandIn';
import {
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  startJellyfinStandIn,
} from '../../testing/jellyfinStandIn';
import { sendJson, sendText, type StandInRequest } from '../../testing/standInServer';
import { findConnectedLibraryMatches } from '../libraryMatch';

let emby: MediaBrowserStandIn;
let jellyfin: MediaBrowserStandIn;

beforeAll(async () => {
  [emby, jellyfin] = await Promise.all([startEmbyStandIn(), startJellyfinStandIn()]);
});
afterAll(async () => {
  await Promise.all([emby.close(), jellyfin.close()]);
});
beforeEach(() => {
  emby.requests.length = 0;
  jellyfin.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Done here rather than in the test that fakes the clock, so real timers return even when that
  // test fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const embyServer = (over: Partial<Server> = {}): Server =>
  ({
    id: 'emby-1',
    type: 'emby',
    name: 'Home Emby',
    serverUrl: emby.url,
    userId: EMBY_USER_ID,
    accessToken: EMBY_TOKEN,
    ...over,
  }) as Server;

/**
 * The trailing slash sends each search through this server past the slash trimming as well.
 */
const jellyfinServer = (): Server => ({
  id: 'jf-1',
  type: 'jellyfin',
  name: 'Den Jellyfin',
  serverUrl: `${jellyfin.url}/`,
  userId: JELLYFIN_USER_ID,
  accessToken: JELLYFIN_TOKEN,
});

const itemsPath = (req: StandInRequest): boolean => req.path.endsWith('/Items');

describe('the library check', () => {
  it('sends the exact request: every trailing "/" off, user id encoded, keys in order, token in a header', async () => {
    const server = embyServer({ serverUrl: `${emby.url}///`, userId: 'a b/c' });
    const seen = deferred<StandInRequest>();
    emby.intercept({
      match: itemsPath,
      handler: (req, res) => {
        seen.resolve(req);
        sendJson(res, 200, { Items: [] });
      },
      times: 1,
    });
    await findConnectedLibraryMatches([server], '348', 'movie');
    const req = await seen.promise;
    // The three slashes after the address are gone, the space became %20 and the slash inside the
    // user id %2F, so the id cannot add a path segment.
    expect(req.target).toBe(
      '/Users/a%20b%2Fc/Items?AnyProviderIdEquals=tmdb.348&IncludeItemTypes=Movie&Recursive=true&Fields=ProviderIds&Limit=10',
    );
    expect(req.headers['x-emby-token']).toBe(EMBY_TOKEN);
    expect(req.headers.accept).toBe('application/json');
  });

  // Percent-encoding the dots is not enough for "..": URL parsers also treat %2E%2E as a step up.
  // The added %00 makes the segment something else, so it stays in the path.
  it.each([
    ['a dot', 'me.you', 'me%2Eyou'],
    ['nothing but "..", which a URL parser would fold away', '..', '%2E%2E%00'],
    ['a question mark', 'who?', 'who%3F'],
    ['a letter outside ASCII', 'zoë', 'zo%C3%AB'],
  ])('a user id with %s stays one path segment', async (_name, userId, segment) => {
    const seen = deferred<StandInRequest>();
    emby.intercept({
      // Matches any path, so a wrongly built one is still caught and compared instead of slipping
      // past the intercept.
      match: () => true,
      handler: (req, res) => {
        seen.resolve(req);
        sendJson(res, 200, { Items: [] });
      },
      times: 1,
    });
    await findConnectedLibraryMatches([embyServer({ userId })], '348', 'movie');
    expect((await seen.promise).target).toBe(
      `/Users/${segment}/Items?AnyProviderIdEquals=tmdb.348&IncludeItemTypes=Movie&Recursive=true&Fields=ProviderIds&Limit=10`,
    );
  });

  it('finds the film in both libraries, in the order of the servers', async () => {
    const result = await findConnectedLibraryMatches(
      [jellyfinServer(), embyServer()],
      '348',
      'movie',
    );
    expect(result).toEqual({
      matches: [
        { serverId: 'jf-1', serverName: 'Den Jellyfin', itemId: expect.any(String) },
        { serverId: 'emby-1', serverName: 'Home Emby', itemId: expect.any(String) },
      ],
      failed: 0,
    });
    expect(result.matches[1]!.itemId).toBe('movie-alien');
  });

  it('asks for a series when the kind is TV and finds the series', async () => {
    const result = await findConnectedLibraryMatches([embyServer()], '99001', 'tv');
    expect(result.matches.map((m) => m.itemId)).toEqual(['series-orbit']);
    expect(emby.requests[0]!.query.get('IncludeItemTypes')).toBe('Series');
  });

  // The reply is filtered again on the client, by type, non-empty id and Tmdb id. The number 603
  // equals the text "603" for this purpose. An entry that is turned down is no failure, so the
  // failed count stays 0.
  it.each([
    [
      'a Tmdb id sent as the number 603',
      { Type: 'Movie', Id: 'm603', ProviderIds: { Tmdb: 603 } },
      ['m603'],
    ],
    ['the other type', { Type: 'Series', Id: 's603', ProviderIds: { Tmdb: '603' } }, []],
    ['another Tmdb id', { Type: 'Movie', Id: 'm604', ProviderIds: { Tmdb: '604' } }, []],
    ['an empty Id', { Type: 'Movie', Id: '', ProviderIds: { Tmdb: '603' } }, []],
    ['no provider ids', { Type: 'Movie', Id: 'm603' }, []],
    ['an element that is no record', 'Movie', []],
  ])('an item with %s', async (_name, entry, itemIds) => {
    emby.intercept({
      match: itemsPath,
      handler: (_req, res) => sendJson(res, 200, { Items: [entry] }),
      times: 1,
    });
    const result = await findConnectedLibraryMatches([embyServer()], '603', 'movie');
    expect(result).toEqual({
      matches: itemIds.map((itemId) => ({ serverId: 'emby-1', serverName: 'Home Emby', itemId })),
      failed: 0,
    });
  });

  // Builds a handler with a fixed reply. Extra headers are spread last, so they add to the JSON
  // content type or replace it.
  const answer =
    (status: number, body: string, headers: Record<string, string> = {}) =>
    (_req: StandInRequest, res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(body);
    };

  // The 500 row carries a well-formed empty list, so the status alone has to fail the check. The
  // last two rows are valid JSON of the wrong shape.
  it.each([
    ['401', answer(401, '{}')],
    ['500', answer(500, '{"Items":[]}')],
    ['a redirect', answer(302, '', { Location: `/elsewhere` })],
    [
      'a body that is not JSON',
      (_r: StandInRequest, res: ServerResponse) => sendText(res, 200, '<html>'),
    ],
    ['Items that is not a list', answer(200, '{"Items":{"0":1}}')],
    ['a JSON body that is not an object', answer(200, '[1,2]')],
  ])('%s fails the check and leaves the other server alone', async (_name, handler) => {
    emby.intercept({ match: itemsPath, handler, times: 1 });
    const result = await findConnectedLibraryMatches(
      [embyServer(), jellyfinServer()],
      '348',
      'movie',
    );
    expect(result.failed).toBe(1);
    expect(result.matches.map((m) => m.serverId)).toEqual(['jf-1']);
  });

  it('a redirect is never followed, so the token never reaches its target', async () => {
    jellyfin.requests.length = 0;
    emby.intercept({
      match: itemsPath,
      handler: answer(307, '', { Location: `${jellyfin.url}/Users/x/Items` }),
      times: 1,
    });
    const result = await findConnectedLibraryMatches([embyServer()], '348', 'movie');
    expect(result).toEqual({ matches: [], failed: 1 });
    expect(jellyfin.requests).toEqual([]);
  });

  // An explicit undefined overwrites the default when the override is spread, so the value really
  // is missing.
  it.each([
    ['no token', { accessToken: undefined }],
    ['no user id', { userId: '' }],
    ['no address', { serverUrl: undefined }],
  ])('a server with %s fails without a request', async (_name, over) => {
    const result = await findConnectedLibraryMatches(
      [embyServer(over as Partial<Server>)],
      '348',
      'movie',
    );
    expect(result).toEqual({ matches: [], failed: 1 });
    expect(emby.requests).toEqual([]);
  });

  it('sends nothing for an id that is not all digits', async () => {
    // Unlike an incomplete server, an unusable id is not counted as a failure: failed stays 0.
    for (const id of ['tt0078748', '', '34 8', '-1']) {
      expect(await findConnectedLibraryMatches([embyServer()], id, 'movie')).toEqual({
        matches: [],
        failed: 0,
      });
    }
    expect(emby.requests).toEqual([]);
  });

  it('a server that never answers fails at the time limit', async () => {
    // One promise keeps the reply back until the assertions that need silence are over; the other
    // tells the test that the request has reached the server.
    const held = deferred();
    const arrived = deferred();
    emby.intercept({
      match: itemsPath,
      handler: async (_req, res) => {
        arrived.resolve();
        await held.promise;
        res.destroy();
      },
      times: 1,
    });
    // Only the limits run on the fake clock; the sockets keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Lets the test ask whether the check has ended without awaiting it, which would block before
    // the clock is moved.
    let settled = false;
    const pending = findConnectedLibraryMatches([embyServer(), jellyfinServer()], '348', 'movie', {
      timeLimitMs: 200,
    }).finally(() => {
      settled = true;
    });
    await arrived.promise;
    // Each check holds one limit timer until it ends: one left means the answering one is done.
    while (jest.getTimerCount() > 1) await new Promise((r) => setImmediate(r));
    // Stops one millisecond short of the 200 ms limit, so the next step shows that the limit
    // itself ends the check.
    await jest.advanceTimersByTimeAsync(199);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await pending;
    held.resolve();
    expect(result.failed).toBe(1);
    expect(result.matches.map((m) => m.serverId)).toEqual(['jf-1']);
  });

  it('an abort from the page ends every check', async () => {
    const held = deferred();
    // Has no use count and is taken off by hand, because the abort may come before any request
    // arrives.
    const remove = emby.intercept({
      match: itemsPath,
      handler: async (_req, res) => {
        await held.promise;
        res.destroy();
      },
    });
    const controller = new AbortController();
    const pending = findConnectedLibraryMatches([embyServer()], '348', 'movie', {
      signal: controller.signal,
    });
    controller.abort();
    // An aborted check still resolves and counts its server as failed; the caller gets no
    // rejection.
    expect(await pending).toEqual({ matches: [], failed: 1 });
    held.resolve();
    remove();
  });
});
