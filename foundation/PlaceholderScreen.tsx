import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tv } from './tv';
import { PALETTE } from './useColors';

export type PlaceholderScreenProps = { title: string; detail?: string; children?: ReactNode };

/** A plain screen that names itself, for screens whose content is not built yet. */
export function PlaceholderScreen({ title, detail, children }: PlaceholderScreenProps): ReactNode {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {children}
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
    gap: 12,
  },
  title: {
    color: PALETTE.foreground,
    fontSize: tv(40, 24),
    fontWeight: '700',
    textAlign: 'center',
  },
  detail: {
    color: PALETTE.mutedForeground,
    fontSize: tv(22, 15),
    textAlign: 'center',
  },
});
