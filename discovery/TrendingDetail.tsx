import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';

export const INVALID_TMDB_ID = 'This discovery title has an invalid identifier.';

/** A TMDB id is decimal digits only: anything else never reaches a request. */
export function isTmdbId(value: string | undefined): value is string {
  return value !== undefined && /^[0-9]+$/.test(value);
}

/** The discovery page of one TMDB title: `tmdb`, `media` ("movie" or else "tv") and `title`. */
export function TrendingDetail(): ReactNode {
  const params = useLocalSearchParams<{ tmdb?: string; media?: string; title?: string }>();
  const tmdb = textParam(params.tmdb);
  if (!isTmdbId(tmdb)) return <PlaceholderScreen title={INVALID_TMDB_ID} />;
  return <PlaceholderScreen title={textParam(params.title) || 'Title details'} />;
}
