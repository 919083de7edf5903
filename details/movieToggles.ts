/*
 * Carries out the movie page's watched, favorite and download actions. Each toggle has two routes:
 * with an active account library it writes there and leaves the media server alone, otherwise it
 * flips the loaded model at once, calls Emby and flips back on failure. Downloads first settle
 * which copy to fetch, then resolve its address and enqueue it. Failures caught along the way end
 * in an alert.
 */
import type { DownloadRequest } from '../downloads/downloadManifest';
import type { Server } from '../foundation/server';
import type { AlertButton } from '../platform/alert.types';
import { TICKS_PER_MS } from '../sources/embyTicks';
import type { MediaVersion } from '../sources/mediaItem';
import type { DownloadTarget } from './downloadTarget';
import type { MovieDetailModel } from './movieModel';
import type { MovieProfileLibrary } from './profileLibraryPort';

type Alert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export type EmbyToggleCalls = {
  markWatched(server: Server, itemId: string): Promise<unknown>;
  markUnwatched(server: Server, itemId: string): Promise<unknown>;
  favorite(server: Server, itemId: string): Promise<unknown>;
  unfavorite(server: Server, itemId: string): Promise<unknown>;
};

/**
 * The toggles read the shown model but write through setField, which changes the loaded one
 * underneath.
 */
export type ToggleDeps = {
  server: Server;
  /** The model as shown (with the account's state laid over it while a profile is active). */
  model: MovieDetailModel;
  library: MovieProfileLibrary;
  serverKey: string;
  /** Sets a field of the loaded model: the optimistic flip and its undo. */
  setField(field: 'played' | 'isFavorite', value: boolean): void;
  calls: EmbyToggleCalls;
  alert: Alert;
};

function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export async function toggleWatched(deps: ToggleDeps): Promise<void> {
  const { server, model, library } = deps;
  if (library.enabled) {
    // A library that is not ready may hold outdated rows, and the new value is the opposite of the
    // shown one, so the change is refused until a refresh.
    if (!library.ready) {
      deps.alert('Refresh needed', 'Refresh your account library before changing watched state.');
      return;
    }
    // Position is written as zero for both directions, so marking a movie watched or unwatched
    // also clears its resume point. The runtime is rebuilt from whole minutes: 120 becomes
    // 7,200,000 ms, then ticks.
    const saved = await library.recordProgress({
      server_key: deps.serverKey,
      emby_item_id: model.id,
      item_type: 'movie',
      title: model.title,
      position_ticks: 0,
      runtime_ticks: (model.runtimeMin ?? 0) * 60_000 * TICKS_PER_MS,
      is_finished: !model.played,
    });
    // Failure arrives here as a falsy result rather than an exception. The refresh runs only after
    // a successful save, to bring the new row into the shown model.
    if (saved) await library.refresh();
    else deps.alert('Watch state not saved', 'Check your connection and try again.');
    return;
  }
  if (server.type !== 'emby') return;
  // The target value is fixed before the flip, so the call and the undo both work from the same
  // decision even if the model changes during the wait.
  const next = !model.played;
  deps.setField('played', next);
  try {
    if (next) await deps.calls.markWatched(server, model.id);
    else await deps.calls.markUnwatched(server, model.id);
  } catch (error) {
    // Undoes the optimistic flip before telling the user, so the button shows the old state again.
    deps.setField('played', !next);
    deps.alert('Could not update watched state', messageOr(error, 'Try again.'));
  }
}

export async function toggleFavorite(deps: ToggleDeps): Promise<void> {
  const { server, model, library } = deps;
  if (library.enabled) {
    try {
      // This call reports failure by rejecting, unlike recordProgress, hence the catch instead of
      // a check of the result.
      await library.toggleFavorite({
        server_key: deps.serverKey,
        emby_item_id: model.id,
        item_type: 'movie',
        title: model.title,
      });
    } catch (error) {
      deps.alert('Account favorite', messageOr(error, 'Could not save favorite.'));
    }
    return;
  }
  if (server.type !== 'emby') return;
  const next = !model.isFavorite;
  // The same pattern as for watched: show the new value first, then call the server, and restore
  // the old value if that fails.
  deps.setField('isFavorite', next);
  try {
    if (next) await deps.calls.favorite(server, model.id);
    else await deps.calls.unfavorite(server, model.id);
  } catch (error) {
    deps.setField('isFavorite', !next);
    deps.alert('Could not update favorite state', messageOr(error, 'Try again.'));
  }
}

/** The copy a download fetches: the selected version, else the first, else the page's item. */
export function versionToDownload(
  modelId: string,
  versions: readonly MediaVersion[] | undefined,
  selectedId: string | undefined,
): MediaVersion {
  // A selection that matches no version falls back to the first one, as does no selection; an
  // empty or missing list leads to the page's own item.
  const chosen = versions?.find((v) => v.itemId === selectedId) ?? versions?.[0];
  return chosen ?? { itemId: modelId, label: 'Default' };
}

export async function startMovieDownload(deps: {
  server: Server;
  model: MovieDetailModel;
  version: MediaVersion;
  resolveTarget(version: MediaVersion): Promise<DownloadTarget>;
  enqueue(request: DownloadRequest): Promise<unknown>;
  alert: Alert;
}): Promise<void> {
  const { server, model, version } = deps;
  try {
    // The address is resolved before anything is enqueued, so a failure here leaves no job behind.
    const target = await deps.resolveTarget(version);
    // The job is identified by the copy's id rather than the model's, while the title comes from
    // the movie.
    await deps.enqueue({
      id: version.itemId,
      itemId: version.itemId,
      kind: 'movie',
      serverId: server.id,
      serverType: 'emby',
      title: model.title,
      version: target,
    });
  } catch (error) {
    deps.alert(
      'Could not start download',
      error instanceof Error && error.message ? error.message : String(error),
    );
  }
}
