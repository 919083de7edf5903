/*
 * Lays out a full TV screen as two vertically centred panes, with the wordmark, title and optional
 * tagline on one side and the caller's children on the other. It keeps no state and handles no
 * input itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TV_SAFE_X, TV_SAFE_Y } from './tv';
import { PALETTE } from './useColors';

export type TVSplitProps = { title: string; tagline?: string; children?: ReactNode };

/** The two-pane TV layout of the sign-in and welcome screens: the brand left, the form right. */
export function TVSplit({ title, tagline, children }: TVSplitProps): ReactNode {
  // The gradient comes first so that both panes are painted over it, and it ignores pointers so it
  // can't swallow a press.
  return (
    <View style={styles.root}>
      <LinearGradient
        pointerEvents="none"
        colors={[PALETTE.tvSplitGlow, PALETTE.transparent]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.7, y: 0.8 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.brand}>
        <Text style={styles.wordmark}>ORVO</Text>
        <Text style={styles.title}>{title}</Text>
        {tagline ? <Text style={styles.tagline}>{tagline}</Text> : null}
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The panes share what is left after the safe margins and the gap of 56 in the ratio 4 to 5: 900
 * points would split into 400 and 500.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: PALETTE.background,
    paddingHorizontal: TV_SAFE_X,
    paddingVertical: TV_SAFE_Y,
    gap: 56,
  },
  brand: { flex: 4, justifyContent: 'center' },
  content: { flex: 5, justifyContent: 'center' },
  wordmark: {
    color: PALETTE.foreground,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 10,
    marginBottom: 24,
  },
  title: {
    color: PALETTE.foreground,
    fontSize: 52,
    fontWeight: '800',
    lineHeight: 60,
    marginBottom: 16,
  },
  tagline: { color: PALETTE.mutedForeground, fontSize: 22, lineHeight: 32 },
});
