import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type EngineStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** One address for an engine, with what the network needs to know about it. */
export type EngineSource = {
  uri: string;
  metadata?: { title: string };
  headers?: Record<string, string>;
  contentType?: 'hls' | 'progressive' | 'auto';
};

export type EngineEvents = {
  playingChange: { isPlaying: boolean };
  statusChange: { status: EngineStatus; error?: { message: string } };
  timeUpdate: { currentTime?: number };
  sourceLoad: { duration?: number };
  availableAudioTracksChange: { availableAudioTracks: readonly unknown[] };
  audioTrackChange: { audioTrack: unknown };
  playToEnd: Record<string, never>;
  /** A picture has been drawn; sound alone never counts. */
  firstFrame: Record<string, never>;
};

export type EngineEventName = keyof EngineEvents;

/** The one face of a player that the session talks to, in seconds. */
export type PlayerSurface = {
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly status: EngineStatus;
  volume: number;
  playbackRate: number;
  readonly audioTrack: unknown;
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  /** `null` stops the current source. */
  replaceAsync(source: EngineSource | null): Promise<void>;
  addListener<E extends EngineEventName>(
    event: E,
    listener: (payload: EngineEvents[E]) => void,
  ): { remove(): void };
};

export type BufferOptions = {
  preferredForwardBufferDuration: number;
  minBufferForPlayback: number;
  prioritizeTimeOverSizeThreshold: boolean;
};

/** The standard engine's player: the surface, with its set-up and release. */
export type StandardPlayer = PlayerSurface & {
  loop: boolean;
  timeUpdateEventInterval: number;
  audioMixingMode: 'doNotMix' | 'auto' | 'mixWithOthers' | 'duckOthers';
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  /** May throw where the engine refuses them. */
  setBufferOptions(options: BufferOptions): void;
  release(): void;
};

/** Filled by a mounted view that can start picture in picture; emptied when it unmounts. */
export type PictureInPictureStarter = { current: (() => Promise<void>) | undefined };

export type VideoViewProps = {
  player: StandardPlayer;
  pictureInPicture?: PictureInPictureStarter;
  contentFit: 'contain' | 'cover' | 'fill';
  style?: StyleProp<ViewStyle>;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
};

export type StandardEngine = {
  createPlayer(source: EngineSource | null): StandardPlayer;
  VideoView: ComponentType<VideoViewProps>;
};
