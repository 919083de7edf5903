/**
 * Building the Live TV channels of an Xtream account at 100 000 channels: `xtreamLiveChannels`
 * over the replies as the client's reader gives them, then what the load adds before the tab
 * shows them (the category names in order and the names lower-cased for the search). Reading the
 * replies (JSON and the reader) is timed beside it, for scale.
 */
import { loadedChannels, sortByCodeUnits, xtreamLiveChannels } from '../../livetv/liveChannels';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import { readXtreamAccount, XTREAM_SERVER, xtreamReplyTexts } from './liveChannelsInput';

const CHANNELS = 100_000;
const ROUNDS = 7;
// As an account without allowed_output_formats: HLS first, the transport stream as its fallback.
const FORMATS = [] as const;

const texts = xtreamReplyTexts(CHANNELS);
const account = readXtreamAccount(texts);

function build(): number {
  const names = new Set<string>();
  return xtreamLiveChannels(XTREAM_SERVER, account.categories, account.streams, FORMATS, [], names)
    .length;
}

function buildAndLoad(): number {
  const names = new Set<string>();
  const channels = xtreamLiveChannels(
    XTREAM_SERVER,
    account.categories,
    account.streams,
    FORMATS,
    [],
    names,
  );
  sortByCodeUnits(names);
  // As the load does it: the search index is built afterwards, a slice at a time.
  return loadedChannels(channels, { index: 'in slices' }).channels.length;
}

const WORK: Record<string, () => number> = {
  xtreamLiveChannels: build,
  'with the load step (categories, search names)': buildAndLoad,
  'reading the replies (JSON, reader)': () => readXtreamAccount(texts).streams.length,
};

for (let i = 0; i < 2; i++) for (const work of Object.values(WORK)) work();

const runs: Record<string, number[]> = {};
const counts: Record<string, number> = {};
for (let round = 0; round < ROUNDS; round++) {
  for (const [label, work] of Object.entries(WORK)) {
    collectGarbage();
    const { ms, value } = time(work);
    (runs[label] ??= []).push(ms);
    counts[label] = value;
  }
}

const rows: CaseRow[] = Object.keys(WORK).map((label) => ({
  size: CHANNELS,
  label,
  ms: median(runs[label] ?? []),
  count: counts[label] ?? 0,
}));
report(rows);
