/** What the movie page needs of the sync account's profile library. */
import { type ProfileLibraryValue, useProfileLibrary } from '../sync/ProfileLibraryProvider';

export type { ProfileLibraryEntry } from '../sync/profilesApi';

export type MovieProfileLibrary = Pick<
  ProfileLibraryValue,
  | 'enabled'
  | 'ready'
  | 'busy'
  | 'favorites'
  | 'recent'
  | 'refresh'
  | 'toggleFavorite'
  | 'recordProgress'
>;

export const useMovieProfileLibrary: () => MovieProfileLibrary = useProfileLibrary;
