/*
 * Shows a fixed lookup message in a modal for as long as the caller says so; the Library screen
 * keeps it mounted and drives it by whether its lookup value is null.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { type ColorPalette, PALETTE } from '../foundation/useColors';

/** Covers the screen while a Stremio title's add-ons are asked for a stream. */
export function StremioLookupLayer({
  visible,
  colors,
}: {
  visible: boolean;
  colors: ColorPalette;
}): ReactNode {
  // Staying mounted and switching the visible prop lets the modal run its fade; the native modal
  // also covers the tabs around the screen.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent>
      <View style={styles.dim}>
        <View testID="stremio-lookup" style={[styles.card, { backgroundColor: colors.card }]}>
          <ActivityIndicator size="large" color={PALETTE.stremioBrand} />
          <Text style={[styles.title, { color: colors.foreground }]}>Finding streams…</Text>
          <Text style={[styles.detail, { color: colors.mutedForeground }]}>
            Querying your Stremio add-ons
          </Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim is a static palette colour, while the card and its texts take theirs from the colours
 * passed in.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: PALETTE.lookupScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    borderRadius: 16,
    paddingHorizontal: 32,
    paddingVertical: 28,
    alignItems: 'center',
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '600', marginTop: 6 },
  detail: { fontSize: 13 },
});
