/*
 * Shows a title and, under it, a spinner while the saved servers load or a line about how many
 * there are.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useServers } from '../foundation/ServersProvider';

export default function HomeScreen() {
  // The count waits for isLoading to end, because an empty list before that need not mean that no
  // source is saved.
  const { servers, isLoading } = useServers();
  return (
    <View style={styles.root}>
      <Text style={styles.title}>ORVO</Text>
      {isLoading ? (
        <ActivityIndicator color="#fff" />
      ) : (
        <Text style={styles.body}>
          {servers.length === 0
            ? 'No sources connected yet.'
            : `${servers.length} sources connected.`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  title: { color: '#fff', fontSize: 32, fontWeight: '700' },
  body: { color: '#aaa', fontSize: 16 },
});
