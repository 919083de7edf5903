/**
 * The subtitle parser as it was before the single-pass reader, with cues sorted by start as the
 * player now wants them: the reference the property test holds the fast parser to.
 */
import { parseTimestamp, type SubtitleCue } from '../subtitles';

const SKIPPED_HEADS = ['WEBVTT', 'NOTE', 'STYLE', 'REGION'];
const TAG = /<[^>]+>/g;

export function referenceParseVTT(text: string): SubtitleCue[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.replace(/\r\n?/g, '\n').split('\n');
  const cues: SubtitleCue[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = (lines[i] as string).trim();
    i += 1;
    if (line === '' || SKIPPED_HEADS.some((head) => line.startsWith(head))) continue;
    const arrow = line.indexOf('-->');
    if (arrow < 0) continue;
    const afterArrow = line.slice(arrow + 3);
    const second = afterArrow.indexOf('-->');
    const endPart = (second < 0 ? afterArrow : afterArrow.slice(0, second)).trim();
    const start = parseTimestamp(line.slice(0, arrow));
    const end = parseTimestamp(endPart.split(/\s+/)[0] ?? '');
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const textLines: string[] = [];
    while (i < lines.length && (lines[i] as string).trim() !== '') {
      textLines.push((lines[i] as string).replace(TAG, ''));
      i += 1;
    }
    cues.push({ start, end, text: textLines.join('\n') });
  }
  return cues
    .map((cue, index) => ({ cue, index }))
    .sort((a, b) => a.cue.start - b.cue.start || a.index - b.index)
    .map(({ cue }) => cue);
}
