/*
 * A video engine without video, for driving player code step by step. `FakeEngine` hands out
 * `FakePlayer`s and remembers them, so a test can reach the one its code created. The code under
 * test calls the player's methods, which mostly just leave a trace; the test answers by emitting
 * events and settling source changes, so it decides the order in which things happen.
 */
import type { ReactNode } from 'react';

import type {
  BufferOptions,
  EngineEventName,
  EngineEvents,
  EngineSource,
  EngineStatus,
  StandardEngine,
  StandardPlayer,
  VideoViewProps,
} from '../videoEngine.types';

/**
 * One unfinished `replaceAsync`, with the two functions that end its promise.
 */
type Pending = {
  source: EngineSource | null;
  resolve(): void;
  reject(error: Error): void;
};

/**
 * A player that plays nothing. It records every call in `calls`, lets the test emit engine events,
 * and holds each `replaceAsync` open until the test settles it (`settleReplace` / `failReplace`),
 * unless `replaceSettlesAtOnce` is set.
 */
export class FakePlayer implements StandardPlayer {
  readonly calls: string[] = [];
  source: EngineSource | null;
  currentTime = 0;
  duration = 0;
  playing = false;
  status: EngineStatus = 'idle';
  volume = 1;
  playbackRate = 1;
  audioTrack: unknown = null;
  loop = true;
  timeUpdateEventInterval = 0;
  audioMixingMode: StandardPlayer['audioMixingMode'] = 'auto';
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  bufferOptions: BufferOptions | undefined;
  refuseBufferOptions = false;
  replaceSettlesAtOnce = false;
  released = false;
  readonly pending: Pending[] = [];
  private readonly listeners = new Map<EngineEventName, Set<(payload: never) => void>>();

  constructor(source: EngineSource | null) {
    this.source = source;
  }

  play(): void {
    // Only recorded: `playing` stays as it is until the test emits `playingChange`, as a command
    // and its effect are separate steps.
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seekBy(seconds: number): void {
    this.calls.push(`seekBy ${seconds}`);
    // Moves from the current position without clamping: at 5, a seek by -10 gives -5. No event is
    // emitted.
    this.currentTime += seconds;
  }

  setBufferOptions(options: BufferOptions): void {
    // Thrown before the assignment, so refused options leave the earlier ones in place.
    if (this.refuseBufferOptions) throw new Error('buffer options refused');
    this.bufferOptions = options;
  }

  replaceAsync(source: EngineSource | null): Promise<void> {
    this.calls.push(`replace ${source?.uri ?? 'none'}`);
    // The new source shows at once, while the promise may still be open, and it stays even if the
    // test then fails the replacement.
    this.source = source;
    if (this.replaceSettlesAtOnce) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ source, resolve, reject });
    });
  }

  /** Settles the oldest open `replaceAsync`. */
  settleReplace(): void {
    // Oldest first: with A and then B open, the first call settles A. With nothing open it does
    // nothing.
    this.pending.shift()?.resolve();
  }

  /**
   * Rejects the oldest open `replaceAsync`, taken from the same queue as `settleReplace`.
   */
  failReplace(message = 'replace failed'): void {
    this.pending.shift()?.reject(new Error(message));
  }

  addListener<E extends EngineEventName>(
    event: E,
    listener: (payload: EngineEvents[E]) => void,
  ): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    // A set holds a function once per event, so adding the same listener again does not make it
    // run twice.
    set.add(listener as (payload: never) => void);
    return { remove: () => set.delete(listener as (payload: never) => void) };
  }

  listenerCount(): number {
    let n = 0;
    this.listeners.forEach((set) => (n += set.size));
    return n;
  }

  emit<E extends EngineEventName>(event: E, payload: EngineEvents[E]): void {
    // The matching field is updated before the listeners run, so one that reads the player sees
    // the same value as in its payload. Other events leave the fields alone.
    if (event === 'statusChange') this.status = (payload as EngineEvents['statusChange']).status;
    if (event === 'playingChange')
      this.playing = (payload as EngineEvents['playingChange']).isPlaying;
    this.listeners
      .get(event)
      ?.forEach((listener) => (listener as (p: EngineEvents[E]) => void)(payload));
  }

  release(): void {
    // Just a mark for the test to check; listeners and open replacements are left as they are.
    this.released = true;
  }
}

export class FakeEngine implements StandardEngine {
  readonly players: FakePlayer[] = [];
  /** Given to every player made from now on. */
  refuseBufferOptions = false;

  createPlayer = (source: EngineSource | null): FakePlayer => {
    const player = new FakePlayer(source);
    // Copied when the player is made; changing the engine's flag later does not affect existing
    // players.
    player.refuseBufferOptions = this.refuseBufferOptions;
    this.players.push(player);
    return player;
  };

  /** Draws nothing: the picture is not what these tests look at. */
  VideoView = (_props: VideoViewProps): ReactNode => null;

  /**
   * The newest player; it throws when none exists, so a test fails here with a clear message
   * rather than on undefined.
   */
  get player(): FakePlayer {
    const last = this.players.at(-1);
    if (!last) throw new Error('no player made');
    return last;
  }
}
