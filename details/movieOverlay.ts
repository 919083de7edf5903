import { profileResumeMs, sameMedia } from '../sync/profileLibrary';
import type { MovieDetailModel } from './movieModel';
import type { MovieProfileLibrary } from './profileLibraryPort';

/**
 * The model as the page shows it: while a sync profile is active on an Emby or Jellyfin server,
 * favourite, resume, watched and progress come from the profile's rows.
 */
export function displayedModel(
  model: MovieDetailModel,
  library: Pick<MovieProfileLibrary, 'enabled' | 'favorites' | 'recent'>,
  serverType: string,
  serverKey: string,
): MovieDetailModel {
  if (!library.enabled || (serverType !== 'emby' && serverType !== 'jellyfin')) return model;
  const row = library.recent.find((r) => sameMedia(r, serverKey, model.id));
  const runtime = row?.runtime_ticks ?? 0;
  const position = row?.position_ticks ?? 0;
  return {
    ...model,
    isFavorite: library.favorites.some((r) => sameMedia(r, serverKey, model.id)),
    resumeMs: profileResumeMs(row),
    played: row?.is_finished === true,
    progressPct: runtime ? Math.min(100, (100 * position) / runtime) : 0,
  };
}
