/*
 * Runs the standard video engine on expo-video. Sources are translated on their way in, player
 * properties pass straight through to the native player, and native events are cut down to the
 * payloads the engine's types promise. The first frame takes another path: the mounted view
 * reports it to the player, which passes it to its own listeners. The view also lends its owner a
 * function that starts picture-in-picture.
 */
import { createVideoPlayer, type VideoPlayer, type VideoSource, VideoView } from 'expo-video';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type {
  BufferOptions,
  EngineEventName,
  EngineEvents,
  EngineSource,
  StandardEngine,
  StandardPlayer,
  VideoViewProps,
} from './videoEngine.types';

/**
 * Null stays null, which creates a player with nothing loaded or, in a replacement, empties it.
 */
function toExpoSource(source: EngineSource | null): VideoSource {
  if (!source) return null;
  return {
    uri: source.uri,
    metadata: source.metadata,
    headers: source.headers,
    contentType: source.contentType,
  };
}

type Remove = { remove(): void };

/** expo-video's player behind the session's surface; the first frame comes from the view. */
class DevicePlayer implements StandardPlayer {
  /**
   * Held here because this event comes from the view and not from the native player's listeners.
   */
  private readonly frameListeners = new Set<() => void>();

  /**
   * Readable from outside the class because the view component must hand the native player to
   * expo-video.
   */
  constructor(readonly native: VideoPlayer) {}

  /**
   * Accessors from here on keep no copy: each read asks the native player and each write goes
   * straight to it, so the two can't drift apart.
   */
  get currentTime(): number {
    return this.native.currentTime;
  }
  set currentTime(value: number) {
    this.native.currentTime = value;
  }
  get duration(): number {
    return this.native.duration;
  }
  get playing(): boolean {
    return this.native.playing;
  }
  get status(): StandardPlayer['status'] {
    return this.native.status;
  }
  get volume(): number {
    return this.native.volume;
  }
  set volume(value: number) {
    this.native.volume = value;
  }
  get playbackRate(): number {
    return this.native.playbackRate;
  }
  set playbackRate(value: number) {
    this.native.playbackRate = value;
  }
  get audioTrack(): unknown {
    return this.native.audioTrack;
  }
  get loop(): boolean {
    return this.native.loop;
  }
  set loop(value: boolean) {
    this.native.loop = value;
  }
  get timeUpdateEventInterval(): number {
    return this.native.timeUpdateEventInterval;
  }
  set timeUpdateEventInterval(value: number) {
    this.native.timeUpdateEventInterval = value;
  }
  get audioMixingMode(): StandardPlayer['audioMixingMode'] {
    return this.native.audioMixingMode;
  }
  set audioMixingMode(value: StandardPlayer['audioMixingMode']) {
    this.native.audioMixingMode = value;
  }
  get staysActiveInBackground(): boolean {
    return this.native.staysActiveInBackground;
  }
  set staysActiveInBackground(value: boolean) {
    this.native.staysActiveInBackground = value;
  }
  get showNowPlayingNotification(): boolean {
    return this.native.showNowPlayingNotification;
  }
  set showNowPlayingNotification(value: boolean) {
    this.native.showNowPlayingNotification = value;
  }

  /**
   * Replaces the whole options object, so options set by an earlier call are not merged in.
   */
  setBufferOptions(options: BufferOptions): void {
    this.native.bufferOptions = options;
  }
  play(): void {
    this.native.play();
  }
  pause(): void {
    this.native.pause();
  }
  seekBy(seconds: number): void {
    this.native.seekBy(seconds);
  }
  replaceAsync(source: EngineSource | null): Promise<void> {
    return this.native.replaceAsync(toExpoSource(source));
  }

  /**
   * Called by the view when it renders a first frame; without a mounted view, 'firstFrame'
   * listeners hear nothing.
   */
  firstFrame(): void {
    this.frameListeners.forEach((listener) => listener());
  }

  /**
   * Wraps each native event so that callers see only the engine's own payload fields. The returned
   * object must be kept, as its `remove` is the way to unsubscribe.
   */
  addListener<E extends EngineEventName>(
    event: E,
    listener: (payload: EngineEvents[E]) => void,
  ): Remove {
    // The switch on `event` doesn't narrow the listener's generic payload type, so the cast lets
    // each case emit its own shape. The compiler no longer checks these payloads: keep them in
    // step with EngineEvents by hand.
    const emit = listener as (payload: unknown) => void;
    switch (event) {
      case 'firstFrame': {
        // A new wrapper for each call, so a listener added twice is called twice and each removal
        // drops only its own entry.
        const l = () => emit({});
        this.frameListeners.add(l);
        return { remove: () => this.frameListeners.delete(l) };
      }
      case 'playToEnd':
        return this.native.addListener('playToEnd', () => emit({}));
      case 'playingChange':
        return this.native.addListener('playingChange', (p) => emit({ isPlaying: p.isPlaying }));
      case 'statusChange':
        // Only the error's message is passed on, and without an error the key is left out
        // altogether, not set to undefined.
        return this.native.addListener('statusChange', (p) =>
          emit(
            p.error
              ? { status: p.status, error: { message: p.error.message } }
              : { status: p.status },
          ),
        );
      case 'timeUpdate':
        return this.native.addListener('timeUpdate', (p) => emit({ currentTime: p.currentTime }));
      case 'sourceLoad':
        return this.native.addListener('sourceLoad', (p) => emit({ duration: p.duration }));
      case 'availableAudioTracksChange':
        return this.native.addListener('availableAudioTracksChange', (p) =>
          emit({ availableAudioTracks: p.availableAudioTracks }),
        );
      case 'audioTrackChange':
        return this.native.addListener('audioTrackChange', (p) =>
          emit({ audioTrack: p.audioTrack }),
        );
      // An event name not handled above gets a removal that does nothing, so callers can call
      // `remove` without a check.
      default:
        return { remove: () => undefined };
    }
  }

  release(): void {
    this.native.release();
  }
}

function DeviceVideoView({
  player,
  contentFit,
  style,
  onPictureInPictureStart,
  onPictureInPictureStop,
  pictureInPicture,
}: VideoViewProps): ReactNode {
  const view = useRef<VideoView>(null);
  // Fills the caller's ref with a function that starts picture-in-picture on whichever view is
  // mounted when it is called, as `view.current` is read then and not here.
  useEffect(() => {
    if (!pictureInPicture) return undefined;
    pictureInPicture.current = async () => {
      // The view is absent when the component drew nothing, so the caller gets a rejected promise.
      if (!view.current) throw new Error('no video view');
      await view.current.startPictureInPicture();
    };
    // Clears the ref on unmount or when another ref is passed, so the owner isn't left with a
    // function for a view that is gone.
    return () => {
      pictureInPicture.current = undefined;
    };
  }, [pictureInPicture]);
  // Stands after the hooks because React needs them to run in the same order on every render. Only
  // this engine's own players carry the native player the view needs.
  if (!(player instanceof DevicePlayer)) return null;
  return (
    <VideoView
      ref={view}
      player={player.native}
      style={[styles.fill, style]}
      contentFit={contentFit}
      nativeControls={false}
      allowsPictureInPicture
      onPictureInPictureStart={onPictureInPictureStart}
      onPictureInPictureStop={onPictureInPictureStop}
      onFirstFrameRender={() => player.firstFrame()}
    />
  );
}

/**
 * Comes before the caller's style in the array, so the caller can override it.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });

export const standardEngine: StandardEngine = {
  // The player is made outside React's lifecycle, so unmounting the view doesn't free it; its
  // owner must call `release`.
  createPlayer: (source) => new DevicePlayer(createVideoPlayer(toExpoSource(source))),
  VideoView: DeviceVideoView,
};
