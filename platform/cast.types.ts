import type { ComponentType } from 'react';

export type CastMediaInfo = {
  contentUrl: string;
  contentType?: string;
  streamType: 'live' | 'buffered';
  metadata: { type: 'generic'; title: string };
};

export type CastLoadRequest = { mediaInfo: CastMediaInfo; autoplay: true; startTime?: number };

/** The receiver's media client while a Cast session is connected. */
export type CastClient = { loadMedia(request: CastLoadRequest): Promise<void> };

/** The Cast sender of this platform; where there is none it reports itself unavailable. */
export type CastSender = {
  available: boolean;
  useCastConnected(): boolean;
  useRemoteClient(): CastClient | undefined;
  /** The sender's own button: picks a receiver, starts and ends the session. */
  Button: ComponentType<{ size: number; tintColor: string; accessibilityLabel: string }>;
};

/** What the player hands its Cast button. */
export type CastButtonProps = {
  url: string;
  title: string;
  isLive: boolean;
  /** Read when a load goes out, so the receiver starts where the picture is. */
  positionSeconds: () => number;
  onCastStart: () => void;
  size: number;
};
