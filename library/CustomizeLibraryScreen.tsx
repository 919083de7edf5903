/*
 * Lets the user reorder, hide and reset the rows of the Library. The rows themselves are read from
 * the store when the screen opens, while their order and hidden state live in the shared 'library'
 * preferences. Each render combines the two into the list shown. Drags, moves, eye taps and the
 * reset go straight to the preferences, and the local row list is not changed by them.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { RenderItemParams } from 'react-native-draggable-flatlist';

import { CustomizeHeader, CustomizeList, CustomizeListRow } from '../foundation/customizeListParts';
import { customizeListStyles } from '../foundation/customizeListStyles';
import { PALETTE } from '../foundation/useColors';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { CustomizeRow } from './customizeRows';
import { hiddenSummary, moveRow, readCustomizeRows } from './customizeRows';
import { useRowPreferences } from './RowPreferencesProvider';

/**
 * The preferences and the list use this same key, so an order saved from one is understood by the
 * other.
 */
const keyOf = (row: CustomizeRow): string => row.id;

/** Orders and hides the Library's rows; every change is stored at once, so there is no Save. */
export function CustomizeLibraryScreen({ store }: { store: KeyValueStore }): ReactNode {
  const prefs = useRowPreferences('library');
  const [rows, setRows] = useState<CustomizeRow[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // A read that ends after the screen has closed or been given another store must not overwrite
    // the state.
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

  // Hidden rows stay in the list, since this is where they are made visible again.
  const shown = useMemo(
    () => prefs.applyPrefs(rows, keyOf, { includeHidden: true }),
    [prefs, rows],
  );
  // Counts only rows that were found, so a hidden id whose row is absent does not show up in the
  // footer.
  const hiddenCount = rows.filter((r) => prefs.isHidden(r.id)).length;
  const canReset = prefs.order.length > 0 || hiddenCount > 0;

  // The whole order on screen is saved, hidden rows included, so those keep their place too.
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
    <CustomizeHeader
      title="Customize Library"
      hint="Press and hold the handle to drag a row into a new position. Tap the eye to hide or show."
      reset={canReset ? { label: 'Reset to default order', onPress: prefs.reset } : undefined}
    />
  );

  // `getIndex` can return undefined, in which case the row is treated as the first.
  const renderItem = ({ item, drag, isActive, getIndex }: RenderItemParams<CustomizeRow>) => {
    const hidden = prefs.isHidden(item.id);
    return (
      <CustomizeListRow
        testID={`customize-row-${item.id}`}
        title={item.title}
        detail={
          <Text numberOfLines={1} style={styles.server}>
            {item.serverName}
          </Text>
        }
        drag={drag}
        isActive={isActive}
        index={getIndex() ?? 0}
        count={shown.length}
        hidden={hidden}
        onMove={(delta) => move(item.id, delta)}
        onToggleHidden={() => prefs.toggleHidden(item.id)}
      />
    );
  };

  return (
    <CustomizeList
      header={header}
      loading={loading}
      empty={{
        icon: 'inbox',
        title: 'No rows yet',
        text: 'Open the Library tab once so it can discover rows from your servers, then come back here to customize.',
      }}
      data={shown}
      keyOf={keyOf}
      renderItem={renderItem}
      onReorder={(data) => prefs.setOrder(data.map(keyOf))}
      footer={
        hiddenCount > 0 ? <Text style={styles.footer}>{hiddenSummary(hiddenCount)}</Text> : null
      }
    />
  );
}

const styles = StyleSheet.create({
  ...customizeListStyles,
  server: { color: PALETTE.mutedForeground, fontSize: 13, marginTop: 2 },
});
