/*
 * Plays one address on one engine from mount to unmount, and folds engine events, a poll timer and
 * user actions into one snapshot for the screen. An engine failure or end goes to `tryRecover`
 * first; what that leaves becomes an HLS attempt, an error text or an end mark. Source changes run
 * through one shared transition, and the steps after a wait look again at `closing`,
 * `playRequested`, `focused` and `appActive`, since these may have changed meanwhile. `mount` must
 * come first, because the players are made there. An engine switch stops the current engine and
 * then hands address, position and play wish to the owner through `onEngineChange`.
 */
import type { ComponentType } from 'react';

import { downloadKey } from '../downloads/downloadManifest';
import type { PlayerDownloads } from '../downloads/playerDownloads';
import { shouldAutoDelete } from '../downloads/smartDelete';
import { ExternalStore, patchStore } from '../foundation/externalStore';
import type { AlertButton } from '../platform/alert';
import type { TimerHandle, Timers } from '../platform/timers';
import type {
  EngineEvents,
  PlayerSurface,
  StandardEngine,
  StandardPlayer,
} from '../platform/videoEngine.types';
import { configureBackgroundPlayback } from './backgroundPlayback';
import { deviceLanguageOf } from './deviceLanguage';
import type { EngineKind, PlayerRoute } from './playerRoute';
import { createSourceTransition, type SourceTransition } from './sourceTransition';
import { finishedDownloadOf, offlineAddressOf, offlineContainerNeedsCompat } from './startEngine';
import { buildVideoSource } from './videoSource';

export const CHANGE_FAILED_TEXT =
  'Could not change the playback source. Check your connection and retry.';
export const PLAYBACK_ERROR_TEXT = 'Playback error — stream could not be loaded.';
export const LIVE_STOPPED_TEXT =
  'This channel stopped and did not come back. Try again in a moment.';
export const SWITCH_INTERRUPTED_TEXT =
  'Playback mode change was interrupted. Return to the player and choose Retry when ready.';
export const STOP_FAILED_TEXT =
  'Could not stop the current source. Leave the player and try again.';

const TIME_UPDATE_SECONDS = 0.25;
/**
 * In milliseconds, unlike the interval above. The poll reads position and duration straight from
 * the player, on either engine, so the display also moves when no time event comes.
 */
const POLL_MS = 500;

/** The compatibility engine's controller, once this build has one. */
export type CompatibilityController = PlayerSurface & {
  /**
   * Awaited by `switchEngine` before the other engine is asked for; a rejection keeps the session
   * on this engine with an error text.
   */
  stop(): Promise<void>;
  /**
   * Called at unmount in a native session too, because the controller is made whenever the port is
   * present.
   */
  dispose(): void;
};

export type CompatibilitySurfaceProps = {
  player: CompatibilityController;
  contentFit: 'contain' | 'cover' | 'fill';
  onBackgroundPause?: () => void;
  live?: boolean;
};

export type CompatibilityEngine = {
  create(source: string | undefined, autoplay: boolean): CompatibilityController;
  /** Draws the controller's picture; absent where nothing is drawn. */
  View?: ComponentType<CompatibilitySurfaceProps>;
};

export type LiveNotice = 'reconnect' | 'retry' | 'help';

/** What the live policy plugs into a session of a live route. */
export type LiveHooks = {
  /** The live branch of `tryRecover`; answers whether it took the failure over. */
  recover(kind: 'error' | 'ended'): boolean;
  dismissNotice(): void;
  zap(step: 1 | -1): void;
};

/** A later concern (live policy, subtitles, audio, reports, next episode) plugged into a session. */
export type SessionModule = {
  /**
   * Called as the last step of mounting, when players and engine listeners exist. The returned
   * `stop` is kept as a bare function and called without its object, so it must not rely on
   * `this`.
   */
  start(session: PlayerSessionCore): { stop(): void };
};

/** What crosses an engine switch besides the address, position and play wish. */
export type EngineCarry = { finishedDownloadId?: string };

/**
 * Called only once the old engine has stopped. `resumeMs` is in milliseconds and 0 for a live
 * route, while the player's own times are in seconds.
 */
export type EngineChange = (
  engine: EngineKind,
  source: string,
  resumeMs: number,
  autoplay: boolean,
  carry: EngineCarry,
) => void;

export type PlayerSessionPorts = {
  standard: StandardEngine;
  /** Absent while this build has no compatibility engine. */
  compatibility?: CompatibilityEngine;
  downloads: PlayerDownloads;
  /**
   * Asked at unmount, and only when a finished download is remembered; a rejection means nothing
   * is deleted.
   */
  getSmartDelete(): Promise<boolean>;
  restoreAppOrientation(): Promise<void>;
  unlockOrientation(): Promise<void>;
  goBack(): void;
  hapticLight(): Promise<void>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  appState: { isActive(): boolean; subscribe(listener: (active: boolean) => void): () => void };
  /** The handler answers whether it consumed the press. */
  hardwareBack: { subscribe(handler: () => boolean): () => void };
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  deviceLocale(): string;
  isTV: boolean;
  platform: string;
  /**
   * Started in list order at mount and stopped in the same order at unmount.
   */
  modules?: readonly SessionModule[];
};

export type PlayerSessionInput = {
  engine: EngineKind;
  route: PlayerRoute;
  /**
   * Wins over the route's address, but an offline copy found for the session still wins over both.
   */
  sourceOverride?: string;
  /**
   * Milliseconds. An explicit 0 counts: with 0 here and 90000 in the route, the session starts
   * without a resume.
   */
  resumeOverride?: number;
  autoplay: boolean;
  onEngineChange: EngineChange;
  carry?: EngineCarry;
};

/** What the screen shows; a new object whenever one of the values changes. */
export type SessionSnapshot = {
  /**
   * The standard engine's player even in a compatibility session, where it is created without a
   * source.
   */
  player: StandardPlayer | undefined;
  /**
   * Settled at construction; a later source change does not touch it.
   */
  noAddress: boolean;
  currentUrl: string;
  isPlaying: boolean;
  isBuffering: boolean;
  errorMessage: string;
  position: number;
  /**
   * Seconds; 0 until the engine has given a finite duration above zero.
   */
  duration: number;
  hlsTriedShown: boolean;
  playedToEnd: boolean;
  controlsVisible: boolean;
  /** The rate chosen in the speed menu. */
  playbackSpeed: number;
  /** Set by the live policy while a channel has trouble. */
  liveNotice: LiveNotice | undefined;
  appActive: boolean;
};

type Unmount = 'switch' | 'other';

/**
 * The player for one address on one engine. Plain state and steps; the screen subscribes to its
 * snapshot and forwards focus, and the ports bring every outside service in, timers included.
 */
export class PlayerSessionCore {
  readonly engine: EngineKind;
  readonly route: PlayerRoute;
  readonly compatibilityAvailable: boolean;
  readonly offlineAddress: string | undefined;
  readonly entryAddress: string | undefined;
  readonly resumeMs: number;
  /** The container of a finished download that would need the compatibility engine. */
  readonly offlineContainer: string | undefined;
  /** For the subtitle and audio choices. */
  readonly deviceLanguage: string;
  readonly transition: SourceTransition = createSourceTransition();

  currentUrl: string;
  /**
   * True while the session is leaving or switching engines. It keeps a late source change from
   * starting playback and bars retries and further switches; `switchEngine` takes it back when the
   * switch does not go through.
   */
  closing = false;
  /**
   * What the user wants, as opposed to `isPlaying`, which is what the engine reports. The two
   * differ while a source loads or after a failure.
   */
  playRequested: boolean;
  focused = false;
  appActive: boolean;
  inPictureInPicture = false;
  watchdogOff = false;
  watchdogRetrying = false;
  hlsTried = false;
  scrubbing = false;
  /**
   * Seconds, taken from time events only. It keeps moving while the shown position is held back,
   * so retries and progress reports use it instead of the snapshot.
   */
  lastTime = 0;
  /**
   * The last finite duration above zero, in seconds. A later unusable value such as NaN or
   * Infinity does not overwrite it.
   */
  knownDuration = 0;
  firstPlaySignalled = false;
  reconnectNoticePending = false;
  /**
   * Set when a download plays to its end, or carried over from the session before an engine
   * switch. Nothing is deleted until unmount reads it.
   */
  finishedDownloadId: string | undefined;
  /** Held for the audio-track choice. */
  embeddedTracks: readonly unknown[] = [];
  currentEmbeddedTrack: unknown = undefined;
  /** Set by the live policy at mount, for a live route. */
  live: LiveHooks | undefined;

  private readonly store: ExternalStore<SessionSnapshot>;
  private sessionPlayer: StandardPlayer | undefined;
  private compatController: CompatibilityController | undefined;
  /**
   * Three lists because unmounting empties them at different moments: engine listeners first, then
   * the modules, then the app-state and back-button subscriptions.
   */
  private stops: Array<() => void> = [];
  private engineStops: Array<() => void> = [];
  private moduleStops: Array<() => void> = [];
  private pollHandle: TimerHandle | undefined;
  /**
   * Tells unmount that the session ends through an engine switch, so the finished mark travels on
   * with the carry and the file is kept.
   */
  private switchedAway = false;
  private mounted = false;

  constructor(
    private readonly input: PlayerSessionInput,
    private readonly ports: PlayerSessionPorts,
  ) {
    this.engine = input.engine;
    this.route = input.route;
    this.compatibilityAvailable = ports.compatibility !== undefined;
    this.entryAddress = input.sourceOverride ?? input.route.url;
    // Needs `entryAddress`, so it has to follow the line above.
    this.offlineAddress = offlineAddressOf(ports.downloads, input.route, this.entryAddress);
    this.resumeMs = input.resumeOverride ?? input.route.resumeMs;
    this.offlineContainer = offlineContainerNeedsCompat(
      ports.downloads.snapshot().jobs,
      input.route.offlineJobId,
      input.route.itemId,
    );
    this.deviceLanguage = deviceLanguageOf(ports.deviceLocale());
    // The offline copy comes first, then the override or route address. An empty string stands for
    // no address and makes `noAddress` true in the snapshot below.
    this.currentUrl = this.offlineAddress ?? this.entryAddress ?? '';
    this.playRequested = input.autoplay;
    this.appActive = ports.appState.isActive();
    this.finishedDownloadId = input.carry?.finishedDownloadId;
    this.store = new ExternalStore<SessionSnapshot>({
      player: undefined,
      noAddress: this.currentUrl === '',
      currentUrl: this.currentUrl,
      isPlaying: false,
      isBuffering: true,
      errorMessage: '',
      position: 0,
      duration: 0,
      hlsTriedShown: false,
      playedToEnd: false,
      controlsVisible: true,
      playbackSpeed: 1,
      liveNotice: undefined,
      appActive: this.appActive,
    });
  }

  // ---- store ----

  getSnapshot = (): SessionSnapshot => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private set(patch: Partial<SessionSnapshot>): void {
    patchStore(this.store, patch);
  }

  private get title(): string {
    return this.route.title ?? '';
  }

  /** The compatibility engine's player, made at mount whatever the engine. */
  get compatibilityPlayer(): CompatibilityController | undefined {
    return this.compatController;
  }

  get compatibilityView(): ComponentType<CompatibilitySurfaceProps> | undefined {
    return this.ports.compatibility?.View;
  }

  /** The engine every other part talks to. */
  get activePlayer(): PlayerSurface | undefined {
    // Undefined until `mount` has run, and in a compatibility session also when the port is
    // absent; callers have to allow for both.
    return this.engine === 'native' ? this.sessionPlayer : this.compatController;
  }

  get isLiveRoute(): boolean {
    // A live route played from an offline copy counts as not live here, so its end marks the title
    // as played instead of showing the stopped-channel text.
    return this.route.isLive && this.offlineAddress === undefined;
  }

  /**
   * While this holds, `tryRecover` declines the automatic engine switch, so the HLS address gets
   * its turn on the current engine first. An offline copy never falls back to it.
   */
  get hasUntriedHls(): boolean {
    const hls = this.route.hlsUrl;
    return (
      hls !== undefined &&
      hls !== this.currentUrl &&
      !this.hlsTried &&
      this.offlineAddress === undefined
    );
  }

  // ---- mount and unmount ----

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const initial = this.offlineAddress ?? this.entryAddress;
    // An empty address gives no source as well, since the test is for a non-empty string.
    const source = initial ? buildVideoSource(initial, this.title) : null;
    const { ports, input } = this;

    if (ports.compatibility) {
      this.compatController = ports.compatibility.create(initial, input.autoplay);
    }
    // The standard player is made for both engines, but only a native session gives it the source;
    // otherwise two engines would load the same address.
    const player = ports.standard.createPlayer(this.engine === 'native' ? source : null);
    this.sessionPlayer = player;
    if (this.engine === 'native') {
      player.loop = false;
      player.playbackRate = 1;
      player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
      configureBackgroundPlayback(player, ports.platform);
      try {
        player.setBufferOptions({
          preferredForwardBufferDuration: 60,
          minBufferForPlayback: 2,
          prioritizeTimeOverSizeThreshold: true,
        });
      } catch {
        // The engine keeps its own buffer.
      }
      if (input.autoplay && source) player.play();
    }
    this.set({ player });

    // Must follow the creation of the players: the listeners are bound to whichever player is
    // active now and are not moved later.
    this.listenToEngine();
    this.pollHandle = ports.timers.setInterval(() => this.poll(), POLL_MS);
    ports.unlockOrientation().catch(() => undefined);
    const stopAppState = ports.appState.subscribe((active) => this.appStateChanged(active));
    const stopBack = ports.hardwareBack.subscribe(() => this.hardwareBackPressed());
    this.stops.push(stopAppState, stopBack);
    // Last, so that a module can already read the active player and the snapshot in its `start`.
    for (const module of ports.modules ?? []) this.moduleStops.push(module.start(this).stop);
  }

  /** Clean-up in its fixed order; an engine switch hands its finished mark on instead of deleting. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // Read before the clean-up below, which depends on it for the deletion.
    const reason: Unmount = this.switchedAway ? 'switch' : 'other';
    this.focused = false;
    this.watchdogOff = true;
    if (this.finishedDownloadId && reason !== 'switch') this.smartDelete(this.finishedDownloadId);
    // Set before the transition is cancelled, so that a source change settling late finds the
    // session closed and does not seek, play or show an error.
    this.closing = true;
    this.transition.cancel();
    this.compatController?.dispose();
    this.engineStops.forEach((stop) => stop());
    this.engineStops = [];
    this.ports.timers.clearInterval(this.pollHandle);
    void this.ports.restoreAppOrientation();
    // Before the player is released at the end, because a module's `stop` may still read the
    // session, as the progress reports do for their final position.
    this.moduleStops.forEach((stop) => stop());
    this.moduleStops = [];
    this.stops.forEach((stop) => stop());
    this.stops = [];
    this.sessionPlayer?.release();
  }

  /**
   * Runs on after unmount without being awaited. The job list is read only once the setting has
   * arrived, so the decision rests on the job as it is then; a job that is gone gives `undefined`
   * to `shouldAutoDelete`.
   */
  private smartDelete(id: string): void {
    const { downloads } = this.ports;
    this.ports
      .getSmartDelete()
      .then((enabled) => {
        const job = downloads.snapshot().jobs.find((j) => downloadKey(j) === id);
        if (shouldAutoDelete(job, enabled)) return downloads.remove(id);
        return undefined;
      })
      .catch(() => undefined);
  }

  // ---- focus, foreground, back ----

  focusChanged(focused: boolean): void {
    // Focus also decides whether a settled source change may play and whether an engine switch is
    // allowed. Regaining it does not clear `watchdogOff`.
    this.focused = focused;
    if (!focused) this.watchdogOff = true;
  }

  private appStateChanged(active: boolean): void {
    const wasActive = this.appActive;
    this.appActive = active;
    this.set({ appActive: active });
    // Time events and the poll leave the shown position alone while the app is inactive, so it is
    // caught up here at once, unless the user is dragging the position.
    if (active && !wasActive) {
      try {
        const t = this.activePlayer?.currentTime;
        if (t !== undefined && Number.isFinite(t) && t >= 0 && !this.scrubbing) {
          this.set({ position: t });
        }
      } catch {
        // The shown position stays.
      }
      if (this.engine === 'native' && this.playRequested && !this.closing) {
        try {
          // Only a player that reports itself playing gets the call; one that was paused in the
          // background is not started again by coming back.
          if (this.sessionPlayer?.playing) this.sessionPlayer.play();
        } catch {
          // A player that stopped while away stays stopped.
        }
      }
    } else if (!active && this.engine === 'compatibility') {
      // The compatibility engine does not play in the background.
      this.playRequested = false;
      this.transition.cancel();
      // Coming back does not resume this engine: the play wish is gone, and the return branch
      // above calls play for the native engine only.
      this.compatController?.pause();
    }
  }

  /**
   * Always answers that the press was consumed, since this method does the leaving itself.
   * Interceptors are asked in the order they were added, and the first to answer true ends it. On
   * TV, a press with the controls showing hides them, and the next one leaves.
   */
  private hardwareBackPressed(): boolean {
    for (const intercept of this.backInterceptors) if (intercept()) return true;
    if (this.ports.isTV && this.store.get().controlsVisible) {
      if (this.tvBackHidesControls) this.tvBackHidesControls();
      else this.set({ controlsVisible: false });
    } else this.exitPlayer();
    return true;
  }

  /** For the title services: a seek shows its target before the next time event. */
  show(patch: Pick<Partial<SessionSnapshot>, 'position' | 'isBuffering'>): void {
    this.set(patch);
  }

  /** An open sheet takes the back action first; each answers whether it did. */
  readonly backInterceptors = new Set<() => boolean>();

  /** The overlay's fade, when one is mounted. */
  tvBackHidesControls: (() => void) | undefined;

  setControlsVisible(visible: boolean): void {
    this.set({ controlsVisible: visible });
  }

  /** The speed menu's choice, so that work timed to playback follows the new rate. */
  setPlaybackSpeed(rate: number): void {
    this.set({ playbackSpeed: rate });
  }

  /** A seek shows its target at once. */
  setPosition(seconds: number): void {
    this.set({ position: seconds });
  }

  /**
   * Only the return from Picture-in-Picture needs work: the position is read afresh, and play is
   * repeated only if the player is still playing and the user still wants it.
   */
  pictureInPictureChanged(active: boolean): void {
    this.inPictureInPicture = active;
    if (active) return;
    const player = this.activePlayer;
    if (!player) return;
    if (Number.isFinite(player.currentTime) && player.currentTime >= 0) {
      this.set({ position: player.currentTime });
    }
    if (player.playing && this.playRequested) player.play();
  }

  // ---- engine events ----

  private listenToEngine(): void {
    const player = this.activePlayer;
    if (!player) return;
    // Pairs each listener with its removal, so that unmount can detach them all; the type
    // parameter ties the payload to the event name.
    const on = <E extends keyof EngineEvents>(
      event: E,
      handle: (payload: EngineEvents[E]) => void,
    ): void => {
      const sub = player.addListener(event, handle);
      this.engineStops.push(() => sub.remove());
    };
    on('playingChange', ({ isPlaying }) => {
      this.set({ isPlaying });
      // One light haptic per session: pausing and playing again does not repeat it.
      if (isPlaying && !this.firstPlaySignalled) {
        this.firstPlaySignalled = true;
        this.ports.hapticLight().catch(() => undefined);
      }
    });
    on('statusChange', ({ status }) => {
      this.set({ isBuffering: status === 'loading' });
      if (status === 'readyToPlay') this.set({ errorMessage: '' });
      if (status === 'error') this.errorPath();
    });
    on('timeUpdate', ({ currentTime }) => {
      const time = currentTime ?? 0;
      this.lastTime = time;
      const patch: Partial<SessionSnapshot> = {};
      // A time event while playing proves the channel is back, so the pending reconnect notice is
      // dropped in the same patch as the new position.
      if (this.reconnectNoticePending && player.playing) {
        this.reconnectNoticePending = false;
        patch.liveNotice = undefined;
      }
      // Held back while the user drags, or the thumb would jump back to the playing position;
      // `lastTime` above is updated regardless.
      if (!this.scrubbing && this.appActive) patch.position = time;
      const d = player.duration;
      if (Number.isFinite(d) && d > 0) {
        // Clears the end mark only when clearly before the end. With a duration of 3600, a time of
        // 3598 clears it after a seek back, while a late event at 3599.5 leaves it standing.
        if (time < d - 1) patch.playedToEnd = false;
        this.knownDuration = d;
        patch.duration = d;
      }
      this.set(patch);
    });
    on('sourceLoad', () => {
      const d = player.duration;
      if (Number.isFinite(d) && d > 0) {
        this.knownDuration = d;
        this.set({ duration: d });
      }
    });
    on('availableAudioTracksChange', ({ availableAudioTracks }) => {
      this.embeddedTracks = availableAudioTracks ?? [];
    });
    on('audioTrackChange', ({ audioTrack }) => {
      this.currentEmbeddedTrack = audioTrack ?? undefined;
    });
    on('playToEnd', () => this.endPath());
  }

  /**
   * Leaves `lastTime` alone, and reports a duration only when it differs from the known one. An
   * unusable time or duration is left out of the patch, so the shown value stays.
   */
  private poll(): void {
    if (this.scrubbing || !this.appActive) return;
    const player = this.activePlayer;
    if (!player) return;
    const patch: Partial<SessionSnapshot> = {};
    const t = player.currentTime;
    if (Number.isFinite(t) && t >= 0) patch.position = t;
    const d = player.duration;
    if (Number.isFinite(d) && d > 0 && d !== this.knownDuration) {
      this.knownDuration = d;
      patch.duration = d;
    }
    this.set(patch);
  }

  /**
   * Three stages: recovery by live policy or engine switch, then the HLS address once, then the
   * error text. The HLS attempt starts from 0 and is skipped while another source change is
   * running.
   */
  private errorPath(): void {
    if (this.tryRecover('error')) return;
    if (this.hasUntriedHls && !this.transition.busy && !this.closing && this.route.hlsUrl) {
      // Marked before the change starts, so a failure of the HLS address itself does not lead back
      // here but on to the engine switch or the text.
      this.hlsTried = true;
      this.set({ hlsTriedShown: true, isBuffering: true });
      void this.changeSource(this.route.hlsUrl, 0, true);
      return;
    }
    this.set({ errorMessage: PLAYBACK_ERROR_TEXT });
  }

  private endPath(): void {
    if (this.tryRecover('ended')) return;
    // A channel has no end: one that stays gone after its reconnects has failed, and says so.
    if (this.isLiveRoute) {
      this.set({ errorMessage: LIVE_STOPPED_TEXT, liveNotice: undefined });
      return;
    }
    this.set({ playedToEnd: true });
    // Judged by the address playing now, so the answer can differ after a source change. The id is
    // only remembered here; the deletion waits for unmount.
    const id = finishedDownloadOf(this.ports.downloads, this.route, this.currentUrl);
    if (id) this.finishedDownloadId = id;
  }

  // ---- source changes ----

  async changeSource(address: string, startAt = 0, forceHls = false): Promise<boolean> {
    // The wish as it was when the change began; the settling step below compares it with the wish
    // at that time.
    const wanted = this.playRequested;
    const player = this.activePlayer;
    if (!player) return false;
    let result: boolean;
    try {
      result = await this.transition.run(
        async () => {
          // Set before the wait, so that after a failed load `retryPlayback` tries this address
          // again and not the previous one.
          this.currentUrl = address;
          this.set({ currentUrl: address });
          await player.replaceAsync(buildVideoSource(address, this.title, forceHls));
        },
        () => {
          if (this.closing) return;
          this.currentUrl = address;
          this.set({ currentUrl: address });
          // The seek comes before play, so playback does not begin at the old position. A
          // `startAt` of 0 leaves the position as the new source sets it.
          if (startAt > 0) player.currentTime = startAt;
          // A pause tapped during loading clears `playRequested`, and leaving the screen or the
          // app clears `focused` or `appActive`; in each of these cases the new source ends up
          // paused.
          if (wanted && this.playRequested && this.focused && this.appActive) player.play();
          else player.pause();
        },
      );
    } catch {
      if (!this.closing) this.set({ errorMessage: CHANGE_FAILED_TEXT });
      return false;
    }
    // Checked once more after the run, whatever it answered, so that a source replaced during an
    // exit or after a pause does not play on.
    if (!this.playRequested || this.closing) player.pause();
    return result;
  }

  /**
   * Goes by the wish, not by the engine's state: a tap while the source is still loading therefore
   * pauses, and also cancels the change under way.
   */
  togglePlay(): void {
    const player = this.activePlayer;
    if (this.playRequested) {
      this.playRequested = false;
      this.transition.cancel();
      this.watchdogOff = true;
      player?.pause();
    } else {
      this.playRequested = true;
      player?.play();
    }
  }

  retryPlayback(): void {
    if (this.transition.busy || this.closing) return;
    this.set({ errorMessage: '' });
    // Must precede `changeSource`, which takes note of the wish at its start; otherwise the
    // reloaded source would stay paused.
    this.playRequested = true;
    if (this.engine === 'compatibility') this.compatController?.play();
    // On-demand titles go on from the last time event, for example 125.4 seconds; a live route
    // starts from 0 because an old position means nothing there.
    void this.changeSource(this.currentUrl, this.route.isLive ? 0 : this.lastTime);
  }

  tryHls(): void {
    const hls = this.route.hlsUrl;
    if (!hls) return;
    // Uses up the automatic attempt too, so a failure after this manual choice does not load the
    // same address again by itself.
    this.hlsTried = true;
    this.set({ hlsTriedShown: true, errorMessage: '', isBuffering: true });
    void this.changeSource(hls, 0, true);
  }

  // ---- exit and engine switch ----

  exitPlayer(): void {
    // First, so that whatever the steps below set off finds the session closed. `switchedAway`
    // stays false, which lets the unmount after leaving delete a finished download.
    this.closing = true;
    this.playRequested = false;
    this.transition.cancel();
    this.watchdogOff = true;
    this.activePlayer?.pause();
    void this.ports.restoreAppOrientation();
    this.ports.goBack();
  }

  /** Why `switchEngine` would do nothing at this moment, if it would. */
  switchRefused(): boolean {
    // `focused` starts out false, so a failure before the first focus report cannot trigger an
    // automatic switch either.
    return (
      this.closing ||
      !this.focused ||
      !this.appActive ||
      this.transition.busy ||
      this.watchdogRetrying ||
      this.inPictureInPicture
    );
  }

  /**
   * Takes a failure or an end over. An automatic switch that `switchEngine` would refuse is not
   * counted as taken over, so the failure still reaches its text.
   */
  tryRecover(kind: 'error' | 'ended'): boolean {
    if (!this.isLiveRoute) {
      // Works in one direction only: an error on the compatibility engine does not switch back, so
      // two failing engines cannot hand a title to and fro. An end of playback is not taken over
      // here.
      if (
        this.engine === 'native' &&
        kind === 'error' &&
        this.compatibilityAvailable &&
        !this.closing &&
        !this.inPictureInPicture &&
        !this.hasUntriedHls &&
        !this.switchRefused()
      ) {
        // Not awaited, but its steps up to the first wait run within this call, so `closing` is
        // already true when this method answers.
        void this.switchEngine('compatibility');
        return true;
      }
      return false;
    }
    if (this.closing) return false;
    // Without live hooks the failure counts as not taken over, and the caller shows its text.
    return this.live?.recover(kind) ?? false;
  }

  // ---- live ----

  setLiveNotice(notice: LiveNotice | undefined): void {
    this.set({ liveNotice: notice });
  }

  showBuffering(): void {
    this.set({ isBuffering: true });
  }

  /** Dismiss on the live notice: the notice goes and the watchdog stays quiet for the session. */
  dismissLiveNotice(): void {
    this.live?.dismissNotice();
    this.watchdogOff = true;
    this.set({ liveNotice: undefined });
  }

  zapChannel(step: 1 | -1): void {
    this.live?.zap(step);
  }

  async switchEngine(target: EngineKind): Promise<void> {
    if (this.switchRefused()) return;
    const player = this.activePlayer;
    // Read before the engine is stopped, which may lose the time. 12.5 seconds becomes 12500; a
    // NaN time passes through `Math.max` as NaN and is turned into 0 by the last `||`.
    const resume = this.route.isLive
      ? 0
      : Math.max(0, Math.floor((player?.currentTime ?? 0) * 1000)) || 0;
    // A failed player is not playing, yet the user still wants the title, so the error status
    // counts as well; this is what lets an automatic switch after an error start playing.
    const autoplay = this.playRequested && (player?.playing === true || player?.status === 'error');
    this.closing = true;
    this.watchdogOff = true;
    this.transition.cancel();
    player?.pause();
    try {
      // Waited for, so that the old engine has let go of the source before the other one opens it.
      if (this.engine === 'native') await this.sessionPlayer?.replaceAsync(null);
      else await this.compatController?.stop();
    } catch {
      // Reopens the session so that the user can retry or leave; the player stays paused.
      this.closing = false;
      this.set({ errorMessage: STOP_FAILED_TEXT });
      return;
    }
    // Asked again because the user may have left the screen or the app during the wait.
    if (this.focused && this.appActive) {
      // Set before the callback, because the owner may unmount this session during that call, and
      // unmount reads it. `closing` stays true from here on.
      this.switchedAway = true;
      this.input.onEngineChange(target, this.currentUrl, resume, autoplay, {
        finishedDownloadId: this.finishedDownloadId,
      });
      return;
    }
    // The source has been stopped but the session lives on: with `closing` false again,
    // `retryPlayback` can load the current address, and until then nothing plays.
    this.closing = false;
    this.playRequested = false;
    this.set({ errorMessage: SWITCH_INTERRUPTED_TEXT });
  }

  /**
   * Spells out the refusals a user can act on, each with its own alert, before asking for
   * confirmation. The missing-engine case matters only from native, since the standard engine is a
   * required port.
   */
  confirmEngineSwitch(): void {
    const { alert } = this.ports;
    if (this.transition.busy || this.watchdogRetrying || this.closing) {
      alert(
        'Playback is updating',
        'Wait for the current source change to finish, then try again.',
      );
      return;
    }
    if (this.inPictureInPicture) {
      alert(
        'Return playback to your phone',
        'Stop AirPlay or Picture-in-Picture before changing playback mode.',
      );
      return;
    }
    if (this.engine === 'native' && !this.compatibilityAvailable) {
      alert(
        'Native test build needed',
        'VLC Compatibility playback needs a newer installed build of this app. Install the latest build for your device, then try again.',
      );
      return;
    }
    const target: EngineKind = this.engine === 'native' ? 'compatibility' : 'native';
    const [title, message] =
      target === 'compatibility'
        ? [
            'Use built-in VLC Compatibility?',
            'Uses the built-in VLC engine for this same personal media source. AirPlay, PiP and background playback remain in Standard mode. Compatibility pauses when you leave the app; it cannot repair every source or bypass DRM.',
          ]
        : [
            'Use Standard playback?',
            'Return to the standard player for AirPlay, Picture-in-Picture and background playback. Source compatibility still depends on the receiving device.',
          ];
    // The state may change while the question is open; `switchEngine` tests `switchRefused` again
    // on the press and does nothing if the moment has passed.
    alert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Switch', onPress: () => void this.switchEngine(target) },
    ]);
  }
}
