import type { GlyphName } from '../foundation/glyphName';

/** The choices this Android build offers and stores. */
export type PlayerOptionId = 'builtin' | 'vlc' | 'mxplayer';

/** Where a row of the table is offered. */
export type PlayerOptionPlatform = 'both' | 'ios' | 'android';

export type PlayerOption = {
  /** "nplayer" is a row of the shared table that Android never offers. */
  id: PlayerOptionId | 'nplayer';
  label: string;
  description: string;
  icon: GlyphName;
  platform: PlayerOptionPlatform;
  name: string;
  /** The Android package launched with the stream; none for the built-in player. */
  androidPackage?: string;
};

export const PLAYER_OPTIONS: readonly PlayerOption[] = [
  {
    id: 'builtin',
    label: 'Built-in Player (recommended)',
    description:
      'Starts in Standard; built-in VLC Compatibility is available during playback recovery',
    icon: 'play-circle',
    platform: 'both',
    name: 'Built-in player',
  },
  {
    id: 'vlc',
    label: 'VLC (external app)',
    description: 'Opens the separately installed VLC app',
    icon: 'film',
    platform: 'both',
    name: 'VLC',
    androidPackage: 'org.videolan.vlc',
  },
  {
    id: 'nplayer',
    label: 'nPlayer (external app)',
    description: 'Opens the separately installed nPlayer app',
    icon: 'monitor',
    platform: 'ios',
    name: 'nPlayer',
  },
  {
    id: 'mxplayer',
    label: 'MX Player (external app)',
    description: 'Opens the separately installed MX Player app',
    icon: 'tv',
    platform: 'android',
    name: 'MX Player',
    androidPackage: 'com.mxtech.videoplayer.ad',
  },
];

/** The rows offered on `platform`, in table order; the built-in player is offered everywhere. */
export function getPlayerOptions(platform: string): PlayerOption[] {
  const known = platform === 'ios' || platform === 'android';
  return PLAYER_OPTIONS.filter(
    (o) => o.id === 'builtin' || (known && (o.platform === 'both' || o.platform === platform)),
  );
}

export function isOfferedPlayer(id: string): id is PlayerOptionId {
  return getPlayerOptions('android').some((o) => o.id === id);
}

/**
 * The intent address that hands `url` to an external player, or undefined. Only http and https
 * streams without a fragment are handed over, so an address from a playlist or add-on cannot
 * smuggle in another intent or its extras.
 */
export function buildExternalUrl(choice: string, url: string): string | undefined {
  if (!isOfferedPlayer(choice)) return undefined;
  const option = PLAYER_OPTIONS.find((o) => o.id === choice);
  if (!option?.androidPackage) return undefined;
  if (!/^https?:\/\//i.test(url) || url.includes('#')) return undefined;
  return `intent:${url}#Intent;package=${option.androidPackage};end`;
}

/** The choice when `platform` offers it, else the built-in player. */
export function normalizePlayerChoice(choice: unknown, platform: string): string {
  return typeof choice === 'string' && getPlayerOptions(platform).some((o) => o.id === choice)
    ? choice
    : 'builtin';
}

/** The launch address of an external player on `platform`; the same rule as `buildExternalUrl`. */
export function externalPlayerUrl(
  choice: string,
  url: string,
  platform: string,
): string | undefined {
  if (normalizePlayerChoice(choice, platform) !== choice) return undefined;
  if (platform !== 'android') return undefined;
  return buildExternalUrl(choice, url);
}

export type ExternalUrls = {
  vlc: string | undefined;
  nplayer: string | undefined;
  mxplayer: string | undefined;
};

/** Every external player's launch address for `url`; none when only the built-in player exists. */
export function buildExternalUrls(url: string): ExternalUrls | undefined {
  if (getPlayerOptions('android').length <= 1) return undefined;
  return {
    vlc: externalPlayerUrl('vlc', url, 'android'),
    nplayer: externalPlayerUrl('nplayer', url, 'android'),
    mxplayer: externalPlayerUrl('mxplayer', url, 'android'),
  };
}

/** Whether some external player can take `url`: a downloaded file or a refused address cannot. */
export function canHandOver(url: string | undefined): boolean {
  if (url === undefined || url === '') return false;
  const urls = buildExternalUrls(url);
  return urls !== undefined && Object.values(urls).some((address) => address !== undefined);
}
