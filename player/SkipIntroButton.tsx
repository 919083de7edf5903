import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { usePlayerInsets } from './playerInsets';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

export function SkipIntroButton({ services }: { services: TitleServices }): ReactNode {
  const insets = usePlayerInsets();
  const shown = useTitleValue(
    services.store,
    (s) => s.introChapter !== undefined && !s.upNextVisible,
  );
  if (!shown) return null;
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Skip Intro"
      onPress={() => services.episodes.skipIntro()}
      style={[styles.pill, { bottom: insets.bottom + 96 }]}
    >
      <Feather name="fast-forward" size={16} color="white" />
      <Text style={styles.text}>Skip Intro</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: 'rgba(10,10,10,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  text: { color: 'white', fontSize: 15, fontWeight: '600' },
});
