import { isRecord, readNonEmptyString, readText } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { itemsByProviderId } from '../sources/itemsByProviderId';
import { HttpStatusError } from '../sources/requestJson';
import type { DiscoveryKind } from './listKind';
import { logDiscoveryFailure } from './logFailure';

/**
 * How long one library may take to answer before its check counts as failed: shorter than a source
 * call's own limit, since the page shows nothing until every library has answered.
 */
export const LIBRARY_CHECK_TIME_LIMIT_MS = 15_000;

export type LibraryMatch = { serverId: string; serverName: string; itemId: string };

export type LibraryMatchResult = { matches: LibraryMatch[]; failed: number };

export type LibraryMatchOptions = {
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
  options: { timeLimitMs: number; signal?: AbortSignal },
): Promise<string | undefined> {
  const known =
    readNonEmptyString(server.userId) !== undefined &&
    readNonEmptyString(server.accessToken) !== undefined &&
    readNonEmptyString(server.serverUrl) !== undefined;
  if (!known) throw new CheckFailed('Reconnect this library.');
  let body: unknown;
  try {
    body = await itemsByProviderId(server, `tmdb.${tmdbId}`, itemType, {
      signal: options.signal,
      timeoutMs: options.timeLimitMs,
    });
  } catch (error) {
    if (error instanceof HttpStatusError) {
      throw new CheckFailed('Library availability could not be verified.');
    }
    throw error;
  }
  return hitOf(body, itemType, tmdbId);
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
