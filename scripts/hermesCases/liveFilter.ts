/**
 * The Live TV tab's filter at 100 000 channels, as the screen runs it: the channels are built
 * from an Xtream reply and their names lower-cased once at load (`loadedChannels`), and each
 * change of the (debounced) search, category or favourites switch runs `filterLiveChannels` over
 * the whole list once. A search is typed one letter at a time and each prefix is one keystroke.
 *
 * The Hermes clock counts whole milliseconds, so each keystroke is run REPEAT times in a row and
 * the time divided. The figure that has to fit a frame is the slowest keystroke of the typing.
 */
import {
  ALL_CATEGORIES,
  filterLiveChannels,
  type LiveViewInputs,
  loadedChannels,
  xtreamLiveChannels,
} from '../../livetv/liveChannels';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import { readXtreamAccount, XTREAM_SERVER, xtreamReplyTexts } from './liveChannelsInput';

const CHANNELS = 100_000;
const ROUNDS = 7;
const REPEAT = 10;
// Typed as a viewer would; "sky " trims to "sky" again, as the screen's search does.
const TYPED = ['sky sports', 'bbc', 'e'];

const account = readXtreamAccount(xtreamReplyTexts(CHANNELS));
const channels = xtreamLiveChannels(XTREAM_SERVER, account.categories, account.streams, []);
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
  const { ms, value } = time(() => {
    let shown = 0;
    for (let r = 0; r < REPEAT; r++)
      shown = filterLiveChannels(loaded, servers, servers, view).length;
    return shown;
  });
  return { ms: ms / REPEAT, count: value };
}

const views: Record<string, LiveViewInputs> = {
  'a category': { ...base, selectedCategory: 'DE | Sports' },
  'favourites only': { ...base, favoritesOnly: true },
  'search cleared (all)': base,
};

// Warm-up, so the optimiser's first pass is not in the figures.
for (const k of keystrokes) once({ ...base, search: k });

const slowest: number[] = [];
const mean: number[] = [];
let slowestCount = 0;
const others: Record<string, number[]> = {};
const otherCounts: Record<string, number> = {};
for (let round = 0; round < ROUNDS; round++) {
  collectGarbage();
  let worst = 0;
  let total = 0;
  for (const k of keystrokes) {
    const { ms, count } = once({ ...base, search: k });
    total += ms;
    if (ms >= worst) {
      worst = ms;
      slowestCount = count;
    }
  }
  slowest.push(worst);
  mean.push(total / keystrokes.length);
  for (const [label, view] of Object.entries(views)) {
    const { ms, count } = once(view);
    (others[label] ??= []).push(ms);
    otherCounts[label] = count;
  }
}

const rows: CaseRow[] = [
  { size: CHANNELS, label: 'slowest search keystroke', ms: median(slowest), count: slowestCount },
  {
    size: CHANNELS,
    label: `mean of ${keystrokes.length} keystrokes`,
    ms: median(mean),
    count: keystrokes.length,
  },
  ...Object.keys(views).map((label) => ({
    size: CHANNELS,
    label,
    ms: median(others[label] ?? []),
    count: otherCounts[label] ?? 0,
  })),
];
report(rows);
