/*
 * Draws one saved server as a card with a remove button. Logo and description line are both
 * derived from the same server record on each render, and nothing is stored here. Removal is only
 * reported through onDelete, so the parent has to drop the server from its list for the card to
 * vanish.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import type { Server } from '../foundation/server';
import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { ServiceLogo } from '../sources/ServiceLogo';
import { kindLine, sourceKind } from './serverKind';

/**
 * onDelete gets no argument, so the parent binds it to the right server. It fires on the first
 * press; any confirmation has to happen in the parent.
 */
export type ServerCardProps = { server: Server; onDelete: () => void };

/** One saved source: its mark, name, kind and host, and the button that removes it. */
export function ServerCard({ server, onDelete }: ServerCardProps): ReactNode {
  // The remove button's background appends 1F to the destructive colour, an alpha of 31 in 255 or
  // about 12 percent. This works only while that colour is a six-digit hex string.
  const colors = useColors();
  const kind = sourceKind(server);
  return (
    <PressableScale
      // The card only takes the TV focus; its one control is the remove button inside.
      accessibilityRole="none"
      testID={`server-card-${server.id}`}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View
        style={[styles.mark, { backgroundColor: colors.secondary, borderColor: colors.border }]}
      >
        <ServiceLogo type={kind} size={24} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
          {server.name}
        </Text>
        <Text numberOfLines={1} style={[styles.kind, { color: colors.mutedForeground }]}>
          {kindLine(server)}
        </Text>
      </View>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Remove server"
        hitSlop={8}
        onPress={onDelete}
        style={[styles.remove, { backgroundColor: `${colors.destructive}1F` }]}
      >
        <Feather name="trash-2" size={tv(22, 16)} color={colors.destructive} />
      </PressableScale>
    </PressableScale>
  );
}

/**
 * In browsers, minWidth 0 lets a long name be cut to its one line instead of pushing the button
 * out. The button's hitSlop of 8 adds 16 to each dimension, so a size of 34 reacts to touches over
 * 50.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: tv(16, 12),
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  mark: {
    width: tv(52, 44),
    height: tv(52, 44),
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: tv(21, 15), fontWeight: '600' },
  kind: { fontSize: tv(18, 12) },
  remove: {
    width: tv(44, 34),
    height: tv(44, 34),
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
