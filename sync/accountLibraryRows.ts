/*
 * Turns the entries of a profile's library into rows for display, decides where a tapped row
 * opens, and keeps the library refreshed on a timer. Entries name their server by key, not by a
 * local id, so `keyedServers` first derives the same kind of key for the saved servers and
 * `openTarget` matches on it. Whether an entry carries a playback position separates watch states
 * from favourites throughout.
 */
import type { DetailRoute } from '../foundation/routeParams';
import type { Server } from '../foundation/server';
import type { AppStateName } from '../platform/appState.types';
import type { Timers } from '../platform/timers';
import { profileResumeMs } from './profileLibrary';
import type { ProfileLibraryEntry } from './profilesApi';
import { serverKeyForUrl } from './serverKeys';

export const CONNECT_SAME_LIBRARY = 'Connect the same library';
export const NO_MATCHING_LIBRARY =
  'Connect the same authorized Emby or Jellyfin library on this device. Account sync does not copy media or grant access.';
export const SEVERAL_MATCHING_LIBRARIES =
  'More than one connected library matches this item. Keep one matching connection before opening it.';
export const LIBRARY_REFRESH_MS = 30_000;

/** The saved Emby and Jellyfin servers with their keys, worked out once per server list. */
export type KeyedServer = { id: string; key: string };

export type OpenTarget =
  { kind: 'route'; route: DetailRoute } | { kind: 'alert'; title: string; message: string };

export type DisplayRow = {
  key: string;
  entry: ProfileLibraryEntry;
  title: string;
  subLine: string;
  favorite: boolean;
};

/**
 * Keeps list order and does not merge duplicates: two saved servers whose URLs give the same key
 * both stay, and `openTarget` then reports the match as ambiguous.
 */
export function keyedServers(servers: readonly Server[]): KeyedServer[] {
  const keyed: KeyedServer[] = [];
  for (const server of servers) {
    if (server.type !== 'emby' && server.type !== 'jellyfin') continue;
    keyed.push({ id: server.id, key: serverKeyForUrl(server.serverUrl) });
  }
  return keyed;
}

/**
 * Tests for presence, not size, so a position of 0 is still a watch state.
 */
export function isWatchState(entry: ProfileLibraryEntry): boolean {
  return entry.position_ticks !== undefined;
}

function seriesIdOf(entry: ProfileLibraryEntry): string | undefined {
  return typeof entry.series_id === 'string' && entry.series_id !== ''
    ? entry.series_id
    : undefined;
}

/** Where a row opens: only one matching server may serve it, or the user is told why not. */
export function openTarget(
  entry: ProfileLibraryEntry,
  servers: readonly KeyedServer[],
): OpenTarget {
  const matches = servers.filter((server) => server.key === entry.server_key);
  if (matches.length === 0) {
    return { kind: 'alert', title: CONNECT_SAME_LIBRARY, message: NO_MATCHING_LIBRARY };
  }
  if (matches.length > 1) {
    return { kind: 'alert', title: CONNECT_SAME_LIBRARY, message: SEVERAL_MATCHING_LIBRARIES };
  }
  // Exactly one match is left here; the fallback only satisfies the type checker.
  const serverId = matches[0]?.id ?? '';
  if (entry.item_type === 'series') {
    return {
      kind: 'route',
      route: { pathname: '/series/emby', params: { serverId, itemId: entry.emby_item_id } },
    };
  }
  // A watched episode opens its series with the episode selected: `series_id` "s1" and
  // `emby_item_id` "e5" give `itemId` "s1" and `episodeId` "e5". An empty `series_id` counts as
  // none, and the entry goes to the movie route.
  const seriesId = isWatchState(entry) ? seriesIdOf(entry) : undefined;
  if (seriesId !== undefined) {
    return {
      kind: 'route',
      route: {
        pathname: '/series/emby',
        params: { serverId, itemId: seriesId, episodeId: entry.emby_item_id },
      },
    };
  }
  return {
    kind: 'route',
    route: { pathname: '/movie/emby', params: { serverId, itemId: entry.emby_item_id } },
  };
}

export function rowTitle(entry: ProfileLibraryEntry): string {
  return typeof entry.title === 'string' && entry.title !== '' ? entry.title : 'Personal media';
}

/** "movie · ext-f5d5e4b6 · 12 min": a favourite stops after the key. */
export function rowSubLine(entry: ProfileLibraryEntry): string {
  const base = `${entry.item_type} · ${entry.server_key}`;
  if (!isWatchState(entry)) return base;
  if (entry.is_finished === true) return `${base} · Finished`;
  // Rounds down to whole minutes: 779,000 ms (12 min 59 s) reads "12 min", and anything under a
  // minute reads "0 min".
  return `${base} · ${Math.floor(profileResumeMs(entry) / 60_000)} min`;
}

export function removeLabel(entry: ProfileLibraryEntry): string {
  const title = typeof entry.title === 'string' && entry.title !== '' ? entry.title : 'item';
  return `Remove ${title} from favorites`;
}

export function displayRows(
  entries: readonly ProfileLibraryEntry[],
  section: string,
): DisplayRow[] {
  // The section is part of the key so that one item listed in two sections gets two distinct keys.
  // Within a section, server key and item id must be unique together.
  return entries.map((entry) => ({
    key: `${section}:${entry.server_key}:${entry.emby_item_id}`,
    entry,
    title: rowTitle(entry),
    subLine: rowSubLine(entry),
    favorite: !isWatchState(entry),
  }));
}

export type RefreshTimerPorts = {
  refresh(): Promise<void>;
  appState(): AppStateName;
} & Pick<Timers, 'setInterval' | 'clearInterval'>;

/**
 * Refreshes at once, then every 30 s while the app is in the foreground; the library refreshes
 * itself on the return to the foreground. Gives what stops it.
 */
export function startLibraryRefresh(ports: RefreshTimerPorts): () => void {
  const run = (): void => {
    // Swallows the rejection, since nobody awaits this promise; the next tick simply tries again.
    // Ticks do not wait for an earlier refresh to finish.
    ports.refresh().catch(() => undefined);
  };
  run();
  const handle = ports.setInterval(() => {
    // The interval keeps running in the background and only skips the work, so nothing has to be
    // restarted on return.
    if (ports.appState() === 'active') run();
  }, LIBRARY_REFRESH_MS);
  // Stops future ticks only; a refresh already under way still runs to its end.
  return () => ports.clearInterval(handle);
}
