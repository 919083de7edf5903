import { ExternalStore } from '../foundation/externalStore';
import { logFailure } from '../foundation/log';
import { readNumeric } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { PlayerNavigator } from '../player/launchPlayer';
import { openPlayer } from '../player/launchPlayer';
import { liveChannelKey, pickLiveFormats, startEngineForLive } from '../player/livePolicy';
import type { PlayerParams } from '../player/playerParams';
import { m3uGetChannels } from '../sources/m3uClient';
import type { LiveChannel } from '../sources/m3uParser';
import type { OutputFormat } from '../sources/outputFormats';
import {
  getLiveCategories,
  getLiveOutputFormats,
  getLiveStreams,
  getLiveStreamUrl,
} from '../sources/xtreamClient';
import type { XtreamCategory, XtreamLiveStream } from '../sources/xtreamReplies';
import type { LiveSearchIndex, PlaceList, SearchMemo } from './liveSearchIndex';
import {
  favouriteList,
  LiveSearchIndexBuilder,
  matchingList,
  withoutHidden,
} from './liveSearchIndex';

export type { LiveChannel };

/** The built-in choice of every category; a symbol, so a provider category named "All" stays apart. */
export const ALL_CATEGORIES: unique symbol = Symbol('All');
/** A category name, or the built-in choice of all of them. */
export type CategoryChoice = string | typeof ALL_CATEGORIES;
export const UNCATEGORIZED = 'Uncategorized';
export const XTREAM_LOAD_FAILED =
  'A connected TV provider could not be loaded. Check its account and connection in Settings.';
export const M3U_LOAD_FAILED =
  'A connected channel playlist could not be loaded. Check its source URL in Settings.';

/** What the source clients give the loader; each takes the load's abort signal. */
export type LiveSourcePorts = {
  getLiveCategories(server: Server, signal: AbortSignal): Promise<XtreamCategory[]>;
  getLiveStreams(server: Server, signal: AbortSignal): Promise<XtreamLiveStream[]>;
  getLiveOutputFormats(server: Server, signal: AbortSignal): Promise<OutputFormat[]>;
  m3uGetChannels(server: Server, signal: AbortSignal): Promise<LiveChannel[]>;
};

/** The real clients. */
export const liveSourceClients: LiveSourcePorts = {
  getLiveCategories: (server, signal) => getLiveCategories(server, { signal }),
  getLiveStreams: (server, signal) => getLiveStreams(server, undefined, { signal }),
  getLiveOutputFormats: (server, signal) => getLiveOutputFormats(server, { signal }),
  m3uGetChannels: (server, signal) => m3uGetChannels(server, { signal }),
};

/** Names looked at in one slice of the index build: a few milliseconds on the device. */
export const INDEX_SLICE_NAMES = 500;

export type LiveLoadPorts = LiveSourcePorts & {
  /** Runs the next slice of background work; after the pending frame by default. */
  nextSlice?(run: () => void): void;
  /** The saved-server store's current list value. */
  servers(): readonly Server[];
  markServerContentReady(id: string): void;
  /** The category names in the user's order (hidden names kept). */
  orderCategories(sortedNames: readonly string[]): readonly string[];
  loadLiveEngineMemory(): Promise<void>;
  /** Writes are not awaited; a failure changes nothing held. */
  storeText(key: string, value: string): void;
};

/**
 * The channels of a completed load, with what each keystroke's filter would otherwise work out
 * again for every channel: the names lower-cased, and each channel's category as a number.
 */
export type LoadedChannels = {
  channels: readonly LiveChannel[];
  lowerNames: readonly string[];
  /** The lower-cased names joined by SEARCH_SEPARATOR, searched in one go. */
  searchText: string;
  /** Where each name starts in `searchText`; one more entry, past the end. */
  nameStarts: Int32Array;
  /** The distinct categories, in first-seen order. */
  categoryNames: readonly string[];
  /** Each channel's place in `categoryNames`. */
  categoryOf: Int32Array;
  /** Every place in `channels`, in order: what a view without filters shows. */
  everyPlace: ArrayLike<number>;
  /**
   * The index, once built; until then each view looks through every channel. `last` holds the
   * last search's matches, so one more letter looks only through them.
   */
  search: { index: LiveSearchIndex | undefined; builder: LiveSearchIndexBuilder; last: SearchMemo };
};

export type LiveLoadState = {
  loaded: LoadedChannels;
  /** The very saved-source list the channels were loaded for. */
  loadedFor: readonly Server[] | undefined;
  /** The built-in choice first. */
  categories: readonly CategoryChoice[];
  failures: readonly string[];
  loading: boolean;
};

const SEARCH_SEPARATOR = '\n';

/**
 * The loaded channels. With `index: 'in slices'` the search index is left to `indexSlice`, so a
 * large list never holds the thread for long while it is built.
 */
export function loadedChannels(
  channels: readonly LiveChannel[],
  options: { index: 'now' | 'in slices' } = { index: 'now' },
): LoadedChannels {
  const count = channels.length;
  const lowerNames = new Array<string>(count);
  const ids = new Array<string>(count);
  const nameStarts = new Int32Array(count + 1);
  const categoryOf = new Int32Array(count);
  const everyPlace = new Int32Array(count);
  const categoryNames: string[] = [];
  const categoryIndex = new Map<string, number>();
  let at = 0;
  for (let i = 0; i < count; i++) {
    const c = channels[i]!;
    const lower = c.name.toLowerCase();
    lowerNames[i] = lower;
    ids[i] = c.id;
    nameStarts[i] = at;
    at += lower.length + 1;
    let index = categoryIndex.get(c.category);
    if (index === undefined) {
      index = categoryNames.length;
      categoryNames.push(c.category);
      categoryIndex.set(c.category, index);
    }
    categoryOf[i] = index;
    everyPlace[i] = i;
  }
  nameStarts[count] = at;
  const builder = new LiveSearchIndexBuilder(lowerNames, categoryOf, categoryNames.length, ids);
  const loaded: LoadedChannels = {
    channels,
    lowerNames,
    searchText: lowerNames.join(SEARCH_SEPARATOR),
    nameStarts,
    categoryNames,
    categoryOf,
    everyPlace,
    search: { index: undefined, builder, last: undefined },
  };
  if (options.index === 'now') while (!indexSlice(loaded, Number.MAX_SAFE_INTEGER));
  return loaded;
}

/** Builds about `names` names' worth of the search index; true once it is built. */
export function indexSlice(loaded: LoadedChannels, names: number): boolean {
  const { search } = loaded;
  if (search.index) return true;
  if (!search.builder.step(names)) return false;
  search.index = search.builder.index;
  return true;
}

const EMPTY_LOADED: LoadedChannels = loadedChannels([]);

/** The TV sources: Xtream ones, then M3U ones, each in saved order. */
export function tvSources(servers: readonly Server[]): Server[] {
  return [
    ...servers.filter((s) => s.type === 'xtream'),
    ...servers.filter((s) => s.type === 'm3u'),
  ];
}

/** Plain code-unit order: every upper-case letter before every lower-case one. */
export function sortByCodeUnits(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The channels of one Xtream account, appended to `out` in the reply's order. Category ids are
 * matched as text: the reply reader already gives every id as text, whatever JSON type it came in.
 * Throws the address rules' message when the account's address cannot form a stream address.
 */
export function xtreamLiveChannels(
  server: Server,
  categories: readonly XtreamCategory[],
  streams: readonly XtreamLiveStream[],
  formats: readonly OutputFormat[],
  out: LiveChannel[] = [],
  names: Set<string> = new Set(),
): LiveChannel[] {
  const { primary, fallback } = pickLiveFormats(formats);
  const byId = new Map<string, string>();
  for (const c of categories) {
    // The first record of an id stands for it, as a lookup by id would find it.
    if (!byId.has(c.category_id)) byId.set(c.category_id, c.category_name);
  }
  // The address is the same up to the stream id, so it is built once and the id spliced in.
  const probe = getLiveStreamUrl(server, 0, primary);
  const head = probe.slice(0, probe.length - `0.${primary}`.length);
  const fallbackHead =
    fallback === undefined
      ? undefined
      : getLiveStreamUrl(server, 0, fallback).slice(0, -`0.${fallback}`.length);
  for (const s of streams) {
    const mapped = s.category_id === undefined ? undefined : byId.get(s.category_id);
    const category = mapped ? mapped : UNCATEGORIZED;
    const id = encodeURIComponent(String(s.stream_id));
    const channel: LiveChannel = {
      id: `${server.id}-${s.stream_id}`,
      serverId: server.id,
      name: s.name,
      streamUrl: `${head}${id}.${primary}`,
      category,
    };
    // The short guide is asked by number; a text id that is no number has none.
    const streamId = readNumeric(s.stream_id);
    if (streamId !== undefined) channel.streamId = streamId;
    if (s.stream_icon !== undefined) channel.icon = s.stream_icon;
    if (fallbackHead !== undefined) channel.fallbackUrl = `${fallbackHead}${id}.${fallback}`;
    out.push(channel);
    names.add(category);
  }
  return out;
}

/**
 * The Live TV tab's loads. Each load takes a number; only the newest may set the state, so a slow
 * reply for a source since removed cannot overwrite the list.
 */
export class LiveChannelLoads {
  private readonly published = new ExternalStore<LiveLoadState>({
    loaded: EMPTY_LOADED,
    loadedFor: undefined,
    categories: [],
    failures: [],
    loading: false,
  });
  private generation = 0;
  private readonly controllers = new Set<AbortController>();

  constructor(private readonly ports: LiveLoadPorts) {}

  getState = this.published.get;
  subscribe = this.published.subscribe;

  private patch(next: Partial<LiveLoadState>): void {
    this.published.set({ ...this.published.get(), ...next });
  }

  /**
   * Drops whatever the running loads gather. Their requests go on, so each source that finishes is
   * still marked ready; only `dispose` ends them.
   */
  supersede(): void {
    this.generation++;
  }

  /** On unmount: the running requests end and their results are dropped. */
  dispose(): void {
    this.generation++;
    for (const c of this.controllers) c.abort();
    this.controllers.clear();
  }

  loadLiveChannels = async (): Promise<void> => {
    this.supersede();
    const generation = this.generation;
    const servers = this.ports.servers();
    const sources = tvSources(servers);
    if (sources.length === 0) {
      this.patch({
        loaded: EMPTY_LOADED,
        categories: [],
        failures: [],
        loading: false,
        loadedFor: servers,
      });
      return;
    }
    this.patch({ loading: true, failures: [] });
    this.ports.loadLiveEngineMemory().catch((error: unknown) => {
      logFailure('livetv', 'the remembered engine list', error);
    });
    const controller = new AbortController();
    this.controllers.add(controller);
    const result: LiveChannel[] = [];
    const names = new Set<string>();
    const failures: string[] = [];
    await Promise.all(
      sources.map((server) =>
        this.loadSource(server, controller.signal, result, names).catch((error: unknown) => {
          logFailure('livetv', `the channels of a ${server.type} source`, error);
          failures.push(server.type === 'xtream' ? XTREAM_LOAD_FAILED : M3U_LOAD_FAILED);
        }),
      ),
    );
    this.controllers.delete(controller);
    if (generation !== this.generation) return;
    const sorted = sortByCodeUnits(names);
    this.ports.storeText(STORED_KEYS.categoriesUniverse.name, JSON.stringify(sorted));
    const loaded = loadedChannels(result, { index: 'in slices' });
    this.patch({
      loaded,
      loadedFor: servers,
      categories: [ALL_CATEGORIES, ...this.ports.orderCategories(sorted)],
      failures,
      loading: false,
    });
    this.indexInSlices(loaded, generation);
  };

  /** Until it is done, views look through every channel; a newer load or unmount stops it. */
  private indexInSlices(loaded: LoadedChannels, generation: number): void {
    const next = this.ports.nextSlice ?? ((run: () => void) => void setTimeout(run, 0));
    const slice = (): void => {
      if (generation !== this.generation) return;
      if (!indexSlice(loaded, INDEX_SLICE_NAMES)) next(slice);
    };
    next(slice);
  }

  private async loadSource(
    server: Server,
    signal: AbortSignal,
    result: LiveChannel[],
    names: Set<string>,
  ): Promise<void> {
    if (server.type === 'xtream') {
      const [categories, streams, formats] = await Promise.all([
        this.ports.getLiveCategories(server, signal),
        this.ports.getLiveStreams(server, signal),
        this.ports.getLiveOutputFormats(server, signal).catch(() => []),
      ]);
      if (!Array.isArray(categories) || !Array.isArray(streams)) {
        throw new Error('The provider list is not a list.');
      }
      // Built apart first, so an address failure half-way adds nothing of this source.
      const own = xtreamLiveChannels(server, categories, streams, formats);
      for (const c of own) {
        result.push(c);
        names.add(c.category);
      }
    } else {
      const channels = await this.ports.m3uGetChannels(server, signal);
      if (!Array.isArray(channels)) throw new Error('The playlist is not a list.');
      for (const c of channels) {
        result.push(c);
        names.add(c.category);
      }
    }
    this.ports.markServerContentReady(server.id);
  }
}

/** The view inputs the tab's controls set. */
export type LiveViewInputs = {
  selectedCategory: CategoryChoice;
  unlockedCategory: string | undefined;
  favoritesOnly: boolean;
  /** After its debounce; untrimmed. */
  search: string;
  favorites: ReadonlySet<string>;
  locked: ReadonlySet<string>;
};

/**
 * The places in `loaded.channels` of the channels to show, in load order. Pure; the result may be
 * shared with other calls.
 *
 * A keystroke on a large list must not look at every channel: a search takes its matches from the
 * index built at load, the selected category and the favourites are lists of their own, and locks
 * are settled once per category and then per run of one category. The list screen shows places
 * rather than a new array of channels: on the Android build's interpreter, copying 75 000
 * channels out costs as much again as finding them.
 */
export function shownPlaces(
  loaded: LoadedChannels,
  loadedFor: readonly Server[] | undefined,
  currentServers: readonly Server[],
  view: LiveViewInputs,
): ArrayLike<number> {
  if (loadedFor !== currentServers) return NO_PLACES;
  const settled = settledView(loaded, view);
  const { needle, hidden, selected, byCategory } = settled;
  const searching = needle !== '';
  if (!searching && hidden.length === 0 && !byCategory && !view.favoritesOnly) {
    return loaded.everyPlace;
  }
  const index = loaded.search.index;
  if (!index) return scannedPlaces(loaded, view, settled);
  const { categoryOf } = loaded;
  let list: PlaceList;
  if (searching) {
    // A search runs across every category and ignores the favourites switch.
    list = matchingList(index, needle, loaded.lowerNames, loaded.search);
  } else if (byCategory && (selected < 0 || hidden.includes(selected))) {
    return NO_PLACES;
  } else if (view.favoritesOnly) {
    list = favouriteList(index, view.favorites, categoryOf, byCategory ? selected : undefined);
  } else if (byCategory) {
    // No other category's lock can touch it.
    return index.byCategory[selected]!.places;
  } else {
    list = index.all;
  }
  return withoutHidden(list, hidden, index, categoryOf);
}

type SettledView = {
  /** Trimmed and lower-cased; empty when not searching. */
  needle: string;
  /** The categories that locks hide, by their place in `categoryNames`. */
  hidden: number[];
  /** The selected category's place, or -1. */
  selected: number;
  byCategory: boolean;
};

/** Locks and the selected category, settled once per category rather than per channel. */
function settledView(loaded: LoadedChannels, view: LiveViewInputs): SettledView {
  const { categoryNames } = loaded;
  const needle = view.search.trim().toLowerCase();
  const unlocked =
    needle === '' && view.unlockedCategory === view.selectedCategory
      ? view.unlockedCategory
      : undefined;
  const hidden: number[] = [];
  let selected = -1;
  for (let k = 0; k < categoryNames.length; k++) {
    const name = categoryNames[k]!;
    if (view.locked.has(name) && name !== unlocked) hidden.push(k);
    if (name === view.selectedCategory) selected = k;
  }
  return { needle, hidden, selected, byCategory: view.selectedCategory !== ALL_CATEGORIES };
}

/** What a view shows before the index is built: one look at every channel. */
function scannedPlaces(
  loaded: LoadedChannels,
  view: LiveViewInputs,
  { needle, hidden: hiddenList, selected, byCategory }: SettledView,
): ArrayLike<number> {
  const { channels, categoryNames, categoryOf } = loaded;
  const searching = needle !== '';
  const { favorites } = view;
  const hidden = new Uint8Array(categoryNames.length);
  for (const k of hiddenList) hidden[k] = 1;
  const anyHidden = hiddenList.length > 0;
  const favoritesOnly = view.favoritesOnly;
  const hits = new Int32Array(channels.length);
  let found = 0;
  if (searching && !needle.includes(SEARCH_SEPARATOR)) {
    // Without the separator in it, a match never runs from one name into the next.
    const { searchText, nameStarts } = loaded;
    let i = 0;
    let from = 0;
    for (;;) {
      const at = searchText.indexOf(needle, from);
      if (at < 0) break;
      while (nameStarts[i + 1]! <= at) i++;
      if (!anyHidden || hidden[categoryOf[i]!] === 0) hits[found++] = i;
      i++;
      from = nameStarts[i]!;
    }
  } else if (searching) {
    const { lowerNames } = loaded;
    for (let i = 0; i < channels.length; i++) {
      if (hidden[categoryOf[i]!] === 0 && lowerNames[i]!.includes(needle)) hits[found++] = i;
    }
  } else {
    for (let i = 0; i < channels.length; i++) {
      const category = categoryOf[i]!;
      if (hidden[category] === 1) continue;
      if (byCategory && category !== selected) continue;
      if (favoritesOnly && !favorites.has(channels[i]!.id)) continue;
      hits[found++] = i;
    }
  }
  return hits.subarray(0, found);
}

const NO_PLACES: ArrayLike<number> = new Int32Array(0);

/** The channels at these places. */
export function channelsAt(loaded: LoadedChannels, places: ArrayLike<number>): LiveChannel[] {
  const { channels } = loaded;
  const out = new Array<LiveChannel>(places.length);
  for (let k = 0; k < places.length; k++) out[k] = channels[places[k]!]!;
  return out;
}

/** The channels to show, in load order. Pure. */
export function filterLiveChannels(
  loaded: LoadedChannels,
  loadedFor: readonly Server[] | undefined,
  currentServers: readonly Server[],
  view: LiveViewInputs,
): LiveChannel[] {
  return channelsAt(loaded, shownPlaces(loaded, loadedFor, currentServers, view));
}

/** The shown channel with this id; the last one when an id comes twice. */
export function shownChannel(
  loaded: LoadedChannels,
  places: ArrayLike<number>,
  id: string,
): LiveChannel | undefined {
  const { channels } = loaded;
  for (let k = places.length - 1; k >= 0; k--) {
    const channel = channels[places[k]!]!;
    if (channel.id === id) return channel;
  }
  return undefined;
}

/** Whether a channel can still be opened: the list is the current one and its source is saved. */
export function canOpenLiveChannel(
  channel: LiveChannel,
  loadedFor: readonly Server[] | undefined,
  currentServers: readonly Server[],
): boolean {
  return loadedFor === currentServers && currentServers.some((s) => s.id === channel.serverId);
}

export type LiveOpenPorts = {
  rememberedVlc(key: string): boolean;
  compatibilityAvailable: boolean;
};

/** The `channelList` parameter: JSON of every shown channel, in order. */
export function channelListText(shown: readonly LiveChannel[]): string {
  return JSON.stringify(
    shown.map((c) =>
      c.fallbackUrl === undefined
        ? { id: c.id, name: c.name, url: c.streamUrl }
        : { id: c.id, name: c.name, url: c.streamUrl, fallbackUrl: c.fallbackUrl },
    ),
  );
}

export function liveChannelParams(
  channel: LiveChannel,
  shown: readonly LiveChannel[],
  ports: LiveOpenPorts,
): PlayerParams {
  const channelKey = liveChannelKey(channel.serverId, channel.streamUrl);
  const startEngine = startEngineForLive(
    channel.streamUrl,
    ports.rememberedVlc(channelKey),
    ports.compatibilityAvailable,
  );
  const params: PlayerParams = {
    url: channel.streamUrl,
    title: channel.name,
    isLive: 'true',
    channelKey,
    startEngine,
    channelIndex: String(shown.findIndex((c) => c.id === channel.id)),
    channelList: channelListText(shown),
  };
  if (channel.fallbackUrl !== undefined) params.fallbackUrl = channel.fallbackUrl;
  return params;
}

/**
 * Opens a shown channel in the built-in player with the shown list to zap through. The addresses
 * carry account passwords, so they travel only through the launch helper.
 */
export function openLiveChannel(
  channel: LiveChannel,
  shown: readonly LiveChannel[],
  state: { loadedFor: readonly Server[] | undefined; servers: readonly Server[] },
  navigator: PlayerNavigator,
  ports: LiveOpenPorts,
): boolean {
  if (!canOpenLiveChannel(channel, state.loadedFor, state.servers)) return false;
  openPlayer(navigator, liveChannelParams(channel, shown, ports));
  return true;
}
