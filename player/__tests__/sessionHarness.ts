import { resolvedAbsoluteUri } from '../../downloads/downloadManifest';
import type { PlayerDownloadJob, PlayerDownloads } from '../../downloads/playerDownloads';
import { FakeEngine, FakePlayer } from '../../platform/testing/fakeEngine';
import { systemTimers } from '../../platform/timers';
import type { PlayerParams } from '../playerParams';
import type { EngineKind } from '../playerRoute';
import { readPlayerRoute } from '../playerRoute';
import {
  type CompatibilityController,
  type EngineCarry,
  PlayerSessionCore,
  type PlayerSessionPorts,
} from '../playerSession';

/**
 * One call of the session's engine-change callback, with its positional arguments gathered into an
 * object so a test can compare them by name.
 */
export type EngineChangeCall = {
  engine: EngineKind;
  source: string;
  resumeMs: number;
  autoplay: boolean;
  carry: EngineCarry;
};

/** A compatibility controller that plays nothing; `stop` settles at once unless told to fail. */
export class FakeCompat extends FakePlayer implements CompatibilityController {
  /**
   * Read when `stop` runs, so a test may set it after the session has created the controller.
   */
  stopFails = false;
  disposed = false;
  constructor(uri: string | undefined) {
    // An undefined or empty address both start the player without a source.
    super(uri ? { uri } : null);
    this.replaceSettlesAtOnce = true;
  }
  stop(): Promise<void> {
    // Recorded before the outcome is chosen, so a failing stop still shows up in `calls`.
    this.calls.push('stop');
    return this.stopFails ? Promise.reject(new Error('stuck')) : Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
}

export type Harness = {
  session: PlayerSessionCore;
  engine: FakeEngine;
  player: FakePlayer;
  compat: FakeCompat | undefined;
  log: string[];
  changes: EngineChangeCall[];
  alerts: string[];
  removed: string[];
  setAppActive(active: boolean): void;
  pressBack(): boolean;
};

export type HarnessOptions = {
  engine?: EngineKind;
  compatibility?: boolean;
  jobs?: PlayerDownloadJob[];
  smartDelete?: boolean;
  autoplay?: boolean;
  sourceOverride?: string;
  resumeOverride?: number;
  carry?: EngineCarry;
  isTV?: boolean;
  focused?: boolean;
  modules?: PlayerSessionPorts['modules'];
  /** A compatibility engine of the test's own in place of `FakeCompat`. */
  compatibilityEngine?: PlayerSessionPorts['compatibility'];
  /** The engine's players throw when given buffer options, as some devices' do. */
  refuseBufferOptions?: boolean;
};

export const DOCS = 'file:///docs/';

/**
 * Starts a session with defaults that suit most tests: native engine, autoplay on, focused, not a
 * TV, no downloads and no compatibility engine.
 */
export function startSession(params: PlayerParams, options: HarnessOptions = {}): Harness {
  const engine = new FakeEngine();
  engine.refuseBufferOptions = options.refuseBufferOptions ?? false;
  const log: string[] = [];
  const changes: EngineChangeCall[] = [];
  const alerts: string[] = [];
  const removed: string[] = [];
  let appActive = true;
  const appListeners = new Set<(active: boolean) => void>();
  let back: (() => boolean) | undefined;
  let compat: FakeCompat | undefined;
  const jobs = options.jobs ?? [];

  const downloads: PlayerDownloads = {
    // Hands out the caller's own array, so a job a test pushes later appears in the next snapshot.
    snapshot: () => ({ version: 1, jobs }),
    remove: async (id) => {
      removed.push(id);
    },
    resolvedAbsoluteUri: (job) => resolvedAbsoluteUri(job, DOCS),
  };

  const ports: PlayerSessionPorts = {
    standard: engine,
    compatibility: options.compatibilityEngine
      ? options.compatibilityEngine
      : options.compatibility
        ? {
            create: (uri) => {
              // Kept in the outer variable so the harness can expose it; a second create replaces
              // the first.
              compat = new FakeCompat(uri);
              return compat;
            },
          }
        : undefined,
    downloads,
    getSmartDelete: async () => options.smartDelete ?? false,
    restoreAppOrientation: async () => {
      log.push('restoreOrientation');
    },
    unlockOrientation: async () => {
      log.push('unlockOrientation');
    },
    // Freezes the calls the engine's player had received by the time of leaving, so a test can
    // prove that work was done before navigation, not just at some point.
    goBack: () => log.push(`back after ${engine.player.calls.join(',')}`),
    hapticLight: async () => {
      log.push('haptic');
    },
    alert: (title) => alerts.push(title),
    appState: {
      isActive: () => appActive,
      subscribe: (listener) => {
        appListeners.add(listener);
        return () => appListeners.delete(listener);
      },
    },
    hardwareBack: {
      subscribe: (handler) => {
        // Holds one handler at a time; unsubscribing empties the slot, after which a press reports
        // false.
        back = handler;
        return () => {
          back = undefined;
        };
      },
    },
    timers: systemTimers,
    deviceLocale: () => 'pt-BR',
    isTV: options.isTV ?? false,
    platform: 'android',
    modules: options.modules,
  };

  const session = new PlayerSessionCore(
    {
      engine: options.engine ?? 'native',
      route: readPlayerRoute(params),
      sourceOverride: options.sourceOverride,
      resumeOverride: options.resumeOverride,
      autoplay: options.autoplay ?? true,
      carry: options.carry,
      onEngineChange: (e, source, resumeMs, autoplay, carry) =>
        changes.push({ engine: e, source, resumeMs, autoplay, carry }),
    },
    ports,
  );
  // Mount comes before the first focus report, and both run synchronously inside this function.
  session.mount();
  session.focusChanged(options.focused ?? true);
  return {
    session,
    engine,
    player: engine.player,
    // A getter because the controller may be created long after this object is returned; a plain
    // property would stay at the value it had here.
    get compat() {
      return compat;
    },
    log,
    changes,
    alerts,
    removed,
    setAppActive(active) {
      // Updated before the listeners run, so one that asks `isActive` during the call gets the new
      // state.
      appActive = active;
      appListeners.forEach((l) => l(active));
    },
    pressBack: () => back?.() ?? false,
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await gives queued callbacks one turn, so short promise chains settle but one needing
  // more than five turns may not. No timer is involved, which lets it work while fake timers are
  // installed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
