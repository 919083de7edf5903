/**
 * How far the user watched: Emby playback reports, the synced watch state of the active profile,
 * and the resume seek at the start. Each is a session module, started at mount, stopped at unmount.
 */
import type { Server } from '../foundation/server';
import type { EmbyPlayMethod, PlaybackReport } from '../sources/embyRelays';
import { TICKS_PER_MS } from '../sources/embyTicks';
import type { ProfileLibraryEntry } from '../sync/profilesApi';
import type { PlayerSessionCore, SessionModule } from './playerSession';
import { type TitleClock, watchSession } from './titleState';

export type ReportPlayback = (server: Server, itemId: string, report: PlaybackReport) => unknown;

const PLAY_METHODS: readonly string[] = ['DirectPlay', 'DirectStream', 'Transcode'];

function reportFields(session: PlayerSessionCore): Omit<PlaybackReport, 'event' | 'positionMs'> {
  const { route } = session;
  const method = PLAY_METHODS.includes(route.playMethod ?? '')
    ? (route.playMethod as EmbyPlayMethod)
    : 'DirectStream';
  return {
    // The route's ids hold for the whole session, also after an audio reload's fresh session id.
    ...(route.playSessionId ? { playSessionId: route.playSessionId } : {}),
    ...(route.mediaSourceId ? { mediaSourceId: route.mediaSourceId } : {}),
    playMethod: method,
  };
}

const REPORT_PERIOD_MS = 10_000;

/** "start" once the duration is known, "progress" every 10 s from each play or pause, "stopped" once. */
export function playbackReportsModule(deps: {
  /** Read at each report: a player opened at launch may start before the saved servers load. */
  embyServer: () => Server | undefined;
  report: ReportPlayback;
  clock: TitleClock;
}): SessionModule {
  return {
    start(session) {
      const itemId = session.route.itemId;
      if (!itemId) return { stop: () => undefined };
      const { clock } = deps;
      let startReported = false;
      let stopReported = false;
      const send = (report: PlaybackReport): void => {
        const server = deps.embyServer();
        if (!server) return;
        try {
          void Promise.resolve(deps.report(server, itemId, report)).catch(() => undefined);
        } catch {
          // Reports are best effort.
        }
      };
      const fields = reportFields(session);
      const maybeStart = (): void => {
        if (startReported || !(session.getSnapshot().duration > 0)) return;
        // Held until the saved servers have loaded, so the server hears "start" first.
        if (!deps.embyServer()) return;
        startReported = true;
        const t = session.activePlayer?.currentTime;
        const positionMs = Number.isFinite(t) ? Math.round((t as number) * 1000) : 0;
        send({ event: 'start', positionMs, ...fields });
      };
      const tick = (): void => {
        maybeStart();
        if (!startReported) return;
        send({
          event: 'progress',
          positionMs: Math.round(session.lastTime * 1000),
          isPaused: !session.getSnapshot().isPlaying,
          ...fields,
        });
      };
      let period = clock.setInterval(tick, REPORT_PERIOD_MS);
      const unwatch = watchSession(session, (before, next) => {
        maybeStart();
        if (next.isPlaying !== before.isPlaying) {
          clock.clearInterval(period);
          period = clock.setInterval(tick, REPORT_PERIOD_MS);
        }
      });
      maybeStart();
      return {
        stop() {
          unwatch();
          clock.clearInterval(period);
          if (stopReported) return;
          stopReported = true;
          send({ event: 'stopped', positionMs: Math.round(session.lastTime * 1000), ...fields });
        },
      };
    },
  };
}

/** Once the duration is known: the engine 2 s before the resume point, the position shown at it. */
export function resumeSeekModule(): SessionModule {
  return {
    start(session) {
      const resumeMs = session.resumeMs;
      if (!(resumeMs > 0)) return { stop: () => undefined };
      let applied = false;
      const apply = (): void => {
        if (applied || !(session.getSnapshot().duration > 0)) return;
        const player = session.activePlayer;
        if (!player) return;
        applied = true;
        player.currentTime = Math.max(0, resumeMs / 1000 - 2);
        session.show({ position: resumeMs / 1000 });
      };
      const unwatch = watchSession(session, apply);
      apply();
      return { stop: unwatch };
    },
  };
}

/** The sync account as the player sees it; the screen builds it from the profile providers. */
export type WatchStateSync = {
  /** The active profile's id, or none: nothing leaves the device without one. */
  activeProfileId: string | number | undefined;
  recordProgress(entry: ProfileLibraryEntry): Promise<boolean>;
  serverKeyForUrl(address: string): string;
};

const SYNC_FIRST_MS = 3000;
const SYNC_PERIOD_MS = 15_000;
const TICKS_PER_SECOND = 1000 * TICKS_PER_MS;

/** The sync account as it changes: the active profile may load or switch while a title plays. */
export type WatchStateSyncSource = {
  get(): WatchStateSync;
  subscribe(listener: () => void): () => void;
};

type WatchStateDeps = {
  /** Read until found: a player opened at launch may start before the saved servers load. */
  syncServer: () => (Server & { serverUrl: string }) | undefined;
  sync: WatchStateSyncSource;
  clock: TitleClock;
  appState: { subscribe(listener: (active: boolean) => void): () => void };
  /** A finished download played from the downloads screen: it knows its series when the route does not. */
  downloadedEpisode?: { seriesId: string };
};

/** Sends the watch state of one session to one profile until stopped. */
function runWatchStateSync(
  session: PlayerSessionCore,
  sync: WatchStateSync,
  deps: WatchStateDeps,
): () => void {
  const { route } = session;
  const itemId = route.itemId as string;
  const { clock } = deps;
  let serverKey: string | undefined;
  const seriesId = route.seriesId || deps.downloadedEpisode?.seriesId || undefined;
  let chain: Promise<unknown> = Promise.resolve();
  let running = true;
  const sendNow = (): void => {
    if (!running) return;
    const t = session.lastTime;
    const d = session.knownDuration;
    if (!(t > 0) || !Number.isFinite(t) || !Number.isFinite(d)) return;
    if (serverKey === undefined) {
      const server = deps.syncServer();
      if (!server) return;
      serverKey = sync.serverKeyForUrl(server.serverUrl);
    }
    const entry: ProfileLibraryEntry = {
      server_key: serverKey,
      emby_item_id: String(itemId),
      item_type: seriesId ? 'episode' : 'movie',
      title: route.title || null,
      series_id: seriesId ?? null,
      position_ticks: Math.round(t * TICKS_PER_SECOND),
      runtime_ticks: Math.round(d * TICKS_PER_SECOND),
      is_finished: d > 0 && t / d >= 0.9,
    };
    // One send at a time, in trigger order, whatever the previous one's outcome.
    chain = chain
      .catch(() => undefined)
      .then(() => sync.recordProgress(entry))
      .catch(() => false);
  };
  const first = clock.setTimeout(sendNow, SYNC_FIRST_MS);
  const period = clock.setInterval(sendNow, SYNC_PERIOD_MS);
  const unwatchApp = deps.appState.subscribe((active) => {
    if (!active) sendNow();
  });
  const unwatch = watchSession(session, (before, next) => {
    if (before.isPlaying !== next.isPlaying && !next.isPlaying) sendNow();
  });
  sendNow();
  return () => {
    clock.clearTimeout(first);
    clock.clearInterval(period);
    unwatchApp();
    unwatch();
    sendNow();
    running = false;
  };
}

/** The synced watch state, stopped and started again whenever the profile or its library changes. */
export function watchStateModule(deps: WatchStateDeps): SessionModule {
  return {
    start(session) {
      const { route } = session;
      if (!route.itemId || route.isLive) return { stop: () => undefined };
      let current: WatchStateSync | undefined;
      let stopRun: (() => void) | undefined;
      const follow = (): void => {
        const next = deps.sync.get();
        if (
          current !== undefined &&
          next.activeProfileId === current.activeProfileId &&
          next.recordProgress === current.recordProgress
        ) {
          return;
        }
        stopRun?.();
        stopRun = undefined;
        current = next;
        if (next.activeProfileId !== undefined) stopRun = runWatchStateSync(session, next, deps);
      };
      follow();
      const unwatchSync = deps.sync.subscribe(follow);
      return {
        stop() {
          unwatchSync();
          stopRun?.();
          stopRun = undefined;
        },
      };
    },
  };
}
