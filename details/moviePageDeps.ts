import { createContext, useContext } from 'react';

import type { Server } from '../foundation/server';
import type { AlertButton } from '../platform/alert';
import type { EmbyItem } from '../sources/embyItem';
import type { PlaybackResolution } from '../sources/embyPlayback';
import type { MediaVersion } from '../sources/mediaItem';
import type { CallOptions } from '../sources/requestJson';
import type { DownloadTarget } from './downloadTarget';
import type { MovieDownloads } from './movieDownloadsPort';
import type { EmbyToggleCalls } from './movieToggles';
import type { MovieProfileLibrary } from './profileLibraryPort';
import type { TrailerVideo } from './trailers';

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

// No default: the app binds these in composition/, and a page mounted without them is a wiring fault.
export const MoviePageDepsContext = createContext<MoviePageDeps | null>(null);

export function useMoviePageDeps(): MoviePageDeps {
  const deps = useContext(MoviePageDepsContext);
  if (!deps) throw new Error('The movie page was mounted without its dependencies.');
  return deps;
}
