/** Times `parseVTT` over texts of growing size, for the cases that check it grows linearly. */
import { parseVTT } from '../../player/subtitles';
import type { CaseRow } from './kit';
import { collectGarbage, median, time } from './kit';

const ROUNDS = 7;
// The Hermes clock counts whole milliseconds: each figure times enough parses to pass 50 ms.
const ENOUGH_MS = 50;

export function growthRows(texts: ReadonlyArray<readonly [number, string]>): CaseRow[] {
  return texts.map(([size, text]) => {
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
    return { size, label: 'orvo', ms: median(times), count };
  });
}
