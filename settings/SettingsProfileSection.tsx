import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { useActiveProfile } from '../sync/ActiveProfileProvider';

const PERSON = '\u{1F464}';

/** The sync account block of Settings: signed out, it offers sign-in and the account status. */
export function SettingsProfileSection(): ReactNode {
  const colors = useColors();
  const { signedIn } = useActiveProfile();
  const card: ViewStyle = { backgroundColor: 'rgba(255,255,255,0.04)', borderColor: colors.border };
  return (
    <View style={styles.root}>
      <Text style={[styles.header, { color: colors.mutedForeground }]}>ORVO Sync Account</Text>
      {signedIn ? null : <SignedOutRows card={card} />}
    </View>
  );
}

function SignedOutRows({ card }: { card: ViewStyle }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/orvo-signin')}
        style={({ pressed }) => [styles.row, card, pressed && styles.pressed]}
      >
        <View style={[styles.iconCircle, { backgroundColor: colors.secondary }]}>
          <Text style={styles.glyph}>{PERSON}</Text>
        </View>
        <View style={styles.text}>
          <Text style={[styles.title, { color: colors.foreground }]}>
            Sign in or create a free sync account
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
            Optional favorites and watch-progress sync across your devices. No media or subscription
            included.
          </Text>
        </View>
        <Text style={[styles.chevron, { color: colors.mutedForeground }]}>›</Text>
      </Pressable>
      <PressableScale
        accessibilityRole="button"
        onPress={() => router.push('/sync-account')}
        style={[styles.row, card]}
      >
        <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
          Sync account settings and deletion status
        </Text>
        <Text style={[styles.chevron, { color: colors.mutedForeground }]}>›</Text>
      </PressableScale>
    </>
  );
}

const styles = StyleSheet.create({
  root: { gap: 8 },
  header: {
    fontSize: tv(18, 13),
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: tv(16, 12),
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.7 },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: tv(22, 18) },
  text: { flex: 1, gap: 2 },
  title: { fontSize: tv(22, 16), fontWeight: '600' },
  subtitle: { fontSize: tv(18, 13) },
  chevron: { fontSize: tv(28, 22) },
});
