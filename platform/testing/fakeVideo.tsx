/*
 * Provides a video backend whose players only record what they are told. The backend keeps each
 * player it creates, and its surface draws a marker view for those players alone. Tests reach the
 * player through the backend, then emit status changes and endings to the listeners the code under
 * test has added.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type {
  VideoAsset,
  VideoBackend,
  VideoPlayerPort,
  VideoStatus,
  VideoSurfaceProps,
} from '../video';

/** A player that plays nothing: the test says when its status changes and when it ends. */
export class FakeVideoPlayer implements VideoPlayerPort {
  muted = false;
  volume = 1;
  /**
   * Starts as true, so finding false shows that `setLoop(false)` was called.
   */
  loop = true;
  plays = 0;
  released = false;
  private readonly statusListeners = new Set<(status: VideoStatus, error: unknown) => void>();
  private readonly endListeners = new Set<() => void>();

  constructor(readonly source: VideoAsset) {}

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  play(): void {
    this.plays += 1;
  }

  /**
   * Listeners sit in a set, so the same function added twice is called once and gone after one
   * removal.
   */
  onStatusChange(listener: (status: VideoStatus, error: unknown) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onPlayToEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  release(): void {
    // Only sets the flag: listeners stay, and an event emitted afterwards still reaches them.
    this.released = true;
  }

  emitStatus(status: VideoStatus, error?: unknown): void {
    this.statusListeners.forEach((listener) => listener(status, error));
  }

  emitEnd(): void {
    this.endListeners.forEach((listener) => listener());
  }
}

export class FakeVideo implements VideoBackend {
  readonly players: FakeVideoPlayer[] = [];

  /**
   * An arrow property keeps `this` when the function is passed around on its own, as `Surface`
   * needs when rendered as a component.
   */
  createPlayer = (source: VideoAsset): FakeVideoPlayer => {
    const player = new FakeVideoPlayer(source);
    this.players.push(player);
    return player;
  };

  /**
   * A player from another backend draws nothing, so finding the test ID proves the right player
   * was handed over.
   */
  Surface = ({ player }: VideoSurfaceProps): ReactNode =>
    this.players.includes(player as FakeVideoPlayer) ? <View testID="video-surface" /> : null;

  /** The one player made so far; fails the test when there is none or several. */
  get player(): FakeVideoPlayer {
    const [only, ...more] = this.players;
    if (!only || more.length > 0)
      throw new Error(`expected one player, got ${this.players.length}`);
    return only;
  }
}
