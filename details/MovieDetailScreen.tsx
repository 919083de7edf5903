import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';

/** The movie page of one Emby or Jellyfin item, named by `serverId` and `itemId`. */
export function MovieDetailScreen(): ReactNode {
  const params = useLocalSearchParams<{
    serverId?: string;
    itemId?: string;
    autoResumeMs?: string;
  }>();
  const serverId = textParam(params.serverId);
  const itemId = textParam(params.itemId);
  return (
    <PlaceholderScreen title="Movie">
      <Text testID="movie-server-id" style={styles.line}>{`Server: ${serverId ?? '—'}`}</Text>
      <Text testID="movie-item-id" style={styles.line}>{`Item: ${itemId ?? '—'}`}</Text>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  line: { color: PALETTE.mutedForeground, fontSize: tv(22, 15), textAlign: 'center' },
});
