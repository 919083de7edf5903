/**
 * The M3U parse on generated playlists: ours beside three published parsers, every parser at every
 * size taking its turn round after round, so a machine busy for a while slows all alike.
 *
 * Some published parsers grow faster than linear here (one takes over a minute at 100 000 entries
 * on this interpreter). In the first round a parser moves up to the next size only while its
 * growth so far predicts one run there within RUN_LIMIT_MS; past that it stops, with a note of
 * what it took and what was predicted. A slow parser also stops repeating a size once its runs
 * there add up to RUNS_BUDGET_MS, so its median is of fewer runs (shown).
 */
import { parseM3U } from '@iptv/playlist';
import { parse as iptvParse } from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import { setupURLPolyfill } from 'react-native-url-polyfill/index';

import { parseM3u } from '../../sources/m3uParser';
import type { CaseRow } from './kit';
import { collectGarbage, median, predictedMs, report, RUN_LIMIT_MS, time } from './kit';
import { playlist, PLAYLIST_URL } from './m3uInput';

// The native build installs this URL class; address parsing should cost what it costs there.
setupURLPolyfill();

const SIZES = [10_000, 20_000, 50_000, 100_000];
const ROUNDS = 7;
const RUNS_BUDGET_MS = 12_000;

const PARSERS: Record<string, (text: string) => number> = {
  orvo: (text) => parseM3u(text, PLAYLIST_URL, 'bench').length,
  'm3u-parser-generator': (text) => new M3uParser({ ignoreErrors: true }).parse(text).medias.length,
  'iptv-playlist-parser': (text) => iptvParse(text).items.length,
  '@iptv/playlist': (text) => parseM3U(text).channels.length,
};

const warm = playlist(2_000);
for (let i = 0; i < 3; i++) for (const parse of Object.values(PARSERS)) parse(warm);

const runs: Record<string, number[]> = {};
const counts: Record<string, number> = {};
/** The largest size each parser runs at, settled in the first round. */
const largest: Record<string, number> = {};
const notes: Record<string, string> = {};
const firstRound: Record<string, Array<[number, number]>> = {};
for (let round = 0; round < ROUNDS; round++) {
  for (const size of SIZES) {
    const text = playlist(size);
    for (const [label, parse] of Object.entries(PARSERS)) {
      const key = `${label} ${size}`;
      const done = (runs[key] ??= []);
      if (round === 0) {
        const so = (firstRound[label] ??= []);
        if (largest[label] !== undefined) continue;
        const predicted = predictedMs(so, size);
        if (predicted > RUN_LIMIT_MS) {
          const [lastSize, lastMs] = so[so.length - 1] ?? [0, 0];
          largest[label] = lastSize;
          notes[label] =
            `one run at ${lastSize.toLocaleString('en')} took ${(lastMs / 1000).toFixed(1)} s; ` +
            `its growth predicts ${(predicted / 1000).toFixed(0)} s at ${size.toLocaleString('en')} ` +
            `(limit ${RUN_LIMIT_MS / 1000} s): not run at larger sizes`;
          continue;
        }
      } else {
        if (largest[label] !== undefined && size > largest[label]) continue;
        if (done.reduce((a, b) => a + b, 0) > RUNS_BUDGET_MS) continue;
      }
      collectGarbage();
      const { ms, value } = time(() => parse(text));
      done.push(ms);
      counts[key] = value;
      if (round === 0) firstRound[label]?.push([size, ms]);
    }
  }
}

const rows: CaseRow[] = [];
for (const size of SIZES) {
  for (const label of Object.keys(PARSERS)) {
    const times = runs[`${label} ${size}`] ?? [];
    if (times.length === 0) continue;
    rows.push({
      size,
      label,
      ms: median(times),
      count: counts[`${label} ${size}`] ?? 0,
      runs: times.length,
      ...(size === largest[label] ? { note: notes[label] } : {}),
    });
  }
}
report(rows);
