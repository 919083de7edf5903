/*
 * Runs playback resolution, subtitle loading, the next-episode lookup and progress reporting over
 * real sockets against the harness server. One harness serves all the tests, so its report log
 * keeps growing and the session test counts from a mark. The services get no replacement relays
 * here, which sends their requests to that server. Timers are real, so tests wait on conditions
 * instead of advancing a clock.
 */
import { ExternalStore } from '../../foundation/externalStore';
import type { EmbyServer } from '../../foundation/server';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { Harness } from '../../sources/__tests__/mediaBrowserHarness';
import { startHarness } from '../../sources/__tests__/mediaBrowserHarness';
import { embyResolvePlayback } from '../../sources/embyPlayback';
import { resolveNextEpisode } from '../nextEpisode';
import { resolvedPlayerParams } from '../playerParams';
import { readPlayerRoute } from '../playerRoute';
import type { WatchStateSync } from '../progressReports';
import { fetchSubtitleCues } from '../subtitles';
import { createTitleServices } from '../titleServices';
import { startSession } from './sessionHarness';

let h: Harness;
let server: EmbyServer;
beforeAll(async () => {
  h = await startHarness();
  server = h.embyServer() as EmbyServer;
});
afterAll(() => h.close());

/** Lets the sockets run until `check` holds; the test's own time limit bounds the wait. */
async function until(check: () => boolean): Promise<void> {
  // Each turn yields through `setImmediate`, which lets socket callbacks run. Awaiting an already
  // resolved promise would keep the loop in microtasks and starve them.
  while (!check()) await new Promise((r) => setImmediate(r));
}

test("the episode's subtitle track reads through the stream proxy", async () => {
  const resolution = await embyResolvePlayback(server, 'episode-102');
  expect(resolution.subtitles).toHaveLength(1);
  const cues = await fetchSubtitleCues(resolution.subtitles[0]!.url);
  expect(cues[0]).toEqual({ start: 0, end: 1, text: 'Hello from the stand-in.' });
});

test('the next episode resolves against the server, from its start', async () => {
  // The last argument is the episode expected to follow. If it is not one that fits the series, as
  // with the movie below, the call rejects instead of playing something else.
  const params = await resolveNextEpisode(server, 'episode-102', 'series-orbit', 'episode-201');
  expect(params).toMatchObject({ itemId: 'episode-201', seriesId: 'series-orbit', resumeMs: '0' });
  await expect(
    resolveNextEpisode(server, 'episode-102', 'series-orbit', 'movie-alien'),
  ).rejects.toThrow('Next episode no longer matches this series');
});

test('a session reports to the server and finds the next episode through the relays', async () => {
  const resolution = await embyResolvePlayback(server, 'episode-102');
  const params = resolvedPlayerParams({
    serverId: server.id,
    itemId: 'episode-102',
    title: 'Drift',
    seriesId: 'series-orbit',
    resolution,
  });
  const services = createTitleServices({
    route: readPlayerRoute(params),
    servers: () => [server],
    sync: new ExternalStore<WatchStateSync>({
      activeProfileId: undefined,
      recordProgress: async () => false,
      serverKeyForUrl: (u) => u,
    }),
    downloads: {
      snapshot: () => ({ version: 1, jobs: [] }),
      remove: async () => undefined,
      resolvedAbsoluteUri: () => '',
    },
    storage: createFakeKeyValueStore(),
    appState: { isActive: () => true, subscribe: () => () => undefined },
    replacePlayer: () => undefined,
    replaceWithMovie: () => undefined,
    hapticSelection: () => undefined,
  });
  // Marks the log's length so that reports from earlier work do not count.
  const before = h.emby.reports.length;
  const s = startSession(params, { modules: services.modules });
  s.player.duration = 2;
  s.player.emit('timeUpdate', { currentTime: 0.5 });
  await until(() => services.store.get().nextItem !== undefined);
  // The step from episode-102 to season 2, episode 1 shows that the lookup crosses a season
  // boundary.
  expect(services.store.get().nextItem).toMatchObject({
    id: 'episode-201',
    seasonNumber: 2,
    episodeNumber: 1,
  });
  s.session.unmount();
  // Waits for exactly two new reports, the start and the stop sent around the unmount. With fewer,
  // or with a third already there, the loop would run into the test's time limit.
  await until(() => h.emby.reports.length - before === 2);
  expect(
    h.emby.reports.slice(before).map((r) => [r.event, r.body.ItemId, r.body.PlayMethod]),
  ).toEqual([
    ['start', 'episode-102', params.playMethod],
    ['stopped', 'episode-102', params.playMethod],
  ]);
});
