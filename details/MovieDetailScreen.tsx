import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

/** The movie page of one Emby or Jellyfin item, named by `serverId` and `itemId`. */
export function MovieDetailScreen(): ReactNode {
  useLocalSearchParams<{ serverId?: string; itemId?: string; autoResumeMs?: string }>();
  return <PlaceholderScreen title="Movie" />;
}
