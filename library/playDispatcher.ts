/*
 * Turns a press on a title into one action and carries it out. decidePlay only looks at the item
 * and the saved servers and has no side effects, while dispatchPlay performs the choice through
 * the callbacks in PlayDeps. A detail action pushes a page; a play action launches the stream
 * address at once. A resolve action first asks the server for a playable address, and failures on
 * that path end in an alert.
 */
import type { Server } from '../foundation/server';
import { launchPlayer, playerLaunch } from '../player/launchPlayer';
import { type PlayerParams, resolvedPlayerParams } from '../player/playerParams';
import type { PlaybackResolution } from '../sources/embyPlayback';
import type { NextEpisode } from '../sources/embyRelays';
import type { MediaItem } from '../sources/mediaItem';
import { type DetailRoute, rawItemIdOf } from './openLibraryItem';

export type PlayItem = Pick<
  MediaItem,
  | 'id'
  | 'rawItemId'
  | 'serverId'
  | 'serverType'
  | 'type'
  | 'title'
  | 'resumeMs'
  | 'seriesId'
  | 'streamUrl'
  | 'hlsUrl'
>;

/**
 * In a resolve action with isSeries set, itemId is the series, which resolveAndPlay swaps for an
 * episode before asking for playback.
 */
export type PlayAction =
  | { kind: 'detail'; route: DetailRoute }
  | { kind: 'resolve'; server: Server; itemId: string; isSeries: boolean }
  | { kind: 'play'; params: PlayerParams }
  | { kind: 'none' };

function isMediaBrowser(item: PlayItem): boolean {
  return item.serverType === 'emby' || item.serverType === 'jellyfin';
}

/** Decides what a press on a title does; the first rule that matches wins. */
export function decidePlay(item: PlayItem, servers: readonly Server[]): PlayAction {
  const rawId = rawItemIdOf(item);
  // A missing position and 0 both mean there is nothing to resume.
  const resumes = (item.resumeMs ?? 0) !== 0;
  const pathname = item.type === 'series' ? '/series/emby' : '/movie/emby';
  // Stays undefined for Plex and Stremio titles and for items without a raw id, so the page rules
  // below skip them.
  const detail: PlayAction | undefined =
    rawId && isMediaBrowser(item)
      ? { kind: 'detail', route: { pathname, params: { serverId: item.serverId, itemId: rawId } } }
      : undefined;

  // An Emby movie with resumeMs 0 opens its page here; with 90000 it goes on to be resolved, while
  // a Jellyfin movie with 90000 goes on to its stream address.
  if (detail && !resumes) return detail;
  if (rawId && item.serverType === 'emby') {
    // If the server is no longer saved, the press falls through to the item's own stream address.
    const server = servers.find((s) => s.id === item.serverId);
    if (server) return { kind: 'resolve', server, itemId: rawId, isSeries: item.type === 'series' };
  }
  if (item.streamUrl) {
    return {
      kind: 'play',
      params: { url: item.streamUrl, title: item.title, hlsUrl: item.hlsUrl ?? '' },
    };
  }
  // A series with a resume position that cannot be resolved (Jellyfin has no resolution relay)
  // has nothing of its own to play; its page is the nearest useful place.
  if (detail && item.type === 'series') return detail;
  // Reached, for example, by a Plex title without a stream address.
  return { kind: 'none' };
}

export type ResolvingItem = { id: string; serverType: 'emby' };

export type PlayDeps = {
  servers: () => readonly Server[];
  /** Read at the moment of the press. */
  preference: () => string;
  /**
   * Undefined means the series has no episode to play, which is shown to the user as an error.
   */
  nextEpisode: (server: Server, seriesId: string) => Promise<NextEpisode | undefined>;
  resolve: (server: Server, itemId: string) => Promise<PlaybackResolution>;
  openExternal: (address: string) => Promise<void>;
  pushDetail: (route: DetailRoute) => void;
  /** The built-in player, through the player's own launch helper. */
  openPlayer: (params: PlayerParams) => void;
  alert: (title: string, message: string) => void;
  setResolving: (item: ResolvingItem | undefined) => void;
};

function failureText(e: unknown): string {
  // An Error with an empty message falls back to its string form, "Error", so the alert is not
  // blank.
  return e instanceof Error && e.message ? e.message : String(e);
}

async function resolveAndPlay(
  item: PlayItem,
  action: Extract<PlayAction, { kind: 'resolve' }>,
  deps: PlayDeps,
): Promise<void> {
  // Marks the pressed item by its own id, not by the episode played later; the finally block
  // clears the mark on success and failure alike.
  deps.setResolving({ id: item.id, serverType: 'emby' });
  try {
    let played = { itemId: action.itemId, title: item.title, resumeMs: item.resumeMs };
    let seriesId = item.seriesId;
    if (action.isSeries) {
      const next = await deps.nextEpisode(action.server, action.itemId);
      if (!next) throw new Error('No episodes found for this series');
      // The episode brings its own title and resume position, replacing those of the series; the
      // pressed id then serves as seriesId.
      played = { itemId: next.itemId, title: next.title, resumeMs: next.resumeMs };
      seriesId = action.itemId;
    }
    const resolution = await deps.resolve(action.server, played.itemId);
    const params = resolvedPlayerParams({
      serverId: item.serverId,
      ...played,
      seriesId,
      resolution,
    });
    // Awaited inside the try, so a failed launch also raises the alert and the resolving mark
    // lasts until the launch has settled.
    await launchPlayer(playerLaunch(deps.preference(), params), deps);
  } catch (e) {
    deps.alert('Playback error', failureText(e));
  } finally {
    deps.setResolving(undefined);
  }
}

/** Carries out a press; a resolution is never cancelled, so its push or alert comes even late. */
export async function dispatchPlay(item: PlayItem, deps: PlayDeps): Promise<void> {
  const action = decidePlay(item, deps.servers());
  switch (action.kind) {
    case 'detail':
      deps.pushDetail(action.route);
      return;
    case 'resolve':
      await resolveAndPlay(item, action, deps);
      return;
    case 'play':
      await launchPlayer(playerLaunch(deps.preference(), action.params), deps);
      return;
    case 'none':
      return;
  }
}
