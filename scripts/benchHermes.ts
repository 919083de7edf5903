/**
 * The big-list work on the Android build's engine, beside Node: each case under
 * scripts/hermesCases/ is bundled once and run on Hermes and on Node, and prints the median of
 * its rounds on each.
 *
 *   npx tsx scripts/benchHermes.ts [--case TEXT]   (only the cases whose title holds TEXT)
 *
 * A case is a script that runs on both engines as it is: it times its work with `time` from
 * hermesCases/kit.ts over several rounds and hands the medians to `report`, our code first at each
 * size. A case whose module is not in the tree yet prints that and is left out.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { target } from './benchTargets';
import type { HermesCollection } from './hermes';
import {
  bundleForHermes,
  hermesAvailable,
  runOnHermes,
  runOnHermesWithCollections,
  runOnNode,
} from './hermes';
import type { CaseRow } from './hermesCases/kit';
import { RESULT_MARK } from './hermesCases/kit';
import { LONG_CUE_LINES, SUBTITLE_SIZES, TAG_LINE_LENGTHS } from './hermesCases/subtitleInput';

const ROOT = join(__dirname, '..');

/**
 * These titles serve twice: they are printed, and they are the group keys by which the target
 * checks find their rows. Sharing the constant keeps a renamed case from silently losing its
 * check.
 */
const M3U = 'M3U parse';
const M3U_ALONE = 'M3U parse, ours alone';
const M3U_HEAP = 'M3U parse, our heap';
const LIVE_FILTER = 'Live TV filter per keystroke';
const SUBTITLES = { WebVTT: 'Subtitle parse, WebVTT', SRT: 'Subtitle parse, SRT' };
const TAG_LINE = 'Subtitle parse, a line of "<"';
const LONG_CUE = 'Subtitle parse, a cue of many lines';

/**
 * A case with `needs` runs only if that export is found in one of the folders; one without it
 * depends on its file alone. `heap` sends the case down a separate path that never reaches the
 * comparison table.
 */
type HermesCase = {
  title: string;
  file: string;
  /** An export the case measures, looked for in these folders. */
  needs?: { name: string; folders: string[] };
  /** Reads the Hermes heap, so it runs on Hermes alone, with its collections' figures. */
  heap?: true;
};

/**
 * Cases run in this order, and the table lists them in it too.
 */
const CASES: HermesCase[] = [
  { title: M3U, file: 'scripts/hermesCases/m3u.ts' },
  { title: M3U_ALONE, file: 'scripts/hermesCases/m3uGrowth.ts' },
  { title: M3U_HEAP, file: 'scripts/hermesCases/m3uHeap.ts', heap: true },
  {
    title: LIVE_FILTER,
    file: 'scripts/hermesCases/liveFilter.ts',
    needs: { name: 'shownPlaces', folders: ['livetv'] },
  },
  {
    title: 'Xtream channel building',
    file: 'scripts/hermesCases/xtreamChannels.ts',
    needs: { name: 'xtreamLiveChannels', folders: ['livetv'] },
  },
  {
    title: SUBTITLES.WebVTT,
    file: 'scripts/hermesCases/subtitles.ts',
    needs: { name: 'parseVTT', folders: ['player'] },
  },
  { title: SUBTITLES.SRT, file: 'scripts/hermesCases/subtitlesSrt.ts' },
  { title: TAG_LINE, file: 'scripts/hermesCases/subtitleTagLine.ts' },
  { title: LONG_CUE, file: 'scripts/hermesCases/subtitleLongCue.ts' },
];

/**
 * Walks the folder recursively and gives the paths of .ts and .tsx sources. Test files and the
 * `__tests__` and `testing` folders are skipped, so a mention there cannot count as the export. A
 * folder that does not exist gives an empty list instead of throwing.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (entry === '__tests__' || entry === 'testing') return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

function exported(name: string, folders: string[]): boolean {
  // This is a text search, not a parse: it sees `export function`, `export async function`,
  // `export const` and `export class`, but not `export { name }` or a re-export. The trailing `\b`
  // keeps `shownPlaces` from matching a longer name such as `shownPlacesOf`.
  const declaration = new RegExp(`export (?:async )?(?:function|const|class) ${name}\\b`);
  return folders.some((folder) =>
    sourceFiles(join(ROOT, folder)).some((file) => declaration.test(readFileSync(file, 'utf8'))),
  );
}

/**
 * Takes the first line that starts with the mark and parses the rest of it as JSON, so a case may
 * print other lines freely. With no marked line it throws with the whole output, which ends the
 * bench rather than leaving a gap in the table.
 */
function rowsOf(output: string): CaseRow[] {
  const line = output.split('\n').find((l) => l.startsWith(RESULT_MARK));
  if (line === undefined) throw new Error(`no result in:\n${output}`);
  return JSON.parse(line.slice(RESULT_MARK.length)) as CaseRow[];
}

function table(rows: string[][]): string {
  // The first row decides how many columns are measured, so the header has to be the fullest row.
  // Each width is the longest cell of its column.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  return rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

/** A row's label without what it found on that engine, e.g. which keystroke was slowest. */
const kind = (label: string): string => label.replace(/ \(.*\)$/, '');

/**
 * `node` is undefined when Node reported no row for the same size and kind; the table then leaves
 * those cells blank.
 */
type Measured = { group: string; hermes: CaseRow; node: CaseRow | undefined };

/** The most the JS heap held during the parse the marks bound, above what it held before. */
function peakHeapBytes(row: CaseRow, collections: HermesCollection[]): number | undefined {
  const marks = row.heap;
  if (!marks) return undefined;
  // The marks are used as positions in the list of collections, with the end excluded: gcsBefore 3
  // and gcsAfter 5 select entries 3 and 4, the ones that ran during the parse.
  const during = collections.slice(marks.gcsBefore, marks.gcsAfter);
  // The heap stands highest just before a collection, so those figures are the candidates for the
  // peak. `bytesAfter` covers growth since the last collection, and is the only candidate when
  // none ran.
  const peak = Math.max(marks.bytesAfter, ...during.map((c) => c.preAllocated));
  return peak - marks.bytesBefore;
}

export async function benchHermes(): Promise<void> {
  console.log('On Hermes (the Android build engine; hermes-engine-cli, an older release) beside');
  console.log('Node, both running the same bundle with the URL polyfill; medians of the rounds.');
  if (!hermesAvailable()) {
    console.log('hermes-engine-cli has no binary for this machine: skipped.');
    return;
  }
  const measured: Measured[] = [];
  const heaps: Array<{ row: CaseRow; peakBytes: number }> = [];
  const only = process.argv.indexOf('--case');
  // Without the flag, or with no text after it, this is the empty string, which every title
  // includes, so all cases are kept.
  const wanted = only >= 0 ? (process.argv[only + 1] ?? '') : '';
  for (const c of CASES.filter((k) => k.title.includes(wanted))) {
    if (c.needs && !exported(c.needs.name, c.needs.folders)) {
      console.log(
        `${c.title}: not built yet (no ${c.needs.name} in ${c.needs.folders.join(', ')})`,
      );
      continue;
    }
    if (!existsSync(join(ROOT, c.file))) {
      console.log(`${c.title}: ${c.needs?.name} exists, its case ${c.file} is not written yet`);
      continue;
    }
    const bundle = await bundleForHermes(c.file);
    // Heap rows go to `heaps` and skip the Node run. Their figures come with their own lines and
    // targets further down.
    if (c.heap) {
      const { output, collections } = await runOnHermesWithCollections(bundle.hermes);
      for (const row of rowsOf(output)) {
        const peakBytes = peakHeapBytes(row, collections);
        if (peakBytes !== undefined) heaps.push({ row, peakBytes });
      }
      continue;
    }
    // One engine at a time, so the two do not compete for the machine.
    const hermes = rowsOf(await runOnHermes(bundle.hermes));
    const node = rowsOf(await runOnNode(bundle.node));
    // Rows are paired by size and by label without its bracketed ending, since the two engines may
    // name a different slowest keystroke for the same work.
    for (const h of hermes) {
      measured.push({
        group: c.title,
        hermes: h,
        node: node.find((n) => n.size === h.size && kind(n.label) === kind(h.label)),
      });
    }
  }
  // Reached with nothing to show when, for example, `--case` matches no title; stopping here
  // avoids printing a bare header.
  if (measured.length === 0 && heaps.length === 0) return;

  // The first row of a group at a size is the base of both "vs ours" columns. That holds only
  // because cases report our code first at each size; a case with another order would make the
  // ratios compare against a rival.
  const first = (group: string, size: number): Measured | undefined =>
    measured.find((m) => m.group === group && m.hermes.size === size);
  const header = [
    'work',
    'size',
    'code',
    'count',
    'runs h/n',
    'hermes',
    'vs ours',
    'node',
    'vs ours',
  ];
  const rows = [header];
  for (const m of measured) {
    const base = first(m.group, m.hermes.size);
    rows.push([
      m.group,
      m.hermes.size.toLocaleString('en'),
      m.hermes.label,
      String(m.hermes.count),
      m.hermes.runs === undefined ? '' : `${m.hermes.runs}/${m.node?.runs ?? '-'}`,
      `${m.hermes.ms.toFixed(1)} ms`,
      base ? `${(m.hermes.ms / base.hermes.ms).toFixed(2)}x` : '',
      m.node ? `${m.node.ms.toFixed(1)} ms` : '',
      m.node && base?.node ? `${(m.node.ms / base.node.ms).toFixed(2)}x` : '',
    ]);
  }
  console.log(table(rows));
  // Notes are too long for the table's columns, so they follow it, one line per engine.
  for (const m of measured.filter((x) => x.hermes.note || x.node?.note)) {
    if (m.hermes.note) console.log(`${m.group}, ${m.hermes.label} on Hermes: ${m.hermes.note}`);
    if (m.node?.note) console.log(`${m.group}, ${m.node.label} on Node: ${m.node.note}`);
  }
  for (const h of heaps) {
    const marks = h.row.heap;
    console.log(
      `${M3U_HEAP}, ${h.row.size.toLocaleString('en')} entries on Hermes: ${h.row.ms.toFixed(0)} ms, ` +
        `peak JS heap ${(h.peakBytes / 1048576).toFixed(1)} MB for a playlist of ` +
        `${((marks?.textChars ?? 0) / 1048576).toFixed(1)} MB (kept outside the JS heap)`,
    );
  }

  // Looks up a Hermes time by exact label, and gives undefined if that case or size did not run,
  // so the checks built on it are skipped under `--case`.
  const ms = (group: string, size: number, label: string): number | undefined =>
    measured.find((m) => m.group === group && m.hermes.size === size && m.hermes.label === label)
      ?.hermes.ms;
  const targets = [['target (Hermes, medians of one run)', 'measured', 'goal', '']];
  // Each check adds a row to the local table and also records the verdict in the list shared by
  // the benches, so it should be called once per target.
  const check = (what: string, measuredText: string, goal: string, ok: boolean): void => {
    targets.push([what, measuredText, goal, target('Hermes', what, measuredText, goal, ok)]);
  };
  const orvo100 = ms(M3U, 100_000, 'orvo');
  const rivals100 = measured.filter(
    (m) => m.group === M3U && m.hermes.size === 100_000 && m.hermes.label !== 'orvo',
  );
  // `filter` made a new array above, so sorting it in place leaves the order of `measured`, on
  // which `first` depends, untouched.
  const fastestRival = rivals100.sort((a, b) => a.hermes.ms - b.hermes.ms)[0];
  if (orvo100 !== undefined && fastestRival) {
    // Rivals measured at other sizes but lacking a 100k row are named in the target, so the reader
    // knows the speedup leaves them out. The set removes labels repeated across sizes.
    const absent = [
      ...new Set(measured.filter((m) => m.group === M3U).map((m) => m.hermes.label)),
    ].filter((label) => label !== 'orvo' && !rivals100.some((r) => r.hermes.label === label));
    const speedup = fastestRival.hermes.ms / orvo100;
    check(
      `M3U 100k: fastest rival that ran at 100k (${fastestRival.hermes.label}) / orvo` +
        (absent.length ? `; not run at 100k: ${absent.join(', ')}` : ''),
      `${speedup.toFixed(2)}x`,
      '>= 2x',
      speedup >= 2,
    );
  }
  const alone100 = ms(M3U_ALONE, 100_000, 'orvo');
  const alone20 = ms(M3U_ALONE, 20_000, 'orvo');
  if (alone100 !== undefined && alone20 !== undefined) {
    // The input grows five times, so linear work gives about 5x and quadratic work about 25x.
    // Times of 20 ms and 110 ms give 5.50x, which still holds.
    const growth = alone100 / alone20;
    check('M3U orvo alone: 100k / 20k', `${growth.toFixed(2)}x`, '< 6x', growth < 6);
  }
  for (const h of heaps) {
    // Characters are counted as one byte each: a 15 MB peak for 10 MB of text gives 1.50x.
    const ratio = h.peakBytes / (h.row.heap?.textChars ?? NaN);
    check(
      `M3U orvo ${h.row.size.toLocaleString('en')}: peak JS heap / playlist size`,
      `${ratio.toFixed(2)}x`,
      '< 2x',
      ratio < 2,
    );
  }
  // A TV box is about four times slower than this interpreter here: a frame's 16 ms there is 4 ms.
  const live = measured.filter(
    (m) => m.group === LIVE_FILTER && m.hermes.size === 100_000 && !m.hermes.label.includes('mean'),
  );
  // Rows labelled "index…" are held to no keystroke goal, though they still count as 100k figures
  // for the check below.
  for (const m of live.filter((l) => !l.hermes.label.startsWith('index'))) {
    check(
      `Live TV 100k: ${m.hermes.label}`,
      `${m.hermes.ms.toFixed(1)} ms`,
      '<= 4 ms',
      m.hermes.ms <= 4,
    );
  }
  // If the filter case ran but gave no 100k figures, a miss is recorded, so the goal cannot vanish
  // unnoticed. A case left out by `--case` records nothing.
  if (live.length === 0 && measured.some((m) => m.group === LIVE_FILTER)) {
    check('Live TV 100k: keystrokes', 'no figures', '<= 4 ms', false);
  }
  if (targets.length > 1) {
    console.log('');
    console.log(table(targets));
  }
  const subtitles = subtitleTargets(measured);
  if (subtitles.length > 1) {
    console.log('');
    console.log(table(subtitles));
  }
}

/** Ours against the fastest rival of each form, and the growth over one line of tags. */
function subtitleTargets(measured: Measured[]): string[][] {
  const rows = [['target (subtitle parse, medians of one run)', 'hermes', 'node', 'goal', '']];
  // A missing time becomes NaN, and every comparison with NaN is false, so the target is reported
  // as missed rather than met.
  const ratio = (top: number | undefined, bottom: number | undefined): number =>
    (top ?? NaN) / (bottom ?? NaN);
  for (const size of SUBTITLE_SIZES) {
    for (const [form, group] of Object.entries(SUBTITLES)) {
      const here = measured.filter((m) => m.group === group && m.hermes.size === size);
      const ours = here.find((m) => m.hermes.label === 'orvo');
      const rivals = here.filter((m) => m !== ours);
      // Without our row, or with no rival beside it, there is nothing to compare, so the pair is
      // left out instead of failing.
      if (!ours || rivals.length === 0) continue;
      // Above 1 means ours is faster: a best rival at 30 ms against our 15 ms gives 2.00x.
      const hermes = ratio(Math.min(...rivals.map((r) => r.hermes.ms)), ours.hermes.ms);
      const node = ratio(Math.min(...rivals.map((r) => r.node?.ms ?? Infinity)), ours.node?.ms);
      const what = `${form} ${size.toLocaleString('en')} cues: fastest rival / orvo`;
      rows.push([
        what,
        `${hermes.toFixed(2)}x`,
        `${node.toFixed(2)}x`,
        '>= 1.5x',
        target(
          'Hermes and Node',
          what,
          `hermes ${hermes.toFixed(2)}x, node ${node.toFixed(2)}x`,
          '>= 1.5x',
          hermes >= 1.5 && node >= 1.5,
        ),
      ]);
    }
  }
  // The labels spell out the sizes by hand, so they need changing together with the imported
  // length lists.
  const growths: Array<[string, string, readonly number[]]> = [
    [TAG_LINE, 'one line of "<": 200k chars / 20k chars', TAG_LINE_LENGTHS],
    [LONG_CUE, 'one cue: 100k lines / 10k lines', LONG_CUE_LINES],
  ];
  for (const [group, label, sizes] of growths) {
    // Only the first two sizes are used, the smaller one first; swapped, the growth would turn
    // into its inverse and pass easily.
    const [small, large] = sizes.map((n) =>
      measured.find((m) => m.group === group && m.hermes.size === n),
    );
    if (!small || !large) continue;
    const hermes = ratio(large.hermes.ms, small.hermes.ms);
    const node = ratio(large.node?.ms, small.node?.ms);
    rows.push([
      label,
      `${hermes.toFixed(2)}x`,
      `${node.toFixed(2)}x`,
      // Ten times the size: linear work takes about ten times as long, quadratic a hundred.
      '< 30x',
      target(
        'Hermes and Node',
        `subtitle ${label}`,
        `hermes ${hermes.toFixed(2)}x, node ${node.toFixed(2)}x`,
        '< 30x',
        hermes < 30 && node < 30,
      ),
    ]);
  }
  return rows;
}

// Importing the module runs nothing. Run directly, an error gives exit code 1, while a missed
// target only shows in the printed tables.
if (require.main === module) {
  benchHermes().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
