/**
 * The M3U parse on generated playlists: ours beside three published parsers, every parser at every
 * size taking its turn round after round, so a machine busy for a while slows all alike.
 */
import { parseM3U } from '@iptv/playlist';
import { parse as iptvParse } from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import { setupURLPolyfill } from 'react-native-url-polyfill/index';

import { parseM3u } from '../../sources/m3uParser';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import { playlist, PLAYLIST_URL } from './m3uInput';

// The native build installs this URL class; address parsing should cost what it costs there.
setupURLPolyfill();

const SIZES = [10_000, 20_000, 50_000, 100_000];
const ROUNDS = 7;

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
for (let round = 0; round < ROUNDS; round++) {
  for (const size of SIZES) {
    const text = playlist(size);
    for (const [label, parse] of Object.entries(PARSERS)) {
      collectGarbage();
      const { ms, value } = time(() => parse(text));
      const key = `${label} ${size}`;
      (runs[key] ??= []).push(ms);
      counts[key] = value;
    }
  }
}

const rows: CaseRow[] = [];
for (const size of SIZES) {
  for (const label of Object.keys(PARSERS)) {
    const key = `${label} ${size}`;
    rows.push({
      size,
      label,
      ms: median(runs[key] ?? []),
      count: counts[key] ?? 0,
    });
  }
}
report(rows);
