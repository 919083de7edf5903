import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RenderItemParams } from 'react-native-draggable-flatlist';
import DraggableFlatList from 'react-native-draggable-flatlist';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { customizeListStyles } from '../foundation/customizeListStyles';
import { PressableScale } from '../foundation/PressableScale';
import { IS_TV } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore } from '../platform/keyValueStore';
import type { CustomizeRow } from './customizeRows';
import { hiddenSummary, moveRow, readCustomizeRows } from './customizeRows';
import { useRowPreferences } from './RowPreferencesProvider';

const keyOf = (row: CustomizeRow): string => row.id;

/** Orders and hides the Library's rows; every change is stored at once, so there is no Save. */
export function CustomizeLibraryScreen({
  store = keyValueStore,
}: {
  /** Injected by tests; the app reads the device's key-value store. */
  store?: KeyValueStore;
}): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const prefs = useRowPreferences('library');
  const [rows, setRows] = useState<CustomizeRow[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    void readCustomizeRows(store).then((found) => {
      if (!live) return;
      setRows(found);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [store]);

  const shown = useMemo(
    () => prefs.applyPrefs(rows, keyOf, { includeHidden: true }),
    [prefs, rows],
  );
  const hiddenCount = rows.filter((r) => prefs.isHidden(r.id)).length;
  const canReset = prefs.order.length > 0 || hiddenCount > 0;

  const move = useCallback(
    (id: string, delta: number) =>
      prefs.setOrder(
        moveRow(
          shown.map((r) => r.id),
          id,
          delta,
        ),
      ),
    [prefs, shown],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <PressableScale
          style={styles.back}
          onPress={() => router.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Feather name="chevron-left" size={24} color={PALETTE.foreground} />
        </PressableScale>
        <Text accessibilityRole="header" style={styles.title}>
          Customize Library
        </Text>
      </View>
      <Text style={styles.explain}>
        Press and hold the handle to drag a row into a new position. Tap the eye to hide or show.
      </Text>
      {canReset ? (
        <PressableScale style={styles.reset} onPress={prefs.reset} accessibilityRole="button">
          <Feather name="rotate-ccw" size={16} color={PALETTE.foreground} />
          <Text style={styles.resetLabel}>Reset to default order</Text>
        </PressableScale>
      ) : null}
    </View>
  );

  const renderItem = ({ item, drag, isActive, getIndex }: RenderItemParams<CustomizeRow>) => {
    const hidden = prefs.isHidden(item.id);
    const index = getIndex() ?? 0;
    return (
      <View
        testID={`customize-row-${item.id}`}
        style={[styles.card, hidden && styles.dimmed, isActive && styles.lifted]}
      >
        <PressableScale
          style={styles.handle}
          onLongPress={drag}
          delayLongPress={120}
          disabled={isActive}
          accessibilityRole="button"
          accessibilityLabel="Reorder row"
        >
          <Feather name="menu" size={20} color={PALETTE.mutedForeground} />
        </PressableScale>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            {item.title}
          </Text>
          <Text numberOfLines={1} style={styles.server}>
            {item.serverName}
          </Text>
        </View>
        {/* Dragging is a touch gesture; these give pointers, keyboards and screen readers a way. */}
        {IS_TV ? null : (
          <>
            <PressableScale
              style={styles.icon}
              onPress={() => move(item.id, -1)}
              disabled={index === 0}
              accessibilityRole="button"
              accessibilityLabel={`Move ${item.title} up`}
              accessibilityState={{ disabled: index === 0 }}
            >
              <Feather
                name="chevron-up"
                size={20}
                color={index === 0 ? PALETTE.border : PALETTE.mutedForeground}
              />
            </PressableScale>
            <PressableScale
              style={styles.icon}
              onPress={() => move(item.id, 1)}
              disabled={index === shown.length - 1}
              accessibilityRole="button"
              accessibilityLabel={`Move ${item.title} down`}
              accessibilityState={{ disabled: index === shown.length - 1 }}
            >
              <Feather
                name="chevron-down"
                size={20}
                color={index === shown.length - 1 ? PALETTE.border : PALETTE.mutedForeground}
              />
            </PressableScale>
          </>
        )}
        <PressableScale
          style={styles.icon}
          onPress={() => prefs.toggleHidden(item.id)}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show row' : 'Hide row'}
        >
          <Feather
            name={hidden ? 'eye-off' : 'eye'}
            size={20}
            color={hidden ? PALETTE.mutedForeground : PALETTE.primary}
          />
        </PressableScale>
      </View>
    );
  };

  const padding = { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 40 };
  if (loading || rows.length === 0) {
    return (
      <View style={[styles.root, styles.pad, padding]}>
        {header}
        {loading ? (
          <Text style={styles.explain}>Loading…</Text>
        ) : (
          <View style={styles.empty}>
            <Feather name="inbox" size={32} color={PALETTE.mutedForeground} />
            <Text style={styles.emptyTitle}>No rows yet</Text>
            <Text style={styles.emptyText}>
              Open the Library tab once so it can discover rows from your servers, then come back
              here to customize.
            </Text>
          </View>
        )}
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <DraggableFlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onDragEnd={({ data }) => prefs.setOrder(data.map(keyOf))}
        ListHeaderComponent={header}
        ListFooterComponent={
          hiddenCount > 0 ? <Text style={styles.footer}>{hiddenSummary(hiddenCount)}</Text> : null
        }
        contentContainerStyle={[styles.pad, padding]}
        containerStyle={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...customizeListStyles,
  handle: { padding: 6 },
  server: { color: PALETTE.mutedForeground, fontSize: 13, marginTop: 2 },
});
