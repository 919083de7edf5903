/**
 * Settings of the build. Each can be overridden at export time through its EXPO_PUBLIC_ variable
 * (the try-out points them at the local stand-ins); tests override them with `configureBuild`.
 * Metro inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelled out.
 */
export type BuildConfig = {
  /** Service backend origin; its API lives under "<origin>/api". */
  serviceOrigin: string;
  /** Sync backend origin; its API lives under "<origin>/api/sync". */
  syncOrigin: string;
  /** The fixed start of every session token the sync backend issues. */
  syncTokenPrefix: string;
  crashReportEndpoint: string;
  privacyPageUrl: string;
  /** The two media hosts of the makers that server keys name. */
  mediaHosts: readonly [string, string];
  plexAccountOrigin: string;
  stremioApiOrigin: string;
  embyConnectOrigin: string;
  embyAccountWebDomain: string;
  tmdbImageOrigin: string;
  /** TMDB's logo and home page, shown in the attribution. */
  tmdbLogoUrl: string;
  tmdbHomeUrl: string;
  /** The host of the makers' download site, named in the release notes. */
  downloadSiteHost: string;
  /** The makers' page with this build's matching source and relinking materials; none when empty. */
  sourceDistributionUrl: string;
  /** Origin of the video service's embed pages that trailers play on. */
  trailerEmbedOrigin: string;
  /** Hosts (and their subdomains) the trailer player may navigate to. */
  trailerAllowedDomains: readonly string[];
};

function env(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

const config: BuildConfig = {
  serviceOrigin: env(process.env.EXPO_PUBLIC_ORVO_SERVICE_ORIGIN, 'https://api.orvo.app'),
  syncOrigin: env(process.env.EXPO_PUBLIC_ORVO_SYNC_ORIGIN, 'https://sync.orvo.app'),
  syncTokenPrefix: env(process.env.EXPO_PUBLIC_ORVO_SYNC_TOKEN_PREFIX, 'orvo_'),
  // Empty unless the build names one: a build without it sends no crash reports.
  crashReportEndpoint: env(process.env.EXPO_PUBLIC_ORVO_CRASH_ENDPOINT, ''),
  privacyPageUrl: env(process.env.EXPO_PUBLIC_ORVO_PRIVACY_URL, 'https://orvo.app/privacy'),
  mediaHosts: [
    env(process.env.EXPO_PUBLIC_ORVO_MEDIA_HOST_1, 'media1.orvo.app'),
    env(process.env.EXPO_PUBLIC_ORVO_MEDIA_HOST_2, 'media2.orvo.app'),
  ],
  plexAccountOrigin: env(process.env.EXPO_PUBLIC_ORVO_PLEX_ACCOUNT_ORIGIN, 'https://plex.tv'),
  stremioApiOrigin: env(process.env.EXPO_PUBLIC_ORVO_STREMIO_API_ORIGIN, 'https://api.strem.io'),
  embyConnectOrigin: env(
    process.env.EXPO_PUBLIC_ORVO_EMBY_CONNECT_ORIGIN,
    'https://connect.emby.media',
  ),
  embyAccountWebDomain: env(process.env.EXPO_PUBLIC_ORVO_EMBY_ACCOUNT_DOMAIN, 'emby.media'),
  tmdbImageOrigin: env(process.env.EXPO_PUBLIC_ORVO_TMDB_IMAGE_ORIGIN, 'https://image.tmdb.org'),
  tmdbLogoUrl: env(
    process.env.EXPO_PUBLIC_ORVO_TMDB_LOGO_URL,
    'https://www.themoviedb.org/assets/2/v4/logos/v2/blue_long_2-9665a76b1ae401a510ec1e0ca40ddcb3b0cfe45f1d51b77a308fea0845885648.svg',
  ),
  tmdbHomeUrl: env(process.env.EXPO_PUBLIC_ORVO_TMDB_HOME_URL, 'https://www.themoviedb.org/'),
  downloadSiteHost: env(process.env.EXPO_PUBLIC_ORVO_DOWNLOAD_HOST, 'get.orvo.app'),
  sourceDistributionUrl: env(process.env.EXPO_PUBLIC_ORVO_SOURCE_MATERIALS_URL, ''),
  trailerEmbedOrigin: env(
    process.env.EXPO_PUBLIC_ORVO_TRAILER_EMBED_ORIGIN,
    'https://www.youtube.com',
  ),
  trailerAllowedDomains: env(
    process.env.EXPO_PUBLIC_ORVO_TRAILER_DOMAINS,
    'youtube.com,youtu.be,ytimg.com,googlevideo.com,google.com,gstatic.com,doubleclick.net',
  )
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter(Boolean),
};

export function buildConfig(): Readonly<BuildConfig> {
  return config;
}

/** Points the app at other peers (tests and the try-out's stand-ins). */
export function configureBuild(overrides: Partial<BuildConfig>): void {
  Object.assign(config, overrides);
}
