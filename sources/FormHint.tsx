import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PALETTE } from '../foundation/useColors';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';

/** Small muted text that explains a form or a field. */
export function FormHint({ children }: { children: string }): ReactNode {
  return <Text style={styles.hint}>{children}</Text>;
}

const styles = StyleSheet.create({
  hint: {
    color: PALETTE.mutedForeground,
    fontSize: S.hint,
    lineHeight: S.hintLine,
    marginTop: 10,
  },
});
