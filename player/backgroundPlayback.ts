import type { StandardPlayer } from '../platform/videoEngine.types';

type BackgroundSettings = Pick<
  StandardPlayer,
  'audioMixingMode' | 'staysActiveInBackground' | 'showNowPlayingNotification'
>;

/** On Android the standard engine plays on in the background, with the system's now-playing notice. */
export function configureBackgroundPlayback(player: BackgroundSettings, platform: string): void {
  if (platform !== 'android') return;
  player.audioMixingMode = 'doNotMix';
  player.staysActiveInBackground = true;
  player.showNowPlayingNotification = true;
}

/** Android has no external playback (AirPlay): nothing is ever reported. */
export function observeExternalPlayback(
  _player: unknown,
  _platform: string,
  _onChange: (active: boolean) => void,
): () => void {
  return () => undefined;
}
