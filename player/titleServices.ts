/**
 * Everything a title adds to a player session (subtitles, audio, reports, watch state, resume, next
 * episode, Skip Intro, the version choice), built once per session and plugged in as its modules.
 */
import type { PlayerDownloads } from '../downloads/playerDownloads';
import { isRecord, readString } from '../foundation/readers';
import type { EmbyServer, JellyfinServer, Server } from '../foundation/server';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { systemTimers, type Timers } from '../platform/timers';
import { embyFetchItem, embyFetchNextEpisode, embyReportPlayback } from '../sources/embyRelays';
import { AudioController } from './audioSession';
import { readAudioStreams } from './audioTracks';
import { EpisodeController, type EpisodeRelays } from './episodeOffer';
import { resolveNextEpisode } from './nextEpisode';
import type { PlayerParams } from './playerParams';
import type { PlayerRoute } from './playerRoute';
import type { PlayerSessionCore, SessionModule } from './playerSession';
import {
  playbackReportsModule,
  type ReportPlayback,
  resumeSeekModule,
  watchStateModule,
  type WatchStateSyncSource,
} from './progressReports';
import { readSubtitleTracks } from './subtitles';
import { SubtitleController, type SubtitleDeps } from './subtitleSession';
import { type TitleState, TitleStore } from './titleState';

export type MediaVersionEntry = { itemId: string; label: string };

/**
 * Entries keep their incoming order and duplicates are not merged. One that is no record, or has
 * no readable `itemId`, is skipped without an error, because a version that cannot be opened has
 * no use in the list. A missing label falls back to the id, so `{ itemId: 'a' }` becomes `{
 * itemId: 'a', label: 'a' }`.
 */
export function readVersions(entries: readonly unknown[]): MediaVersionEntry[] {
  const out: MediaVersionEntry[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const itemId = readString(entry.itemId);
    if (itemId === undefined) continue;
    out.push({ itemId, label: readString(entry.label) ?? itemId });
  }
  return out;
}

export type MovieHref = {
  pathname: '/movie/emby';
  params: { serverId: string; itemId: string; autoResumeMs: string };
};

export type TitleServicesDeps = {
  route: PlayerRoute;
  /** The saved servers as they are now; they may still be loading when the player opens. */
  servers: () => readonly Server[];
  sync: WatchStateSyncSource;
  downloads: PlayerDownloads;
  storage: KeyValueStore;
  appState: { isActive(): boolean; subscribe(listener: (active: boolean) => void): () => void };
  replacePlayer(params: PlayerParams): void;
  replaceWithMovie(href: MovieHref): void;
  hapticSelection(): void;
  /**
   * The optional entries from here on replace defaults: `clock` stands in for the system timers,
   * `report` and `relays` for the Emby calls. `fetchCues` has no default here and is passed on
   * even when undefined.
   */
  clock?: Timers;
  report?: ReportPlayback;
  relays?: EpisodeRelays;
  fetchCues?: SubtitleDeps['fetchCues'];
};

const EMBY_RELAYS: EpisodeRelays = {
  fetchItem: (server, itemId, options) => embyFetchItem(server, itemId, options),
  fetchNextEpisode: (server, itemId, seriesId, options) =>
    embyFetchNextEpisode(server, itemId, seriesId, options),
  resolveNext: (server, itemId, seriesId, nextItemId) =>
    resolveNextEpisode(server, itemId, seriesId, nextItemId),
};

/**
 * Each name must be a boolean key of `TitleState`, since `open` and `close` use it directly as the
 * key they patch.
 */
type Panel = 'subtitlePanelOpen' | 'audioPanelOpen' | 'styleSheetOpen' | 'versionSheetOpen';

export type TitleServices = {
  store: TitleStore;
  modules: readonly SessionModule[];
  subtitles: SubtitleController;
  audio: AudioController;
  episodes: EpisodeController;
  versions: readonly MediaVersionEntry[];
  currentVersionId: string;
  open(panel: Panel): void;
  close(panel: Panel): void;
  chooseVersion(itemId: string): void;
};

/** The download the session will play instead of the stream, when it is an episode of a series. */
function downloadedEpisodeOf(
  downloads: PlayerDownloads,
  route: PlayerRoute,
): { seriesId: string } | undefined {
  // The snapshot is taken once, while the services are built, so a download that completes later
  // does not change the answer. A completed job with the route's job id wins; failing that, a
  // completed job for the same item is used.
  const { jobs } = downloads.snapshot();
  const job =
    (route.offlineJobId
      ? jobs.find((j) => j.id === route.offlineJobId && j.status === 'completed')
      : undefined) ??
    (route.itemId
      ? jobs.find((j) => j.itemId === route.itemId && j.status === 'completed')
      : undefined);
  // This test comes after the job is chosen: if that job is no episode or lacks a series id, the
  // result is undefined and no other job is tried.
  return job?.kind === 'episode' && job.seriesId ? { seriesId: job.seriesId } : undefined;
}

/**
 * One store is created first and shared by the three controllers, which are returned by name for
 * the screen and again inside `modules` for the session. Both sides therefore work on the same
 * instances and the same state.
 */
export function createTitleServices(deps: TitleServicesDeps): TitleServices {
  const { route } = deps;
  const clock = deps.clock ?? systemTimers;
  // Looks the server up again on every call. A server captured once here would stay undefined if
  // the list had not loaded yet, which is why the modules receive functions and not a server.
  const saved = (): Server | undefined => deps.servers().find((s) => s.id === route.serverId);
  const embyServer = (): EmbyServer | undefined => {
    const server = saved();
    return server?.type === 'emby' ? server : undefined;
  };
  // Wider than `embyServer`: watch state accepts Jellyfin too, while playback reports and episode
  // lookups get a server only when it is Emby.
  const syncServer = (): EmbyServer | JellyfinServer | undefined => {
    const server = saved();
    return server?.type === 'emby' || server?.type === 'jellyfin' ? server : undefined;
  };
  const initial: Partial<TitleState> = {
    subtitleTracks: readSubtitleTracks(route.subtitles),
    serverAudioStreams: readAudioStreams(route.audioStreams),
    selectedServerAudio: route.defaultAudioIndex,
  };
  const store = new TitleStore(initial);
  const subtitles = new SubtitleController({
    store,
    clock,
    storage: deps.storage,
    fetchCues: deps.fetchCues,
  });
  const audio = new AudioController(store);
  const episodes = new EpisodeController({
    store,
    embyServer,
    relays: deps.relays ?? EMBY_RELAYS,
    replacePlayer: deps.replacePlayer,
    clock,
    appState: deps.appState,
    hapticSelection: deps.hapticSelection,
  });
  // Undefined until the session starts `holder`; `chooseVersion` needs it to read the playback
  // position. Stopping does not clear it.
  let session: PlayerSessionCore | undefined;
  const holder: SessionModule = {
    start(s) {
      session = s;
      return { stop: () => undefined };
    },
  };
  const versions = readVersions(route.versions);
  const currentVersionId = route.itemId ?? '';
  return {
    store,
    subtitles,
    audio,
    episodes,
    versions,
    currentVersionId,
    modules: [
      holder,
      resumeSeekModule(),
      playbackReportsModule({
        embyServer,
        report:
          deps.report ?? ((server, itemId, report) => embyReportPlayback(server, itemId, report)),
        clock,
      }),
      watchStateModule({
        syncServer,
        sync: deps.sync,
        clock,
        appState: deps.appState,
        downloadedEpisode: downloadedEpisodeOf(deps.downloads, route),
      }),
      subtitles,
      audio,
      episodes,
    ],
    // Sets only the named flag, so opening one panel does not close another.
    open: (panel) => store.patch({ [panel]: true }),
    close: (panel) => store.patch({ [panel]: false }),
    chooseVersion(itemId) {
      // The sheet closes before the ids are compared, so picking the version already playing just
      // dismisses it and playback goes on.
      store.patch({ versionSheetOpen: false });
      if (itemId === currentVersionId) return;
      const t = session?.activePlayer?.currentTime;
      // No session, no active player or a NaN time all count as 0, and negative times are raised
      // to 0. Whole seconds are kept: 83.7 becomes 83, which is sent below as "83000"
      // milliseconds.
      const seconds = Math.max(0, Math.floor(Number.isFinite(t) ? (t as number) : 0));
      deps.replaceWithMovie({
        pathname: '/movie/emby',
        params: {
          serverId: route.serverId ?? '',
          itemId,
          autoResumeMs: String(seconds * 1000),
        },
      });
    },
  };
}
