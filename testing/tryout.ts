/**
 * Starts the local stand-ins that a try-out or the e2e run points the web build at, and gives the
 * EXPO_PUBLIC_ settings that aim the build at them. Everything listens on 127.0.0.1 only.
 */
import { handleDiscovery } from './discoveryRoutes';
import { EMBY_PASSWORD, EMBY_USERNAME, startEmbyStandIn } from './embyStandIn';
import { JELLYFIN_PASSWORD, JELLYFIN_USERNAME, startJellyfinStandIn } from './jellyfinStandIn';
import { startM3uStandIn } from './m3uStandIn';
import { PLEX_STAND_IN_LOGIN, PLEX_STAND_IN_PASSWORD, startPlexStandIn } from './plexStandIn';
import { startServiceBackend } from './serviceBackend';
import {
  startStremioAccountStandIn,
  STREMIO_STAND_IN_EMAIL,
  STREMIO_STAND_IN_PASSWORD,
} from './stremioAccountStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from './xtreamStandIn';

export type Tryout = {
  env: Record<string, string>;
  /** Addresses and sign-ins of the stand-ins, for a person trying the app. */
  describe(): string[];
  close(): Promise<void>;
};

/** Fixed ports, since the web build bakes the origins in at export time. */
const BASE_PORT = { tryout: 8790, e2e: 8890 } as const;

export async function startTryout(options: { ports: 'tryout' | 'e2e' }): Promise<Tryout> {
  const base = BASE_PORT[options.ports];
  const closers: (() => Promise<void>)[] = [];
  const started = async <T extends { close(): Promise<void> }>(p: Promise<T>): Promise<T> => {
    const s = await p;
    closers.push(() => s.close());
    return s;
  };
  try {
    const emby = await started(startEmbyStandIn({ port: base + 1 }));
    const jellyfin = await started(startJellyfinStandIn({ port: base + 2 }));
    const plex = await started(startPlexStandIn({ port: base + 3 }));
    const xtream = await started(
      startXtreamStandIn({ port: base + 4, liveChannels: options.ports === 'e2e' ? 20000 : 2000 }),
    );
    const m3u = await started(startM3uStandIn({ port: base + 5, channels: 40 }));
    const stremio = await started(startStremioAccountStandIn({ port: base + 6 }));
    const hosts = [emby.url, jellyfin.url].map((u) => new URL(u).host);
    const backend = await started(
      startServiceBackend({
        port: base,
        allowHosts: hosts,
        extraRoutes: [(req, res, b) => handleDiscovery(b.url, req, res)],
      }),
    );
    return {
      env: {
        EXPO_PUBLIC_ORVO_SERVICE_ORIGIN: backend.url,
        EXPO_PUBLIC_ORVO_PLEX_ACCOUNT_ORIGIN: plex.url,
        EXPO_PUBLIC_ORVO_STREMIO_API_ORIGIN: stremio.url,
        EXPO_PUBLIC_ORVO_TMDB_IMAGE_ORIGIN: backend.url,
        // No crash reports leave a try-out.
        EXPO_PUBLIC_ORVO_CRASH_ENDPOINT: '',
      },
      describe: () => [
        'Local stand-in sources for trying ORVO (127.0.0.1 only):',
        `  Emby        ${emby.url}  user ${EMBY_USERNAME} / ${EMBY_PASSWORD}`,
        `  Jellyfin    ${jellyfin.url}  user ${JELLYFIN_USERNAME} / ${JELLYFIN_PASSWORD}`,
        `  Plex        ${plex.url}  account ${PLEX_STAND_IN_LOGIN} / ${PLEX_STAND_IN_PASSWORD}`,
        `  Xtream      ${xtream.url}  user ${XTREAM_STAND_IN_USERNAME} / ${XTREAM_STAND_IN_PASSWORD}`,
        `  M3U         ${m3u.playlistUrl}`,
        `  Stremio     account ${STREMIO_STAND_IN_EMAIL} / ${STREMIO_STAND_IN_PASSWORD}`,
        `  Service backend (discovery, relays, stream proxy) ${backend.url}/api`,
      ],
      close: async () => {
        await Promise.allSettled(closers.map((c) => c()));
      },
    };
  } catch (error) {
    await Promise.allSettled(closers.map((c) => c()));
    throw error;
  }
}
