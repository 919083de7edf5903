/*
 * Turns settings data into the short texts and server groups that Settings shows. The functions
 * keep no state and can be called in any order. Two tables set the order of the results, one for
 * the server groups and one for the names of hidden tabs, so moving a row there moves it in the
 * output.
 */
import type { Server, ServerType } from '../foundation/server';
import type { TabFlag } from '../foundation/tabVisibility';
import type { AppVersionInfo } from '../platform/appVersion';
import type { PlayerOption } from '../player/externalPlayers';
import { configuredBuildNumber, type ReleaseNoteEntry } from './releaseNotes';

/** The groups of Connected Servers, in the order shown; a Zire source is a Jellyfin record. */
export const SERVER_GROUPS: readonly { type: ServerType; heading: string }[] = [
  { type: 'xtream', heading: 'TV Provider (Xtream Codes)' },
  { type: 'm3u', heading: 'M3U Playlists' },
  { type: 'emby', heading: 'Emby' },
  { type: 'plex', heading: 'Plex' },
  { type: 'jellyfin', heading: 'Jellyfin' },
  { type: 'stremio', heading: 'Stremio' },
];

export const TAB_LABELS: readonly { flag: TabFlag; label: string }[] = [
  { flag: 'showLiveTV', label: 'Live TV' },
  { flag: 'showMovies', label: 'Movies' },
  { flag: 'showSeries', label: 'Series' },
  { flag: 'showLibrary', label: 'Library' },
  { flag: 'showTrending', label: 'Trending' },
  { flag: 'showDiscover', label: 'Discover' },
];

export type ServerGroup = { type: ServerType; heading: string; servers: Server[] };

/** The groups that have servers, in group order, each in saved order. */
export function groupServers(servers: readonly Server[]): ServerGroup[] {
  // The map keeps the order of the table, and the last filter drops headings without servers. A
  // server whose type has no row in the table would be left out of the result.
  return SERVER_GROUPS.map((g) => ({
    ...g,
    servers: servers.filter((s) => s.type === g.type),
  })).filter((g) => g.servers.length > 0);
}

export function serversSummary(count: number): string {
  if (count === 0) return 'No servers connected yet';
  if (count === 1) return '1 server connected';
  return `${count} servers connected`;
}

/** The hidden tabs by their effective flags, in tab order. */
export function hiddenTabsSummary(flags: Readonly<Record<TabFlag, boolean>>): string {
  // With Series and Trending off, the result is "2 hidden: Series, Trending".
  const hidden = TAB_LABELS.filter((t) => !flags[t.flag]).map((t) => t.label);
  if (hidden.length === 0) return 'All tabs visible';
  return `${hidden.length} hidden: ${hidden.join(', ')}`;
}

export function playerSummary(options: readonly PlayerOption[], preference: string): string {
  // A preference that matches no offered option, such as a player no longer in the list, reads as
  // the built-in one.
  return options.find((o) => o.id === preference)?.label ?? 'Built-in Player (recommended)';
}

export function whatsNewSummary(newest: ReleaseNoteEntry | undefined): string {
  return newest ? `Build ${newest.build}: ${newest.title}` : 'Changes in each update';
}

/** The build number is shown as the configuration writes it. */
export function versionLine(info: AppVersionInfo): string {
  // The number is compared with undefined, so 0 would still be shown, while an empty version reads
  // 'unknown'.
  const build = configuredBuildNumber(info);
  const version = info.version || 'unknown';
  return `Version ${version} (Build ${build === undefined ? 'development' : String(build)})`;
}
