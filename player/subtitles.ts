/** Text subtitles: reading the files, finding the cue of a moment, and the caption look. */
import { isRecord, type JsonRecord, readBoolean, readString } from '../foundation/readers';
import { PALETTE } from '../foundation/useColors';
import { inSuccessRange, sendRequest } from '../sources/requestJson';
import { languageMatches } from './audioTracks';

export type SubtitleCue = { start: number; end: number; text: string };

/** A track of the `subtitles` parameter as the player reads it. */
export type SubtitleTrackEntry = {
  url: string;
  language: string | undefined;
  label: string | undefined;
  default: boolean;
};

export type SubtitleSize = 'S' | 'M' | 'L' | 'XL';
export type SubtitleBackground = 'off' | 'light' | 'dark';
export type SubtitlePosition = 'bottom' | 'top';

export type SubtitleStyle = {
  size: SubtitleSize;
  background: SubtitleBackground;
  position: SubtitlePosition;
};

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = {
  size: 'M',
  background: 'dark',
  position: 'bottom',
};

export const SUBTITLE_FONT_SIZES: Record<SubtitleSize, number> = { S: 14, M: 18, L: 22, XL: 28 };
export const SUBTITLE_LINE_HEIGHTS: Record<SubtitleSize, number> = { S: 20, M: 24, L: 28, XL: 34 };

export type SubtitleBackgroundLook = {
  label: string;
  color: string;
  paddingHorizontal: number;
  paddingVertical: number;
};

export const SUBTITLE_BACKGROUNDS: Record<SubtitleBackground, SubtitleBackgroundLook> = {
  off: { label: 'None', color: PALETTE.transparent, paddingHorizontal: 0, paddingVertical: 0 },
  light: {
    label: 'Light',
    color: PALETTE.captionBoxLight,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dark: { label: 'Dark', color: PALETTE.captionBoxDark, paddingHorizontal: 12, paddingVertical: 6 },
};

export const SUBTITLE_SIZES: readonly SubtitleSize[] = ['S', 'M', 'L', 'XL'];
export const SUBTITLE_BACKGROUND_VALUES: readonly SubtitleBackground[] = ['off', 'light', 'dark'];
export const SUBTITLE_POSITIONS: readonly SubtitlePosition[] = ['bottom', 'top'];

export const SUBTITLE_FAILED_TEXT = 'Subtitles could not load. Pick the track again to retry.';

/** Seconds from "h:m:s.f", "m:s.f" or the same with a decimal comma; not-a-number otherwise. */
export function parseTimestamp(text: string): number {
  const parts = text.trim().replace(',', '.').split(':');
  if (parts.length !== 2 && parts.length !== 3) return Number.NaN;
  const values = parts.map((part) => (part === '' ? 0 : Number(part)));
  if (values.some((value) => Number.isNaN(value))) return Number.NaN;
  if (values.length === 3) {
    const [h, m, s] = values as [number, number, number];
    return h * 3600 + m * 60 + s;
  }
  const [m, s] = values as [number, number];
  return m * 60 + s;
}

const SKIPPED_HEADS = ['WEBVTT', 'NOTE', 'STYLE', 'REGION'];

/**
 * A line without its tags: a "<", one or more characters other than ">", and a ">". One pass:
 * a "<" with no ">" after it ends the search, since no later "<" has one either.
 */
function stripTags(line: string): string {
  let open = line.indexOf('<');
  if (open < 0) return line;
  let out = '';
  let from = 0;
  while (open >= 0) {
    const close = line.indexOf('>', open + 1);
    if (close < 0) break;
    if (close > open + 1) {
      out += line.slice(from, open);
      from = close + 1;
    }
    open = line.indexOf('<', close + 1);
  }
  return from === 0 ? line : out + line.slice(from);
}

/** Where the last `readClock` stopped. */
let clockEnd = 0;

/**
 * The common timestamp form at `at`: two or three groups of digits split by ":", the last with an
 * optional fraction after "." or ",". Gives what `parseTimestamp` gives for that text, or
 * not-a-number for any other form, which the general reading then decides. Written out without
 * helpers: the Hermes interpreter pays for every call.
 */
function readClock(line: string, at: number): number {
  let p = at;
  let c = line.charCodeAt(p);
  let groups = 0;
  let first = 0;
  let second = 0;
  let whole = 0;
  for (;;) {
    const begin = p;
    whole = 0;
    while (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      c = line.charCodeAt(++p);
    }
    if (p === begin || p - begin > 9) return Number.NaN;
    groups += 1;
    if (c !== 58 || groups === 3) break;
    first = second;
    second = whole;
    c = line.charCodeAt(++p);
  }
  if (groups < 2) return Number.NaN;
  let seconds = whole;
  if (c === 46 || c === 44) {
    c = line.charCodeAt(++p);
    const begin = p;
    let scaled = whole;
    let scale = 1;
    while (c >= 48 && c <= 57) {
      scaled = scaled * 10 + (c - 48);
      scale *= 10;
      c = line.charCodeAt(++p);
    }
    // Whole and fraction as one exact integer: the division rounds as reading the decimal does.
    if (p === begin || p - begin > 6) return Number.NaN;
    seconds = scaled / scale;
  }
  clockEnd = p;
  return groups === 3 ? first * 3600 + second * 60 + seconds : second * 60 + seconds;
}

/** The times of the last timing line read. */
let timingStart = 0;
let timingEnd = 0;

/** A timing line in the usual form, read without cutting it into pieces. */
function readTimingFast(line: string, arrow: number): boolean {
  const lead = line.charCodeAt(0);
  if (!(lead >= 48 && lead <= 57)) return false;
  const start = readClock(line, 0);
  if (start !== start) return false;
  let p = clockEnd;
  let c = line.charCodeAt(p);
  while (c === 32 || c === 9) c = line.charCodeAt(++p);
  if (p !== arrow) return false;
  p += 3;
  c = line.charCodeAt(p);
  while (c === 32 || c === 9) c = line.charCodeAt(++p);
  const end = readClock(line, p);
  if (end !== end) return false;
  c = line.charCodeAt(clockEnd);
  if (c === c && c !== 32 && c !== 9) return false;
  timingStart = start;
  timingEnd = end;
  return true;
}

/** Any other line holding "-->": the general reading of a timing line. */
function readTimingGeneral(text: string): boolean {
  const line = text.trim();
  if (line === '' || SKIPPED_HEADS.some((head) => line.startsWith(head))) return false;
  const arrow = line.indexOf('-->');
  const afterArrow = line.slice(arrow + 3);
  const second = afterArrow.indexOf('-->');
  const endPart = (second < 0 ? afterArrow : afterArrow.slice(0, second)).trim();
  const start = parseTimestamp(line.slice(0, arrow));
  const end = parseTimestamp(endPart.split(/\s+/)[0] ?? '');
  if (!Number.isFinite(start) || !Number.isFinite(end)) return false;
  timingStart = start;
  timingEnd = end;
  return true;
}

/** The lines, any of CR LF, LF or CR ending each; one split when the file keeps to one kind. */
function lineList(body: string): string[] {
  if (body.indexOf('\r') < 0) return body.split('\n');
  const lines = body.split('\r\n');
  // A lone CR or LF left in a piece: mixed line ends, read the slow way.
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (line.indexOf('\r') >= 0 || line.indexOf('\n') >= 0) {
      return body.replace(/\r\n?/g, '\n').split('\n');
    }
  }
  return lines;
}

/**
 * WebVTT or SRT-like text into cues, sorted by start (cues that start together keep the file's
 * order); unreadable parts are skipped, never thrown.
 */
export function parseVTT(text: string): SubtitleCue[] {
  const lines = lineList(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  const count = lines.length;
  const cues: SubtitleCue[] = [];
  let inOrder = true;
  let lastStart = -Infinity;
  let i = 0;
  while (i < count) {
    const line = lines[i] as string;
    i += 1;
    const arrow = line.indexOf('-->');
    if (arrow < 0) continue;
    if (!readTimingFast(line, arrow) && !readTimingGeneral(line)) continue;
    let firstLine: string | undefined;
    // Joined once at the end: adding line by line copies the text again and again on Hermes.
    let allLines: string[] | undefined;
    while (i < count) {
      const next = lines[i] as string;
      // Most lines answer "not blank" from their first character, without a trimmed copy.
      const lead = next.length === 0 ? 32 : next.charCodeAt(0);
      if (!(lead > 32 && lead < 127) && next.trim() === '') break;
      const stripped = next.indexOf('<') < 0 ? next : stripTags(next);
      if (firstLine === undefined) firstLine = stripped;
      else (allLines ??= [firstLine]).push(stripped);
      i += 1;
    }
    if (timingStart < lastStart) inOrder = false;
    lastStart = timingStart;
    const cueText = allLines ? allLines.join('\n') : (firstLine ?? '');
    cues.push({ start: timingStart, end: timingEnd, text: cueText });
  }
  return inOrder ? cues : sortedByStart(cues);
}

function sortedByStart(cues: SubtitleCue[]): SubtitleCue[] {
  return cues
    .map((cue, index) => ({ cue, index }))
    .sort((a, b) => a.cue.start - b.cue.start || a.index - b.index)
    .map(({ cue }) => cue);
}

export async function fetchSubtitleCues(
  address: string,
  options: { signal?: AbortSignal } = {},
): Promise<SubtitleCue[]> {
  const reply = await sendRequest(address, { method: 'GET', signal: options.signal });
  if (!inSuccessRange(reply.status)) throw new Error(`Subtitle HTTP ${reply.status}`);
  return parseVTT(reply.body);
}

/** For each place of a cue list, the latest end among the cues up to it. */
const latestEnds = new WeakMap<readonly SubtitleCue[], Float64Array>();

function latestEndsOf(cues: readonly SubtitleCue[]): Float64Array {
  let ends = latestEnds.get(cues);
  if (ends === undefined || ends.length !== cues.length) {
    ends = new Float64Array(cues.length);
    let latest = -Infinity;
    for (let i = 0; i < cues.length; i++) {
      latest = Math.max(latest, (cues[i] as SubtitleCue).end);
      ends[i] = latest;
    }
    latestEnds.set(cues, ends);
  }
  return ends;
}

/**
 * The cue holding `t`, both ends included, in a list sorted by start. Where cues overlap, as
 * short ones inside a long one, the one that started last wins: the long cue shows again once
 * the short one is over.
 */
export function findActiveCue(cues: readonly SubtitleCue[], t: number): SubtitleCue | undefined {
  let low = 0;
  let high = cues.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((cues[mid] as SubtitleCue).start <= t) low = mid + 1;
    else high = mid - 1;
  }
  const last = low - 1;
  if (last < 0) return undefined;
  const held = cues[last] as SubtitleCue;
  if (t <= held.end) return held;
  const ends = latestEndsOf(cues);
  for (let i = last - 1; i >= 0 && (ends[i] as number) >= t; i--) {
    const cue = cues[i] as SubtitleCue;
    if (t <= cue.end) return cue;
  }
  return undefined;
}

/** The first cue that starts strictly after `t`. */
export function nextCueAfter(cues: readonly SubtitleCue[], t: number): SubtitleCue | undefined {
  let low = 0;
  let high = cues.length - 1;
  let best: SubtitleCue | undefined;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const cue = cues[mid] as SubtitleCue;
    if (cue.start > t) {
      best = cue;
      high = mid - 1;
    } else {
      low = mid + 1;
    }
  }
  return best;
}

/**
 * How long until the caption must change, in ms, when that is close enough to time it exactly:
 * a wait of 0 or below, or of 260 ms or more, gives none (the position steps are near enough).
 */
export function cueTimerDelay(
  cues: readonly SubtitleCue[],
  activeCue: SubtitleCue | undefined,
  position: number,
  speed: number,
): number | undefined {
  const boundary = activeCue && position < activeCue.end ? activeCue.end : undefined;
  const nextStart = nextCueAfter(cues, position)?.start;
  const candidates = [boundary, nextStart].filter((v): v is number => v !== undefined);
  if (candidates.length === 0) return undefined;
  const target = Math.min(...candidates);
  const wait = ((target - position) / (speed === 0 ? 1 : speed)) * 1000;
  if (!(wait > 0 && wait < 260)) return undefined;
  return wait + 5;
}

export function readSubtitleTracks(entries: readonly JsonRecord[]): SubtitleTrackEntry[] {
  const tracks: SubtitleTrackEntry[] = [];
  for (const entry of entries) {
    const url = readString(entry.url);
    if (url === undefined) continue;
    tracks.push({
      url,
      language: readString(entry.language),
      label: readString(entry.label),
      default: readBoolean(entry.default) === true,
    });
  }
  return tracks;
}

/** The panel's row label: the label, else the language, else "Track <n>" counted from 1. */
export function subtitleTrackLabel(track: SubtitleTrackEntry, index: number): string {
  return track.label || track.language || `Track ${index + 1}`;
}

/** The tracks the quiet prefetch warms, likeliest first, at most three, web addresses only. */
export function prefetchOrder(
  tracks: readonly SubtitleTrackEntry[],
  deviceLanguage: string,
): SubtitleTrackEntry[] {
  const language = (track: SubtitleTrackEntry): string => track.language ?? '';
  return tracks
    .map((track, index) => ({
      track,
      index,
      score:
        (track.default ? 4 : 0) +
        (languageMatches(language(track), deviceLanguage) ? 2 : 0) +
        (languageMatches(language(track), 'en') ? 1 : 0),
    }))
    .filter(({ track }) => /^https?:/i.test(track.url))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, 3)
    .map(({ track }) => track);
}

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/**
 * The stored style, or the default. A value outside the tables would leave the caption without a
 * size or a background, so the stored style counts only when every field is a known value.
 */
export function readSubtitleStyle(stored: string | null): SubtitleStyle {
  if (stored === null) return DEFAULT_SUBTITLE_STYLE;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return DEFAULT_SUBTITLE_STYLE;
  }
  if (!isRecord(value)) return DEFAULT_SUBTITLE_STYLE;
  const { size, background, position } = value;
  if (
    isOneOf(SUBTITLE_SIZES, size) &&
    isOneOf(SUBTITLE_BACKGROUND_VALUES, background) &&
    isOneOf(SUBTITLE_POSITIONS, position)
  ) {
    return { size, background, position };
  }
  return DEFAULT_SUBTITLE_STYLE;
}

/** The text to store for a style, keeping the members of the stored one that this build does not read. */
export function subtitleStyleText(style: SubtitleStyle, stored: string | null): string {
  let value: unknown;
  try {
    value = stored === null ? undefined : JSON.parse(stored);
  } catch {
    value = undefined;
  }
  return JSON.stringify({ ...(isRecord(value) ? value : {}), ...style });
}
