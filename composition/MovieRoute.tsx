import type { ReactNode } from 'react';

import { MovieDetailScreen } from '../details/MovieDetailScreen';
import { MoviePageDepsContext } from '../details/moviePageDeps';
import { MOVIE_PAGE_DEPS } from './moviePageDeps';

/** The movie page of an Emby or Jellyfin film, on the app's sources. */
export function MovieRoute(): ReactNode {
  return (
    <MoviePageDepsContext.Provider value={MOVIE_PAGE_DEPS}>
      <MovieDetailScreen />
    </MoviePageDepsContext.Provider>
  );
}
