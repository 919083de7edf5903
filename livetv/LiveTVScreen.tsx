import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chosenState } from '../foundation/chosenState';
import { EmptyState } from '../foundation/EmptyState';
import { PressableScale } from '../foundation/PressableScale';
import { useServers } from '../foundation/ServersProvider';
import { IS_TV, tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { useRowPreferences } from '../library/RowPreferencesProvider';
import { showAlert } from '../platform/alert';
import { haptic as platformHaptic, type HapticKind } from '../platform/haptics';
import { keyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { localAuthentication } from '../platform/localAuthentication';
import type { LocalAuthentication } from '../platform/localAuthentication.types';
import { compatibilityAvailable } from '../player/compatibilityEngine';
import { loadLiveEngineMemory, rememberedVlc } from '../player/liveEngineMemory';
import { CHANNEL_ROW_HEIGHT, ChannelItem } from './ChannelItem';
import { GuideGrid } from './GuideGrid';
import {
  ALL_CATEGORIES,
  type CategoryChoice,
  channelsAt,
  type LiveChannel,
  LiveChannelLoads,
  liveSourceClients,
  type LiveSourcePorts,
  openLiveChannel,
  shownChannel,
  shownPlaces,
  tvSources,
} from './liveChannels';
import {
  afterLock,
  afterUnlock,
  FAVORITES_KEY,
  LAST_SEARCH_KEY,
  LOCKED_KEY,
  LOCKS_UNREADABLE_NOTICE,
  type LockState,
  readLockedSet,
  readMountedPrefs,
  storeLater,
  storeNames,
  toggled,
} from './liveTvPrefs';
import { promptParentalAuth, refusalAlert } from './parentalAuth';
import { repeatedPlaces, rowKey } from './rowKeys';
import { useDebouncedValue } from './useDebouncedValue';

export const SEARCH_DEBOUNCE_MS = 250;
export const SHEET_HOLD_MS = 500;
const AMBER = '#f5b301';

export type LiveTVScreenProps = {
  /** Replaced in tests. */
  sources?: LiveSourcePorts;
  store?: KeyValueStore;
  auth?: LocalAuthentication;
  haptic?: (kind: HapticKind) => Promise<void>;
};

export function failureBannerText(failures: readonly string[]): string {
  return failures.length === 1
    ? (failures[0] ?? '')
    : `${failures.length} source(s) failed to load`;
}

export function LiveTVScreen({
  sources = liveSourceClients,
  store = keyValueStore,
  auth = localAuthentication,
  haptic = platformHaptic,
}: LiveTVScreenProps): ReactNode {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { servers, markServerContentReady } = useServers();
  const prefs = useRowPreferences('livetv-categories');
  const latest = useRef({ servers, markServerContentReady, prefs });
  latest.current = { servers, markServerContentReady, prefs };

  const [loads] = useState(
    () =>
      new LiveChannelLoads({
        ...sources,
        servers: () => latest.current.servers,
        markServerContentReady: (id) => latest.current.markServerContentReady(id),
        orderCategories: (names) =>
          latest.current.prefs.applyPrefs(names, (n) => n, { includeHidden: true }),
        loadLiveEngineMemory,
        storeText: (key, value) => storeLater(store, key, value),
      }),
  );
  const state = useSyncExternalStore(loads.subscribe, loads.getState);

  const [typed, setTyped] = useState('');
  const search = useDebouncedValue(typed, SEARCH_DEBOUNCE_MS);
  const [selectedCategory, setSelectedCategory] = useState<CategoryChoice>(ALL_CATEGORIES);
  const [unlockedCategory, setUnlockedCategory] = useState<string | undefined>();
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [guide, setGuide] = useState(false);
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set());
  const [lockState, setLockState] = useState<LockState>({ status: 'reading' });
  const [categorySheet, setCategorySheet] = useState(false);
  const [lockedSheet, setLockedSheet] = useState(false);
  const [sheetChannel, setSheetChannel] = useState<LiveChannel | undefined>();
  const [mountRead, setMountRead] = useState(false);

  // The three stored values are applied in their order once, at mount.
  useEffect(() => {
    let live = true;
    void readMountedPrefs(store).then((read) => {
      if (!live) return;
      setFavorites(read.favorites);
      if (read.search) setTyped(read.search);
      setMountRead(true);
    });
    return () => {
      live = false;
    };
  }, [store]);

  // Only changes after the mount read are written, so the restored text is never overwritten by
  // the empty one still held while the debounce passes it on.
  const lastWritten = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!mountRead) return;
    if (lastWritten.current === undefined) {
      lastWritten.current = search;
      return;
    }
    if (lastWritten.current === search) return;
    lastWritten.current = search;
    storeLater(store, LAST_SEARCH_KEY, search);
  }, [mountRead, search, store]);

  // Each read takes a number; a lock change or a newer read moves it on, so a read that started
  // before them cannot put back what they replaced.
  const lockNow = useRef(lockState);
  lockNow.current = lockState;
  const [lockReads] = useState(() => ({ n: 0 }));
  /** Starts a read; what it gives back drops the read if it is still the latest. */
  const readLocks = useCallback((): (() => void) => {
    const read = ++lockReads.n;
    void readLockedSet(store).then((set) => {
      if (read !== lockReads.n) return;
      setLockState(set ? { status: 'read', names: set } : { status: 'unreadable' });
    });
    return () => {
      if (read === lockReads.n) lockReads.n++;
    };
  }, [store, lockReads]);
  // Customize Live TV writes the same set, so it is read again when its preferences change.
  useEffect(() => readLocks(), [readLocks, prefs.order, prefs.hidden]);
  const retryLocks = (): void => {
    setLockState({ status: 'reading' });
    readLocks();
  };
  /** Changes the held set and stores it; refused unless the stored set was read. */
  const changeLocks = (change: (names: Set<string>) => void): boolean => {
    const now = lockNow.current;
    if (now.status !== 'read') return false;
    const names = new Set(now.names);
    change(names);
    lockReads.n++;
    const next: LockState = { status: 'read', names };
    lockNow.current = next;
    setLockState(next);
    storeNames(store, LOCKED_KEY, names);
    return true;
  };

  useEffect(() => {
    setSheetChannel(undefined);
    void loads.loadLiveChannels();
  }, [loads, servers, prefs.order, prefs.hidden]);
  useEffect(() => () => loads.dispose(), [loads]);

  const { loaded } = state;
  // Until the set is known, every category of the load counts as locked.
  const locked = useMemo(
    () => (lockState.status === 'read' ? lockState.names : new Set(loaded.categoryNames)),
    [lockState, loaded],
  );
  const lockedNow = useRef(locked);
  lockedNow.current = locked;
  // Leaving the tab locks an opened category again.
  useFocusEffect(
    useCallback(
      () => () => {
        setUnlockedCategory(undefined);
        setLockedSheet(false);
        setSelectedCategory((c) =>
          c !== ALL_CATEGORIES && lockedNow.current.has(c) ? ALL_CATEGORIES : c,
        );
      },
      [],
    ),
  );

  const places = useMemo(
    () =>
      shownPlaces(state.loaded, state.loadedFor, servers, {
        selectedCategory,
        unlockedCategory,
        favoritesOnly,
        search,
        favorites,
        locked,
      }),
    [state, servers, selectedCategory, unlockedCategory, favoritesOnly, search, favorites, locked],
  );
  const xtreamById = useMemo(
    () => new Map(servers.filter((s) => s.type === 'xtream').map((s) => [s.id, s])),
    [servers],
  );

  const authenticate = useCallback(
    async (message: string): Promise<boolean> => {
      const result = await promptParentalAuth(auth, message);
      const refusal = result.success ? undefined : refusalAlert(result.error);
      if (refusal) showAlert(refusal.title, refusal.message);
      return result.success;
    },
    [auth],
  );

  const open = useCallback(
    (channel: LiveChannel) => {
      const shown = channelsAt(loaded, places);
      openLiveChannel(channel, shown, { loadedFor: state.loadedFor, servers }, router, {
        rememberedVlc,
        compatibilityAvailable,
      });
    },
    [loaded, places, state.loadedFor, servers, router],
  );
  // A row is looked up when pressed: a map of the shown list would be rebuilt on every keystroke.
  const pressRow = useCallback(
    (id: string) => {
      const channel = shownChannel(loaded, places, id);
      if (channel) open(channel);
    },
    [loaded, places, open],
  );
  const holdRow = useCallback(
    (id: string) => {
      const channel = shownChannel(loaded, places, id);
      if (!channel) return;
      void haptic('medium');
      setSheetChannel(channel);
    },
    [loaded, places, haptic],
  );
  const guideChannels = useMemo(
    () => (guide ? channelsAt(loaded, places) : []),
    [guide, loaded, places],
  );

  const lockCategory = async (name: string): Promise<void> => {
    if (!(await authenticate('Authenticate to lock this category'))) return;
    if (!changeLocks((names) => names.add(name))) return;
    const after = afterLock({ selectedCategory, unlockedCategory }, name);
    setSelectedCategory(after.selectedCategory);
    void haptic('medium');
  };
  const removeLock = (name: string): void => {
    if (!changeLocks((names) => names.delete(name))) return;
    setUnlockedCategory(afterUnlock({ selectedCategory, unlockedCategory }, name).unlockedCategory);
    void haptic('medium');
  };
  const openLockedSheet = async (): Promise<void> => {
    if (!(await authenticate('Authenticate to open locked categories'))) return;
    void haptic('medium');
    setLockedSheet(true);
  };
  const toggleFavorite = (id: string): void => {
    const next = toggled(favorites, id);
    setFavorites(next);
    storeNames(store, FAVORITES_KEY, next);
    void haptic('light');
  };

  const searching = search.trim() !== '';
  const categories = state.categories;
  const lockedListed = categories.filter((c): c is string => c !== ALL_CATEGORIES && locked.has(c));
  const choosable = categories.filter((c) => c === ALL_CATEGORIES || !locked.has(c));
  const repeated = useMemo(() => repeatedPlaces(loaded.channels), [loaded]);
  const pad = { paddingHorizontal: tv(TV_SAFE_X, 16) };

  if (tvSources(servers).length === 0) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
        <EmptyState
          icon="tv"
          title="No live TV sources"
          subtitle="No channels are included. In Settings, connect your authorized TV provider (Xtream Codes) or an M3U channel playlist. Your ORVO sync account does not sign you in to a TV source."
          actionLabel="Connect a TV Source"
          onAction={() => router.push('/(tabs)/settings')}
        />
      </View>
    );
  }

  let body: ReactNode;
  if (state.loading || lockState.status === 'reading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.mutedForeground }]}>
          Loading channels...
        </Text>
      </View>
    );
  } else if (places.length === 0) {
    body = searching ? (
      <EmptyState
        icon="tv"
        title={`No results for "${search.trim()}"`}
        subtitle="Try a different name — search looks across all categories"
      />
    ) : (
      <EmptyState
        icon="tv"
        title="No channels found"
        subtitle="Try adjusting your category filter"
      />
    );
  } else if (guide) {
    body = <GuideGrid channels={guideChannels} servers={xtreamById} onOpen={open} />;
  } else {
    body = (
      <FlatList
        testID="live-channel-list"
        data={places}
        keyExtractor={(place) => rowKey(loaded.channels[place]!.id, place, repeated)}
        getItemLayout={(_d, index) => ({
          length: CHANNEL_ROW_HEIGHT,
          offset: CHANNEL_ROW_HEIGHT * index,
          index,
        })}
        initialNumToRender={12}
        windowSize={7}
        removeClippedSubviews
        renderItem={({ item: place }) => {
          const item = loaded.channels[place]!;
          return (
            <ChannelItem
              id={item.id}
              name={item.name}
              icon={item.icon}
              category={item.category}
              epgServer={xtreamById.get(item.serverId)}
              streamId={item.streamId}
              isFavorite={favorites.has(item.id)}
              search={typed}
              onPress={pressRow}
              onHold={holdRow}
            />
          );
        }}
      />
    );
  }

  const headerButton = (
    label: string,
    icon: 'list' | 'lock' | 'unlock' | 'star' | 'grid',
    onPress: () => void,
    active: boolean,
    activeColor: string = colors.primary,
    text?: string,
  ): ReactNode => (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.headerButton, { borderColor: active ? activeColor : colors.border }]}
    >
      <Feather name={icon} size={tv(22, 16)} color={active ? activeColor : colors.foreground} />
      {text !== undefined ? (
        <>
          <Text
            numberOfLines={1}
            style={[styles.buttonText, { color: active ? activeColor : colors.foreground }]}
          >
            {text}
          </Text>
          <Feather name="chevron-down" size={14} color={colors.mutedForeground} />
        </>
      ) : null}
    </PressableScale>
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={[styles.header, pad, { paddingTop: insets.top + 12 }]}>
        <Text style={[styles.kicker, { color: colors.mutedForeground }]}>
          Channels from your connected sources. Provider authorization is required.
        </Text>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.foreground }]}>Live TV</Text>
          <View style={styles.buttons}>
            {categories.length > 1 && !searching
              ? headerButton(
                  'Choose category',
                  'list',
                  () => setCategorySheet(true),
                  selectedCategory !== ALL_CATEGORIES,
                  colors.primary,
                  selectedCategory === ALL_CATEGORIES ? 'Category' : selectedCategory,
                )
              : null}
            {lockedListed.length > 0 && !searching
              ? headerButton(
                  'Open locked categories',
                  unlockedCategory ? 'unlock' : 'lock',
                  () => void openLockedSheet(),
                  unlockedCategory !== undefined,
                )
              : null}
            {headerButton(
              guide ? 'Show channel list' : 'Show TV guide grid',
              'grid',
              () => setGuide(!guide),
              guide,
            )}
            {!searching
              ? headerButton(
                  favoritesOnly ? 'Show all channels' : 'Show favorites only',
                  'star',
                  () => setFavoritesOnly(!favoritesOnly),
                  favoritesOnly,
                  AMBER,
                )
              : null}
          </View>
        </View>
        <View
          style={[
            styles.searchBox,
            {
              borderColor: searching ? colors.primary : colors.border,
              backgroundColor: colors.card,
            },
          ]}
        >
          <Feather
            name="search"
            size={16}
            color={searching ? colors.primary : colors.mutedForeground}
          />
          <TextInput
            value={typed}
            onChangeText={setTyped}
            placeholder="Search channels..."
            placeholderTextColor={colors.mutedForeground}
            returnKeyType="search"
            autoCorrect={false}
            style={[styles.searchInput, { color: colors.foreground }]}
          />
          {typed !== '' ? (
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => setTyped('')}
            >
              <Feather name="x" size={16} color={colors.mutedForeground} />
            </PressableScale>
          ) : null}
        </View>
      </View>
      {state.failures.length > 0 ? (
        <View style={[styles.banner, pad, { backgroundColor: colors.card }]}>
          <Text style={[styles.bannerText, { color: colors.destructive }]}>
            {failureBannerText(state.failures)}
          </Text>
          <PressableScale accessibilityRole="button" onPress={() => void loads.loadLiveChannels()}>
            <Text style={[styles.bannerText, { color: colors.primary }]}>Retry</Text>
          </PressableScale>
        </View>
      ) : null}
      {lockState.status === 'unreadable' ? (
        <View style={[styles.banner, pad, { backgroundColor: colors.card }]}>
          <Text style={[styles.bannerText, { color: colors.destructive }]}>
            {LOCKS_UNREADABLE_NOTICE}
          </Text>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Read locked categories again"
            onPress={retryLocks}
          >
            <Text style={[styles.bannerText, { color: colors.primary }]}>Retry</Text>
          </PressableScale>
        </View>
      ) : null}
      {favoritesOnly && favorites.size === 0 && !state.loading ? (
        <View style={[styles.hint, pad]}>
          <Feather name="star" size={14} color={AMBER} />
          <Text style={[styles.hintText, { color: colors.mutedForeground }]}>
            Hold any channel to add it to your favorites
          </Text>
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>

      <Sheet label="Category" visible={categorySheet} onClose={() => setCategorySheet(false)}>
        <Text style={[styles.sheetTitle, { color: colors.foreground }]}>Category</Text>
        <Text style={[styles.sheetHint, { color: colors.mutedForeground }]}>
          Hold a category to lock it
        </Text>
        <ScrollView testID="category-sheet-list" style={styles.sheetList}>
          {choosable.map((c) => {
            const name = c === ALL_CATEGORIES ? 'All' : c;
            const on = c === selectedCategory;
            return (
              <PressableScale
                key={c === ALL_CATEGORIES ? '' : `:${c}`}
                accessibilityRole="button"
                accessibilityLabel={name}
                {...chosenState(on)}
                onPress={() => {
                  setSelectedCategory(c);
                  setUnlockedCategory(undefined);
                  setCategorySheet(false);
                }}
                onLongPress={c === ALL_CATEGORIES ? undefined : () => void lockCategory(c)}
                delayLongPress={SHEET_HOLD_MS}
                style={[styles.sheetRow, on && { backgroundColor: colors.tint }]}
              >
                <Text
                  style={[
                    styles.sheetRowText,
                    // The selected row is drawn in the tint, so its text takes the tint's foreground.
                    { color: on ? colors.primaryForeground : colors.foreground },
                  ]}
                >
                  {name}
                </Text>
                {on ? (
                  <Feather name="check" size={16} color={colors.primaryForeground} />
                ) : (
                  <View style={styles.checkSpace} />
                )}
              </PressableScale>
            );
          })}
        </ScrollView>
      </Sheet>

      <Sheet label="Locked categories" visible={lockedSheet} onClose={() => setLockedSheet(false)}>
        <Text style={[styles.sheetTitle, { color: colors.foreground }]}>Locked categories</Text>
        <Text style={[styles.sheetHint, { color: colors.mutedForeground }]}>
          {lockState.status === 'read'
            ? 'Tap to watch. Hold to remove the lock.'
            : `${LOCKS_UNREADABLE_NOTICE} Tap to watch.`}
        </Text>
        {lockedListed.length === 0 ? (
          <Text style={[styles.sheetRowText, { color: colors.mutedForeground }]}>
            No locked categories.
          </Text>
        ) : (
          <ScrollView testID="locked-sheet-list" style={styles.sheetList}>
            {lockedListed.map((c) => (
              <PressableScale
                key={c}
                accessibilityRole="button"
                accessibilityLabel={c}
                onPress={() => {
                  setFavoritesOnly(false);
                  setSelectedCategory(c);
                  setUnlockedCategory(c);
                  setLockedSheet(false);
                }}
                onLongPress={() => removeLock(c)}
                delayLongPress={SHEET_HOLD_MS}
                style={styles.sheetRow}
              >
                <Feather name="lock" size={16} color={colors.mutedForeground} />
                <Text style={[styles.sheetRowText, { color: colors.foreground }]}>{c}</Text>
              </PressableScale>
            ))}
          </ScrollView>
        )}
      </Sheet>

      <Sheet
        label={sheetChannel?.name ?? 'Channel'}
        visible={sheetChannel !== undefined}
        onClose={() => setSheetChannel(undefined)}
        fade
      >
        {sheetChannel ? (
          <>
            <Text numberOfLines={1} style={[styles.sheetTitle, { color: colors.foreground }]}>
              {sheetChannel.name}
            </Text>
            <Text style={[styles.sheetHint, { color: colors.mutedForeground }]}>
              {sheetChannel.category}
            </Text>
            <View style={[styles.divider, { backgroundColor: colors.border }]} />
            <PressableScale
              accessibilityRole="button"
              onPress={() => {
                toggleFavorite(sheetChannel.id);
                setSheetChannel(undefined);
              }}
              style={styles.sheetRow}
            >
              <Feather name="star" size={16} color={AMBER} />
              <Text style={[styles.sheetRowText, { color: colors.foreground }]}>
                {favorites.has(sheetChannel.id) ? 'Remove from Favorites' : 'Add to Favorites'}
              </Text>
              {favorites.has(sheetChannel.id) ? (
                <Feather name="check" size={16} color={colors.primary} />
              ) : null}
            </PressableScale>
            <PressableScale
              accessibilityRole="button"
              onPress={() => {
                const channel = sheetChannel;
                setSheetChannel(undefined);
                open(channel);
              }}
              style={styles.sheetRow}
            >
              <Feather name="play" size={16} color={colors.foreground} />
              <Text style={[styles.sheetRowText, { color: colors.foreground }]}>Play</Text>
            </PressableScale>
            <PressableScale
              accessibilityRole="button"
              onPress={() => setSheetChannel(undefined)}
              style={styles.sheetRow}
            >
              <Text style={[styles.sheetRowText, { color: colors.mutedForeground }]}>Cancel</Text>
            </PressableScale>
          </>
        ) : null}
      </Sheet>
    </View>
  );
}

function Sheet({
  label,
  visible,
  onClose,
  fade,
  children,
}: {
  /** The dialog's name for screen readers. */
  label: string;
  visible: boolean;
  onClose(): void;
  fade?: boolean;
  children: ReactNode;
}): ReactNode {
  const colors = useColors();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={fade ? 'fade' : 'slide'}
      onRequestClose={onClose}
    >
      {/* On TV the back key closes the sheet; a focusable backdrop would take the first focus. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        tabIndex={IS_TV ? -1 : undefined}
        style={styles.backdrop}
        onPress={onClose}
      />
      <View
        role="dialog"
        aria-modal
        aria-label={label}
        style={[
          styles.sheet,
          { backgroundColor: colors.card, paddingHorizontal: tv(TV_SAFE_X, 16) },
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingBottom: 10, gap: 8 },
  kicker: { fontSize: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: tv(36, 26), fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 8, flexShrink: 1 },
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: 180,
  },
  buttonText: { fontSize: tv(18, 12), flexShrink: 1 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, fontSize: tv(20, 14), paddingVertical: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  bannerText: { fontSize: tv(18, 13), flexShrink: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  hintText: { fontSize: tv(18, 12) },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: tv(20, 14) },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '72%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 16,
    gap: 4,
  },
  // Shrinks to what the sheet's height leaves after its title, and scrolls the rest.
  sheetList: { flexGrow: 0, flexShrink: 1 },
  sheetTitle: { fontSize: tv(22, 16), fontWeight: '700' },
  sheetHint: { fontSize: tv(18, 12), marginBottom: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
    justifyContent: 'flex-start',
  },
  sheetRowText: { fontSize: tv(21, 15), flex: 1 },
  checkSpace: { width: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
});
