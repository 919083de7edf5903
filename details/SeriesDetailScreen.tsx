import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

/** The series page of an Emby, Jellyfin or Plex series, optionally opened at one episode. */
export function SeriesDetailScreen(): ReactNode {
  useLocalSearchParams<{
    serverId?: string;
    itemId?: string;
    seasonNumber?: string;
    episodeId?: string;
  }>();
  return <PlaceholderScreen title="Series" />;
}
