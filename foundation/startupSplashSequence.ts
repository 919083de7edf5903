import type { VideoPlayerPort, VideoStatus } from '../platform/video';

/** The splash never goes before this, counted from when it was first drawn. */
export const SPLASH_MIN_MS = 3200;
/** Ends a clip that never finishes, counted from when the reduce-motion setting is known. */
export const SPLASH_HARD_TIMEOUT_MS = 6000;
export const SPLASH_FADE_MS = 220;

export const CLIP_ERROR_WARNING = '[OrvoStartupSplash] video error, falling back';
export const HARD_TIMEOUT_WARNING = '[OrvoStartupSplash] hard timeout — forcing finish';

export type SplashClock = {
  now(): number;
  /** Runs `task` after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
};

export type SplashHooks = {
  onBootWork?: () => void;
  onFirstFrameReady?: () => void;
  /** Starts the fade-out; called once. */
  fadeOut: () => void;
  warn: (message: string, error?: unknown) => void;
};

export const systemClock: SplashClock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * When the start-up splash reports its first frame and when it goes. Every way of ending (the clip's
 * end, its failure, the hard timeout, reduced motion) asks for the finish; the first finish wins.
 */
export class StartupSplashSequence {
  private readonly mountedAt: number;
  private bootStarted = false;
  private firstFrameReported = false;
  private motionKnown = false;
  private finishing = false;
  private disposed = false;
  private readonly timers = new Set<() => void>();

  constructor(
    private readonly hooks: () => SplashHooks,
    private readonly clock: SplashClock = systemClock,
  ) {
    this.mountedAt = clock.now();
  }

  startBootWork(): void {
    if (this.bootStarted) return;
    this.bootStarted = true;
    try {
      this.hooks().onBootWork?.();
    } catch {
      // The boot work must never hold up the start.
    }
  }

  /** The reduce-motion setting has been read (a failed read counts as off). Acts once. */
  motionSettled(reduced: boolean): void {
    if (this.disposed || this.motionKnown) return;
    this.motionKnown = true;
    this.schedule(SPLASH_HARD_TIMEOUT_MS, () => {
      this.hooks().warn(HARD_TIMEOUT_WARNING);
      this.requestFinish();
    });
    if (reduced) {
      this.reportFirstFrame();
      this.requestFinish();
    }
  }

  /** Sets the clip's player up and follows it; the returned function stops following. */
  attachClip(player: VideoPlayerPort): () => void {
    const quietly = (step: () => void): void => {
      try {
        step();
      } catch {
        // A player that refuses a setting still shows the clip, or fails through its status.
      }
    };
    quietly(() => player.setMuted(true));
    quietly(() => player.setVolume(0));
    quietly(() => player.setLoop(false));
    const stops: (() => void)[] = [];
    quietly(() => {
      stops.push(player.onStatusChange((status, error) => this.clipStatus(player, status, error)));
    });
    quietly(() => {
      stops.push(player.onPlayToEnd(() => this.requestFinish()));
    });
    quietly(() => player.play());
    return () => stops.forEach((stop) => quietly(stop));
  }

  /** Cancels every timer; nothing is reported after this. */
  dispose(): void {
    this.disposed = true;
    this.timers.forEach((cancel) => cancel());
    this.timers.clear();
  }

  private clipStatus(player: VideoPlayerPort, status: VideoStatus, error: unknown): void {
    if (this.disposed) return;
    if (status === 'error' || error != null) {
      this.hooks().warn(CLIP_ERROR_WARNING, error);
      this.requestFinish();
      return;
    }
    if (status === 'readyToPlay' && !this.firstFrameReported) {
      this.reportFirstFrame();
      try {
        player.play();
      } catch {
        // The clip then stays on its first frame until the finish.
      }
    }
  }

  private reportFirstFrame(): void {
    if (this.firstFrameReported) return;
    this.firstFrameReported = true;
    this.hooks().onFirstFrameReady?.();
  }

  private requestFinish(): void {
    if (this.disposed || this.finishing) return;
    const left = SPLASH_MIN_MS - (this.clock.now() - this.mountedAt);
    if (left <= 0) this.finish();
    else this.schedule(left, () => this.finish());
  }

  private finish(): void {
    if (this.disposed || this.finishing) return;
    this.finishing = true;
    this.hooks().fadeOut();
  }

  private schedule(ms: number, task: () => void): void {
    const cancel = this.clock.after(ms, () => {
      this.timers.delete(cancel);
      task();
    });
    this.timers.add(cancel);
  }
}
