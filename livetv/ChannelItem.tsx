import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';

/** Every row is this tall, so the list can place rows without measuring them. */
export const CHANNEL_ROW_HEIGHT = tv(88, 68);
export const CHANNEL_HOLD_MS = 400;

/** Only http(s) logos load: any other scheme in a playlist is not ours to open. */
export function usableLogo(icon: string | undefined): string | undefined {
  return icon && /^https?:\/\//i.test(icon) ? icon : undefined;
}

/** The first case-free match of the trimmed search, or the whole name. */
export function highlightParts(name: string, search: string): [string, string, string] {
  const needle = search.trim().toLowerCase();
  const at = needle ? name.toLowerCase().indexOf(needle) : -1;
  if (at < 0) return [name, '', ''];
  return [name.slice(0, at), name.slice(at, at + needle.length), name.slice(at + needle.length)];
}

export function HighlightedName({ name, search }: { name: string; search: string }): ReactNode {
  const colors = useColors();
  const [before, match, after] = highlightParts(name, search);
  return (
    <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
      {before}
      {match ? <Text style={{ color: colors.primary }}>{match}</Text> : null}
      {after}
    </Text>
  );
}

export type ChannelItemProps = {
  id: string;
  name: string;
  icon?: string;
  category: string;
  isFavorite: boolean;
  search: string;
  onPress(id: string): void;
  onHold(id: string): void;
};

export const ChannelItem = memo(function ChannelItem(props: ChannelItemProps): ReactNode {
  const colors = useColors();
  const logo = usableLogo(props.icon);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={props.name}
      onPress={() => props.onPress(props.id)}
      onLongPress={() => props.onHold(props.id)}
      delayLongPress={CHANNEL_HOLD_MS}
      style={[styles.row, { borderBottomColor: colors.border }]}
    >
      <View style={[styles.logoBox, { backgroundColor: colors.secondary }]}>
        {logo ? (
          <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" />
        ) : (
          <Feather name="tv" size={20} color={colors.mutedForeground} />
        )}
      </View>
      <View style={styles.text}>
        <HighlightedName name={props.name} search={props.search} />
        <Text numberOfLines={1} style={[styles.category, { color: colors.mutedForeground }]}>
          {props.category}
        </Text>
      </View>
      {props.isFavorite ? <Feather name="star" size={16} color="#f5b301" /> : null}
    </PressableScale>
  );
});

const styles = StyleSheet.create({
  row: {
    height: CHANNEL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  logoBox: {
    width: tv(64, 48),
    height: tv(64, 48),
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
  text: { flex: 1 },
  name: { fontSize: tv(20, 15), fontWeight: '600' },
  category: { fontSize: tv(16, 12), marginTop: 2 },
});
