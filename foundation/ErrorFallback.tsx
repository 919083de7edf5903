/*
 * Draws a full-screen message with one button that restarts the app. A press tries reloadApp
 * first; resetError, handed in by the owner of the failed tree, runs only if that restart rejects.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reloadApp } from '../platform/reloadApp';
import { PALETTE } from './useColors';

export type ErrorFallbackProps = { error: unknown; resetError: () => void };

/** Offers a fresh start; the error itself is not shown, it may hold addresses or tokens. */
export function ErrorFallback({ resetError }: ErrorFallbackProps): ReactNode {
  const tryAgain = (): void => {
    // Nothing awaits this promise, so a rejection has to be handled here; otherwise the press
    // would end in an unhandled rejection and leave the user on this screen.
    reloadApp().catch((failure: unknown) => {
      console.error('Failed to restart app:', failure);
      // The second way out, without a restart: under ErrorBoundary this clears the failed state
      // and mounts the children again, while module-level state stays as the failure left it.
      resetError();
    });
  };
  return (
    <View style={styles.root}>
      <View style={styles.column}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message}>Please reload the app to continue.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={tryAgain}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The column is capped at 600: a window 1000 wide leaves 952 inside the padding and the column
 * takes 600, while one 400 wide gives it all 352.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: PALETTE.background,
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: '100%', maxWidth: 600, alignItems: 'center', gap: 16 },
  title: {
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 40,
    color: PALETTE.foreground,
  },
  message: {
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 24,
    color: PALETTE.mutedForeground,
  },
  button: {
    backgroundColor: PALETTE.primary,
    paddingVertical: 16,
    paddingHorizontal: 24,
    borderRadius: 8,
    minWidth: 200,
    alignItems: 'center',
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
  buttonText: { color: PALETTE.primaryForeground, fontSize: 16, fontWeight: '600' },
});
