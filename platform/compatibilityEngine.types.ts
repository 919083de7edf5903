import type { ComponentType } from 'react';

/** The libVLC view's handle; every request finishes later and may fail. */
export type VlcViewHandle = {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** By time, in whole milliseconds. */
  seekMs(ms: number): Promise<void>;
  dismissDialog(): Promise<void>;
};

/** What the view draws from; a new record after every change. */
export type CompatibilitySnapshot = {
  readonly uri: string | undefined;
  readonly generation: number;
  /** 0 to 100. */
  readonly volume: number;
  /** 1 to 2. */
  readonly rate: number;
  readonly wantsPlay: boolean;
  /** libVLC's id of the chosen audio track. */
  readonly audio: number | undefined;
};

export type VlcTrack = { id: number; name: string };

/** The controller as the view sees it: its snapshot, and the callbacks it relays. */
export type CompatibilityViewController = {
  getSnapshot(): CompatibilitySnapshot;
  subscribe(listener: () => void): () => void;
  attach(handle: VlcViewHandle | undefined): void;
  current(generation: number): boolean;
  /** The first play of a source, with the media's length in ms and its audio tracks. */
  loaded(lengthMs: unknown, tracks: readonly VlcTrack[]): void;
  time(ms: unknown): void;
  playing(): void;
  paused(): void;
  buffering(): void;
  ended(): void;
  error(): void;
  /** The player surface's pause. */
  pause(): void;
};

export type CompatibilityViewProps = {
  controller: CompatibilityViewController;
  contentFit: 'contain' | 'cover' | 'fill';
  onBackgroundPause?: () => void;
  live?: boolean;
};

export type CompatibilityPlatform = {
  /** Decided once when the app loads. */
  available: boolean;
  View: ComponentType<CompatibilityViewProps>;
};

/** libVLC's command-line options per kind of source; the address never goes in here. */
export const VLC_TITLE_OPTIONS: readonly string[] = [
  '--quiet',
  '--network-caching=1500',
  '--http-user-agent=ORVO/1.0',
];
export const VLC_LIVE_OPTIONS: readonly string[] = [
  '--quiet',
  '--network-caching=3000',
  '--live-caching=3000',
  '--http-reconnect',
  '--http-user-agent=ORVO/1.0',
];

/** Harmless twice, so libVLC gets the same settings whether or not the bridge drops it. */
const VLC_LAST_OPTION = '--quiet';

/**
 * What the libVLC view is given as its init options. The Android bridge copies every option but
 * the last into libVLC (its loop stops one short), so the list ends with a repeat of an option
 * already in it: whatever the bridge does with the last entry, every option of the set arrives.
 * Ordering the list was chosen over patching the bridge, which would have to be reapplied on
 * every install.
 */
export function vlcInitOptions(live: boolean): string[] {
  const options = live ? VLC_LIVE_OPTIONS : VLC_TITLE_OPTIONS;
  return [...options, VLC_LAST_OPTION];
}
