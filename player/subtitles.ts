/** Text subtitles: reading the files, finding the cue of a moment, and the caption look. */
import { isRecord, type JsonRecord, readBoolean, readString } from '../foundation/readers';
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

export const SUBTITLE_STYLE_KEY = 'orvo.playerSubStyle.v1';

export const SUBTITLE_FONT_SIZES: Record<SubtitleSize, number> = { S: 14, M: 18, L: 22, XL: 28 };
export const SUBTITLE_LINE_HEIGHTS: Record<SubtitleSize, number> = { S: 20, M: 24, L: 28, XL: 34 };

export type SubtitleBackgroundLook = {
  label: string;
  color: string;
  paddingHorizontal: number;
  paddingVertical: number;
};

export const SUBTITLE_BACKGROUNDS: Record<SubtitleBackground, SubtitleBackgroundLook> = {
  off: { label: 'None', color: 'transparent', paddingHorizontal: 0, paddingVertical: 0 },
  light: { label: 'Light', color: 'rgba(0,0,0,0.35)', paddingHorizontal: 10, paddingVertical: 4 },
  dark: { label: 'Dark', color: 'rgba(0,0,0,0.72)', paddingHorizontal: 12, paddingVertical: 6 },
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
const TAG = /<[^>]+>/g;

/** WebVTT or SRT-like text into cues, in file order; unreadable parts are skipped, never thrown. */
export function parseVTT(text: string): SubtitleCue[] {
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
  return cues;
}

/** The second reading of a file whose cues did not parse: decimal commas before milliseconds. */
function commaDecimalForm(text: string): string {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return body.replace(/\r\n?/g, '\n').replace(/,(\d{3})/g, '.$1');
}

export async function fetchSubtitleCues(
  address: string,
  options: { signal?: AbortSignal } = {},
): Promise<SubtitleCue[]> {
  const reply = await sendRequest(address, { method: 'GET', signal: options.signal });
  if (!inSuccessRange(reply.status)) throw new Error(`Subtitle HTTP ${reply.status}`);
  const cues = parseVTT(reply.body);
  if (cues.length > 0) return cues;
  if (!reply.body.includes('-->')) return [];
  return parseVTT(commaDecimalForm(reply.body));
}

/** The cue holding `t`, both ends included; the list is sorted and not overlapping. */
export function findActiveCue(cues: readonly SubtitleCue[], t: number): SubtitleCue | undefined {
  let low = 0;
  let high = cues.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const cue = cues[mid] as SubtitleCue;
    if (t < cue.start) high = mid - 1;
    else if (t <= cue.end) return cue;
    else low = mid + 1;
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
