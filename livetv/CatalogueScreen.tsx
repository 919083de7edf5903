/*
 * Draws a searchable card grid of movies or series for the saved servers that count as Xtream
 * sources. A `CatalogueLoads` object made at mount holds the items together with the loading and
 * empty states; an effect hands it the servers, and `useSyncExternalStore` brings its state back
 * into the render. The search text lives in the component and narrows the loaded items without
 * another load. Pressing a card opens the player when the item carries a stream URL, and the
 * series detail route otherwise.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../foundation/EmptyState';
import { FocusTextInput } from '../foundation/FocusTextInput';
import type { GlyphName } from '../foundation/glyphName';
import { MediaCard } from '../foundation/MediaCard';
import { PressableScale } from '../foundation/PressableScale';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE, useColors } from '../foundation/useColors';
import { useGridLayout } from '../foundation/useGridLayout';
import { openPlayer } from '../player/launchPlayer';
import {
  type CatalogueItem,
  type CatalogueKind,
  CatalogueLoads,
  type CataloguePorts,
  filterCatalogue,
  xtreamCatalogueList,
  xtreamSources,
} from './providerCatalogue';

type TabText = {
  icon: GlyphName;
  noSource: string;
  title: string;
  placeholder: string;
  loading: string;
  /**
   * Heads a load that ended with a message, while `noMatch` heads a search that left nothing of
   * the loaded items.
   */
  emptyTitle: string;
  noMatch: string;
};

/**
 * Typed as a `Record` over the kinds, so a new `CatalogueKind` fails to compile until its wording
 * is added and `TEXT[kind]` cannot come back undefined.
 */
const TEXT: Record<CatalogueKind, TabText> = {
  movies: {
    icon: 'film',
    noSource: 'Add an IPTV Xtream Codes server to browse VOD movies',
    title: 'Movies',
    placeholder: 'Search movies...',
    loading: 'Loading movies...',
    emptyTitle: 'No movies',
    noMatch: 'No movies found',
  },
  series: {
    icon: 'monitor',
    noSource: 'Add an IPTV Xtream Codes server to browse series',
    title: 'Series',
    placeholder: 'Search series...',
    loading: 'Loading series...',
    emptyTitle: 'No series',
    noMatch: 'No series found',
  },
};

/**
 * The 12 and 10 are repeated in `styles.grid` and `styles.row`. Change them together, or the
 * layout hook is told a spacing other than the one drawn.
 */
const GRID = { ideal: 130, padding: 12, gap: 10 } as const;

export type CatalogueScreenProps = {
  kind: CatalogueKind;
  /** Replaces the Xtream client in tests. */
  list?: CataloguePorts['list'];
};

/** The Movies and Series tabs of the Xtream sources: one screen, told apart by `kind`. */
export function CatalogueScreen({ kind, list }: CatalogueScreenProps): ReactNode {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const text = TEXT[kind];
  const { servers, markServerContentReady } = useServers();
  // `CatalogueLoads` is built once and would keep the callback of the first render. Going through
  // this ref, refreshed during render, lets it reach the latest one.
  const ready = useRef(markServerContentReady);
  ready.current = markServerContentReady;
  // The initializer runs at mount, so `kind` and `list` are read there and not again. Showing
  // another kind needs a fresh mount, for example through a different `key`.
  const [loads] = useState(
    () =>
      new CatalogueLoads(kind, {
        list: list ?? xtreamCatalogueList(kind),
        markServerContentReady: (id) => ready.current(id),
      }),
  );
  // Both functions are passed detached, so they must work without a `this`. `getState` must also
  // return the same object until something changes, or React would keep rendering again.
  const { items, loading, emptyMessage } = useSyncExternalStore(loads.subscribe, loads.getState);
  // Worked out from the saved list rather than from the load, so the missing-source screen need
  // not wait for a request.
  const hasSource = useMemo(() => xtreamSources(servers).length > 0, [servers]);

  // Any change of the saved list reloads, so an added or removed source shows at once.
  useEffect(() => {
    void loads.load(servers);
  }, [loads, servers]);
  // Kept apart from the loading effect: as its cleanup, `stop` would also run on each change of
  // `servers`, not just when the screen goes away.
  useEffect(() => () => loads.stop(), [loads]);

  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const toggleSearch = (): void => {
    // Closing forgets the text, so the box opens empty next time.
    if (searchOpen) setSearch('');
    setSearchOpen(!searchOpen);
  };
  const shown = useMemo(() => filterCatalogue(items, search), [items, search]);
  const { cols, cardWidth } = useGridLayout(GRID);

  // The union is told apart by the presence of `streamUrl`. An item without it can't be played
  // directly, so its server and series ids go to the detail route as parameters.
  const press = useCallback(
    (item: CatalogueItem) => {
      if ('streamUrl' in item) {
        openPlayer(router, { url: item.streamUrl, title: item.title });
      } else {
        router.push({
          pathname: '/series-detail',
          params: { serverId: item.serverId, seriesId: item.seriesId },
        });
      }
    },
    [router],
  );

  // This return has to stay below the hooks. Were one placed after it, adding the first source
  // would change the number of hooks between renders, which React rejects.
  if (!hasSource) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
        <EmptyState icon={text.icon} title="No IPTV sources" subtitle={text.noSource} />
      </View>
    );
  }

  // The order of the cases matters. Loading comes first, so a reload hides the previous items. The
  // load's own message comes before the search check, because a load without items also leaves
  // `shown` empty: 0 items with a message offers Retry, while 200 items and a search matching none
  // suggests another term.
  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.mutedForeground }]}>{text.loading}</Text>
      </View>
    );
  } else if (emptyMessage) {
    body = (
      <EmptyState
        icon={text.icon}
        title={text.emptyTitle}
        subtitle={emptyMessage}
        actionLabel="Retry"
        onAction={() => void loads.load(servers)}
      />
    );
  } else if (shown.length === 0) {
    body = (
      <EmptyState icon={text.icon} title={text.noMatch} subtitle="Try a different search term" />
    );
  } else {
    // FlatList accepts `columnWrapperStyle` only with several columns, so `cols` must be at least
    // 2 here.
    body = (
      <FlatList
        // A new column count needs a new list: FlatList cannot change it in place.
        key={`grid-${cols}`}
        data={shown}
        numColumns={cols}
        keyExtractor={(item) => item.id}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <MediaCard
            title={item.title}
            thumbnail={item.thumbnail}
            rating={item.rating}
            year={'year' in item ? item.year : undefined}
            width={cardWidth}
            onPress={() => press(item)}
          />
        )}
      />
    );
  }

  // The header is drawn whichever body was chosen, so a search can be typed while loading and
  // applies once the items arrive.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <View
        style={[styles.header, { paddingTop: insets.top + 12, borderBottomColor: colors.border }]}
      >
        <View style={styles.headerRow}>
          <Text style={[styles.title, { color: colors.foreground }]}>{text.title}</Text>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel={searchOpen ? 'Close search' : 'Search'}
            hitSlop={4}
            onPress={toggleSearch}
            style={[styles.searchButton, searchOpen && styles.searchButtonOpen]}
          >
            <Feather
              name={searchOpen ? 'x' : 'search'}
              size={18}
              color={searchOpen ? colors.primary : colors.foreground}
            />
          </PressableScale>
        </View>
        {searchOpen ? (
          <SearchBox
            value={search}
            placeholder={text.placeholder}
            onChange={setSearch}
            onClear={() => setSearch('')}
          />
        ) : null}
      </View>
      {body}
    </View>
  );
}

/**
 * The text belongs to the parent, and this box is mounted anew at each opening, which is what
 * makes `autoFocus` take effect every time. Clearing empties the text but leaves the box open,
 * unlike the header's close button.
 */
function SearchBox({
  value,
  placeholder,
  onChange,
  onClear,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  onClear: () => void;
}): ReactNode {
  const colors = useColors();
  return (
    <View style={[styles.searchBox, { backgroundColor: colors.secondary }]}>
      <Feather name="search" size={16} color={colors.mutedForeground} />
      <FocusTextInput
        autoFocus
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedForeground}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.searchInput, { color: colors.foreground }]}
      />
      {value !== '' ? (
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={onClear}
        >
          <Feather name="x-circle" size={16} color={colors.mutedForeground} />
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The search button is a circle because its radius of 18 is half of 36; with a `hitSlop` of 4 on
 * both sides its touch area comes to 44.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 26, fontWeight: '800' },
  searchButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchButtonOpen: { backgroundColor: PALETTE.chosenFill },
  searchBox: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 40,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 14 },
  grid: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 100 },
  row: { gap: 10, marginBottom: 10, justifyContent: 'flex-start' },
});
