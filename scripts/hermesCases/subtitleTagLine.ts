/**
 * One cue whose line is all unclosed "<", as a broken or hostile file may hold: the parse must
 * grow with the line's length, not with its square.
 */
import { parseVTT } from '../../player/subtitles';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import { TAG_LINE_LENGTHS } from './subtitleInput';

const ROUNDS = 7;
// The Hermes clock counts whole milliseconds: each figure times enough parses to pass 50 ms.
const ENOUGH_MS = 50;

const rows: CaseRow[] = [];
for (const length of TAG_LINE_LENGTHS) {
  const text = `00:01.000 --> 00:02.000\n${'<'.repeat(length)}\n`;
  let repeats = 1;
  while (time(() => Array.from({ length: repeats }, () => parseVTT(text))).ms < ENOUGH_MS) {
    repeats *= 2;
  }
  const times: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    collectGarbage();
    const { ms, value } = time(() => {
      let cues = 0;
      for (let i = 0; i < repeats; i++) cues = parseVTT(text).length;
      return cues;
    });
    times.push(ms / repeats);
    count = value;
  }
  rows.push({ size: length, label: 'orvo', ms: median(times), count });
}
report(rows);
