/**
 * A token the server no longer accepts: lookups that give an empty result still say why in the
 * log, and calls whose failure reaches their caller carry the 401 as a typed error.
 */
import { configureBuild } from '../../foundation/buildConfig';
import { captureLog } from '../../foundation/log';
import type { Server } from '../../foundation/server';
import type { PlexStandIn } from '../../testing/plexStandIn';
import { startPlexStandIn } from '../../testing/plexStandIn';
import type { StremioAccountStandIn } from '../../testing/stremioAccountStandIn';
import {
  startStremioAccountStandIn,
  STREMIO_STAND_IN_SESSION_ERROR,
} from '../../testing/stremioAccountStandIn';
import { embySearch, jellyfinGetViews, jellyfinSearch } from '../mediaBrowserBrowse';
import { embyGetViews } from '../mediaBrowserBrowse';
import { plexGetLibraries, plexSearch } from '../plexClient';
import { isUnauthorized } from '../requestJson';
import { stremioGetAddons } from '../stremioAccount';
import type { Harness } from './mediaBrowserHarness';
import { startHarness } from './mediaBrowserHarness';

let h: Harness;
let plex: PlexStandIn;
let stremio: StremioAccountStandIn;

beforeAll(async () => {
  [h, plex, stremio] = await Promise.all([
    startHarness(),
    startPlexStandIn(),
    startStremioAccountStandIn(),
  ]);
  configureBuild({ stremioApiOrigin: stremio.url });
});
afterAll(async () => {
  await Promise.all([h.close(), plex.close(), stremio.close()]);
});

const expired = { accessToken: 'expired' };
/**
 * This is a function because plex is assigned in beforeAll, while the tables below are built
 * earlier, when the module loads. The calls in the tables are wrapped in arrow functions for the
 * same reason.
 */
const plexServer = (): Server => ({
  id: 'p1',
  type: 'plex',
  name: 'Plex',
  serverUrl: plex.url,
  token: 'expired',
});

test.each<[string, () => Promise<unknown[]>, string]>([
  ['Emby search', () => embySearch(h.embyServer(expired), 'alien'), 'HTTP 401'],
  ['Jellyfin search', () => jellyfinSearch(h.jellyfinServer(expired), 'alien'), 'HTTP 401'],
  ['Plex search', () => plexSearch(plexServer(), 'alien'), 'Invalid Plex token'],
])('%s with an expired token gives no results and logs the refusal', async (_, search, seen) => {
  // Capturing starts before the lookup and stops right after it, so the count below covers this
  // one call.
  const log = captureLog();
  await expect(search()).resolves.toEqual([]);
  log.stop();
  // One refusal must give exactly one entry, so a second layer logging the same 401 would fail
  // here.
  expect(log.entries).toHaveLength(1);
  expect(log.entries[0]?.message).toContain(seen);
});

test.each<[string, () => Promise<unknown>, string]>([
  ['Emby views', () => embyGetViews(h.embyServer(expired)), 'HTTP 401'],
  ['Jellyfin views', () => jellyfinGetViews(h.jellyfinServer(expired)), 'HTTP 401'],
  ['Plex libraries', () => plexGetLibraries(plexServer()), 'Invalid Plex token for'],
])('%s with an expired token fail with a typed refusal', async (_, call, message) => {
  // Turning the rejection into a value lets both checks look at the same error. If the call
  // resolved instead, its result would land here and the first check would receive something that
  // is no error.
  const error: unknown = await call().catch((e: unknown) => e);
  expect(isUnauthorized(error)).toBe(true);
  expect((error as Error).message).toContain(message);
});

// The account service refuses an expired key in the reply body, with a success status.
test("Stremio add-ons with an expired key fail with the service's text", async () => {
  // Only the text is compared here; the typed check used for the media servers is not applied to
  // this reply.
  await expect(stremioGetAddons('expired')).rejects.toThrow(STREMIO_STAND_IN_SESSION_ERROR);
});
