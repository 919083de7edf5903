/*
 * Shows a floating button that asks the episode service to skip the intro, for as long as the
 * title store holds an intro chapter and the up-next flag is off. Pressing it changes nothing
 * locally: the button goes away when the store's values no longer meet that condition.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { usePlayerInsets } from './playerInsets';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

export function SkipIntroButton({ services }: { services: TitleServices }): ReactNode {
  const insets = usePlayerInsets();
  // The up-next card sits at the same height, 96 above the bottom inset, so this button gives way
  // whenever that card's flag is set. The selector yields a plain boolean rather than the chapter
  // itself.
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
      <Feather name="fast-forward" size={16} color={PALETTE.foreground} />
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
    backgroundColor: PALETTE.floatingButton,
    borderWidth: 1,
    borderColor: PALETTE.floatingButtonBorder,
  },
  text: { color: PALETTE.foreground, fontSize: 15, fontWeight: '600' },
});
