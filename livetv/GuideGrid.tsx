/*
 * Draws a programme guide with a ruler of times above one row per channel, both inside one
 * horizontal scroller so that they move sideways together. `GuideGrid` keeps a ticking clock and
 * derives the start of the time window from it; the ruler and the rows share that start, which
 * keeps blocks under their times. Each `Row` gets its own programmes through a hook, and
 * `Timeline` turns them into positioned blocks. Activating a row reports its channel to the owner.
 */
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import type { Server } from '../foundation/server';
import { IS_TV, tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import type { EpgProgramme } from '../sources/shortGuide';
import {
  blockBox,
  GUIDE_CLOCK_MS,
  NAME_COLUMN,
  ROW_MIN_HEIGHT,
  rulerLabels,
  SLOT_WIDTH,
  TIMELINE_WIDTH,
  windowStart,
} from './guideLayout';
import type { LiveChannel } from './liveChannels';
import { repeatedPlaces, rowKey } from './rowKeys';
import { useChannelPrograms } from './useChannelPrograms';

/**
 * Whole Unix seconds, the unit that programme starts and stops are compared in: 1999 ms gives 1.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export type GuideGridProps = {
  channels: readonly LiveChannel[];
  servers: ReadonlyMap<string, Server>;
  onOpen(channel: LiveChannel): void;
};

/** Only Xtream channels of known sources have a guide, so only they get a row. */
export function guideRows(
  channels: readonly LiveChannel[],
  servers: ReadonlyMap<string, Server>,
): LiveChannel[] {
  // Compares with undefined and null instead of testing truthiness, so a stream id of 0 still gets
  // a row. The `servers.has` test is what permits the non-null assertion where the rows are drawn.
  return channels.filter(
    (c) => c.streamId !== undefined && c.streamId !== null && servers.has(c.serverId),
  );
}

export function GuideGrid({ channels, servers, onOpen }: GuideGridProps): ReactNode {
  const colors = useColors();
  // Handed over as a function, so React calls it for the first render only.
  const [clock, setClock] = useState(nowSeconds);
  useEffect(() => {
    const timer = setInterval(() => setClock(nowSeconds()), GUIDE_CLOCK_MS);
    // Without this the timer would go on setting state after the grid is gone.
    return () => clearInterval(timer);
  }, []);
  const winStart = windowStart(clock);
  const rows = useMemo(() => guideRows(channels, servers), [channels, servers]);
  // A tick that yields the same `winStart` keeps the same array, so the memoised rows don't see a
  // changed `slotLabels` prop.
  const labels = useMemo(() => rulerLabels(winStart), [winStart]);
  // Has to be computed from `rows`, not `channels`: the index given to `rowKey` is a place in the
  // filtered list, and filtering shifts places.
  const repeated = useMemo(() => repeatedPlaces(rows), [rows]);
  return (
    <ScrollView horizontal contentContainerStyle={{ paddingHorizontal: tv(TV_SAFE_X, 8) }}>
      <View style={{ width: NAME_COLUMN + TIMELINE_WIDTH }}>
        <View style={[styles.ruler, { paddingLeft: NAME_COLUMN }]} testID="guide-ruler">
          {labels.map((label, i) => (
            <Text
              key={i}
              style={[styles.label, { width: SLOT_WIDTH, color: colors.mutedForeground }]}
            >
              {label}
            </Text>
          ))}
        </View>
        <FlatList
          testID="guide-rows"
          data={rows}
          keyExtractor={(c, index) => rowKey(c.id, index, repeated)}
          initialNumToRender={10}
          windowSize={7}
          renderItem={({ item }) => (
            <Row
              channel={item}
              server={servers.get(item.serverId)!}
              winStart={winStart}
              slotLabels={labels}
              onPress={onOpen}
            />
          )}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Skips drawing while its props are unchanged, so `onPress` should be a stable function.
 * Programmes still arrive on their own, because the hook sits inside the row.
 */
export const Row = memo(function Row({
  channel,
  server,
  winStart,
  slotLabels,
  onPress,
}: {
  channel: LiveChannel;
  server: Server;
  /**
   * In Unix seconds, like the times of the programmes.
   */
  winStart: number;
  /** The ruler's times, one per half hour. */
  slotLabels: readonly string[];
  onPress(channel: LiveChannel): void;
}): ReactNode {
  const colors = useColors();
  const programmes = useChannelPrograms(server, channel.streamId);
  const name = (
    <View style={{ width: NAME_COLUMN, paddingRight: 8 }}>
      <Text numberOfLines={2} style={[styles.name, { color: colors.foreground }]}>
        {channel.name}
      </Text>
    </View>
  );
  const timeline = <Timeline programmes={programmes} winStart={winStart} />;
  // Away from a TV the whole row is one button, so a touch on the name or anywhere along the
  // timeline opens the channel.
  if (!IS_TV) {
    return (
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={`Watch ${channel.name}`}
        activeOpacity={0.65}
        onPress={() => onPress(channel)}
        style={[styles.row, { borderBottomColor: colors.border }]}
      >
        {name}
        {timeline}
      </PressableScale>
    );
  }
  // The grid is wider than a TV's tab area, and a remote moves only from one control to the next,
  // so each half hour takes the focus in turn and the grid scrolls along to the window's end.
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={`Watch ${channel.name}`}
        onPress={() => onPress(channel)}
      >
        {name}
      </PressableScale>
      <View>
        {timeline}
        {slotLabels.map((label, i) => (
          <PressableScale
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`Watch ${channel.name}, ${label}`}
            onPress={() => onPress(channel)}
            style={[styles.slot, { left: i * SLOT_WIDTH }]}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * Places blocks absolutely within a fixed-size strip. Gaps between programmes stay empty, as each
 * block is positioned from the window's start and not from its neighbour.
 */
function Timeline({
  programmes,
  winStart,
}: {
  programmes: readonly EpgProgramme[];
  winStart: number;
}): ReactNode {
  const colors = useColors();
  const t = nowSeconds();
  return (
    <View style={styles.timeline}>
      {programmes.length === 0 ? (
        <Text style={[styles.none, { color: colors.mutedForeground }]}>No guide information</Text>
      ) : (
        programmes.map((p) => {
          // Without a box there is nothing to place, so the programme is left out.
          const box = blockBox(p.start, p.stop, winStart);
          if (!box) return null;
          // The start counts and the stop does not. With programmes of 100 to 200 and 200 to 300,
          // at 200 only the second is on air, so neighbours don't light up together.
          const onAir = p.start <= t && t < p.stop;
          // The `22` suffix is an alpha value, which requires `colors.primary` to be a six-digit
          // hex colour.
          return (
            <View
              key={`${p.start}-${p.title}`}
              style={[
                styles.block,
                {
                  left: box.left,
                  width: box.width,
                  backgroundColor: onAir ? `${colors.primary}22` : colors.secondary,
                  borderColor: onAir ? colors.primary : colors.border,
                },
              ]}
            >
              <Text numberOfLines={2} style={[styles.blockTitle, { color: colors.foreground }]}>
                {p.title}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * `timeline` needs its explicit height because absolute blocks add none to their parent. The TV
 * slots come after it in the tree and so lie on top; each starts at its index times `SLOT_WIDTH`,
 * the third at twice that width, matching the ruler's labels.
 */
const styles = StyleSheet.create({
  ruler: { flexDirection: 'row', paddingVertical: 8 },
  label: { fontSize: tv(16, 12) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW_MIN_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { fontSize: tv(18, 13), fontWeight: '600' },
  timeline: { width: TIMELINE_WIDTH, height: ROW_MIN_HEIGHT },
  none: { fontSize: tv(16, 12), padding: 8 },
  block: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  blockTitle: { fontSize: tv(16, 12) },
  slot: { position: 'absolute', top: 0, width: SLOT_WIDTH, height: ROW_MIN_HEIGHT },
});
