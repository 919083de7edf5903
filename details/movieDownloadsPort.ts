/** What the movie page needs of the downloads: the job of an item and the operations on jobs. */
import { type DownloadsValue, useDownloads } from '../downloads/DownloadsProvider';

export type MovieDownloads = Pick<
  DownloadsValue,
  'getJobForItem' | 'enqueue' | 'pause' | 'resume' | 'cancel' | 'remove'
>;

export const useMovieDownloads: () => MovieDownloads = useDownloads;
