import type { ReactNode } from 'react';

import { MoviePageDepsContext } from '../details/moviePageDeps';
import { buildSeriesAdapter } from '../details/seriesAdapter';
import { SeriesAdapterContext, SeriesDetailScreen } from '../details/SeriesDetailScreen';
import { MOVIE_PAGE_DEPS } from './moviePageDeps';

/** The series page of an Emby, Jellyfin or Plex series, on the app's sources. */
export function SeriesRoute(): ReactNode {
  return (
    <MoviePageDepsContext.Provider value={MOVIE_PAGE_DEPS}>
      <SeriesAdapterContext.Provider value={buildSeriesAdapter}>
        <SeriesDetailScreen />
      </SeriesAdapterContext.Provider>
    </MoviePageDepsContext.Provider>
  );
}
