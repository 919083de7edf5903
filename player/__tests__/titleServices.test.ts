/*
 * Checks which watch entry is recorded when a finished download is played: the kind and the series
 * must come from the download job when the route does not name them. `watchEntries` wires the
 * services to a sync store that keeps each entry, then starts a session on the route and jobs it
 * is given. A test moves playback, advances the fake clock and reads the first entry.
 */
import type { PlayerDownloadJob } from '../../downloads/playerDownloads';
import { ExternalStore } from '../../foundation/externalStore';
import type { EmbyServer } from '../../foundation/server';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { ProfileLibraryEntry } from '../../sync/profilesApi';
import type { PlayerParams } from '../playerParams';
import { readPlayerRoute } from '../playerRoute';
import type { WatchStateSync } from '../progressReports';
import { createTitleServices } from '../titleServices';
import { DOCS, flush, startSession } from './sessionHarness';

const EMBY = {
  id: 'srv',
  type: 'emby',
  name: 'Home',
  serverUrl: 'http://127.0.0.1:9',
  accessToken: 't',
  userId: 'u',
} as EmbyServer;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `sent` is returned as the live array, so entries recorded later appear in it.
 */
function watchEntries(params: PlayerParams, jobs: PlayerDownloadJob[]) {
  const sent: ProfileLibraryEntry[] = [];
  const downloads = {
    snapshot: () => ({ version: 1, jobs }),
    remove: async () => undefined,
    // Joins the folder and the job's relative path into the same address the route plays, such as
    // `${DOCS}e1.mp4`.
    resolvedAbsoluteUri: (job: PlayerDownloadJob) => `${DOCS}${job.relativePath ?? ''}`,
  };
  const services = createTitleServices({
    route: readPlayerRoute(params),
    servers: () => [EMBY],
    sync: new ExternalStore<WatchStateSync>({
      activeProfileId: 'p1',
      recordProgress: async (entry) => {
        sent.push(entry);
        return true;
      },
      serverKeyForUrl: (url) => url,
    }),
    downloads,
    storage: createFakeKeyValueStore(),
    appState: { isActive: () => true, subscribe: () => () => undefined },
    replacePlayer: () => undefined,
    replaceWithMovie: () => undefined,
    hapticSelection: () => undefined,
    report: () => undefined,
    relays: {
      // The server relay returns no item, so the kind and series cannot come from there.
      fetchItem: async () => undefined,
      fetchNextEpisode: async () => undefined,
      resolveNext: () => new Promise(() => undefined),
    },
  });
  const h = startSession(params, { modules: services.modules, jobs });
  return { h, sent };
}

test('a finished episode download played from the downloads screen syncs as that episode', async () => {
  const job: PlayerDownloadJob = {
    id: 'job1',
    itemId: 'e1',
    status: 'completed',
    relativePath: 'e1.mp4',
    kind: 'episode',
    seriesId: 's9',
  };
  // The downloads screen's route names the job and the item, not the series.
  const { h, sent } = watchEntries(
    { url: `${DOCS}e1.mp4`, itemId: 'e1', serverId: 'srv', offlineJobId: 'job1', title: 'E1' },
    [job],
  );
  h.player.duration = 100;
  h.player.emit('timeUpdate', { currentTime: 12 });
  // Three seconds of fake time let the recording come due, and the flush then lets its promises
  // settle before the entry is read.
  jest.advanceTimersByTime(3000);
  await flush();
  expect(sent[0]).toMatchObject({ emby_item_id: 'e1', item_type: 'episode', series_id: 's9' });
  h.session.unmount();
});

test('a movie download stays a movie', async () => {
  const job: PlayerDownloadJob = {
    id: 'job2',
    itemId: 'm1',
    status: 'completed',
    relativePath: 'm1.mp4',
    kind: 'movie',
  };
  const { h, sent } = watchEntries(
    { url: `${DOCS}m1.mp4`, itemId: 'm1', serverId: 'srv', offlineJobId: 'job2' },
    [job],
  );
  h.player.duration = 100;
  h.player.emit('timeUpdate', { currentTime: 12 });
  jest.advanceTimersByTime(3000);
  await flush();
  // The series must be present as null; `toMatchObject` would not accept a missing or undefined
  // field here.
  expect(sent[0]).toMatchObject({ item_type: 'movie', series_id: null });
  // Ends the session while the fake clock is still installed, before `afterEach` brings the real
  // one back.
  h.session.unmount();
});
