/*
 * Draws a static note whose fill, border, icon and text all derive from one colour.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../foundation/glyphName';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';

/** A note in a service's colour: a faint tint, a stronger border, icon and text in full colour. */
export function InfoBox({
  icon,
  color,
  children,
}: {
  icon: GlyphName;
  /**
   * Must be in #RRGGBB form: the appended 14 gives a fill of about 8%, and 40 a border of about
   * 25%.
   */
  color: string;
  children: string;
}): ReactNode {
  return (
    <View style={[styles.box, { backgroundColor: `${color}14`, borderColor: `${color}40` }]}>
      <Feather name={icon} size={S.icon} color={color} />
      <Text style={[styles.text, { color }]}>{children}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the icon beside the first line when the text wraps.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 14,
  },
  text: { flex: 1, fontSize: S.info, lineHeight: S.infoLine },
});
