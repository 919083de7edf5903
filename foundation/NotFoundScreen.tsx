/*
 * Shows a fixed message and a link to the root route, taking no props and not looking at the
 * address that led here.
 */
import { Link } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PALETTE } from './useColors';

export function NotFoundScreen(): ReactNode {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
      <Link href="/" style={styles.link}>
        <Text style={styles.linkText}>Go to home screen!</Text>
      </Link>
    </View>
  );
}

/**
 * The link's vertical padding of 15 adds 30 to the height of its small text, giving a larger
 * target to press.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: PALETTE.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '700', color: PALETTE.foreground },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: PALETTE.primary },
});
