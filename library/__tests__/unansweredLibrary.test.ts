/**
 * Sources that accept the connection and never answer: the Library's load ends, with no rows
 * (the screen's "Nothing here"), instead of loading for good; leaving the screen ends it at once.
 */
import { libraryClients } from '../../composition/libraryClients';
import { configureBuild } from '../../foundation/buildConfig';
import { captureLog } from '../../foundation/log';
import type { Server } from '../../foundation/server';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { REQUEST_TIME_LIMIT_MS } from '../../sources/requestJson';
import type { SilentStandIn } from '../../testing/standInServer';
import { startSilentStandIn } from '../../testing/standInServer';
import { cacheKey, LibraryRowCache } from '../libraryRowCache';
import { LibraryRowLoader } from '../libraryRowLoader';

let silent: SilentStandIn;

beforeAll(async () => {
  silent = await startSilentStandIn();
  // The Stremio account calls take their address from the build configuration and not from the
  // saved server, so they have to be pointed at the silent server separately.
  configureBuild({ stremioApiOrigin: silent.url });
});
afterAll(() => silent.close());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

function servers(): Server[] {
  const base = { serverUrl: silent.url, userId: 'u1', accessToken: 't1' };
  return [
    { id: 'e1', type: 'emby', name: 'Den', ...base },
    { id: 'j1', type: 'jellyfin', name: 'Attic', ...base },
    { id: 'p1', type: 'plex', name: 'Plex', serverUrl: silent.url, token: 'tok' },
    { id: 's1', type: 'stremio', name: 'Stremio', email: 'me@example.com', authKey: 'key' },
  ];
}

// Resume, latest and views of each media browser, the Plex sections and the Stremio add-ons.
const FIRST_REQUESTS = 3 + 3 + 1 + 1;

function setup() {
  const saved = servers();
  // `Date.now` follows the fake timers, so advancing them moves the clock of the cache and the
  // loader as well as the time limits.
  const cache = new LibraryRowCache({ store: createFakeKeyValueStore(), now: () => Date.now() });
  const ready: string[] = [];
  const loader = new LibraryRowLoader({
    servers: () => saved,
    now: () => Date.now(),
    cache,
    clients: libraryClients,
    markServerContentReady: (id) => ready.push(id),
  });
  return { loader, cache, ready, key: cacheKey(saved) };
}

test('the load ends with no rows once the time limit has passed, and says why', async () => {
  const log = captureLog();
  const { loader, ready } = setup();
  const arrived = silent.whenRequests(silent.requests.length + FIRST_REQUESTS);
  const load = loader.loadLibraryRows();
  await arrived;
  expect(loader.getState().loading).toBe(true);
  // Time moves on after the requests have arrived; moving it earlier could skip past limits that
  // had not started to run.
  await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
  await load;
  expect(loader.getState()).toEqual({ rows: [], loading: false });
  // Each server is reported once even though it gave nothing, so the signal means its loading is
  // over, not that it has rows. Sorting removes the dependence on which one ended first.
  expect(ready.sort()).toEqual(['e1', 'j1', 'p1', 's1']);
  log.stop();
  expect(log.entries.length).toBeGreaterThanOrEqual(FIRST_REQUESTS);
  expect(log.entries.every((e) => e.area === 'library')).toBe(true);
});

test('leaving the screen ends the load at once and caches nothing', async () => {
  const { loader, cache, key } = setup();
  const arrived = silent.whenRequests(silent.requests.length + FIRST_REQUESTS);
  const load = loader.loadLibraryRows();
  await arrived;
  loader.abortRequests();
  // This is read before the load is awaited, so the abort itself must clear the flag, not the
  // requests as they wind down.
  expect(loader.getState().loading).toBe(false);
  await load;
  // An aborted load must not be stored, or the next visit would find an empty library in the
  // cache.
  expect(cache.get(key)).toBeUndefined();
});
