import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useServers } from '../foundation/ServersProvider';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';

/** The first screen: the way in goes through welcome until a source is saved. */
export function HomeIndex(): ReactNode {
  const { servers, isLoading } = useServers();
  if (isLoading) {
    return (
      <View style={styles.root}>
        <ActivityIndicator testID="home-loading" color={PALETTE.foreground} size="large" />
      </View>
    );
  }
  if (servers.length === 0) return <Redirect href="/welcome" />;
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        ORVO
      </Text>
      <Text style={styles.body}>
        {servers.length === 1 ? '1 source connected.' : `${servers.length} sources connected.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: PALETTE.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  title: { color: PALETTE.foreground, fontSize: tv(48, 32), fontWeight: '800', letterSpacing: 6 },
  body: { color: PALETTE.mutedForeground, fontSize: tv(22, 16) },
});
