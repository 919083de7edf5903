/*
 * Draws a controlled radio list: the caller holds the chosen id and changes it when `onSelect`
 * reports a press.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';

/**
 * `id` is both the React key and what the selection is compared by, so it must be unique in the
 * list; names may repeat.
 */
export type PickListServer = { id: string; name: string; subtitle: string };

export type ServerPickListProps = {
  servers: readonly PickListServer[];
  /**
   * Undefined, or an id that is not in the list, leaves every row unchosen.
   */
  selectedId: string | undefined;
  color: string;
  onSelect: (id: string) => void;
};

/** One radio row per server; the chosen row is tinted with `color`. */
export function ServerPickList({
  servers,
  selectedId,
  color,
  onSelect,
}: ServerPickListProps): ReactNode {
  return (
    <View style={styles.list}>
      {servers.map((server) => {
        const on = server.id === selectedId;
        // Both branches set the same two colours and the border width never changes, so rows do
        // not shift when the choice moves. The appended 18 needs `color` in #RRGGBB form.
        return (
          <PressableScale
            key={server.id}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityLabel={server.name}
            onPress={() => onSelect(server.id)}
            style={[
              styles.row,
              on
                ? { backgroundColor: `${color}18`, borderColor: color }
                : { backgroundColor: PALETTE.secondary, borderColor: PALETTE.border },
            ]}
          >
            <View style={[styles.radio, { borderColor: on ? color : PALETTE.mutedForeground }]}>
              {on ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
            </View>
            <View style={styles.text}>
              <Text style={styles.name} numberOfLines={1}>
                {server.name}
              </Text>
              <Text style={styles.subtitle} numberOfLines={1}>
                {server.subtitle}
              </Text>
            </View>
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * The ring grows with the name's text size: a size of 14 gives a ring of 18 and a dot of 9 with a
 * radius of 4.5. It has to stand above the styles, which read it as the module loads.
 */
const RADIO = S.pickName + 4;

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: S.pickPadding,
    borderWidth: 1,
    borderRadius: 12,
  },
  radio: {
    width: RADIO,
    height: RADIO,
    borderRadius: RADIO / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: RADIO / 2, height: RADIO / 2, borderRadius: RADIO / 4 },
  text: { flex: 1 },
  name: { color: PALETTE.foreground, fontSize: S.pickName, fontWeight: '600' },
  subtitle: { color: PALETTE.mutedForeground, fontSize: S.pickSubtitle, marginTop: 2 },
});
