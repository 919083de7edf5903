/*
 * Draws one channel row and holds the pure helpers that choose its logo, split its name for
 * highlighting and build its accessibility label. The current and next programmes come from
 * `useNowNext`, looked up by server and stream id, and reach both the label and the visible
 * programme line. Presses and holds are reported with the channel's id, so one pair of handlers
 * can serve a whole list.
 */
import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import type { Server } from '../foundation/server';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { PALETTE, useColors } from '../foundation/useColors';
import { useNowNext } from './useChannelPrograms';

/** Every row is this tall, so the list can place rows without measuring them. */
export const CHANNEL_ROW_HEIGHT = tv(132, 92);
/**
 * Passed as `delayLongPress`: a touch held for 400 ms becomes a hold, and one released sooner is a
 * press.
 */
export const CHANNEL_HOLD_MS = 400;

/** Only http(s) logos load: any other scheme in a playlist is not ours to open. */
export function usableLogo(icon: string | undefined): string | undefined {
  return icon && /^https?:\/\//i.test(icon) ? icon : undefined;
}

/** The first case-free match of the trimmed search, or the whole name. */
export function highlightParts(name: string, search: string): [string, string, string] {
  // For the name `City News HD` and the search ` news `, the needle is `news`, found at 5, giving
  // `City `, `News` and ` HD`. Slicing the original name keeps its capitals.
  const needle = search.trim().toLowerCase();
  const at = needle ? name.toLowerCase().indexOf(needle) : -1;
  // An empty search was given -1 above, so it shares this path with a failed match.
  if (at < 0) return [name, '', ''];
  return [name.slice(0, at), name.slice(at, at + needle.length), name.slice(at + needle.length)];
}

/**
 * The pieces are nested in one `Text`, so they flow and get cut off as a single line. The `22`
 * suffix adds an alpha of about 13%, which needs `colors.primary` to be a six-digit hex colour.
 */
export function HighlightedName({ name, search }: { name: string; search: string }): ReactNode {
  const colors = useColors();
  const [before, match, after] = highlightParts(name, search);
  return (
    <Text numberOfLines={1} style={[styles.name, { color: colors.foreground }]}>
      {before}
      {match ? (
        <Text
          style={[styles.match, { color: colors.primary, backgroundColor: `${colors.primary}22` }]}
        >
          {match}
        </Text>
      ) : null}
      {after}
    </Text>
  );
}

export type ChannelItemProps = {
  id: string;
  name: string;
  icon?: string;
  category: string;
  /** The channel's Xtream source, for its short guide; none for a playlist channel. */
  epgServer?: Server;
  streamId?: number;
  /**
   * Passed as a plain boolean rather than the set of favourites, so a changed favourite redraws
   * just the rows whose own flag changed.
   */
  isFavorite: boolean;
  search: string;
  onPress(id: string): void;
  onHold(id: string): void;
};

/** What the row shows, read in one go: a label read instead of the text must not drop any of it. */
export function channelLabel(name: string, category: string, now?: string, next?: string): string {
  // `City One`, `News`, `Weather` and `Sport` give `City One, LIVE · News, Weather  ·  Next:
  // Sport`. A next title without a current one is left out, as it is on screen.
  const parts = [name, `LIVE · ${category}`];
  if (now !== undefined) parts.push(next !== undefined ? `${now}  ·  Next: ${next}` : now);
  return parts.join(', ');
}

/**
 * `memo` compares props shallowly, so `onPress` and `onHold` must keep their identity between
 * renders for it to help. Guide updates still get through, since they come from the hook inside.
 */
export const ChannelItem = memo(function ChannelItem(props: ChannelItemProps): ReactNode {
  const colors = useColors();
  const logo = usableLogo(props.icon);
  const { now, next } = useNowNext(props.epgServer, props.streamId);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={channelLabel(props.name, props.category, now?.title, next?.title)}
      onPress={() => props.onPress(props.id)}
      onLongPress={() => props.onHold(props.id)}
      delayLongPress={CHANNEL_HOLD_MS}
      activeOpacity={0.65}
      style={[styles.row, { borderBottomColor: colors.border }]}
    >
      <View style={[styles.logoBox, { backgroundColor: colors.secondary }]}>
        {logo ? (
          <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" />
        ) : (
          <Feather aria-hidden name="tv" size={18} color={colors.mutedForeground} />
        )}
      </View>
      <View style={styles.text}>
        <View style={styles.nameLine}>
          <HighlightedName name={props.name} search={props.search} />
          {props.isFavorite ? (
            <Feather aria-hidden name="star" size={12} color={PALETTE.liveTvFavorite} />
          ) : null}
        </View>
        <Text numberOfLines={1} style={[styles.liveLine, { color: colors.mutedForeground }]}>
          <Text style={styles.liveWord}>● LIVE</Text> · {props.category}
        </Text>
        {now ? (
          <Text numberOfLines={1} style={[styles.programme, { color: colors.mutedForeground }]}>
            <Text style={{ color: colors.foreground }}>{now.title}</Text>
            {next ? `  ·  Next: ${next.title}` : ''}
          </Text>
        ) : null}
        <View style={styles.bar} />
      </View>
      <Feather aria-hidden name="play-circle" size={22} color={colors.primary} />
    </PressableScale>
  );
});

/**
 * The row has a fixed `height` rather than a minimum because the list computes offsets from the
 * same constant. Content that needs more room calls for a larger constant, not a taller row.
 */
const styles = StyleSheet.create({
  row: {
    height: CHANNEL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: tv(18, 12),
    paddingHorizontal: tv(TV_SAFE_X, 16),
    gap: tv(20, 12),
    borderRadius: tv(12, 0),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  logoBox: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 40, height: 40 },
  text: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  name: { flexShrink: 1, fontSize: tv(20, 14), fontWeight: '600' },
  match: { fontWeight: '800', borderRadius: 2 },
  liveLine: { fontSize: tv(18, 11) },
  liveWord: { color: PALETTE.live, fontWeight: '800', letterSpacing: 1 },
  programme: { fontSize: tv(18, 12) },
  bar: { height: 2, backgroundColor: PALETTE.liveProgress, alignSelf: 'stretch' },
});
