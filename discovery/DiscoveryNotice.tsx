import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { TmdbLogoLink } from './TmdbLogoLink';

/**
 * Where discovery data comes from, with the way to what it does and does not grant. It keeps the
 * side margin of the rows around it (`inset` on phones), and the overscan margin on TV.
 */
export function DiscoveryNotice({ inset = 20 }: { inset?: number }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  return (
    <View style={[styles.root, { paddingHorizontal: tv(TV_SAFE_X, inset) }]}>
      <View style={styles.line}>
        <TmdbLogoLink width={84} height={20} />
        <Text style={[styles.text, { color: colors.mutedForeground }]}>
          Discovery info from TMDB · not an ORVO catalog
        </Text>
      </View>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="About discovery data, providers and rights"
        hitSlop={8}
        style={styles.link}
        onPress={() => router.push({ pathname: '/(tabs)/settings', params: { section: 'about' } })}
      >
        <Text style={[styles.text, { color: colors.primary }]}>
          {'About discovery data, providers & rights'}
        </Text>
        <Feather name="chevron-right" size={tv(18, 14)} color={colors.primary} />
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 4 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  text: { fontSize: tv(18, 12), lineHeight: tv(24, 16) },
  link: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
  },
});
