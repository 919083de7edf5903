/*
 * Shows a fixed progress message in a modal above the app for as long as the caller keeps it
 * visible.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../foundation/useColors';

/** Covers the screen while a title is resolved, so a second press cannot start another. */
export function PlayResolvingModal({ visible }: { visible: boolean }): ReactNode {
  // A native modal sits above the whole screen, so it also covers headers and tabs that an
  // absolutely placed view inside one screen would leave pressable. On Android,
  // statusBarTranslucent lets the dimmed area reach under the status bar.
  return (
    <Modal transparent animationType="fade" visible={visible} statusBarTranslucent>
      <View style={styles.dim} testID="play-resolving-overlay">
        <View style={styles.card}>
          <ActivityIndicator size="large" color={PALETTE.primary} />
          <Text style={styles.title}>Preparing playback…</Text>
          <Text style={styles.subtitle}>Negotiating the best stream</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours come from the static palette, so this overlay needs no colour props or hook.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: PALETTE.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    minWidth: 240,
    borderRadius: 16,
    backgroundColor: PALETTE.card,
    borderColor: PALETTE.border,
    borderWidth: 1,
    paddingVertical: 24,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 12,
  },
  title: { color: PALETTE.foreground, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  subtitle: {
    color: PALETTE.mutedForeground,
    fontSize: 13,
    textAlign: 'center',
    maxWidth: 200,
  },
});
