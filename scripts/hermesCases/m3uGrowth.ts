/**
 * How our M3U parse grows from 20 000 to 100 000 entries, with no other parser in the process:
 * the published parsers leave the heap of the side-by-side case larger and in another state from
 * round to round, which moves our figures there by more than the growth target's margin.
 */
import { setupURLPolyfill } from 'react-native-url-polyfill/index';

import { parseM3u } from '../../sources/m3uParser';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import { playlist, PLAYLIST_URL } from './m3uInput';

setupURLPolyfill();

const SIZES = [20_000, 100_000];
const ROUNDS = 15;

const texts = SIZES.map(playlist);
const warm = playlist(2_000);
for (let i = 0; i < 3; i++) parseM3u(warm, PLAYLIST_URL, 'bench');

const runs = SIZES.map((): number[] => []);
const counts = SIZES.map(() => 0);
for (let round = 0; round < ROUNDS; round++) {
  SIZES.forEach((_, k) => {
    collectGarbage();
    const { ms, value } = time(() => parseM3u(texts[k]!, PLAYLIST_URL, 'bench').length);
    runs[k]!.push(ms);
    counts[k] = value;
  });
}

const rows: CaseRow[] = SIZES.map((size, k) => ({
  size,
  label: 'orvo',
  ms: median(runs[k]!),
  count: counts[k]!,
}));
report(rows);
