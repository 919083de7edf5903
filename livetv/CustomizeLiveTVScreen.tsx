/*
 * Lets the user reorder, hide and unhide the Live TV categories and reset their order. The
 * category names and the locked set are read from the key-value store, while the order and a
 * second set of hidden marks come from the row preferences. A category shows as hidden when either
 * source marks it. Changes of hiding pass through `apply`, which updates the state, the store and
 * the preference marks together; order changes go to the preferences alone.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RenderItemParams } from 'react-native-draggable-flatlist';

import { CustomizeHeader, CustomizeList, CustomizeListRow } from '../foundation/customizeListParts';
import { customizeListStyles } from '../foundation/customizeListStyles';
import { PressableScale } from '../foundation/PressableScale';
import { STORED_KEYS } from '../foundation/storedKeys';
import { PALETTE } from '../foundation/useColors';
import { moveRow } from '../library/customizeRows';
import { useRowPreferences } from '../library/RowPreferencesProvider';
import { showAlert } from '../platform/alert';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { LocalAuthentication } from '../platform/localAuthentication.types';
import { alignHiddenMarks, hiddenCategoriesSummary, readCustomizeLiveTv } from './customizeLiveTv';
import { LOCKS_UNREADABLE_NOTICE, storeNames } from './liveTvPrefs';
import {
  canEverConfirm,
  LOCK_UNAVAILABLE_MESSAGE,
  LOCK_UNAVAILABLE_TITLE,
  LOCKS_UNAVAILABLE_HINT,
  promptParentalAuth,
  refusalAlert,
} from './parentalAuth';

/**
 * A category is identified by its name, so the names in a list must be unique.
 */
const keyOf = (name: string): string => name;

/** Orders and hides the Live TV categories; a hidden category is a locked one on the tab. */
export function CustomizeLiveTVScreen({
  store,
  auth,
}: {
  store: KeyValueStore;
  auth: LocalAuthentication;
}): ReactNode {
  const prefs = useRowPreferences('livetv-categories');
  const [universe, setUniverse] = useState<string[]>([]);
  // Undefined while the stored set is unreadable: every category then shows hidden, and nothing
  // is written, since a write would drop locks that were never read.
  const [stored, setStored] = useState<ReadonlySet<string> | undefined>(new Set());
  const [loading, setLoading] = useState(true);
  // Carries no meaning beyond its change: raising it reruns the reading effect, which is how both
  // retry buttons work.
  const [reads, setReads] = useState(0);
  // Decides the header's hint and nothing else; `hide` asks again before it acts.
  const [locksPossible, setLocksPossible] = useState(true);

  useEffect(() => {
    let live = true;
    void canEverConfirm(auth).then((possible) => {
      if (live) setLocksPossible(possible);
    });
    return () => {
      live = false;
    };
  }, [auth]);

  useEffect(() => {
    // The cleanup turns this off, so an answer that arrives after a retry or after leaving the
    // screen is dropped instead of overwriting newer state.
    let live = true;
    void readCustomizeLiveTv(store).then((read) => {
      if (!live) return;
      setUniverse(read.universe);
      setStored(read.hidden);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [store, reads]);

  // With `News` stored and `Sport` marked in the preferences, both show hidden. When the stored
  // set is unreadable, the whole `universe` stands in for it.
  const shownHidden = useMemo(
    () => new Set([...(stored ?? universe), ...prefs.hidden]),
    [stored, universe, prefs.hidden],
  );
  // Hidden categories stay in the list, since this screen is where they are unhidden.
  const rows = useMemo(
    () => prefs.applyPrefs(universe, keyOf, { includeHidden: true }),
    [prefs, universe],
  );

  // `next` replaces the whole stored set, so callers build it from `shownHidden` and must first
  // rule out an unreadable one. A mark that stood only in the preferences is thereby stored as
  // well.
  const apply = useCallback(
    (next: Set<string>) => {
      setStored(next);
      storeNames(store, STORED_KEYS.hiddenCategories.name, next);
      alignHiddenMarks(universe, next, prefs);
    },
    [store, universe, prefs],
  );
  // Changes nothing by itself; its second button starts a new read, after which the user can
  // repeat the action.
  const refuse = (): void =>
    showAlert('Locked categories', `${LOCKS_UNREADABLE_NOTICE} Try again.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Try again', onPress: () => setReads((n) => n + 1) },
    ]);
  // A hide here is undone only by authenticating: where that can never happen, none is made.
  const hide = async (name: string): Promise<void> => {
    if (!stored) return refuse();
    if (!(await canEverConfirm(auth))) {
      showAlert(LOCK_UNAVAILABLE_TITLE, LOCK_UNAVAILABLE_MESSAGE);
      return;
    }
    // Adds to a copy: changing the memoised set in place would leave React with the same object
    // and no reason to redraw.
    apply(new Set(shownHidden).add(name));
  };
  const unhide = async (name: string): Promise<void> => {
    if (!stored) return refuse();
    const result = await promptParentalAuth(auth, 'Authenticate to unhide this category');
    if (!result.success) {
      // Some refusals have no alert to show; the category then simply stays hidden.
      const refusal = refusalAlert(result.error);
      if (refusal) showAlert(refusal.title, refusal.message);
      return;
    }
    // The name has to go from the stored set and from the preference marks, which `apply` aligns,
    // because one remaining mark would keep it hidden through the union.
    const next = new Set(shownHidden);
    next.delete(name);
    apply(next);
  };
  const confirmReset = (): void =>
    showAlert(
      'Reset order?',
      'Clears your custom category order. Hidden categories stay hidden — unhide them individually.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Reset order', style: 'destructive', onPress: prefs.reset },
      ],
    );
  // Works from the displayed rows, hidden ones included, so the saved order keeps their places
  // too.
  const move = (name: string, delta: number): void => prefs.setOrder(moveRow(rows, name, delta));

  const header = (
    <CustomizeHeader
      title="Customize Live TV"
      hint={`Press and hold the handle to drag a category into a new position. ${
        locksPossible
          ? 'Tap the eye to hide. Unhiding requires authentication.'
          : LOCKS_UNAVAILABLE_HINT
      }`}
      reset={prefs.order.length > 0 ? { label: 'Reset order', onPress: confirmReset } : undefined}
    />
  );

  // `getIndex` may return undefined, in which case the row counts as the first one.
  const renderItem = ({ item, drag, isActive, getIndex }: RenderItemParams<string>) => {
    const hidden = shownHidden.has(item);
    return (
      <CustomizeListRow
        title={item}
        detail={
          hidden ? (
            <Text style={styles.hiddenMark}>
              <Feather name="lock" size={11} color={PALETTE.mutedForeground} /> Hidden
            </Text>
          ) : null
        }
        drag={drag}
        isActive={isActive}
        index={getIndex() ?? 0}
        count={rows.length}
        hidden={hidden}
        onMove={(delta) => move(item, delta)}
        onToggleHidden={() => void (hidden ? unhide(item) : hide(item))}
      />
    );
  };

  // In the footer the unreadable notice comes before the count, since `shownHidden` then holds the
  // whole `universe` and its size would say nothing about real locks.
  return (
    <CustomizeList
      header={header}
      loading={loading}
      empty={{
        icon: 'tv',
        title: 'No categories yet',
        text: 'Open the Live TV tab once so it can discover categories from your IPTV sources, then come back here to customize.',
      }}
      data={rows}
      keyOf={keyOf}
      renderItem={renderItem}
      onReorder={(data) => prefs.setOrder(data)}
      footer={
        !stored ? (
          <View style={styles.notice}>
            <Text style={styles.footer}>{LOCKS_UNREADABLE_NOTICE}</Text>
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel="Read locked categories again"
              onPress={() => setReads((n) => n + 1)}
            >
              <Text style={styles.retry}>Retry</Text>
            </PressableScale>
          </View>
        ) : shownHidden.size > 0 ? (
          <Text style={styles.footer}>{hiddenCategoriesSummary(shownHidden.size)}</Text>
        ) : null
      }
    />
  );
}

/**
 * The shared styles are spread first, so an entry here wins over a shared one of the same name.
 */
const styles = StyleSheet.create({
  ...customizeListStyles,
  hiddenMark: { color: PALETTE.mutedForeground, fontSize: 12, marginTop: 2 },
  notice: { gap: 8, alignItems: 'flex-start' },
  retry: { color: PALETTE.primary, fontSize: 14, fontWeight: '600' },
});
