/*
 * Shows video in a browser by placing the player's own video element inside a React Native view.
 * One effect relays the element's picture-in-picture events and fills the caller's starter, a
 * second puts the element into the view and takes it out again, and a third keeps its fit in step
 * with the props. A player that is not a BrowserPlayer leaves just the black box.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrowserPlayer } from './browserVideoPlayer';
import { fileSystem } from './fileSystem';
import type { StandardEngine, VideoViewProps } from './videoEngine.types';

const FIT: Record<VideoViewProps['contentFit'], string> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
};

function BrowserVideoView({
  player,
  contentFit,
  style,
  pictureInPicture,
  onPictureInPictureStart,
  onPictureInPictureStop,
}: VideoViewProps): ReactNode {
  const host = useRef<View>(null);
  // Holds the newest callbacks, so a parent that passes fresh functions on each render does not
  // make the effect below drop and re-add its listeners.
  const events = useRef({ onPictureInPictureStart, onPictureInPictureStop });
  events.current = { onPictureInPictureStart, onPictureInPictureStop };
  useEffect(() => {
    if (!(player instanceof BrowserPlayer)) return undefined;
    const video = player.element;
    const started = (): void => events.current.onPictureInPictureStart?.();
    const stopped = (): void => events.current.onPictureInPictureStop?.();
    video.addEventListener('enterpictureinpicture', started);
    video.addEventListener('leavepictureinpicture', stopped);
    if (pictureInPicture) {
      pictureInPicture.current = async () => {
        await video.requestPictureInPicture();
      };
    }
    return () => {
      video.removeEventListener('enterpictureinpicture', started);
      video.removeEventListener('leavepictureinpicture', stopped);
      if (pictureInPicture) pictureInPicture.current = undefined;
    };
  }, [player, pictureInPicture]);
  useEffect(() => {
    // On the web the ref of a View is a DOM node; the check narrows it before appendChild.
    const node: unknown = host.current;
    if (!(player instanceof BrowserPlayer) || !(node instanceof HTMLElement)) return;
    node.appendChild(player.element);
    return () => {
      // Only detaches the element; the player itself is not released here.
      player.element.remove();
    };
  }, [player]);
  useEffect(() => {
    if (player instanceof BrowserPlayer) player.element.style.objectFit = FIT[contentFit];
  }, [player, contentFit]);
  return <View ref={host} style={[styles.fill, style]} testID="video-surface" />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'black' } });

export const standardEngine: StandardEngine = {
  createPlayer: (source) => new BrowserPlayer(source, (uri) => fileSystem.playableUri(uri)),
  VideoView: BrowserVideoView,
};
