/*
 * Ties the calls that the movie and series pages need to the app's real sources, and holds the
 * small choices between them. Only fetching an item depends on the server's type; the other server
 * calls are bound to one source each.
 */
import { resolveDownloadTarget } from '../details/downloadTarget';
import { useMovieDownloads } from '../details/movieDownloadsPort';
import type { MoviePageDeps } from '../details/moviePageDeps';
import { useMovieProfileLibrary } from '../details/profileLibraryPort';
import { fetchTrailers } from '../details/trailers';
import { IS_TV } from '../foundation/tv';
import { showAlert } from '../platform/alert';
import { openExternalUrl } from '../platform/linking';
import { embyResolvePlayback } from '../sources/embyPlayback';
import {
  embyFavorite,
  embyMarkUnwatched,
  embyMarkWatched,
  embyUnfavorite,
} from '../sources/embyToggles';
import { jellyfinStreamUrl } from '../sources/jellyfinUrls';
import {
  embyFindAlternateVersions,
  embyGetItem,
  jellyfinGetItem,
} from '../sources/mediaBrowserBrowse';

/** The movie and series pages on the app's sources, downloads, alerts and links. */
export const MOVIE_PAGE_DEPS: MoviePageDeps = {
  useDownloads: useMovieDownloads,
  useProfileLibrary: useMovieProfileLibrary,
  // Any type other than 'jellyfin' takes the Emby call, so a new server type would land there too
  // unless it gets its own branch.
  getItem: (server, itemId, options) =>
    server.type === 'jellyfin'
      ? jellyfinGetItem(server, itemId, options)
      : embyGetItem(server, itemId, options),
  findVersions: embyFindAlternateVersions,
  fetchTrailers: (tmdbId, media, options) => fetchTrailers(tmdbId, media, options),
  resolvePlayback: (server, itemId) => embyResolvePlayback(server, itemId),
  jellyfinUrl: jellyfinStreamUrl,
  // Uses the id of the version passed in, so picking another version of the same film downloads
  // that one. The server type is fixed to 'emby' whatever the server says.
  resolveDownload: (server, version) =>
    resolveDownloadTarget({ serverType: 'emby', server, itemId: version.itemId, version }),
  toggles: {
    markWatched: embyMarkWatched,
    markUnwatched: embyMarkUnwatched,
    favorite: embyFavorite,
    unfavorite: embyUnfavorite,
  },
  openExternal: openExternalUrl,
  alert: showAlert,
  isTV: IS_TV,
};
