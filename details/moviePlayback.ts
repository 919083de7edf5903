/*
 * Covers everything between the movie model and a running player: where to resume, the texts and
 * buttons of the play options, the player parameters per server type, and the launch itself. The
 * page picks a resume position with the helpers and hands it to playMovie, which checks the
 * account library, settles which copy to play, builds the parameters and passes them to the
 * launcher. Side effects go through the ports, so the rest is plain calculation.
 */
import { formatTime } from '../foundation/formatTime';
import type { Server } from '../foundation/server';
import type { AlertButton } from '../platform/alert.types';
import { launchPlayer, playerLaunch } from '../player/launchPlayer';
import type { PlayerParams } from '../player/playerParams';
import { resolvedPlayerParams } from '../player/playerParams';
import type { PlaybackResolution } from '../sources/embyPlayback';
import type { MediaVersion } from '../sources/mediaItem';
import { profileResumeMs, sameMedia } from '../sync/profileLibrary';
import type { MovieDetailModel } from './movieModel';
import type { MovieProfileLibrary, ProfileLibraryEntry } from './profileLibraryPort';
import { versionsParam } from './versions';

/** Whether the server's own position is worth offering: only between 5 % and 95 %. */
export function offersResume(model: Pick<MovieDetailModel, 'resumeMs' | 'progressPct'>): boolean {
  // Both bounds are strict: a movie at exactly 5 or 95 percent is not offered for resuming.
  return (model.resumeMs ?? 0) > 0 && model.progressPct > 5 && model.progressPct < 95;
}

/** Where Play starts: the account's position whenever there is one, else the server's window. */
export function playButtonResumeMs(
  model: Pick<MovieDetailModel, 'resumeMs' | 'progressPct'>,
  syncActive: boolean,
): number | undefined {
  // With sync active the percentage window is ignored, so a position at 2 percent still resumes;
  // zero or a missing position means starting from the beginning.
  if (syncActive) return (model.resumeMs ?? 0) > 0 ? model.resumeMs : undefined;
  return offersResume(model) ? model.resumeMs : undefined;
}

/** m:ss, or h:mm:ss from an hour on. */
export function formatResume(ms: number): string {
  // The formatter works in seconds: 90,000 ms goes in as 90 and shows as 1:30.
  return formatTime(ms / 1000);
}

/**
 * Zero and undefined both give undefined, which lets movieMetadata skip the entry. For example, 45
 * gives '45 min', 120 gives '2 hr' and 135 gives '2 hr 15 min'.
 */
export function formatRuntime(minutes: number | undefined): string | undefined {
  if (!minutes) return undefined;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  if (m === 0) return `${h} hr`;
  return `${h} hr ${m} min`;
}

/**
 * The order of the pushes is the order on screen, and missing values leave no gap.
 */
export function movieMetadata(model: MovieDetailModel): string[] {
  const items: string[] = [];
  const runtime = formatRuntime(model.runtimeMin);
  if (runtime) items.push(runtime);
  if (model.year !== undefined) items.push(String(model.year));
  if (model.officialRating) items.push(model.officialRating);
  if (model.is4K) items.push('4K');
  if (model.isHDR) items.push('HDR');
  return items;
}

/**
 * Keyed by the player preference; a preference without an entry here gets no 'Open in' button.
 */
const EXTERNAL_NAMES: Record<string, string> = { vlc: 'VLC', mxplayer: 'MX Player' };

/** The buttons of the play options alert, in their order. */
export function playOptionButtons(
  model: MovieDetailModel,
  preference: string,
  play: (resumeMs?: number) => void,
): AlertButton[] {
  // Undefined outside the resume window, in which case the external button below starts from the
  // beginning as well.
  const resume = offersResume(model) ? model.resumeMs : undefined;
  const buttons: AlertButton[] = [{ text: 'Play from beginning', onPress: () => play() }];
  if (resume !== undefined) {
    buttons.push({ text: `Resume from ${formatResume(resume)}`, onPress: () => play(resume) });
  }
  const external = EXTERNAL_NAMES[preference];
  if (external) buttons.push({ text: `Open in ${external}`, onPress: () => play(resume) });
  buttons.push({ text: 'Cancel', style: 'cancel' });
  return buttons;
}

/** The player parameters of a resolved Emby copy; `versions` only when there is a choice. */
export function embyMovieParams(input: {
  server: Server;
  model: MovieDetailModel;
  itemId: string;
  resumeMs?: number;
  resolution: PlaybackResolution;
  versions?: readonly MediaVersion[];
}): PlayerParams {
  const params = resolvedPlayerParams({
    serverId: input.server.id,
    itemId: input.itemId,
    title: input.model.title,
    resumeMs: input.resumeMs !== undefined && input.resumeMs > 0 ? input.resumeMs : undefined,
    resolution: input.resolution,
  });
  if (input.versions && input.versions.length > 1) params.versions = versionsParam(input.versions);
  return params;
}

/**
 * Unlike the Emby variant, this takes a finished address and needs no resolution.
 */
export function jellyfinMovieParams(input: {
  server: Server;
  model: MovieDetailModel;
  url: string;
  resumeMs?: number;
}): PlayerParams {
  const params: PlayerParams = {
    url: input.url,
    title: input.model.title,
    hlsUrl: '',
    itemId: input.model.id,
    serverId: input.server.id,
  };
  // Parameters carry the position as a string of whole milliseconds, so 1500.7 becomes '1500';
  // zero or less is left out.
  if (input.resumeMs !== undefined && input.resumeMs > 0) {
    params.resumeMs = String(Math.floor(input.resumeMs));
  }
  return params;
}

/**
 * The page's side of playback: address lookup, the player preference, navigation and alerts,
 * handed in so that playMovie itself touches no screen or network directly.
 */
export type PlayMoviePorts = {
  resolve(server: Server, itemId: string): Promise<PlaybackResolution>;
  jellyfinUrl(server: Server, itemId: string): string;
  preference: string;
  openExternal(address: string): Promise<void>;
  openPlayer(params: PlayerParams): void;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
};

export type PlayMovieInput = {
  server: Server | undefined;
  model: MovieDetailModel | undefined;
  versions: readonly MediaVersion[] | undefined;
  selectedId: string | undefined;
  library: Pick<MovieProfileLibrary, 'enabled' | 'ready' | 'recent'>;
  serverKey: string;
};

/**
 * An error with an empty message, or a thrown value that is no Error, is turned into text instead.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The one way the movie page starts playback. */
export async function playMovie(
  input: PlayMovieInput,
  resumeMs: number | undefined,
  ports: PlayMoviePorts,
): Promise<void> {
  const { server, model, library } = input;
  // Nothing to play until both the server and the model have loaded, so an early press is ignored
  // without an alert.
  if (!server || !model) return;
  // While the account library is enabled but not ready, its positions cannot be relied on, so
  // playback stops before any address is resolved.
  if (library.enabled && !library.ready) {
    ports.alert(
      'Account sync unavailable',
      'Open Favorites & recently watched and refresh before playing, or sign out to use library-server progress.',
    );
    return;
  }
  // The selection only counts once the version list is there.
  const selected = input.versions && input.selectedId ? input.selectedId : undefined;
  let resume = resumeMs;
  // The position passed in belongs to the page's own item. When another copy is selected, the
  // account's row for that copy decides instead. A request to start from the beginning has no
  // positive position, so it skips this lookup and stays at the beginning.
  if (library.enabled && selected && selected !== model.id && (resume ?? 0) > 0) {
    const row = library.recent.find((r: ProfileLibraryEntry) =>
      sameMedia(r, input.serverKey, selected),
    );
    resume = profileResumeMs(row);
  }
  let params: PlayerParams;
  if (server.type === 'emby') {
    const itemId = selected ?? model.id;
    // Only resolving and building the parameters are covered by the catch; a failure of the launch
    // further down rejects to the caller.
    try {
      const resolution = await ports.resolve(server, itemId);
      params = embyMovieParams({
        server,
        model,
        itemId,
        resumeMs: resume,
        resolution,
        versions: input.versions,
      });
    } catch (error) {
      ports.alert('Playback error', messageOf(error));
      return;
    }
  } else if (server.type === 'jellyfin') {
    params = jellyfinMovieParams({
      server,
      model,
      url: ports.jellyfinUrl(server, model.id),
      resumeMs: resume,
    });
  } else {
    // Other server types end here without starting anything or showing an alert.
    return;
  }
  // The preference decides between an external app and the built-in player; both openers are
  // passed along, and the launcher picks one.
  await launchPlayer(playerLaunch(ports.preference, params), {
    openExternal: ports.openExternal,
    openPlayer: ports.openPlayer,
  });
}
