import type { Server } from '../foundation/server';
import { buildExternalUrl } from '../player/externalPlayers';
import type { PlaybackResolution } from '../sources/embyPlayback';
import type { EmbyPlayMethod, NextEpisode } from '../sources/embyRelays';
import type { MediaItem } from '../sources/mediaItem';

/** What the player route is pushed with; every value is text and an absent one is left out. */
export type PlayerParams = {
  url: string;
  title: string;
  hlsUrl?: string;
  subtitles?: string;
  itemId?: string;
  serverId?: string;
  resumeMs?: string;
  seriesId?: string;
  playSessionId?: string;
  mediaSourceId?: string;
  playMethod?: EmbyPlayMethod;
  audioStreams?: string;
  defaultAudioIndex?: string;
};

export type DetailRoute = '/series/emby' | '/movie/emby';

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

export type PlayAction =
  | { kind: 'detail'; pathname: DetailRoute; params: { serverId: string; itemId: string } }
  | { kind: 'resolve'; server: Server; itemId: string; isSeries: boolean }
  | { kind: 'play'; params: PlayerParams }
  | { kind: 'none' };

/** How a playable title is opened: straight in the built-in player, or handed to another app first. */
export type PlayerLaunch =
  | { kind: 'builtin'; params: PlayerParams }
  | { kind: 'external'; address: string; fallback: PlayerParams };

/** The item's id on its own server: `rawItemId`, else what follows "<server>-<section>-" in `id`. */
export function rawItemIdOf(item: Pick<MediaItem, 'id' | 'rawItemId'>): string | undefined {
  if (item.rawItemId !== undefined) return item.rawItemId || undefined;
  return item.id.split('-').slice(2).join('-') || undefined;
}

function isMediaBrowser(item: PlayItem): boolean {
  return item.serverType === 'emby' || item.serverType === 'jellyfin';
}

/** Decides what a press on a title does; the first rule that matches wins. */
export function decidePlay(item: PlayItem, servers: readonly Server[]): PlayAction {
  const rawId = rawItemIdOf(item);
  const resumes = (item.resumeMs ?? 0) !== 0;
  const pathname: DetailRoute = item.type === 'series' ? '/series/emby' : '/movie/emby';
  const detail: PlayAction | undefined =
    rawId && isMediaBrowser(item)
      ? { kind: 'detail', pathname, params: { serverId: item.serverId, itemId: rawId } }
      : undefined;

  if (detail && !resumes) return detail;
  if (rawId && item.serverType === 'emby') {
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
  return { kind: 'none' };
}

const PLAY_METHODS: Record<string, EmbyPlayMethod> = {
  direct: 'DirectPlay',
  'direct-stream': 'DirectStream',
};

/** The player parameters of a resolved Emby title. */
export function resolvedPlayerParams(input: {
  serverId: string;
  itemId: string;
  title: string;
  resumeMs?: number;
  seriesId?: string;
  resolution: PlaybackResolution;
}): PlayerParams {
  const { resolution: r } = input;
  const params: PlayerParams = { url: r.url, title: input.title, hlsUrl: '' };
  if (r.subtitles.length > 0) params.subtitles = JSON.stringify(r.subtitles);
  params.itemId = input.itemId;
  params.serverId = input.serverId;
  if (input.resumeMs) params.resumeMs = String(input.resumeMs);
  if (input.seriesId) params.seriesId = input.seriesId;
  if (r.playSessionId) params.playSessionId = r.playSessionId;
  params.mediaSourceId = r.mediaSourceId;
  params.playMethod = PLAY_METHODS[r.method] ?? 'Transcode';
  if (r.audioStreams.length > 0) params.audioStreams = JSON.stringify(r.audioStreams);
  if (r.defaultAudioIndex !== undefined) params.defaultAudioIndex = String(r.defaultAudioIndex);
  return params;
}

/** The external player gets only the address; the built-in one is the fallback when it cannot open. */
export function playerLaunch(preference: string, params: PlayerParams): PlayerLaunch {
  const address = preference === 'builtin' ? undefined : buildExternalUrl(preference, params.url);
  return address ? { kind: 'external', address, fallback: params } : { kind: 'builtin', params };
}

export type ResolvingItem = { id: string; serverType: 'emby' };

export type PlayDeps = {
  servers: () => readonly Server[];
  /** Read at the moment of the press. */
  preference: () => string;
  nextEpisode: (server: Server, seriesId: string) => Promise<NextEpisode | undefined>;
  resolve: (server: Server, itemId: string) => Promise<PlaybackResolution>;
  openExternal: (address: string) => Promise<void>;
  pushDetail: (pathname: DetailRoute, params: { serverId: string; itemId: string }) => void;
  pushPlayer: (params: PlayerParams) => void;
  alert: (title: string, message: string) => void;
  setResolving: (item: ResolvingItem | undefined) => void;
};

async function open(launch: PlayerLaunch, deps: PlayDeps): Promise<void> {
  if (launch.kind === 'builtin') {
    deps.pushPlayer(launch.params);
    return;
  }
  try {
    await deps.openExternal(launch.address);
  } catch {
    deps.pushPlayer(launch.fallback);
  }
}

function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

async function resolveAndPlay(
  item: PlayItem,
  action: Extract<PlayAction, { kind: 'resolve' }>,
  deps: PlayDeps,
): Promise<void> {
  deps.setResolving({ id: item.id, serverType: 'emby' });
  try {
    let played = { itemId: action.itemId, title: item.title, resumeMs: item.resumeMs };
    let seriesId = item.seriesId;
    if (action.isSeries) {
      const next = await deps.nextEpisode(action.server, action.itemId);
      if (!next) throw new Error('No episodes found for this series');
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
    await open(playerLaunch(deps.preference(), params), deps);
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
      deps.pushDetail(action.pathname, action.params);
      return;
    case 'resolve':
      await resolveAndPlay(item, action, deps);
      return;
    case 'play':
      await open(playerLaunch(deps.preference(), action.params), deps);
      return;
    case 'none':
      return;
  }
}
