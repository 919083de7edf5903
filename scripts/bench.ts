/**
 * M3U parse benchmark: our parser beside two published ones, on generated playlists of 10k, 100k
 * and 500k entries (alone: `npx tsx scripts/bench.ts --m3u`); then the other benches.
 *
 *   npx tsx scripts/bench.ts
 *
 * The Trending rows drifting in chromium alone: `npx tsx scripts/bench.ts --trending`.
 *
 * Times come from child processes in which the parsers take turns on each playlist, round after
 * round. On this kind of machine memory-heavy code runs at one speed for a while and then at
 * another, half as fast again, even within one process; so a time target compares times within
 * each round, which come from the same stretch, and takes the median of those ratios over all the
 * rounds of all the children. The table shows each parser's fastest run. Peak heap comes from a
 * fresh child per parser and size, so heaps do not mix.
 *
 * A published parser whose growth from 10k to 100k predicts a run past RUN_LIMIT_MS at 500k (one
 * grows with the square of the playlist and would take over a minute) is not run there; the table
 * says so. The targets at 500k are our parser's own. The limit is lower than on Hermes: every size
 * runs nine times here, and on a busy machine the 10k figure can come out slow enough to make the
 * growth look nearly linear.
 *
 * At the end comes every target of the run side by side, with one verdict.
 */
import { fork } from 'node:child_process';
import v8 from 'node:v8';

import { parseM3U } from '@iptv/playlist';
import { parse as iptvParse } from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';

import { launchBrowser, localContext, PHONE, waitForStartupSplash } from '../e2e/browser';
import { parseM3u } from '../sources/m3uParser';
import { handleDiscovery } from '../testing/discoveryRoutes';
import { generateM3uPlaylist } from '../testing/m3uStandIn';
import { startServiceBackend } from '../testing/serviceBackend';
import { benchAccountLibrary } from './benchAccountLibrary';
import { benchDownloads } from './benchDownloads';
import { benchDownloadsList } from './benchDownloadsList';
import { benchHermes } from './benchHermes';
import { benchLibrary } from './benchLibrary';
import { benchLicenses } from './benchLicenses';
import { benchLive } from './benchLive';
import { benchLiveTv } from './benchLiveTv';
import { benchPlayer } from './benchPlayer';
import { printTargetSummary, target } from './benchTargets';
import { exportWeb } from './exportWeb';
import { predictedMs } from './hermesCases/kit';
import { serveStatic } from './serveStatic';

type ParserName = 'orvo' | 'm3u-parser-generator' | 'iptv-playlist-parser' | '@iptv/playlist';

const PARSERS: ParserName[] = [
  'orvo',
  'm3u-parser-generator',
  'iptv-playlist-parser',
  '@iptv/playlist',
];
const RIVALS = PARSERS.filter((p) => p !== 'orvo');
const SIZES = [10_000, 100_000, 500_000];
const ROUNDS = 3;
const RUN_LIMIT_MS = 10_000;
const TIME_CHILDREN = 3;
const PLAYLIST_URL = 'http://iptv.example.net:8080/get.php';

/** One playlist in one round, parsed by each parser in turn. */
type Sample = {
  round: number;
  entries: number;
  /** Without the parsers not run at this size. */
  ms: Partial<Record<ParserName, number>>;
  channels: Record<ParserName, number>;
};
type Heap = { parser: ParserName; entries: number; peakBytes: number; playlistBytes: number };

function runParser(parser: ParserName, text: string): number {
  switch (parser) {
    case 'orvo':
      return parseM3u(text, PLAYLIST_URL, 'bench').length;
    case 'm3u-parser-generator':
      return new M3uParser({ ignoreErrors: true }).parse(text).medias.length;
    case 'iptv-playlist-parser':
      return iptvParse(text).items.length;
    case '@iptv/playlist':
      return parseM3U(text).channels.length;
  }
}

function perParser(): Record<ParserName, number> {
  return { orvo: 0, 'm3u-parser-generator': 0, 'iptv-playlist-parser': 0, '@iptv/playlist': 0 };
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function playlist(entries: number): string {
  const text = generateM3uPlaylist(entries);
  // Flatten it once so no parser pays for joining the parts.
  text.charCodeAt(text.length - 1);
  return text;
}

function warmUp(parsers: readonly ParserName[]): void {
  const warm = playlist(10_000);
  for (let i = 0; i < 5; i++) for (const p of parsers) runParser(p, warm);
}

/** Each parser's time on each playlist of one round; the parsers run one after another. */
function measureTimes(): Sample[] {
  warmUp(PARSERS);
  const samples: Sample[] = [];
  const skipped = new Set<ParserName>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const entries of SIZES) {
      // Only one playlist is alive at a time, so every size runs on a heap of its own size.
      let text: string | undefined = playlist(entries);
      const sample: Sample = {
        round,
        entries,
        ms: {},
        channels: perParser(),
      };
      for (const parser of PARSERS) {
        if (round === 0 && parser !== 'orvo') {
          const before = samples.map((x): [number, number] => [x.entries, x.ms[parser] ?? 0]);
          if (predictedMs(before, entries) > RUN_LIMIT_MS) skipped.add(parser);
        }
        if (skipped.has(parser)) continue;
        gc();
        const start = performance.now();
        sample.channels[parser] = runParser(parser, text);
        sample.ms[parser] = performance.now() - start;
      }
      samples.push(sample);
      text = undefined;
    }
  }
  return samples;
}

/** The highest heap in use during one parse, above the heap that already holds the playlist. */
function measureHeap(parser: ParserName, entries: number): Heap {
  warmUp([parser]);
  const text = playlist(entries);
  gc();
  const base = v8.getHeapStatistics().used_heap_size;
  const profiler = new v8.GCProfiler();
  profiler.start();
  runParser(parser, text);
  let peak = v8.getHeapStatistics().used_heap_size;
  for (const s of profiler.stop().statistics) {
    peak = Math.max(peak, s.beforeGC.heapStatistics.usedHeapSize);
  }
  return { parser, entries, peakBytes: peak - base, playlistBytes: text.length };
}

function child<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const proc = fork(__filename, ['--child', ...args], {
      execArgv: [...process.execArgv, '--expose-gc', '--max-old-space-size=4096'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    proc.once('message', (m) => resolve(m as T));
    proc.once('exit', (code) => {
      if (code !== 0) reject(new Error(`bench child ${args.join(' ')} exited with ${code}`));
    });
  });
}

const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const samples: Sample[] = [];
  for (let n = 0; n < TIME_CHILDREN; n++) {
    for (const sample of await child<Sample[]>(['time'])) {
      samples.push({ ...sample, round: n * ROUNDS + sample.round });
    }
  }
  const heaps: Heap[] = [];
  const at = (entries: number): Sample[] => samples.filter((x) => x.entries === entries);
  const ran = (parser: ParserName, entries: number): boolean =>
    at(entries).some((x) => x.ms[parser] !== undefined);
  for (const entries of SIZES) {
    for (const parser of PARSERS) {
      if (ran(parser, entries)) heaps.push(await child<Heap>(['heap', parser, String(entries)]));
    }
  }
  const fastest = (parser: ParserName, entries: number): number =>
    Math.min(...at(entries).map((x) => x.ms[parser] ?? Infinity));
  /** A ratio taken within each round, where both times come from the same stretch of time. */
  const pairedMedian = (ratio: (round: number) => number | undefined): number => {
    const ratios: number[] = [];
    for (let round = 0; round < TIME_CHILDREN * ROUNDS; round++) {
      const r = ratio(round);
      if (r !== undefined) ratios.push(r);
    }
    ratios.sort((x, y) => x - y);
    const mid = ratios.length >> 1;
    return ratios.length % 2 ? ratios[mid]! : (ratios[mid - 1]! + ratios[mid]!) / 2;
  };
  const inRound = (entries: number, round: number): Sample | undefined =>
    samples.find((x) => x.entries === entries && x.round === round);
  const heap = (parser: ParserName, entries: number): Heap | undefined =>
    heaps.find((x) => x.parser === parser && x.entries === entries);

  const rows = [
    ['entries', 'parser', 'channels', 'fastest run', 'vs orvo', 'peak heap', 'heap / playlist'],
  ];
  for (const entries of SIZES) {
    const orvo = fastest('orvo', entries);
    for (const parser of PARSERS) {
      const h = heap(parser, entries);
      if (!h || !ran(parser, entries)) {
        const before = SIZES.filter((n) => n < entries && ran(parser, n)).map(
          (n): [number, number] => [n, fastest(parser, n)],
        );
        const predicted = predictedMs(before, entries);
        rows.push([
          entries.toLocaleString('en'),
          parser,
          'not run',
          `its growth predicts ${(predicted / 1000).toFixed(0)} s (limit ${RUN_LIMIT_MS / 1000} s)`,
          '',
          '',
          '',
        ]);
        continue;
      }
      const ms = fastest(parser, entries);
      rows.push([
        entries.toLocaleString('en'),
        parser,
        String(at(entries)[0]?.channels[parser] ?? 0),
        `${ms.toFixed(1)} ms`,
        `${(ms / orvo).toFixed(2)}x`,
        mb(h.peakBytes),
        (h.peakBytes / h.playlistBytes).toFixed(2),
      ]);
    }
  }
  console.log(table(rows));

  const speedup = pairedMedian((round) => {
    const t = inRound(100_000, round)?.ms;
    return t?.orvo && Math.min(...RIVALS.map((p) => t[p] ?? Infinity)) / t.orvo;
  });
  const growth = pairedMedian((round) => {
    const big = inRound(500_000, round)?.ms.orvo;
    const small = inRound(100_000, round)?.ms.orvo;
    return big !== undefined && small !== undefined ? big / small : undefined;
  });
  const h500 = heap('orvo', 500_000);
  const heapRatio = h500 ? h500.peakBytes / h500.playlistBytes : NaN;
  const check = (what: string, measured: string, goal: string, ok: boolean): string[] => [
    what,
    measured,
    goal,
    target('M3U, Node', what, measured, goal, ok),
  ];
  console.log('');
  console.log(
    table([
      ['target (times: median of the ratios within each round)', 'measured', 'goal', ''],
      check(
        '100k: fastest rival time / orvo time',
        `${speedup.toFixed(2)}x`,
        '>= 2x',
        speedup >= 2,
      ),
      check('orvo: 500k time / 100k time', `${growth.toFixed(2)}x`, '< 6x', growth < 6),
      check(
        'orvo: 500k peak heap / playlist size',
        `${heapRatio.toFixed(2)}x`,
        '< 2x',
        heapRatio < 2,
      ),
    ]),
  );
}

const DRIFT_TITLES = 200;
const DRIFT_SECONDS = 5;

/**
 * The Trending rows in chromium: a popular row of 200 titles and the two top tens drifting for
 * 5 s, with the frame intervals and long tasks the page saw meanwhile.
 */
async function benchTrendingDrift(): Promise<void> {
  const backend = await startServiceBackend({
    port: 0,
    allowHosts: [],
    extraRoutes: [(req, res, b) => handleDiscovery(b.url, req, res, { weeklySize: DRIFT_TITLES })],
  });
  try {
    await exportWeb({
      EXPO_PUBLIC_ORVO_SERVICE_ORIGIN: backend.url,
      EXPO_PUBLIC_ORVO_TMDB_IMAGE_ORIGIN: backend.url,
      EXPO_PUBLIC_ORVO_CRASH_ENDPOINT: '',
    });
    const site = await serveStatic('dist', 0);
    const browser = await launchBrowser();
    try {
      const context = await localContext(browser, PHONE);
      const page = await context.newPage();
      await page.goto(`${site.url}/trending`);
      await waitForStartupSplash(page);
      await page.locator('[data-testid="marquee-track"]').nth(2).waitFor({ timeout: 30000 });
      const tiles = await page.$eval(
        '[data-testid="marquee-track"]',
        (t) => t.querySelectorAll('[role="button"]').length / 2,
      );
      // Let the posters arrive first: the drift is measured, not the first paint.
      await page.waitForTimeout(1500);
      // Text, not a function: the script runner's transform adds helpers the page lacks.
      const result = await page.evaluate<{ intervals: number[]; longTasks: number[] }>(`
        new Promise((resolve) => {
          const intervals = [];
          const longTasks = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longTasks.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          const end = performance.now() + ${DRIFT_SECONDS * 1000};
          let last = performance.now();
          const frame = (now) => {
            intervals.push(now - last);
            last = now;
            if (now < end) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              resolve({ intervals, longTasks });
            }
          };
          requestAnimationFrame(frame);
        })
      `);
      const sorted = [...result.intervals].sort((a, b) => a - b);
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
      const verdict = (ok: boolean, what: string, measured: string, goal: string): string =>
        target('Trending drift, chromium', what, measured, goal, ok);
      console.log('');
      console.log(`Trending drift in chromium: ${tiles} titles in the popular row, two top tens`);
      console.log(
        table([
          ['target (times: median of the ratios within each round)', 'measured', 'goal', ''],
          [
            'p95 frame interval',
            `${p95.toFixed(1)} ms`,
            '<= 20 ms',
            verdict(p95 <= 20, 'p95 frame interval', `${p95.toFixed(1)} ms`, '<= 20 ms'),
          ],
          [
            'long tasks while drifting',
            `${result.longTasks.length} (${result.intervals.length} frames)`,
            '0',
            verdict(
              result.longTasks.length === 0,
              'long tasks while drifting',
              String(result.longTasks.length),
              '0',
            ),
          ],
        ]),
      );
      await context.close();
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await backend.close();
  }
}

if (process.argv[2] === '--trending') {
  // The browser run alone: `npx tsx scripts/bench.ts --trending`.
  benchTrendingDrift().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else if (process.argv[2] === '--m3u') {
  // The playlist table alone: `npx tsx scripts/bench.ts --m3u`.
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else if (process.argv[2] === '--child') {
  const [, , , mode, a, b] = process.argv;
  const result = mode === 'time' ? measureTimes() : measureHeap(a as ParserName, Number(b));
  process.send?.(result, () => process.exit(0));
} else {
  main()
    .then(() => {
      console.log('');
      benchLibrary();
      console.log('');
      benchPlayer();
      benchLive();
      benchLiveTv();
      console.log('');
      return benchDownloads();
    })
    .then(() => {
      console.log('');
      benchDownloadsList();
      console.log('');
      benchAccountLibrary();
      console.log('');
      return benchLicenses();
    })
    .then(() => benchTrendingDrift())
    .then(() => {
      console.log('');
      return benchHermes();
    })
    .then(() => {
      if (!printTargetSummary()) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
