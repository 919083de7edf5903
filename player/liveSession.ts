/*
 * Runs the live side of a player session: starting it puts recover, dismissNotice and zap on
 * `session.live`, and stopping it removes them. recover feeds the session's state and the
 * closure's counters to nextLiveAction and carries out the answer: give up, reconnect after a
 * delay, play the fallback address or switch engine. On the native engine an interval also samples
 * the watchdog, which can reload the current address, raise a notice or lead to an engine switch.
 * A zap turns the neighbouring list entry into fresh route parameters and passes them to
 * replacePlayer.
 */
import { isRecord, readJsonList, readNonEmptyString, readString } from '../foundation/readers';
import type { LiveEngineMemory } from './liveEngineMemory';
import {
  createLiveVideoRecovery,
  nextLiveAction,
  STABLE_RESET_MS,
  startEngineForLive,
  WATCHDOG_TICK_MS,
  type WatchdogResult,
} from './livePolicy';
import type { PlayerParams } from './playerParams';
import type { PlayerRoute } from './playerRoute';
import type { PlayerSessionCore, SessionModule } from './playerSession';
import { buildVideoSource } from './videoSource';

export type LiveTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type LiveModuleDeps = {
  memory: Pick<LiveEngineMemory, 'remembered' | 'remember' | 'forget'>;
  compatibilityAvailable: boolean;
  /** Replaces the player route through the launch helper. */
  replacePlayer(params: PlayerParams): void;
  timers: LiveTimers;
  now(): number;
};

/** The route of the neighbouring channel, or none when there is nothing to zap to. */
export function zappedParams(
  route: PlayerRoute,
  step: 1 | -1,
  memory: Pick<LiveEngineMemory, 'remembered'>,
  compatibilityAvailable: boolean,
): PlayerParams | undefined {
  if (!route.isLive) return undefined;
  const list = readJsonList(route.channelListText);
  const n = list.length;
  // One channel would only zap to itself, and a missing or fractional index would give no usable
  // place in the list.
  if (n < 2 || !Number.isInteger(route.channelIndex)) return undefined;
  // Wraps at both ends: of five channels, index 0 with step -1 gives 4, and index 4 with step 1
  // gives 0. The second modulo covers an index far below zero, where the first result is still
  // negative: -7 with step 1 gives -1, then 4.
  const index = (((route.channelIndex + step + n) % n) + n) % n;
  const entry = list[index];
  if (!isRecord(entry)) return undefined;
  // An entry without an address ends the zap; the search does not move on to the channel after it.
  const url = readNonEmptyString(entry.url);
  if (url === undefined) return undefined;
  const id = readString(entry.id) ?? '';
  const params: PlayerParams = {
    url,
    title: readString(entry.name) ?? '',
    isLive: 'true',
    channelIndex: String(index),
    channelList: route.channelListText,
    channelKey: id,
    startEngine: startEngineForLive(url, memory.remembered(id), compatibilityAvailable),
  };
  const fallbackUrl = readNonEmptyString(entry.fallbackUrl);
  if (fallbackUrl !== undefined) params.fallbackUrl = fallbackUrl;
  return params;
}

/**
 * Keeps a live channel playing: reconnects after a drop, its fallback address, the move to the
 * compatibility engine, the no-picture watchdog, and zapping to the neighbouring channels.
 */
export function liveSessionModule(deps: LiveModuleDeps): SessionModule {
  return {
    start(session) {
      if (!session.route.isLive) return { stop: () => undefined };
      return startLive(session, deps);
    },
  };
}

/** The live values of one session; a new session (a zap, an engine switch) starts afresh. */
function startLive(session: PlayerSessionCore, deps: LiveModuleDeps): { stop(): void } {
  const { timers, memory } = deps;
  const { route } = session;
  const watchdog = createLiveVideoRecovery();
  let hadPicture = false;
  let reconnects = 0;
  let lastReconnectAt = 0;
  let triedFallback = false;
  let reconnectTimer: unknown;
  let stopped = false;
  const removals: Array<() => void> = [];

  const player = session.activePlayer;
  if (player && session.isLiveRoute) {
    // A first frame on the native engine proves it can show this channel, so the channel's memory
    // entry is dropped. On the other engine a loaded source is enough for the channel to be
    // remembered. zappedParams consults the same memory for the start engine.
    if (session.engine === 'native') {
      const sub = player.addListener('firstFrame', () => {
        hadPicture = true;
        void memory.forget(route.channelKey);
        watchdog.frame();
        session.setLiveNotice(undefined);
      });
      removals.push(() => sub.remove());
    } else {
      const sub = player.addListener('sourceLoad', () => {
        hadPicture = true;
        void memory.remember(route.channelKey);
      });
      removals.push(() => sub.remove());
    }
  }

  // True means recovery is under way or already pending; false leaves the failure to the caller.
  const recover = (): boolean => {
    if (session.closing) return false;
    // Further failures during the wait must not start a second timer or use up another attempt.
    if (reconnectTimer !== undefined) return true;
    // Once a picture was seen and enough time has passed since the last reconnect was scheduled,
    // the count starts again at zero.
    if (hadPicture && reconnects > 0 && deps.now() - lastReconnectAt > STABLE_RESET_MS) {
      reconnects = 0;
    }
    const fallback = route.fallbackUrl;
    const action = nextLiveAction({
      engine: session.engine,
      hadPicture,
      reconnects,
      hasFallback: !!fallback && session.currentUrl !== fallback,
      triedFallback,
      vlcAvailable: session.compatibilityAvailable && !session.inPictureInPicture,
    });
    switch (action.kind) {
      case 'error':
        return false;
      case 'reconnect':
        reconnects += 1;
        lastReconnectAt = deps.now();
        session.showBuffering();
        session.reconnectNoticePending = true;
        session.setLiveNotice('reconnect');
        reconnectTimer = timers.setTimeout(() => {
          // Cleared before the source changes, so a failure of this attempt can schedule the next
          // one.
          reconnectTimer = undefined;
          if (!session.closing) void session.changeSource(session.currentUrl, 0);
        }, action.delayMs);
        return true;
      case 'fallback':
        triedFallback = true;
        session.showBuffering();
        if (fallback) void session.changeSource(fallback, 0);
        return true;
      case 'vlc':
        // A refused switch would leave a black picture with no word: the failure takes its path.
        if (session.switchRefused()) return false;
        void session.switchEngine('compatibility');
        return true;
    }
  };

  const playable = (): boolean =>
    !stopped && session.focused && session.appActive && !session.inPictureInPicture;
  // Stricter than playable: a pause from the overlay sets watchdogOff, after which the watchdog
  // must not start playback by itself.
  const safe = (): boolean => playable() && !session.watchdogOff;
  // Dismiss during the reload only quiets the watchdog: the reloaded channel still plays, unless
  // a pause meanwhile took the wish to play away.
  let dismissedDuringReload = false;

  const reload = async (): Promise<void> => {
    session.watchdogRetrying = true;
    dismissedDuringReload = false;
    // Held across the await, so play goes to the player whose source was replaced.
    const standard = session.activePlayer;
    try {
      if (!standard) return;
      await session.transition.run(
        () => standard.replaceAsync(buildVideoSource(session.currentUrl, route.title ?? '')),
        () => undefined,
      );
      const stillWanted = dismissedDuringReload && session.playRequested && !session.closing;
      if (safe() || (stillWanted && playable())) {
        standard.play();
      }
    } catch {
      if (!stopped) session.setLiveNotice('help');
      watchdog.frame();
    } finally {
      session.watchdogRetrying = false;
    }
  };

  const tick = (): void => {
    const current = session.activePlayer;
    // A pause, a reload, a busy transition or a player that is not ready counts as unhealthy, and
    // the watchdog is told so on each tick.
    const healthy =
      safe() &&
      !session.watchdogRetrying &&
      !session.transition.busy &&
      current?.playing === true &&
      current.status === 'readyToPlay';
    const result: WatchdogResult = watchdog.sample(deps.now(), healthy);
    if (result === undefined) return;
    // Where the other engine can be used, the help result becomes a switch instead of a notice.
    if (result === 'help' && session.compatibilityAvailable && !session.switchRefused()) {
      watchdog.frame();
      void session.switchEngine('compatibility');
      return;
    }
    session.setLiveNotice(result);
    if (result === 'retry') void reload();
  };

  let driver: unknown;
  if (session.isLiveRoute && session.entryAddress && session.engine === 'native') {
    driver = timers.setInterval(tick, WATCHDOG_TICK_MS);
  }

  session.live = {
    recover,
    dismissNotice() {
      if (session.watchdogRetrying) dismissedDuringReload = true;
      watchdog.frame();
    },
    zap(step) {
      const params = zappedParams(route, step, memory, deps.compatibilityAvailable);
      if (params) deps.replacePlayer(params);
    },
  };

  return {
    stop() {
      // Set first: a reload still waiting on its await then fails playable and neither plays nor
      // raises the help notice.
      stopped = true;
      if (reconnectTimer !== undefined) timers.clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      if (driver !== undefined) timers.clearInterval(driver);
      removals.forEach((remove) => remove());
      session.live = undefined;
    },
  };
}
