/**
 * Library benchmark: merging copies inside rows, folding search copies across servers, and
 * ranking a large result list.
 *
 *   npx tsx scripts/benchLibrary.ts
 *
 * Each case runs a few rounds after a warm-up; the fastest round counts.
 */
import { dedupeResume } from '../library/dedupeResume';
import { dedupeByTitleYear, rankSearchResults } from '../library/searchRanking';
import type { MediaItem } from '../sources/mediaItem';

const SOURCES = 20;
const ROWS_PER_SOURCE = 20;
const ITEMS_PER_ROW = 20;
const SEARCH_RESULTS = 10_000;
const ROUNDS = 7;

const WORDS = [
  'star',
  'night',
  'river',
  'alien',
  'storm',
  'city',
  'ghost',
  'winter',
  'fire',
  'sea',
];

/** Titles that repeat across rows and servers, as real libraries do, with accents and articles. */
function title(n: number): string {
  const a = WORDS[n % WORDS.length] ?? '';
  const b = WORDS[Math.floor(n / WORDS.length) % WORDS.length] ?? '';
  const article = n % 7 === 0 ? 'The ' : '';
  const accent = n % 11 === 0 ? 'é' : '';
  return `${article}${a[0]?.toUpperCase()}${a.slice(1)} ${b}${accent} ${Math.floor(n / 100)}`;
}

function item(source: number, row: number, index: number): MediaItem {
  // Every fourth item repeats the one before it in another copy, so rows have groups to merge.
  const n = index % 4 === 3 ? index - 1 : index;
  const titleNo = row * ITEMS_PER_ROW + n;
  return {
    id: `s${source}-view${row}-${index}`,
    serverId: `s${source}`,
    serverType: source % 2 === 0 ? 'emby' : 'jellyfin',
    title: title(titleNo),
    type: titleNo % 3 === 0 ? 'series' : 'movie',
    year: 1980 + (titleNo % 40),
    rawItemId: `${index}`,
    resumePct: index % 5 === 0 ? 0.25 : undefined,
    versions: [{ itemId: `${source}-${row}-${index}`, label: '1080p', height: 1080 + (index % 3) }],
  };
}

function rows(): MediaItem[][] {
  const out: MediaItem[][] = [];
  for (let s = 0; s < SOURCES; s++) {
    for (let r = 0; r < ROWS_PER_SOURCE; r++) {
      out.push(Array.from({ length: ITEMS_PER_ROW }, (_, i) => item(s, r, i)));
    }
  }
  return out;
}

function fastest(run: () => number): { ms: number; out: number } {
  let out = run();
  let ms = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    out = run();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, out };
}

function table(lines: string[][]): string {
  const widths = lines[0]?.map((_, c) => Math.max(...lines.map((l) => (l[c] ?? '').length))) ?? [];
  return lines.map((l) => l.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

/** Runs every case and prints one table of the fastest times. */
export function benchLibrary(): void {
  const libraryRows = rows();
  const flat = libraryRows.flat();
  const results = Array.from({ length: SEARCH_RESULTS }, (_, i) =>
    item(i % SOURCES, Math.floor(i / ITEMS_PER_ROW) % 50, i % ITEMS_PER_ROW),
  );

  const merge = fastest(() => libraryRows.reduce((n, r) => n + dedupeResume(r).length, 0));
  const fold = fastest(() => dedupeByTitleYear(flat).length);
  const rank = fastest(() => rankSearchResults(results, 'star night').length);
  const rankAndFold = fastest(() => dedupeByTitleYear(rankSearchResults(results, 'alien')).length);

  const shape = `${SOURCES} sources x ${ROWS_PER_SOURCE} rows x ${ITEMS_PER_ROW} items`;
  console.log(
    table([
      ['case', 'input', 'output', 'fastest run'],
      ['dedupeResume, every row', shape, `${merge.out} tiles`, `${merge.ms.toFixed(2)} ms`],
      [
        'dedupeByTitleYear',
        `${flat.length} items`,
        `${fold.out} titles`,
        `${fold.ms.toFixed(2)} ms`,
      ],
      [
        'rankSearchResults',
        `${results.length} results`,
        `${rank.out} kept`,
        `${rank.ms.toFixed(2)} ms`,
      ],
      [
        'rank, then fold',
        `${results.length} results`,
        `${rankAndFold.out} shown`,
        `${rankAndFold.ms.toFixed(2)} ms`,
      ],
    ]),
  );
}

if (require.main === module) benchLibrary();
