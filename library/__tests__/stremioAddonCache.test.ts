import { configureBuild } from '../../foundation/buildConfig';
import { stremioGetAddons } from '../../sources/stremioAccount';
import type { StremioAccountStandIn } from '../../testing/stremioAccountStandIn';
import {
  startStremioAccountStandIn,
  STREMIO_STAND_IN_AUTH_KEY,
  STREMIO_STAND_IN_SESSION_ERROR,
} from '../../testing/stremioAccountStandIn';
import { StremioAddonCache } from '../stremioAddonCache';

let account: StremioAccountStandIn;

beforeAll(async () => {
  account = await startStremioAccountStandIn();
  configureBuild({ stremioApiOrigin: account.url });
});

afterAll(async () => {
  await account.close();
});

function listRequests(): number {
  return account.requests.filter((r) => r.path === '/api/addonCollectionGet').length;
}

function makeCache(): { cache: StremioAddonCache; clock: { now: number } } {
  // The cache reads the time through this object, so a test ages an entry by adding to `now`,
  // without waiting or fake timers.
  const clock = { now: 1_000_000 };
  return {
    clock,
    cache: new StremioAddonCache({ fetchAddons: stremioGetAddons, now: () => clock.now }),
  };
}

describe('getStremioAddons', () => {
  test.each([
    { later: 599_999, asks: 1 },
    { later: 600_000, asks: 2 },
  ])('a second call $later ms later makes $asks request(s) in all', async ({ later, asks }) => {
    const { cache, clock } = makeCache();
    const before = listRequests();
    const first = await cache.getStremioAddons(STREMIO_STAND_IN_AUTH_KEY);
    expect(first.map((a) => a.manifest.id)).toEqual(['org.orvo.standin.demo']);
    clock.now += later;
    await expect(cache.getStremioAddons(STREMIO_STAND_IN_AUTH_KEY)).resolves.toEqual(first);
    expect(listRequests() - before).toBe(asks);
  });

  test('callers that ask at the same time share one request', async () => {
    const { cache } = makeCache();
    const before = listRequests();
    const [a, b] = await Promise.all([
      cache.getStremioAddons(STREMIO_STAND_IN_AUTH_KEY),
      cache.getStremioAddons(STREMIO_STAND_IN_AUTH_KEY),
    ]);
    // Both callers get the very same array, so one that altered it would alter the other's.
    expect(a).toBe(b);
    expect(listRequests() - before).toBe(1);
  });

  test('a failure reaches the caller and stores nothing, and accounts are kept apart', async () => {
    const { cache } = makeCache();
    const before = listRequests();
    await expect(cache.getStremioAddons('expired-key')).rejects.toThrow(
      STREMIO_STAND_IN_SESSION_ERROR,
    );
    await expect(cache.getStremioAddons('expired-key')).rejects.toThrow(
      STREMIO_STAND_IN_SESSION_ERROR,
    );
    await cache.getStremioAddons(STREMIO_STAND_IN_AUTH_KEY);
    // Two failed calls make two requests, which shows the first failure was not kept. The working
    // key adds the third.
    expect(listRequests() - before).toBe(3);
  });
});
