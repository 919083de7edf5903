/**
 * `parseVTT` over a subtitle file of 20 000 cues, as a long film's or a season pack's file comes:
 * WebVTT with cue ids, settings and italics, and the same cues as SRT (numbered, decimal commas,
 * CRLF line ends).
 */
import { parseVTT } from '../../player/subtitles';
import type { CaseRow } from './kit';
import { collectGarbage, median, report, time } from './kit';

const CUES = 20_000;
const ROUNDS = 7;

const LINES = [
  'Where were you last night?',
  '<i>I told you, I was at the station.</i>',
  "- We can't stay here.\n- Then where do we go?",
  'The train leaves at nine. Be on it.',
  '<b>[door slams]</b>',
  'You never listen to me, do you?',
];

function clock(ms: number, comma: boolean): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const f = ms % 1000;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}${comma ? ',' : '.'}${String(f).padStart(3, '0')}`;
}

function subtitleFile(cues: number, form: 'vtt' | 'srt'): string {
  const nl = form === 'srt' ? '\r\n' : '\n';
  const parts: string[] =
    form === 'vtt' ? [`WEBVTT${nl}${nl}NOTE made for the bench${nl}${nl}`] : [];
  for (let i = 0; i < cues; i++) {
    const start = 1_000 + i * 2_700;
    const end = start + 2_200;
    const text = (LINES[i % LINES.length] ?? '').replace(/\n/g, nl);
    if (form === 'vtt') {
      const settings = i % 4 === 0 ? ' align:start position:10%' : '';
      parts.push(
        `cue-${i + 1}${nl}${clock(start, false)} --> ${clock(end, false)}${settings}${nl}${text}${nl}${nl}`,
      );
    } else {
      parts.push(
        `${i + 1}${nl}${clock(start, true)} --> ${clock(end, true)}${nl}${text}${nl}${nl}`,
      );
    }
  }
  return parts.join('');
}

const FILES: Record<string, string> = {
  'parseVTT, WebVTT': subtitleFile(CUES, 'vtt'),
  'parseVTT, SRT': subtitleFile(CUES, 'srt'),
};

const warm = subtitleFile(1_000, 'vtt');
for (let i = 0; i < 3; i++) parseVTT(warm);

const runs: Record<string, number[]> = {};
const counts: Record<string, number> = {};
for (let round = 0; round < ROUNDS; round++) {
  for (const [label, text] of Object.entries(FILES)) {
    collectGarbage();
    const { ms, value } = time(() => parseVTT(text).length);
    (runs[label] ??= []).push(ms);
    counts[label] = value;
  }
}

const rows: CaseRow[] = Object.keys(FILES).map((label) => ({
  size: CUES,
  label,
  ms: median(runs[label] ?? []),
  count: counts[label] ?? 0,
}));
report(rows);
