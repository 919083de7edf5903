export type PlayerOptionId = 'builtin' | 'vlc' | 'mxplayer';

export type PlayerOption = {
  id: PlayerOptionId;
  name: string;
  /** The Android package launched with the stream; none for the built-in player. */
  androidPackage?: string;
};

export const PLAYER_OPTIONS: readonly PlayerOption[] = [
  { id: 'builtin', name: 'Built-in player' },
  { id: 'vlc', name: 'VLC', androidPackage: 'org.videolan.vlc' },
  { id: 'mxplayer', name: 'MX Player', androidPackage: 'com.mxtech.videoplayer.ad' },
];

export function isOfferedPlayer(id: string): id is PlayerOptionId {
  return PLAYER_OPTIONS.some((o) => o.id === id);
}

/**
 * The intent address that hands `url` to an external player, or undefined. Only http and https
 * streams without a fragment are handed over, so an address from a playlist or add-on cannot
 * smuggle in another intent or its extras.
 */
export function buildExternalUrl(choice: string, url: string): string | undefined {
  const option = PLAYER_OPTIONS.find((o) => o.id === choice);
  if (!option?.androidPackage) return undefined;
  if (!/^https?:\/\//i.test(url) || url.includes('#')) return undefined;
  return `intent:${url}#Intent;package=${option.androidPackage};end`;
}
