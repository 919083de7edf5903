/**
 * `parseVTT` beside published subtitle parsers, on generated files as long films and season packs
 * come: WebVTT with cue ids, settings, tags and entities, and the same cues as SRT (numbered,
 * decimal commas, CR LF line ends). Every parser at every size takes its turn round after round,
 * so a machine busy for a while slows all alike.
 */
import { parse as plussubParse } from '@plussub/srt-vtt-parser';
import { parse as nodeWebvttParse } from 'node-webvtt';
import SrtParser from 'srt-parser-2';
import { WebVTTParser } from 'webvtt-parser';

import { parseVTT } from '../../player/subtitles';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';
import {
  SUBTITLE_SIZES,
  subtitleFile,
  type SubtitleForm,
  TAG_LINE_LABEL,
  TAG_LINE_LENGTHS,
} from './subtitleInput';

const ROUNDS = 9;

type Parser = (text: string) => number;

/** Ours first in each form, then the rivals that read that form. */
const PARSERS: Record<SubtitleForm, Record<string, Parser>> = {
  vtt: {
    orvo: (text) => parseVTT(text).length,
    'node-webvtt': (text) => nodeWebvttParse(text, { strict: false }).cues.length,
    '@plussub/srt-vtt-parser': (text) => plussubParse(text).entries.length,
    'webvtt-parser': (text) => new WebVTTParser().parse(text, 'metadata').cues.length,
  },
  srt: {
    orvo: (text) => parseVTT(text).length,
    '@plussub/srt-vtt-parser': (text) => plussubParse(text).entries.length,
    'srt-parser-2': (text) => new SrtParser().fromSrt(text).length,
  },
};

const FORMS: SubtitleForm[] = ['vtt', 'srt'];

for (const form of FORMS) {
  const warm = subtitleFile(1_000, form);
  for (let i = 0; i < 3; i++) for (const parse of Object.values(PARSERS[form])) parse(warm);
}

const runs: Record<string, number[]> = {};
const counts: Record<string, number> = {};
const key = (form: SubtitleForm, label: string, size: number): string => `${form} ${label} ${size}`;
for (let round = 0; round < ROUNDS; round++) {
  for (const size of SUBTITLE_SIZES) {
    for (const form of FORMS) {
      const text = subtitleFile(size, form);
      for (const [label, parse] of Object.entries(PARSERS[form])) {
        collectGarbage();
        // A small file parses in a few ms, under the Hermes clock's step: time ten in a row.
        const times = size < 10_000 ? 10 : 1;
        const { ms, value } = time(() => {
          let cues = 0;
          for (let i = 0; i < times; i++) cues = parse(text);
          return cues;
        });
        (runs[key(form, label, size)] ??= []).push(ms / times);
        counts[key(form, label, size)] = value;
      }
    }
  }
}

const rows: CaseRow[] = [];
for (const size of SUBTITLE_SIZES) {
  for (const form of FORMS) {
    for (const label of Object.keys(PARSERS[form])) {
      rows.push({
        size,
        label: `${form === 'vtt' ? 'WebVTT' : 'SRT'}: ${label}`,
        ms: median(runs[key(form, label, size)] ?? []),
        count: counts[key(form, label, size)] ?? 0,
      });
    }
  }
}

// One line of unclosed tags, as a broken or hostile file may hold: the parse grows with its length.
for (const length of TAG_LINE_LENGTHS) {
  const text = `00:01.000 --> 00:02.000\n${'<'.repeat(length)}\n`;
  const times: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    collectGarbage();
    const { ms, value } = time(() => {
      let cues = 0;
      for (let i = 0; i < 20; i++) cues = parseVTT(text).length;
      return cues;
    });
    times.push(ms / 20);
    count = value;
  }
  rows.push({ size: length, label: TAG_LINE_LABEL, ms: median(times), count });
}
report(rows);
