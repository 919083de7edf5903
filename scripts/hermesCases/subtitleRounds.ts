/**
 * Runs subtitle parsers over the generated files of one form: every parser at every size takes
 * its turn round after round, so a machine busy for a while slows all alike.
 */
import type { CaseRow } from './kit';
import { collectGarbage, median, time } from './kit';
import { SUBTITLE_SIZES, subtitleFile, type SubtitleForm } from './subtitleInput';

const ROUNDS = 9;

/** Ours first, then the rivals; each gives its count of cues. */
export function subtitleRounds(
  form: SubtitleForm,
  parsers: Record<string, (text: string) => number>,
): CaseRow[] {
  const warm = subtitleFile(1_000, form);
  for (let i = 0; i < 3; i++) for (const parse of Object.values(parsers)) parse(warm);
  const runs: Record<string, number[]> = {};
  const counts: Record<string, number> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SUBTITLE_SIZES) {
      const text = subtitleFile(size, form);
      // A small file parses in a few ms, under the Hermes clock's step: time ten in a row.
      const times = size < 10_000 ? 10 : 1;
      for (const [label, parse] of Object.entries(parsers)) {
        collectGarbage();
        const { ms, value } = time(() => {
          let cues = 0;
          for (let i = 0; i < times; i++) cues = parse(text);
          return cues;
        });
        (runs[`${label} ${size}`] ??= []).push(ms / times);
        counts[`${label} ${size}`] = value;
      }
    }
  }
  return SUBTITLE_SIZES.flatMap((size) =>
    Object.keys(parsers).map((label) => ({
      size,
      label,
      ms: median(runs[`${label} ${size}`] ?? []),
      count: counts[`${label} ${size}`] ?? 0,
    })),
  );
}
