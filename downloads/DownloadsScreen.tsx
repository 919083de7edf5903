/*
 * Shows the downloads screen: two tabs over one job list, a smart-delete switch, and a panel for
 * retrying when the records could not be read. Jobs and operations come from the downloads
 * context; the helpers in `downloadsList` turn them into rows, counts, a summary and the action
 * for a press. The screen carries that action out by opening the player or showing an alert, whose
 * buttons are built over the operations. A change then returns as a new job list from the context.
 * The switch has its own storage, passed in as a setting.
 */
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { latestLoad } from '../foundation/latestLoad';
import { PressableScale } from '../foundation/PressableScale';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import { BREAK_LONG_WORDS } from '../platform/longWords';
import type { DownloadJob } from './downloadManifest';
import { DownloadRow } from './DownloadRow';
import {
  downloadSections,
  type DownloadsTab,
  EMPTY_TEXT,
  finishedSummary,
  type ListRow,
  listRows,
  longPressAction,
  type PlayerLaunch,
  pressAction,
  rowImageUrl,
  tabCounts,
  tabLabel,
} from './downloadsList';
import { useDownloads } from './DownloadsProvider';

/**
 * Storage for one on/off value. Both calls are asynchronous, so a slow `get` can finish after the
 * user has already made a new choice.
 */
export type SmartDeleteSetting = {
  get(): Promise<boolean>;
  set(on: boolean): Promise<void>;
};

/**
 * The visible text is cut to one line in the row, so the switch carries its own label for screen
 * readers.
 */
export const SMART_DELETE_TEXT = 'Auto-delete after watching (hold a download to Keep)';
export const SMART_DELETE_LABEL = 'Smart Downloads: auto-delete after watching';

/** The built-in player plays the download's own file; never an external player. */

const TABS: readonly DownloadsTab[] = ['movies', 'series'];

/**
 * The smart-delete switch: read each time the screen gains focus; a change the user makes while a
 * read is out wins over that read.
 */
function useSmartDeleteSwitch(setting: SmartDeleteSetting): [boolean, (on: boolean) => void] {
  // Shows off until the first read answers.
  const [on, setOn] = useState(false);
  // Kept in state so that one tracker spans all renders; a new one per render could not tell that
  // an earlier read was overtaken.
  const [reads] = useState(() => latestLoad({ abortOvertaken: false }));
  // On unmount, a read still out loses its claim and cannot set state afterwards.
  useEffect(() => () => reads.supersede(), [reads]);
  // The callback has to be memoised: `useFocusEffect` runs its effect again whenever the function
  // changes, which would start a read on every render.
  useFocusEffect(
    useCallback(() => {
      // Each focus starts a new read and takes its own token, so of two overlapping reads only the
      // later one may set the switch. A failed read is ignored and the switch keeps the value it
      // shows.
      const { isCurrent } = reads.begin();
      setting.get().then(
        (value) => {
          if (isCurrent()) setOn(value);
        },
        () => undefined,
      );
    }, [setting, reads]),
  );
  const change = useCallback(
    (next: boolean) => {
      // Must come before the new value is stored. If a read is out that will answer false and the
      // user turns the switch on, that answer is no longer current when it arrives, and the switch
      // stays on.
      reads.supersede();
      setOn(next);
      // The switch has already moved by now; it does not wait for the write.
      void setting.set(next);
    },
    [setting, reads],
  );
  return [on, change];
}

export function DownloadsScreen({
  openPlayer,
  smartDelete,
}: {
  /** Plays a finished download; bound to the player in composition/. */
  openPlayer: (navigator: ReturnType<typeof useRouter>, launch: PlayerLaunch) => void;
  /** Tests hold the stored setting back or fail it; the app keeps it in the key-value store. */
  smartDelete: SmartDeleteSetting;
}): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { jobs, storageError, retryStorage, pause, resume, cancel, remove, setKeep } =
    useDownloads();
  const { servers } = useServers();
  const [tab, setTab] = useState<DownloadsTab>('movies');
  const [smartOn, setSmartOn] = useSmartDeleteSwitch(smartDelete);

  // Sections are flattened into one array in which headers and jobs are both rows, because the
  // `FlatList` below takes a single list. `renderItem` tells them apart by `type`.
  const rows = useMemo(() => listRows(downloadSections(jobs, tab)), [jobs, tab]);
  // Covers both tabs, since each tab's label shows its own count whichever one is selected.
  const counts = useMemo(() => tabCounts(jobs), [jobs]);
  const summary = useMemo(() => finishedSummary(jobs, tab), [jobs, tab]);
  // Looks at the selected tab only: with 0 movies and 3 series, the movies tab shows the empty
  // text while the series tab shows its list.
  const hasJobs = counts[tab] > 0;

  const onPress = useCallback(
    (job: DownloadJob) => {
      // The helper decides and this callback carries it out: `play` opens the player, another
      // action becomes an alert, and no action means the press does nothing. The operations are
      // passed in for the alert's buttons to call.
      const action = pressAction(job, { pause, resume, cancel, remove, setKeep });
      if (action?.kind === 'play') openPlayer(router, action.launch);
      else if (action) showAlert(action.title, action.message, action.buttons);
    },
    [openPlayer, router, pause, resume, cancel, remove, setKeep],
  );
  const onLongPress = useCallback(
    (job: DownloadJob) => {
      // A long press has no play or empty case; it leads to an alert for every job.
      const alert = longPressAction(job, { pause, resume, cancel, remove, setKeep });
      showAlert(alert.title, alert.message, alert.buttons);
    },
    [pause, resume, cancel, remove, setKeep],
  );

  // Depends on `servers` because a row's image address is looked up from them. The jobs are not a
  // dependency: they arrive as items, so a progress report leaves this function and the press
  // callbacks unchanged and the memoised rows can skip drawing.
  const renderItem = useCallback<ListRenderItem<ListRow>>(
    ({ item }) =>
      item.type === 'header' ? (
        <Text style={styles.sectionTitle}>{item.title.toUpperCase()}</Text>
      ) : (
        <DownloadRow
          job={item.job}
          imageUrl={rowImageUrl(item.job, servers)}
          onPress={onPress}
          onLongPress={onLongPress}
        />
      ),
    [servers, onPress, onLongPress],
  );

  // The storage panel sits above the tabs and does not replace the list, so jobs already loaded
  // stay usable while a retry is offered. The list's bottom padding adds 96 to the safe-area
  // inset, so the last row can scroll clear of the screen's lower edge.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <PressableScale
          onPress={() => router.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          style={styles.back}
        >
          <Feather name="chevron-left" size={26} color={PALETTE.foreground} />
        </PressableScale>
        <View style={styles.headings}>
          <Text style={styles.heading} accessibilityRole="header">
            Downloads
          </Text>
          {summary ? <Text style={styles.subtitle}>{summary}</Text> : null}
        </View>
      </View>

      {storageError ? (
        <View style={styles.panel} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.panelText}>{storageError}</Text>
          <PressableScale
            onPress={() => void retryStorage()}
            accessibilityRole="button"
            style={styles.panelButton}
          >
            <Text style={styles.panelButtonText}>Retry protected storage</Text>
          </PressableScale>
        </View>
      ) : null}

      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((name) => {
          const selected = name === tab;
          // Selection is given to assistive technology through `aria-selected` as well as by
          // colour, and the name doubles as the key because the tab names are distinct.
          return (
            <PressableScale
              key={name}
              onPress={() => setTab(name)}
              accessibilityRole="tab"
              aria-selected={selected}
              style={[styles.pill, selected ? styles.pillOn : styles.pillOff]}
            >
              <Text style={selected ? styles.pillTextOn : styles.pillTextOff}>
                {tabLabel(name, counts[name])}
              </Text>
            </PressableScale>
          );
        })}
      </View>

      <View style={styles.smartRow}>
        <Text style={styles.smartText} numberOfLines={1}>
          {SMART_DELETE_TEXT}
        </Text>
        <Switch
          value={smartOn}
          onValueChange={setSmartOn}
          accessibilityLabel={SMART_DELETE_LABEL}
          testID="smart-delete-switch"
          trackColor={{ true: PALETTE.success, false: PALETTE.muted }}
        />
      </View>

      {hasJobs ? (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          initialNumToRender={8}
          maxToRenderPerBatch={6}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={{ paddingBottom: insets.bottom + 96 }}
        />
      ) : (
        <View style={styles.empty}>
          <View style={styles.ring}>
            <Feather name="download" size={32} color={PALETTE.mutedForeground} />
          </View>
          <Text style={styles.emptyTitle}>{EMPTY_TEXT[tab].title}</Text>
          <Text style={styles.emptyText}>{EMPTY_TEXT[tab].detail}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The panel colours append two hex digits of opacity to a palette colour: `66` is 102 of 255, or
 * 40 percent, and `1A` is 26 of 255, about 10 percent. This works only while `PALETTE.destructive`
 * is a six-digit hex colour. The ring is a circle because its radius, 40, is half its side of 80.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12 },
  back: { padding: 4, marginRight: 8 },
  headings: { flex: 1 },
  heading: { color: PALETTE.foreground, fontSize: 28, fontWeight: '800' },
  subtitle: { color: PALETTE.mutedForeground, fontSize: 13, marginTop: 2 },
  panel: {
    margin: 16,
    marginBottom: 0,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: `${PALETTE.destructive}66`,
    backgroundColor: `${PALETTE.destructive}1A`,
    gap: 10,
  },
  panelText: { ...BREAK_LONG_WORDS, color: PALETTE.foreground, fontSize: 14, lineHeight: 20 },
  panelButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: PALETTE.primary,
  },
  panelButtonText: { color: PALETTE.primaryForeground, fontWeight: '700', fontSize: 13 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 16 },
  pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  pillOn: { backgroundColor: PALETTE.primary, borderColor: PALETTE.primary },
  pillOff: { backgroundColor: PALETTE.transparent, borderColor: PALETTE.border },
  pillTextOn: { color: PALETTE.primaryForeground, fontWeight: '700', fontSize: 14 },
  pillTextOff: { color: PALETTE.mutedForeground, fontWeight: '600', fontSize: 14 },
  smartRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  smartText: { flex: 1, color: PALETTE.foreground, fontSize: 13 },
  sectionTitle: {
    color: PALETTE.mutedForeground,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  ring: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: PALETTE.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { color: PALETTE.foreground, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  emptyText: { color: PALETTE.mutedForeground, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
