/** The generated subtitle files the subtitle cases parse. */

export type SubtitleForm = 'vtt' | 'srt';

/** The cue counts every parser reads. */
export const SUBTITLE_SIZES = [2_000, 20_000];
/** The lengths of the one line of "<" that ours reads. */
export const TAG_LINE_LENGTHS = [20_000, 200_000];
/** The line counts of the one long cue that ours reads. */
export const LONG_CUE_LINES = [10_000, 100_000];

const LINES = [
  'Where were you last night?',
  '<i>I told you, I was at the station.</i>',
  "- We can't stay here.\n- Then where do we go?",
  'The train leaves at nine. Be on it &amp; bring the tickets.',
  '<b>[door slams]</b>',
  '<c.yellow>You never listen to me,</c> do you?',
  'Tom &amp; Jerry &lt;live&gt;\n<i>on the radio</i>',
];

function clock(ms: number, comma: boolean): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const f = ms % 1000;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}${comma ? ',' : '.'}${String(f).padStart(3, '0')}`;
}

export function subtitleFile(cues: number, form: SubtitleForm): string {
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
  const text = parts.join('');
  // Flatten it once so no parser pays for joining the parts.
  text.charCodeAt(text.length - 1);
  return text;
}
