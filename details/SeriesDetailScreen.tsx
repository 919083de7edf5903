import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';

/** The series page of an Emby, Jellyfin or Plex series, optionally opened at one episode. */
export function SeriesDetailScreen(): ReactNode {
  const params = useLocalSearchParams<{
    serverId?: string;
    itemId?: string;
    seasonNumber?: string;
    episodeId?: string;
  }>();
  const season = textParam(params.seasonNumber);
  const episode = textParam(params.episodeId);
  const lines: Array<[string, string, string | undefined]> = [
    ['series-server-id', 'Server', textParam(params.serverId) ?? '—'],
    ['series-item-id', 'Item', textParam(params.itemId) ?? '—'],
    // The season and episode are optional: a page opened without them shows neither.
    ['series-season-number', 'Season', season],
    ['series-episode-id', 'Episode', episode],
  ];
  return (
    <PlaceholderScreen title="Series">
      {lines.map(([testID, label, value]) =>
        value !== undefined ? (
          <Text key={testID} testID={testID} style={styles.line}>{`${label}: ${value}`}</Text>
        ) : null,
      )}
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  line: { color: PALETTE.mutedForeground, fontSize: tv(22, 15), textAlign: 'center' },
});
