/**
 * Starts the local stand-ins that a try-out or the e2e run points the web build at, and gives the
 * EXPO_PUBLIC_ settings that aim the build at them. Everything listens on 127.0.0.1 only.
 */
import { buildConfig } from '../foundation/buildConfig';
import { handleDiscovery, TMDB_LOGO_PATH } from './discoveryRoutes';
import { embyConnectRoutes } from './embyConnectRoutes';
import {
  EMBY_CONNECT_ACCESS_KEY,
  EMBY_CONNECT_EMAIL,
  EMBY_CONNECT_PASSWORD,
  EMBY_CONNECT_SERVER_ID,
  startEmbyConnectService,
} from './embyConnectService';
import {
  EMBY_PASSWORD,
  EMBY_SERVER_ID,
  EMBY_TOKEN,
  EMBY_USER_ID,
  EMBY_USERNAME,
  startEmbyStandIn,
} from './embyStandIn';
import {
  JELLYFIN_PASSWORD,
  JELLYFIN_USERNAME,
  startJellyfinStandIn,
  ZIRE_PIN,
  ZIRE_PROFILE,
} from './jellyfinStandIn';
import { startM3uStandIn } from './m3uStandIn';
import { standInSessionEntries, startPairingStandIn } from './pairingStandIn';
import {
  PLEX_STAND_IN_LOGIN,
  PLEX_STAND_IN_PASSWORD,
  PLEX_STAND_IN_SERVER_TOKEN,
  startPlexStandIn,
} from './plexStandIn';
import { startServiceBackend } from './serviceBackend';
import {
  startStremioAccountStandIn,
  STREMIO_STAND_IN_EMAIL,
  STREMIO_STAND_IN_PASSWORD,
} from './stremioAccountStandIn';
import {
  startSyncBackend,
  SYNC_STAND_IN_EMAIL,
  SYNC_STAND_IN_PASSWORD,
  SYNC_STAND_IN_PIN,
  SYNC_STAND_IN_RECOVERY_KEY,
} from './syncBackendStandIn';
import { handleTrailers } from './trailerRoutes';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from './xtreamStandIn';

export type Tryout = {
  env: Record<string, string>;
  /** A pairing session that lists the source stand-ins, on a https stand-in of the service. */
  pairingSessionUrl: string;
  /** Addresses and sign-ins of the stand-ins, for a person trying the app. */
  describe(): string[];
  close(): Promise<void>;
};

/**
 * Fixed ports, since the web build bakes the origins in at export time; "free" lets each stand-in
 * pick one, for tests that run beside a try-out.
 */
const BASE_PORT = {
  tryout: 8790,
  // Two checkouts on one machine can run their browser tests at once on different bases.
  e2e: Number(process.env.ORVO_E2E_PORT_BASE) || 8890,
  free: undefined,
} as const;

export async function startTryout(options: { ports: 'tryout' | 'e2e' | 'free' }): Promise<Tryout> {
  const base = BASE_PORT[options.ports];
  const port = (offset: number): number => (base === undefined ? 0 : base + offset);
  const closers: (() => Promise<void>)[] = [];
  const started = async <T extends { close(): Promise<void> }>(p: Promise<T>): Promise<T> => {
    const s = await p;
    closers.push(() => s.close());
    return s;
  };
  try {
    const emby = await started(startEmbyStandIn({ port: port(1) }));
    const jellyfin = await started(
      startJellyfinStandIn({ port: port(2), unreadableFile: options.ports === 'e2e' }),
    );
    const plex = await started(startPlexStandIn({ port: port(3) }));
    const xtream = await started(
      // A real account's size: thousands of channels in dozens of categories.
      startXtreamStandIn({
        port: port(4),
        liveChannels: options.ports === 'e2e' ? 20000 : 2000,
        categories: 60,
      }),
    );
    const m3u = await started(startM3uStandIn({ port: port(5), channels: 40 }));
    const stremio = await started(startStremioAccountStandIn({ port: port(6) }));
    const connect = await started(startEmbyConnectService({ port: port(7) }));
    const zire = await started(startJellyfinStandIn({ port: port(8), zire: true }));
    const sync = await started(
      startSyncBackend({ port: port(9), e2eAccount: options.ports === 'e2e' }),
    );
    const pairing = await started(startPairingStandIn({ port: port(10) }));
    pairing.setSession('tryout', {
      body: {
        label: 'Try-out dashboard',
        servers: standInSessionEntries({
          emby: emby.url,
          jellyfin: jellyfin.url,
          xtream: xtream.url,
          m3u: m3u.url,
        }),
      },
      // Every browser that tries pairing may register, not only the first.
      registration: 201,
    });
    const hosts = [emby.url, jellyfin.url, zire.url].map((u) => new URL(u).host);
    // The Connect account is linked to the stand-in Emby server.
    const linked = [
      {
        Name: 'Stand-in Emby',
        Url: emby.url,
        Id: EMBY_CONNECT_SERVER_ID,
        SystemId: EMBY_SERVER_ID,
        AccessKey: EMBY_CONNECT_ACCESS_KEY,
        linkedUser: { userId: EMBY_USER_ID, accessToken: EMBY_TOKEN },
      },
    ];
    const backend = await started(
      startServiceBackend({
        port: port(0),
        allowHosts: hosts,
        extraRoutes: [
          (req, res, b) => handleDiscovery(b.url, req, res),
          (req, res, b) => handleTrailers(b.url, req, res),
          embyConnectRoutes(() => linked),
        ],
      }),
    );
    return {
      pairingSessionUrl: pairing.sessionUrl('tryout'),
      env: {
        EXPO_PUBLIC_ORVO_SERVICE_ORIGIN: backend.url,
        EXPO_PUBLIC_ORVO_PLEX_ACCOUNT_ORIGIN: plex.url,
        EXPO_PUBLIC_ORVO_STREMIO_API_ORIGIN: stremio.url,
        EXPO_PUBLIC_ORVO_EMBY_CONNECT_ORIGIN: connect.url,
        EXPO_PUBLIC_ORVO_TMDB_IMAGE_ORIGIN: backend.url,
        EXPO_PUBLIC_ORVO_TMDB_LOGO_URL: `${backend.url}${TMDB_LOGO_PATH}`,
        EXPO_PUBLIC_ORVO_SYNC_ORIGIN: sync.url,
        // The backend serves a plain page in place of the video service's embed page.
        EXPO_PUBLIC_ORVO_TRAILER_EMBED_ORIGIN: backend.url,
        EXPO_PUBLIC_ORVO_SYNC_TOKEN_PREFIX: buildConfig().syncTokenPrefix,
        // No crash reports leave a try-out.
        EXPO_PUBLIC_ORVO_CRASH_ENDPOINT: '',
        // Only the browser-test export answers device authentication from a script.
        EXPO_PUBLIC_ORVO_E2E_DEVICE_AUTH: options.ports === 'e2e' ? 'scripted' : '',
      },
      describe: () => [
        'Local stand-in sources for trying ORVO (127.0.0.1 only):',
        `  Emby        ${emby.url}  user ${EMBY_USERNAME} / ${EMBY_PASSWORD}`,
        `  Emby Connect account ${EMBY_CONNECT_EMAIL} / ${EMBY_CONNECT_PASSWORD}`,
        `  Jellyfin    ${jellyfin.url}  user ${JELLYFIN_USERNAME} / ${JELLYFIN_PASSWORD}`,
        `  Zire        ${zire.url}  user ${JELLYFIN_USERNAME} / ${JELLYFIN_PASSWORD}  profile ${ZIRE_PROFILE}  PIN ${ZIRE_PIN}`,
        `  Plex        account ${PLEX_STAND_IN_LOGIN} / ${PLEX_STAND_IN_PASSWORD}`,
        `  Plex server ${plex.url}  token ${PLEX_STAND_IN_SERVER_TOKEN}`,
        `  Xtream      ${xtream.url}  user ${XTREAM_STAND_IN_USERNAME} / ${XTREAM_STAND_IN_PASSWORD}`,
        `  M3U         ${m3u.playlistUrl}`,
        `  Stremio     account ${STREMIO_STAND_IN_EMAIL} / ${STREMIO_STAND_IN_PASSWORD}`,
        `  ORVO Sync   ${sync.base}  account ${SYNC_STAND_IN_EMAIL} / ${SYNC_STAND_IN_PASSWORD}  recovery key ${SYNC_STAND_IN_RECOVERY_KEY}  profile Parents PIN ${SYNC_STAND_IN_PIN}`,
        `  Service backend (discovery, relays, stream proxy, Emby Connect) ${backend.url}/api`,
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
