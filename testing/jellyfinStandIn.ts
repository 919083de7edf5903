import type { MediaBrowserStandIn, MediaBrowserStandInOptions } from './embyStandIn';
import { startMediaBrowserStandIn } from './embyStandIn';

export const JELLYFIN_USERNAME = 'orvo-viewer';
export const JELLYFIN_PASSWORD = 'stand-in-jelly';
export const JELLYFIN_USER_ID = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
export const JELLYFIN_TOKEN = 'jf0token0stand0in000000000000001';
export const JELLYFIN_SERVER_ID = 'jf0server0stand0in00000000000001';
/** A Zire sign-in appends "#<profile>" to the name and "#<pin>" to the password. */
export const ZIRE_PROFILE = 'Family';
export const ZIRE_PIN = '2468';

/**
 * A stand-in Jellyfin server over the same fixture library as the Emby one; it reads the value from
 * `Authorization`. With `zire`, it behaves as the Zire service and wants the profile and PIN.
 */
export function startJellyfinStandIn(
  options: MediaBrowserStandInOptions & { zire?: boolean } = {},
): Promise<MediaBrowserStandIn> {
  return startMediaBrowserStandIn(
    {
      product: 'Jellyfin',
      authHeader: 'authorization',
      username: JELLYFIN_USERNAME,
      password: JELLYFIN_PASSWORD,
      userId: JELLYFIN_USER_ID,
      token: JELLYFIN_TOKEN,
      serverId: JELLYFIN_SERVER_ID,
      serverName: options.zire ? 'Stand-in Zire' : 'Stand-in Jellyfin',
      zire: options.zire ? { profile: ZIRE_PROFILE, pin: ZIRE_PIN } : undefined,
    },
    options,
  );
}
