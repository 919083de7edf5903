/*
 * Shows a centred title, an optional detail line and any children, with a Back button beneath
 * them. The button chooses its target when pressed, from the router's history at that moment, so
 * the caller passes no handler.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from './PressableScale';
import { tv } from './tv';
import { PALETTE } from './useColors';

/**
 * An absent or empty detail draws nothing. The children come between the detail and the Back
 * button, as items of the same centred column, so the root's gap applies to them too.
 */
export type PlaceholderScreenProps = { title: string; detail?: string; children?: ReactNode };

/**
 * A plain screen that names itself, for screens whose content is not built yet. Its Back is the
 * way out on every device, a remote included; opened directly, it leads Home.
 */
export function PlaceholderScreen({ title, detail, children }: PlaceholderScreenProps): ReactNode {
  const router = useRouter();
  // Asks canGoBack first, since a page opened directly has nothing to return to. Home then
  // replaces this screen instead of being pushed over it, so going back from Home does not lead
  // here again.
  const back = (): void => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {children}
      <PressableScale
        onPress={back}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
      >
        <Feather name="arrow-left" size={tv(26, 18)} color={PALETTE.foreground} />
        <Text style={styles.backText}>Back</Text>
      </PressableScale>
    </View>
  );
}

/**
 * These tv() calls run once, when the module loads, while the one for the icon size runs on each
 * render. The root's gap and the button's marginTop add up: a margin of 20 leaves 32 above the
 * button, one of 12 leaves 24.
 */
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
  back: {
    marginTop: tv(20, 12),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: tv(28, 20),
    paddingVertical: tv(14, 10),
    borderRadius: 999,
    backgroundColor: PALETTE.secondary,
  },
  backText: { color: PALETTE.foreground, fontSize: tv(22, 15), fontWeight: '600' },
});
