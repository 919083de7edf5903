/**
 * The Live TV tab's filter at 100 000 channels, as the screen runs it: the channels are built
 * from an Xtream reply and their names lower-cased once at load (`loadedChannels`), and each
 * change of the (debounced) search, category or favourites switch runs `shownPlaces` over the
 * whole list once; the list draws the channels at those places. A search is typed one letter at a time and each prefix is one keystroke.
 *
 * Each keystroke is timed alone, one call as the screen makes it, over ROUNDS rounds of typing;
 * the figure that has to fit a frame is the slowest keystroke's median. The Hermes clock counts
 * whole milliseconds, so a keystroke's median is to the nearest millisecond there.
 */
import {
  ALL_CATEGORIES,
  INDEX_SLICE_NAMES,
  indexSlice,
  type LiveViewInputs,
  loadedChannels,
  shownPlaces,
  xtreamLiveChannels,
} from '../../livetv/liveChannels';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import { readXtreamAccount, XTREAM_SERVER, xtreamReplyTexts } from './liveChannelsInput';

const CHANNELS = 100_000;
const ROUNDS = 11;
// Typed as a viewer would; "sky " trims to "sky" again, as the screen's search does.
const TYPED = ['sky sports', 'bbc', 'espn'];

const account = readXtreamAccount(xtreamReplyTexts(CHANNELS));
const channels = xtreamLiveChannels(XTREAM_SERVER, account.categories, account.streams, []);
// The index is built after the load, a slice at a time: what each slice holds the thread for.
const slowestSlices: number[] = [];
const wholeBuilds: number[] = [];
for (let i = 0; i < 3; i++) {
  const later = loadedChannels(channels, { index: 'in slices' });
  let slowestSlice = 0;
  let whole = 0;
  for (let done = false; !done;) {
    const { ms, value } = time(() => indexSlice(later, INDEX_SLICE_NAMES));
    done = value;
    whole += ms;
    slowestSlice = Math.max(slowestSlice, ms);
  }
  slowestSlices.push(slowestSlice);
  wholeBuilds.push(whole);
}
const loaded = loadedChannels(channels);
const servers = [XTREAM_SERVER];

const favorites = new Set<string>();
for (let i = 0; i < channels.length; i += 1_999) favorites.add(channels[i]!.id);
const base: LiveViewInputs = {
  selectedCategory: ALL_CATEGORIES,
  unlockedCategory: undefined,
  favoritesOnly: false,
  search: '',
  favorites,
  // A parent's usual lock: the adult-looking categories of two countries.
  locked: new Set(['UK | PPV Events', 'US | PPV Events']),
};

const keystrokes: string[] = [];
for (const word of TYPED) for (let n = 1; n <= word.length; n++) keystrokes.push(word.slice(0, n));

/** Milliseconds of one filter with these inputs, and how many channels it shows. */
function once(view: LiveViewInputs): { ms: number; count: number } {
  const { ms, value } = time(() => shownPlaces(loaded, servers, servers, view).length);
  return { ms, count: value };
}

const views: Record<string, LiveViewInputs> = {
  'a category': { ...base, selectedCategory: 'DE | Sports' },
  'favourites only': { ...base, favoritesOnly: true },
  'search cleared (all)': base,
};

// Warm-up, so the optimiser's first pass is not in the figures.
for (let i = 0; i < 3; i++) for (const k of keystrokes) once({ ...base, search: k });

const byKey: Record<string, number[]> = {};
const shownBy: Record<string, number> = {};
const others: Record<string, number[]> = {};
for (let round = 0; round < ROUNDS; round++) {
  collectGarbage();
  for (const k of keystrokes) {
    const { ms, count } = once({ ...base, search: k });
    (byKey[k] ??= []).push(ms);
    shownBy[k] = count;
  }
  for (const [label, view] of Object.entries(views)) {
    const { ms, count } = once(view);
    (others[label] ??= []).push(ms);
    shownBy[label] = count;
  }
}

let slowest = '';
let total = 0;
for (const k of keystrokes) {
  const ms = median(byKey[k] ?? []);
  total += ms;
  if (slowest === '' || ms > median(byKey[slowest] ?? [])) slowest = k;
}

const rows: CaseRow[] = [
  {
    size: CHANNELS,
    label: `slowest keystroke ("${slowest}")`,
    ms: median(byKey[slowest] ?? []),
    count: shownBy[slowest] ?? 0,
  },
  {
    size: CHANNELS,
    label: `mean of ${keystrokes.length} keystrokes`,
    ms: total / keystrokes.length,
    count: keystrokes.length,
  },
  ...Object.keys(views).map((label) => ({
    size: CHANNELS,
    label,
    ms: median(others[label] ?? []),
    count: shownBy[label] ?? 0,
  })),
  {
    size: CHANNELS,
    label: `index build: slowest slice of ${INDEX_SLICE_NAMES} names`,
    ms: median(slowestSlices),
    count: CHANNELS,
  },
  { size: CHANNELS, label: 'index build: all slices', ms: median(wholeBuilds), count: CHANNELS },
];
report(rows);
