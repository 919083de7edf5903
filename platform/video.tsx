import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** A bundled asset (what `import` of a media file gives) or an address. */
export type VideoAsset = number | string;

/** The part of a video player that the app drives. */
export type VideoPlayerPort = {
  setMuted(muted: boolean): void;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  play(): void;
  /** `error` is set when the change came with one, whatever the new status. */
  onStatusChange(listener: (status: VideoStatus, error: unknown) => void): () => void;
  onPlayToEnd(listener: () => void): () => void;
  release(): void;
};

/** Draws a player's picture scaled to cover its box, without controls or picture-in-picture. */
export type VideoSurfaceProps = { player: VideoPlayerPort; style?: StyleProp<ViewStyle> };

export type VideoBackend = {
  createPlayer(source: VideoAsset): VideoPlayerPort;
  Surface: ComponentType<VideoSurfaceProps>;
};

class DevicePlayer implements VideoPlayerPort {
  constructor(readonly native: VideoPlayer) {}

  setMuted(muted: boolean): void {
    this.native.muted = muted;
  }

  setVolume(volume: number): void {
    this.native.volume = volume;
  }

  setLoop(loop: boolean): void {
    this.native.loop = loop;
  }

  play(): void {
    this.native.play();
  }

  onStatusChange(listener: (status: VideoStatus, error: unknown) => void): () => void {
    const subscription = this.native.addListener('statusChange', ({ status, error }) =>
      listener(status, error),
    );
    return () => subscription.remove();
  }

  onPlayToEnd(listener: () => void): () => void {
    const subscription = this.native.addListener('playToEnd', listener);
    return () => subscription.remove();
  }

  release(): void {
    this.native.release();
  }
}

function DeviceSurface({ player, style }: VideoSurfaceProps): ReactNode {
  if (!(player instanceof DevicePlayer)) return null;
  return (
    <VideoView
      // The web view is typed for expo-video's own web player class: that is what
      // createVideoPlayer returns there, though it is declared as the shared interface.
      player={player.native as ComponentProps<typeof VideoView>['player']}
      style={[styles.sized, style]}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

const styles = StyleSheet.create({
  // On the web the view is a <video>, which keeps its own size under insets alone.
  sized: { width: '100%', height: '100%' },
});

/** expo-video: the device's player on Android, a `<video>` element on the web. */
export const deviceVideo: VideoBackend = {
  createPlayer: (source) => new DevicePlayer(createVideoPlayer(source)),
  Surface: DeviceSurface,
};
