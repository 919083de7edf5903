import { buildConfig } from '../foundation/buildConfig';
import { logFailure } from '../foundation/log';
import { isRecord, readList, readNonEmptyString, readString } from '../foundation/readers';
import { pathSegment } from '../sources/encoding';
import { sendRequest } from '../sources/requestJson';

/** One trailer of a title, as the service backend lists it. */
export type TrailerVideo = { key: string; name: string; type: string; thumbnail: string };

function readTrailer(value: unknown): TrailerVideo | undefined {
  if (!isRecord(value)) return undefined;
  const key = readNonEmptyString(value.key);
  if (!key) return undefined;
  return {
    key,
    name: readString(value.name) ?? '',
    type: readString(value.type) ?? '',
    thumbnail: readString(value.thumbnail) ?? '',
  };
}

/** The trailers of a TMDB title; every failure gives an empty list. */
export async function fetchTrailers(
  tmdbId: string | number | undefined,
  media = 'movie',
  options: { signal?: AbortSignal } = {},
): Promise<TrailerVideo[]> {
  const id = tmdbId === undefined ? '' : String(tmdbId);
  if (!id) return [];
  const url = `${buildConfig().serviceOrigin}/api/tmdb/videos/${pathSegment(id)}?media=${media}`;
  try {
    const reply = await sendRequest(url, {
      headers: { Accept: 'application/json' },
      signal: options.signal,
    });
    if (!reply.ok) {
      logFailure('trailers', `list: HTTP ${reply.status}`);
      return [];
    }
    const body: unknown = JSON.parse(reply.body);
    const seen = new Set<string>();
    // The key names the card in the rail, so a repeated one is left out.
    return readList(isRecord(body) ? body.videos : undefined, readTrailer).filter((t) => {
      if (seen.has(t.key)) return false;
      seen.add(t.key);
      return true;
    });
  } catch (error) {
    logFailure('trailers', 'list', error);
    return [];
  }
}

/** The embed page that plays one trailer. */
export function trailerEmbedUrl(
  videoKey: string,
  origin = buildConfig().trailerEmbedOrigin,
): string {
  return `${origin.replace(/\/$/, '')}/embed/${encodeURIComponent(videoKey)}?autoplay=1&playsinline=1&modestbranding=1&rel=0&fs=1`;
}

/**
 * Whether the trailer player may go to an address: https only, on an allowed domain or one of its
 * subdomains. Anything else (another scheme such as intent:, an unparsable address) stays refused.
 */
export function trailerNavigationAllowed(
  address: string,
  domains: readonly string[] = buildConfig().trailerAllowedDomains,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  if (!host) return false;
  return domains.some((d) => {
    const domain = d.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  });
}
