import { startLibraryPrefetch } from '../../composition/services';
import { writeProtectedString } from '../../foundation/protectedStrings';
import type { Server } from '../../foundation/server';
import { STORED_KEYS } from '../../foundation/storedKeys';
import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import { EMBY_TOKEN, EMBY_USER_ID, startEmbyStandIn } from '../../testing/embyStandIn';
import type { FixtureItem } from '../../testing/fixtures/library';
import {
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  startJellyfinStandIn,
} from '../../testing/jellyfinStandIn';
import type { RecordedRequest } from '../../testing/standInServer';
import { sendText } from '../../testing/standInServer';
import { EMBY_CALLS, JELLYFIN_CALLS } from '../libraryClients';
import { createLibraryPrefetch } from '../libraryPrefetch';

let emby: MediaBrowserStandIn;
let jellyfin: MediaBrowserStandIn;
let embyServer: Server;
let jellyfinServer: Server;

const view = (id: string): FixtureItem => ({
  Id: id,
  Name: id,
  Type: 'CollectionFolder',
  DateCreated: '2024-01-01T00:00:00.0000000Z',
  ImageTags: {},
  BackdropImageTags: [],
  ProviderIds: {},
  UserData: { PlaybackPositionTicks: 0, Played: false, IsFavorite: false, PlayCount: 0 },
});

beforeAll(async () => {
  // Four libraries on the Emby server, the fixture's two on Jellyfin.
  emby = await startEmbyStandIn({
    library: (lib) => {
      lib.items.push(view('view-music'), view('view-kids'));
    },
  });
  jellyfin = await startJellyfinStandIn();
  embyServer = {
    id: 'e1',
    type: 'emby',
    name: 'E',
    serverUrl: emby.url,
    userId: EMBY_USER_ID,
    accessToken: EMBY_TOKEN,
  };
  jellyfinServer = {
    id: 'j1',
    type: 'jellyfin',
    name: 'J',
    serverUrl: `${jellyfin.url}/`,
    userId: JELLYFIN_USER_ID,
    accessToken: JELLYFIN_TOKEN,
  };
});

afterAll(async () => {
  await Promise.all([emby.close(), jellyfin.close()]);
});

function sent(standIn: MediaBrowserStandIn, from: number): RecordedRequest[] {
  return standIn.requests.slice(from).filter((r) => r.method !== 'OPTIONS');
}

/**
 * Each call makes a new prefetch with its own run-once state, so one test does not silence the
 * next. A text stands for the stored JSON; a function replaces the read itself, so that it can
 * reject.
 */
function prefetchOf(
  text: string | undefined | (() => Promise<string | undefined>),
): () => Promise<void> {
  return createLibraryPrefetch({
    readServers: typeof text === 'function' ? text : async () => text,
    emby: EMBY_CALLS,
    jellyfin: JELLYFIN_CALLS,
  });
}

describe('startLibraryPrefetch', () => {
  test('an Emby server with 4 libraries gets 7 requests, all but the list with limit 24', async () => {
    const mark = emby.requests.length;
    const jMark = jellyfin.requests.length;
    await prefetchOf(JSON.stringify([embyServer, jellyfinServer]))();
    const requests = sent(emby, mark);
    // One library list, one resume request, one overall latest request and one more for each of
    // the four libraries: 1 + 1 + 1 + 4 = 7.
    expect(requests).toHaveLength(7);
    const isList = (r: RecordedRequest): boolean => r.path.endsWith('/Views');
    // `get` gives null for a missing parameter, so `[null]` says both that a single list request
    // went out and that it had no limit.
    expect(requests.filter(isList).map((r) => r.query.get('Limit'))).toEqual([null]);
    expect(requests.filter((r) => !isList(r)).map((r) => r.query.get('Limit'))).toEqual(
      Array(6).fill('24'),
    );
    expect(
      requests
        .filter((r) => r.query.has('ParentId'))
        .map((r) => r.query.get('ParentId'))
        .sort(),
    ).toEqual(['view-kids', 'view-movies', 'view-music', 'view-shows']);
    // With two libraries the same sum is 1 + 1 + 1 + 2 = 5.
    expect(sent(jellyfin, jMark)).toHaveLength(5);
  });

  test('a second call, during the first or after it, sends nothing', async () => {
    const prefetch = prefetchOf(JSON.stringify([embyServer]));
    const mark = emby.requests.length;
    // These two calls overlap and the next one comes after both have ended. If each did its own
    // work, the log would show 21 requests, not 7.
    await Promise.all([prefetch(), prefetch()]);
    await prefetch();
    expect(sent(emby, mark)).toHaveLength(7);
  });

  test('a failed library list still lets resume and latest go out', async () => {
    const stop = emby.intercept({
      match: (req) => req.path.endsWith('/Views'),
      handler: (_req, res) => sendText(res, 500, 'down'),
    });
    try {
      const mark = emby.requests.length;
      await expect(prefetchOf(JSON.stringify([embyServer]))()).resolves.toBeUndefined();
      // The requests for single libraries need the ids from the list, so without it these three
      // are left.
      expect(
        sent(emby, mark)
          .map((r) => r.path.split('/').pop())
          .sort(),
      ).toEqual(['Latest', 'Resume', 'Views']);
    } finally {
      stop();
    }
  });

  const others: Server[] = [
    { id: 'p', type: 'plex', name: 'P', serverUrl: 'http://127.0.0.1:9', token: 't' },
    { id: 's', type: 'stremio', name: 'S', email: 'a@b.test', authKey: 'k' },
    {
      id: 'x',
      type: 'xtream',
      name: 'X',
      serverUrl: 'http://127.0.0.1:9',
      username: 'u',
      password: 'p',
    },
    { id: 'm', type: 'm3u', name: 'M', playlistUrl: 'http://127.0.0.1:9/list.m3u' },
  ];

  test.each<[string, string | undefined | (() => Promise<string | undefined>)]>([
    ['no saved list', undefined],
    ['an empty list', '[]'],
    ['only other kinds of source', JSON.stringify(others)],
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not a list', '{"id": "e1"}'],
    ['a store that cannot be read', () => Promise.reject(new Error('locked'))],
    ['an Emby record without a user id', JSON.stringify([{ ...embyServer, userId: undefined }])],
  ])('%s sends nothing and ends quietly', async (_name, stored) => {
    const mark = emby.requests.length;
    // A failed read must not reach the caller as a rejection, so the promise resolves in every one
    // of these cases.
    await expect(prefetchOf(stored)()).resolves.toBeUndefined();
    expect(sent(emby, mark)).toEqual([]);
  });

  test('damaged entries beside an Emby record are passed over, the record is still warmed', async () => {
    const mark = emby.requests.length;
    // Three of the four entries are unusable: null, a record without address or credentials, and
    // one whose id is a number. That last one is otherwise complete, so accepting it would give 14
    // requests.
    const stored = [null, { id: 'e9', type: 'emby' }, { ...embyServer, id: 7 }, embyServer];
    await prefetchOf(JSON.stringify(stored))();
    expect(sent(emby, mark)).toHaveLength(7);
  });

  test('the app reads the saved list through the protected store', async () => {
    // The list has to be stored before the call below, which takes no argument and finds the
    // record under this key.
    await writeProtectedString(STORED_KEYS.servers.name, JSON.stringify([embyServer]));
    const mark = emby.requests.length;
    await startLibraryPrefetch();
    expect(sent(emby, mark)).toHaveLength(7);
  });
});
