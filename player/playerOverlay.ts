/*
 * Holds the state behind the player's controls and turns taps, drags, remote keys and buttons into
 * calls on the session and its active player. Values that only the overlay needs are patched into
 * a store that the view reads through getSnapshot and subscribe, while the visibility of the
 * controls is kept by the session. Many actions end in showControls, which restarts the hide
 * countdown; the countdown leads to a fade, and the end of the fade turns the controls off. start
 * hooks the overlay into the session's back handling, and stop unhooks it and cancels the timers.
 */
import { ExternalStore, patchStore } from '../foundation/externalStore';
import type { AlertButton } from '../platform/alert';
import type { TimerHandle, Timers } from '../platform/timers';
import type { PictureInPictureStarter } from '../platform/videoEngine.types';
import {
  type AspectMode,
  CONTROLS_FADE_MS,
  CONTROLS_FADE_OUT_MS,
  CONTROLS_HIDE_MS,
  nextAspect,
  scrubTarget,
} from './controlsModel';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SEEK,
  dragMove,
  FLASH_MS,
  type GestureIndicator,
  INDICATOR_MS,
  type PanStart,
  type Side,
  SINGLE_TAP_MS,
  tvKeyAction,
} from './gestureRules';
import type { PlayerSessionCore } from './playerSession';
import { LIVE_VIDEO_HELP } from './videoSource';

export type OverlayTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'> & { now(): number };

export type OverlayPorts = {
  timers: OverlayTimers;
  hapticSelection(): Promise<void>;
  lockLandscape(): Promise<void>;
  unlockOrientation(): Promise<void>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  openExternalUrl(url: string): Promise<void>;
  isTV: boolean;
  /** Absent until this build can move between channels. */
  zapChannel?: (step: 1 | -1) => void;
  /** Empty while no video view that can start picture in picture is mounted. */
  pictureInPicture?: PictureInPictureStarter;
  /** The external launch addresses exist for this entry address. */
  externalLaunchOffered: boolean;
};

/** What the overlay draws besides the session's own values. */
export type OverlaySnapshot = {
  /** Where the controls' opacity is heading and how fast; the view animates on the UI thread. */
  opacityTarget: 0 | 1;
  fadeMs: number;
  contentFit: AspectMode;
  playbackSpeed: number;
  speedMenuOpen: boolean;
  landscapeLocked: boolean;
  scrubbing: boolean;
  scrubPosition: number;
  flashSide: Side | undefined;
  /** Grows on every flash so the view restarts its fade. */
  flashCount: number;
  brightnessDim: number;
  volume: number;
  gestureIndicator: GestureIndicator | undefined;
  externalSheetOpen: boolean;
};

/**
 * The held values and actions of the controls overlay, taps, drags and remote keys of one mounted
 * session. Plain state and timers; the view subscribes to its snapshot.
 */
export class PlayerOverlay {
  private readonly store = new ExternalStore<OverlaySnapshot>({
    opacityTarget: 1,
    fadeMs: 0,
    contentFit: 'contain',
    playbackSpeed: 1,
    speedMenuOpen: false,
    landscapeLocked: false,
    scrubbing: false,
    scrubPosition: 0,
    flashSide: undefined,
    flashCount: 0,
    brightnessDim: 0,
    volume: 1,
    gestureIndicator: undefined,
    externalSheetOpen: false,
  });
  private hideTimer: TimerHandle | undefined;
  private fadeTimer: TimerHandle | undefined;
  private singleTapTimer: TimerHandle | undefined;
  private flashTimer: TimerHandle | undefined;
  private indicatorTimer: TimerHandle | undefined;
  /**
   * The first tap of a possible pair, kept until its partner arrives or the single-tap timer
   * fires.
   */
  private lastTap: { side: Side; time: number } | undefined;
  /**
   * Levels and height at the start of a drag; undefined means no drag is under way, and moves are
   * then ignored.
   */
  private panStart: PanStart | undefined;
  /**
   * Stays above zero: it starts at 1, and seekBarLaidOut refuses a width of zero or less.
   */
  private seekBarWidth = 1;
  private stopped = false;

  constructor(
    readonly session: PlayerSessionCore,
    private readonly ports: OverlayPorts,
  ) {}

  getSnapshot = (): OverlaySnapshot => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private set(patch: Partial<OverlaySnapshot>): void {
    patchStore(this.store, patch);
  }

  get controlsVisible(): boolean {
    return this.session.getSnapshot().controlsVisible;
  }

  /**
   * stopped must be reset before scheduleHide runs, which would otherwise arm no timer. The kept
   * volume is applied here, so the active player starts at the snapshot's level.
   */
  start(): void {
    this.stopped = false;
    this.session.setControlsVisible(true);
    this.session.tvBackHidesControls = () => this.hideControls();
    this.session.backInterceptors.add(this.closeSheetOnBack);
    this.applyVolume();
    this.scheduleHide();
  }

  /**
   * Undoes the back handling and cancels pending timers, so no late fade or tap reaches the
   * session. closeSheetOnBack is a field, so the reference deleted is the one start added.
   */
  stop(): void {
    this.stopped = true;
    this.session.tvBackHidesControls = undefined;
    this.session.backInterceptors.delete(this.closeSheetOnBack);
    for (const t of [
      this.hideTimer,
      this.fadeTimer,
      this.singleTapTimer,
      this.flashTimer,
      this.indicatorTimer,
    ]) {
      if (t !== undefined) this.ports.timers.clearTimeout(t);
    }
  }

  private clear(handle: TimerHandle | undefined): undefined {
    if (handle !== undefined) this.ports.timers.clearTimeout(handle);
    return undefined;
  }

  private selection(): void {
    try {
      // The catch here takes a rejected call, and the block around it one that throws at once.
      this.ports.hapticSelection().catch(() => undefined);
    } catch {
      // No motor, no feedback.
    }
  }

  // ---- showing and hiding ----

  /** Fades out, and only a fade that runs to its end turns the controls off. */
  private fadeOut(ms: number): void {
    // The opacity target drops now but the session's flag only after the fade, so controlsVisible
    // stays true meanwhile. showControls can still call the fade off by clearing this timer.
    this.fadeTimer = this.clear(this.fadeTimer);
    this.set({ opacityTarget: 0, fadeMs: ms });
    this.fadeTimer = this.ports.timers.setTimeout(() => {
      this.fadeTimer = undefined;
      this.session.setControlsVisible(false);
    }, ms);
  }

  scheduleHide(): void {
    this.hideTimer = this.clear(this.hideTimer);
    // Actions that end in showControls after stop must not arm a new timer.
    if (this.stopped) return;
    this.hideTimer = this.ports.timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.fadeOut(CONTROLS_FADE_OUT_MS);
    }, CONTROLS_HIDE_MS);
  }

  showControls(): void {
    this.hideTimer = this.clear(this.hideTimer);
    // A fade still running would otherwise turn the controls off shortly after they were shown
    // again.
    this.fadeTimer = this.clear(this.fadeTimer);
    this.session.setControlsVisible(true);
    this.set({ opacityTarget: 1, fadeMs: CONTROLS_FADE_MS });
    this.scheduleHide();
  }

  hideControls(): void {
    this.hideTimer = this.clear(this.hideTimer);
    this.fadeOut(CONTROLS_FADE_MS);
  }

  toggleControls(): void {
    if (this.controlsVisible) this.hideControls();
    else this.showControls();
  }

  // ---- overlay actions ----

  togglePlay(): void {
    this.selection();
    const s = this.session;
    const player = s.activePlayer;
    if (s.getSnapshot().isPlaying) {
      // Dropping the wish to play and setting watchdogOff keeps a live reload that is still
      // running from calling play after this pause.
      s.playRequested = false;
      s.transition.cancel();
      s.watchdogOff = true;
      player?.pause();
    } else {
      s.playRequested = true;
      player?.play();
    }
    this.showControls();
  }

  stepSeek(seconds: number): void {
    this.selection();
    const player = this.session.activePlayer;
    if (player) {
      // Read before the seek, as the new position is worked out from it: 100 with a step of 10
      // shows 110 at once. At 4 with a step of -10 the target is -6, so the shown position is left
      // alone, though the seek is still sent.
      const t = player.currentTime;
      player.seekBy(seconds);
      const target = t + seconds;
      if (Number.isFinite(target) && target >= 0) this.session.setPosition(target);
    }
    this.showControls();
  }

  cycleAspect(): void {
    this.set({ contentFit: nextAspect(this.store.get().contentFit) });
    this.showControls();
  }

  toggleLandscapeLock(): void {
    this.selection();
    const locked = this.store.get().landscapeLocked;
    const change = locked ? this.ports.unlockOrientation() : this.ports.lockLandscape();
    // landscapeLocked records the request, not the platform's answer: it flips at once and a
    // rejection is ignored.
    change.catch(() => undefined);
    this.set({ landscapeLocked: !locked });
    this.showControls();
  }

  enterPictureInPicture(): void {
    this.selection();
    const unavailable = (): void =>
      this.ports.alert(
        'Picture in Picture unavailable',
        'This device or video cannot start Picture in Picture right now.',
        [{ text: 'OK' }],
      );
    const start = this.ports.pictureInPicture?.current;
    if (!start) {
      unavailable();
      return;
    }
    this.session.watchdogOff = true;
    start().catch(unavailable);
  }

  toggleSpeedMenu(): void {
    this.set({ speedMenuOpen: !this.store.get().speedMenuOpen });
    this.showControls();
  }

  chooseSpeed(rate: number): void {
    const player = this.session.activePlayer;
    if (player) player.playbackRate = rate;
    this.session.setPlaybackSpeed(rate);
    this.set({ playbackSpeed: rate, speedMenuOpen: false });
    this.showControls();
  }

  // ---- the seek bar ----

  seekBarLaidOut(width: number): void {
    if (width > 0) this.seekBarWidth = width;
  }

  private target(x: number): number {
    return scrubTarget(x, this.seekBarWidth, this.session.knownDuration);
  }

  scrubStart(x: number): void {
    // The controls must not start to fade under the finger; endScrub starts the countdown again.
    this.hideTimer = this.clear(this.hideTimer);
    this.session.scrubbing = true;
    this.set({ scrubbing: true, scrubPosition: this.target(x) });
  }

  scrubMove(x: number): void {
    // A move that arrives after the scrub ended or was cancelled must not change the preview.
    if (!this.store.get().scrubbing) return;
    this.set({ scrubPosition: this.target(x) });
  }

  scrubEnd(x: number): void {
    if (!this.store.get().scrubbing) return;
    const target = this.target(x);
    const player = this.session.activePlayer;
    // The only seek of a scrub, as moves change just the preview. The session's position is set
    // too, without waiting for the player to report it.
    if (player) player.currentTime = target;
    this.session.setPosition(target);
    this.endScrub();
  }

  /** A drag the system takes away ends without a seek. */
  scrubCancel(): void {
    if (!this.store.get().scrubbing) return;
    this.endScrub();
  }

  private endScrub(): void {
    this.session.scrubbing = false;
    this.set({ scrubbing: false });
    this.scheduleHide();
  }

  // ---- taps ----

  handleZoneTap(side: Side): void {
    // A tap waits SINGLE_TAP_MS before it toggles the controls, so a second one on the same side
    // can turn the pair into a seek.
    const now = this.ports.timers.now();
    const last = this.lastTap;
    // Two left taps closer than DOUBLE_TAP_MS seek back by DOUBLE_TAP_SEEK. The record is then
    // emptied, so a third quick tap begins a new pair instead of seeking again.
    if (last && last.side === side && now - last.time < DOUBLE_TAP_MS) {
      this.singleTapTimer = this.clear(this.singleTapTimer);
      this.lastTap = undefined;
      this.stepSeek(side === 'left' ? -DOUBLE_TAP_SEEK : DOUBLE_TAP_SEEK);
      this.flashSeek(side);
      return;
    }
    // A quick tap on the other side takes the place of the first one, whose pending toggle is
    // dropped, so left then right toggles once.
    this.singleTapTimer = this.clear(this.singleTapTimer);
    this.lastTap = { side, time: now };
    this.singleTapTimer = this.ports.timers.setTimeout(() => {
      this.singleTapTimer = undefined;
      this.lastTap = undefined;
      this.toggleControls();
    }, SINGLE_TAP_MS);
  }

  flashSeek(side: Side): void {
    // An earlier flash's timer would end this one too soon.
    this.flashTimer = this.clear(this.flashTimer);
    this.set({ flashSide: side, flashCount: this.store.get().flashCount + 1 });
    this.flashTimer = this.ports.timers.setTimeout(() => {
      this.flashTimer = undefined;
      this.set({ flashSide: undefined });
    }, FLASH_MS);
  }

  // ---- drags ----

  dragClaimed(pageY: number): void {
    // The last drag's timer would otherwise wipe the indicator in the middle of this drag.
    this.indicatorTimer = this.clear(this.indicatorTimer);
    this.panStart = {
      y: pageY,
      brightnessDim: this.store.get().brightnessDim,
      volume: this.store.get().volume,
    };
  }

  dragMoved(pageX: number, pageY: number, windowWidth: number, windowHeight: number): void {
    if (!this.panStart) return;
    const result = dragMove(this.panStart, pageX, pageY, windowWidth, windowHeight);
    // Levels that dragMove did not report are left out of the patch; an undefined value there
    // could overwrite the stored one.
    this.set({
      ...(result.brightnessDim !== undefined ? { brightnessDim: result.brightnessDim } : {}),
      ...(result.volume !== undefined ? { volume: result.volume } : {}),
      gestureIndicator: result.indicator,
    });
    if (result.volume !== undefined) this.applyVolume();
  }

  dragEnded(): void {
    this.panStart = undefined;
    this.indicatorTimer = this.clear(this.indicatorTimer);
    this.indicatorTimer = this.ports.timers.setTimeout(() => {
      this.indicatorTimer = undefined;
      this.set({ gestureIndicator: undefined });
    }, INDICATOR_MS);
  }

  private applyVolume(): void {
    try {
      const player = this.session.activePlayer;
      if (player) player.volume = this.store.get().volume;
    } catch {
      // The engine keeps its own volume.
    }
  }

  zap(step: 1 | -1): void {
    this.ports.zapChannel?.(step);
  }

  // ---- remote keys ----

  handleTVKey(eventType: unknown): void {
    const route = this.session.route;
    const action = tvKeyAction(eventType, {
      controlsVisible: this.controlsVisible,
      isLiveRoute: route.isLive,
      channelCount: route.isLive ? route.channelList.length : 0,
    });
    switch (action.kind) {
      case 'togglePlay':
        this.togglePlay();
        return;
      case 'seek':
        this.stepSeek(action.seconds);
        if (action.flash) this.flashSeek(action.flash);
        return;
      case 'zap':
        // Without a way to zap, the key brings up the controls instead.
        if (this.ports.zapChannel) this.ports.zapChannel(action.step);
        else this.showControls();
        return;
      case 'show':
        this.showControls();
        return;
      case 'none':
        return;
    }
  }

  // ---- hand-off and live help ----

  private closeSheetOnBack = (): boolean => {
    // False when the sheet was not open, so the press is not used up here; true means this press
    // closed it.
    if (!this.store.get().externalSheetOpen) return false;
    this.closeExternalSheet();
    return true;
  };

  openExternalSheet(): void {
    this.set({ externalSheetOpen: true });
  }

  closeExternalSheet(): void {
    this.set({ externalSheetOpen: false });
  }

  handOffToApp(address: string): void {
    this.set({ externalSheetOpen: false });
    const s = this.session;
    // The same steps as a pause in togglePlay, taken before the address opens. They are not undone
    // when opening fails: only the alert is shown.
    s.playRequested = false;
    s.transition.cancel();
    s.watchdogOff = true;
    try {
      s.activePlayer?.pause();
    } catch {
      // It stays as it is; the hand-off goes on.
    }
    this.ports
      .openExternalUrl(address)
      .catch(() =>
        this.ports.alert(
          'Could not open player',
          'Check that the selected app is installed. ORVO remains paused; use Retry to play here instead.',
          [{ text: 'OK' }],
        ),
      );
  }

  showLiveHelp(): void {
    const buttons: AlertButton[] = [{ text: 'Close', style: 'cancel' }];
    // The sheet is offered only when there are launch addresses; otherwise the alert has just its
    // Close button.
    if (this.ports.externalLaunchOffered) {
      buttons.push({ text: 'Open in App', onPress: () => this.openExternalSheet() });
    }
    this.ports.alert('Audio but no picture?', LIVE_VIDEO_HELP, buttons);
  }
}
