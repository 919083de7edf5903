/*
 * Pure rules that turn a snapshot of playback state into what the player's controls show and what
 * a Cast device is asked to load. Nothing here keeps state or touches a player: callers pass plain
 * values in and get names, numbers, texts or a request object back. One context object decides
 * both rows of buttons, and the top row asks a separate rule whether Cast belongs in it. Positions
 * and durations are in seconds unless their name ends in Ms.
 */
import type { GlyphName } from '../foundation/glyphName';
import type { CastLoadRequest } from '../platform/cast.types';
import { ticksToMs } from '../sources/embyTicks';
import type { EngineKind } from './playerRoute';
import type { LiveNotice } from './playerSession';

export const CONTROLS_HIDE_MS = 3500;
export const CONTROLS_FADE_OUT_MS = 300;
export const CONTROLS_FADE_MS = 200;
export const NARROW_BELOW = 560;

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export type AspectMode = 'contain' | 'cover' | 'fill';
export const ASPECT_MODES: readonly AspectMode[] = ['contain', 'cover', 'fill'];
export const ASPECT_ICONS: Record<AspectMode, GlyphName> = {
  contain: 'minimize',
  cover: 'maximize',
  fill: 'square',
};

/**
 * Steps to the next mode and wraps: `fill` has index 2, and (2 + 1) % 3 is 0, which is `contain`.
 * A mode missing from the list has index -1 and so lands on 0 as well.
 */
export function nextAspect(mode: AspectMode): AspectMode {
  const i = ASPECT_MODES.indexOf(mode);
  return ASPECT_MODES[(i + 1) % ASPECT_MODES.length] ?? 'contain';
}

/** The speed menu's entries: the compatibility engine cannot slow down. */
export function speedsFor(engine: EngineKind): number[] {
  // The compatibility engine is left with 1, 1.25, 1.5 and 2.
  return PLAYBACK_SPEEDS.filter((s) => engine === 'native' || s >= 1);
}

/** The time and duration are both still 0, or the route is live. */
export function isLiveLike(isLive: boolean, position: number, duration: number): boolean {
  // A film that has not reported its times yet passes too, and stops passing once either number
  // leaves 0.
  return isLive || (duration === 0 && position === 0);
}

export function shownTitle(
  title: string | undefined,
  engine: EngineKind,
  playsOffline: boolean,
): string {
  const base = title ?? 'Now Playing';
  return engine === 'compatibility' && !playsOffline ? `${base} · VLC Compatibility` : base;
}

export function fillFraction(shown: number, duration: number): number {
  // The negated comparison also catches a NaN duration, which `duration <= 0` would let through to
  // the division.
  if (!(duration > 0) || !Number.isFinite(shown)) return 0;
  return Math.max(0, Math.min(1, shown / duration));
}

/** Where a touch at `x` on a track `width` wide lands, in seconds. */
export function scrubTarget(x: number, width: number, knownDuration: number): number {
  const w = width > 0 ? width : 1;
  // Clamped so that a finger sliding past either end stays on the track. With x 150, width 300 and
  // 1200 known seconds the fraction is 0.5 and the target 600.
  const fraction = Math.max(0, Math.min(1, (Number.isFinite(x) ? x : 0) / w));
  // While the duration is unknown, every touch lands on 0.
  const d = Number.isFinite(knownDuration) && knownDuration > 0 ? knownDuration : 0;
  return fraction * d;
}

export type Chapter = { Name?: string; StartPositionTicks?: number };

/** Percentages of the track for every chapter after the first, leaving out the very ends. */
export function chapterMarks(chapters: readonly Chapter[], durationSeconds: number): number[] {
  if (chapters.length <= 1 || !(durationSeconds > 0)) return [];
  const durationMs = durationSeconds * 1000;
  const marks: number[] = [];
  for (const chapter of chapters.slice(1)) {
    const ticks = chapter.StartPositionTicks;
    // One chapter without a usable start is skipped and the rest still get their marks.
    if (typeof ticks !== 'number' || !Number.isFinite(ticks)) continue;
    const percent = (ticksToMs(ticks) / durationMs) * 100;
    // Both bounds are inclusive. In a 1200 second film a chapter at 12 seconds sits at exactly 1
    // percent and is dropped, while one at 300 seconds gives 25.
    if (percent <= 1 || percent >= 99) continue;
    marks.push(percent);
  }
  return marks;
}

/** What the shown-when rules of the top bar and the centre row read. */
export type ControlsContext = {
  engine: EngineKind;
  liveLike: boolean;
  /** The route's `isLive` parameter is "true". */
  isLiveRoute: boolean;
  channelCount: number;
  versionCount: number;
  hasAudioChoices: boolean;
  hasSubtitleTracks: boolean;
  isTV: boolean;
  entryAddress: string | undefined;
};

export type TopControl =
  | 'back'
  | 'engine'
  | 'liveHelp'
  | 'pictureInPicture'
  | 'versions'
  | 'audio'
  | 'subtitles'
  | 'cast'
  | 'rotation'
  | 'aspect'
  | 'speed';

export type CentreControl =
  'previousChannel' | 'back10' | 'playPause' | 'forward10' | 'nextChannel';

/**
 * Needs an http or https address, the native engine and a device that is not a TV. A missing
 * address becomes an empty text, which fails both prefix tests.
 */
export function castButtonShown(c: {
  isTV: boolean;
  entryAddress: string | undefined;
  engine: EngineKind;
}): boolean {
  const a = c.entryAddress ?? '';
  return !c.isTV && (a.startsWith('http:') || a.startsWith('https:')) && c.engine === 'native';
}

export function topControls(c: ControlsContext): TopControl[] {
  // The table's order is the order of the result, so moving a row moves its button.
  const shown: Array<[TopControl, boolean]> = [
    ['back', true],
    ['engine', true],
    ['liveHelp', c.isLiveRoute],
    ['pictureInPicture', c.engine === 'native'],
    ['versions', c.versionCount > 1],
    ['audio', c.hasAudioChoices],
    ['subtitles', c.hasSubtitleTracks],
    ['cast', castButtonShown(c)],
    ['rotation', true],
    ['aspect', true],
    ['speed', !c.liveLike],
  ];
  return shown.filter(([, on]) => on).map(([name]) => name);
}

export function centreControls(c: ControlsContext): CentreControl[] {
  // The route must be live as well: a film still at 0 of 0 is live-like, and would otherwise get
  // channel buttons. Such a film shows only `playPause`.
  const channels = c.liveLike && c.isLiveRoute && c.channelCount > 1;
  const shown: Array<[CentreControl, boolean]> = [
    ['previousChannel', channels],
    ['back10', !c.liveLike],
    ['playPause', true],
    ['forward10', !c.liveLike],
    ['nextChannel', channels],
  ];
  return shown.filter(([, on]) => on).map(([name]) => name);
}

// ---- the error overlay and the live notice ----

export function errorHint(c: {
  playsOffline: boolean;
  engine: EngineKind;
  compatibilityAvailable: boolean;
  container: string | undefined;
}): string {
  // An empty or undefined container falls through to the general hint, since the sentence needs a
  // file type to name: `mkv` gives "a MKV file".
  if (c.playsOffline && c.engine === 'native' && c.compatibilityAvailable && c.container) {
    return `This download is a ${c.container.toUpperCase()} file. Tap Try VLC Compatibility to play it.`;
  }
  return 'Check your personal media connection and try again.';
}

export type LiveNoticeLink = 'help' | 'switch' | 'dismiss';

/**
 * The `Record` type makes the compiler demand an entry here for each `LiveNotice`.
 */
export const LIVE_NOTICES: Record<LiveNotice, { text: string; links: LiveNoticeLink[] }> = {
  reconnect: { text: 'Connection dropped. Reconnecting…', links: ['dismiss'] },
  retry: {
    text: 'Video has not appeared. Retrying this channel once…',
    links: ['help', 'dismiss'],
  },
  help: {
    text: 'Still no picture? This may be an audio-only or incompatible stream.',
    links: ['help', 'switch', 'dismiss'],
  },
};

// ---- Cast ----

export function castContentType(url: string): string | undefined {
  // The query is cut off first, so `film.mp4?x=1` still ends in `.mp4`.
  const path = (url.split('?')[0] ?? '').toLowerCase();
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL';
  if (path.endsWith('.mp4') || path.endsWith('.m4v')) return 'video/mp4';
  if (path.endsWith('.webm')) return 'video/webm';
  return undefined;
}

/**
 * A type predicate: after a true answer the caller may use the address as a plain string.
 */
export function castable(url: string | undefined): url is string {
  return url !== undefined && (url.startsWith('http:') || url.startsWith('https:'));
}

/**
 * Optional fields are spread in only when they apply, so an unknown content type is absent from
 * the request. A live stream gets no `startTime`; otherwise a negative or non-finite position
 * becomes 0.
 */
export function castLoadRequest(
  url: string,
  title: string,
  isLive: boolean,
  positionSeconds: number,
): CastLoadRequest {
  const contentType = castContentType(url);
  return {
    mediaInfo: {
      contentUrl: url,
      ...(contentType ? { contentType } : {}),
      streamType: isLive ? 'live' : 'buffered',
      metadata: { type: 'generic', title },
    },
    autoplay: true,
    ...(isLive
      ? {}
      : { startTime: Number.isFinite(positionSeconds) ? Math.max(0, positionSeconds) : 0 }),
  };
}

/**
 * The image cache's name for a trickplay sheet. The sheet's address is a stream-proxy address
 * whose encoded inner address holds the access token, so it is never the name.
 */
export function trickplaySheetKey(
  serverId: string,
  itemId: string,
  resolution: number,
  descriptor: { Interval?: number; TileWidth?: number; TileHeight?: number },
  positionMs: number,
): string | undefined {
  const { Interval, TileWidth, TileHeight } = descriptor;
  // Rejects missing, zero, NaN and negative sizes, so neither division below can have a zero
  // divisor.
  if (!Interval || !TileWidth || !TileHeight || Interval < 0 || TileWidth < 0 || TileHeight < 0) {
    return undefined;
  }
  // First the thumbnail's index, then the sheet that holds it. At 1,234,000 ms with an interval of
  // 10,000 and 10 by 10 tiles, thumbnail 123 is on sheet 1. Positions on the same sheet share one
  // key.
  const sheet = Math.floor(
    Math.floor(Math.max(0, positionMs) / Interval) / (TileWidth * TileHeight),
  );
  return `trickplay:${serverId}:${itemId}:${resolution}:${sheet}`;
}
