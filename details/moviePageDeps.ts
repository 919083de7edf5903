import { createContext, useContext } from 'react';

import type { Server } from '../foundation/server';
import { IS_TV } from '../foundation/tv';
import type { AlertButton } from '../platform/alert';
import { showAlert } from '../platform/alert';
import { openExternalUrl } from '../platform/linking';
import type { EmbyItem } from '../sources/embyItem';
import { embyResolvePlayback, type PlaybackResolution } from '../sources/embyPlayback';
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
import type { MediaVersion } from '../sources/mediaItem';
import type { CallOptions } from '../sources/requestJson';
import { type DownloadTarget, resolveDownloadTarget } from './downloadTarget';
import { type MovieDownloads, useMovieDownloads } from './movieDownloadsPort';
import type { EmbyToggleCalls } from './movieToggles';
import { type MovieProfileLibrary, useMovieProfileLibrary } from './profileLibraryPort';
import { fetchTrailers, type TrailerVideo } from './trailers';

/** Everything the movie page reaches outside itself; tests hand in their own. */
export type MoviePageDeps = {
  useDownloads(): MovieDownloads;
  useProfileLibrary(): MovieProfileLibrary;
  getItem(server: Server, itemId: string, options: CallOptions): Promise<EmbyItem>;
  findVersions(server: Server, item: EmbyItem, options: CallOptions): Promise<EmbyItem[]>;
  fetchTrailers(tmdbId: string, media: string, options: CallOptions): Promise<TrailerVideo[]>;
  resolvePlayback(server: Server, itemId: string): Promise<PlaybackResolution>;
  jellyfinUrl(server: Server, itemId: string): string;
  resolveDownload(server: Server, version: MediaVersion): Promise<DownloadTarget>;
  toggles: EmbyToggleCalls;
  openExternal(address: string): Promise<void>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** The TV layout leaves out downloads. */
  isTV: boolean;
};

export const DEFAULT_MOVIE_PAGE_DEPS: MoviePageDeps = {
  useDownloads: useMovieDownloads,
  useProfileLibrary: useMovieProfileLibrary,
  getItem: (server, itemId, options) =>
    server.type === 'jellyfin'
      ? jellyfinGetItem(server, itemId, options)
      : embyGetItem(server, itemId, options),
  findVersions: embyFindAlternateVersions,
  fetchTrailers: (tmdbId, media, options) => fetchTrailers(tmdbId, media, options),
  resolvePlayback: (server, itemId) => embyResolvePlayback(server, itemId),
  jellyfinUrl: jellyfinStreamUrl,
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

export const MoviePageDepsContext = createContext<MoviePageDeps>(DEFAULT_MOVIE_PAGE_DEPS);

export function useMoviePageDeps(): MoviePageDeps {
  return useContext(MoviePageDepsContext);
}
