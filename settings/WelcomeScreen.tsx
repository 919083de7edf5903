import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';

export function WelcomeScreen(): ReactNode {
  const router = useRouter();
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.wordmark}>
        ORVO
      </Text>
      <View style={styles.actions}>
        <PressableScale
          accessibilityRole="button"
          style={[styles.button, styles.primary]}
          onPress={() => router.replace('/(tabs)/settings')}
        >
          <Text style={[styles.label, styles.primaryLabel]}>Connect my media</Text>
        </PressableScale>
        <PressableScale
          accessibilityRole="button"
          style={styles.button}
          onPress={() => router.push('/orvo-signin')}
        >
          <Text style={styles.label}>Sign in to ORVO Sync</Text>
        </PressableScale>
        <PressableScale
          accessibilityRole="button"
          style={styles.button}
          onPress={() => router.replace('/(tabs)/library')}
        >
          <Text style={styles.label}>Explore without connecting</Text>
        </PressableScale>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: PALETTE.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 40,
  },
  wordmark: {
    color: PALETTE.foreground,
    fontSize: tv(64, 44),
    fontWeight: '800',
    letterSpacing: 10,
  },
  actions: { width: '100%', maxWidth: tv(520, 400), gap: 12 },
  button: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
    paddingVertical: tv(18, 14),
    alignItems: 'center',
  },
  primary: { backgroundColor: PALETTE.primary, borderColor: PALETTE.primary },
  label: { color: PALETTE.foreground, fontSize: tv(22, 16), fontWeight: '600' },
  primaryLabel: { color: PALETTE.primaryForeground },
});
