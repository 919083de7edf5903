import { isRecord, readNonEmptyString, readText } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { type HttpRequest, httpRequest as platformHttp } from '../platform/http';
import type { DiscoveryKind } from './listKind';
import { logDiscoveryFailure } from './logFailure';

/**
 * How long one library may take to answer before its check counts as failed. Kept here until the
 * source clients' shared request limit can be used in its place.
 */
export const LIBRARY_CHECK_TIME_LIMIT_MS = 15_000;

export type LibraryMatch = { serverId: string; serverName: string; itemId: string };

export type LibraryMatchResult = { matches: LibraryMatch[]; failed: number };

export type LibraryMatchOptions = {
  http?: HttpRequest;
  /** Aborts every check, as when the page goes away. */
  signal?: AbortSignal;
  timeLimitMs?: number;
};

const isTmdbDigits = (value: string): boolean => /^[0-9]+$/.test(value);

/** The servers whose libraries the discovery page asks, in saved order. */
export function mediaServersOf(servers: readonly Server[]): Server[] {
  return servers.filter((s) => s.type === 'emby' || s.type === 'jellyfin');
}

class CheckFailed extends Error {}

/** Ends the request at the time limit or when the caller aborts, whichever comes first. */
function limitedSignal(
  outer: AbortSignal | undefined,
  ms: number,
): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  const timer = setTimeout(abort, ms);
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', abort);
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    },
  };
}

function hitOf(body: unknown, itemType: string, tmdbId: string): string | undefined {
  if (!isRecord(body) || !Array.isArray(body.Items)) {
    throw new CheckFailed('Invalid library response.');
  }
  for (const entry of body.Items) {
    if (!isRecord(entry) || entry.Type !== itemType) continue;
    const ids = entry.ProviderIds;
    if (!isRecord(ids) || readText(ids.Tmdb) !== tmdbId) continue;
    const id = readNonEmptyString(entry.Id);
    if (id !== undefined) return id;
  }
  return undefined;
}

async function checkServer(
  server: Server,
  tmdbId: string,
  itemType: string,
  options: Required<Pick<LibraryMatchOptions, 'http' | 'timeLimitMs'>> & {
    signal?: AbortSignal;
  },
): Promise<string | undefined> {
  const userId = readNonEmptyString(server.userId);
  const token = readNonEmptyString(server.accessToken);
  if (userId === undefined || token === undefined) throw new CheckFailed('Reconnect this library.');
  const base = readNonEmptyString(server.serverUrl);
  if (base === undefined) throw new CheckFailed('Reconnect this library.');
  const query = new URLSearchParams([
    ['AnyProviderIdEquals', `tmdb.${tmdbId}`],
    ['IncludeItemTypes', itemType],
    ['Recursive', 'true'],
    ['Fields', 'ProviderIds'],
    ['Limit', '10'],
  ]);
  const url = `${base.replace(/\/+$/, '')}/Users/${encodeURIComponent(userId)}/Items?${query}`;
  const limit = limitedSignal(options.signal, options.timeLimitMs);
  try {
    // The token goes in a header only, and never follows a redirect to another host.
    const res = await options.http(url, {
      headers: { 'X-Emby-Token': token, Accept: 'application/json' },
      refuseRedirects: true,
      signal: limit.signal,
    });
    if (res.status < 200 || res.status > 299) {
      throw new CheckFailed('Library availability could not be verified.');
    }
    let body: unknown;
    try {
      body = JSON.parse(await res.text());
    } catch {
      throw new CheckFailed('Invalid library response.');
    }
    return hitOf(body, itemType, tmdbId);
  } finally {
    limit.done();
  }
}

/**
 * Asks every given library at once whether it holds the TMDB title. One server's failure never
 * fails the whole: it is counted, and the matches keep the order of `servers`.
 */
export async function findConnectedLibraryMatches(
  servers: readonly Server[],
  tmdbId: string,
  media: DiscoveryKind,
  options: LibraryMatchOptions = {},
): Promise<LibraryMatchResult> {
  if (!isTmdbDigits(tmdbId)) return { matches: [], failed: 0 };
  const itemType = media === 'movie' ? 'Movie' : 'Series';
  const settings = {
    http: options.http ?? platformHttp,
    timeLimitMs: options.timeLimitMs ?? LIBRARY_CHECK_TIME_LIMIT_MS,
    signal: options.signal,
  };
  const outcomes = await Promise.allSettled(
    servers.map((server) => checkServer(server, tmdbId, itemType, settings)),
  );
  const matches: LibraryMatch[] = [];
  let failed = 0;
  outcomes.forEach((outcome, i) => {
    const server = servers[i]!;
    if (outcome.status === 'rejected') {
      failed += 1;
      logDiscoveryFailure(`the library check of "${server.name}"`, outcome.reason);
    } else if (outcome.value !== undefined) {
      matches.push({ serverId: server.id, serverName: server.name, itemId: outcome.value });
    }
  });
  return { matches, failed };
}
