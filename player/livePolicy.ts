import type { OutputFormat } from '../sources/outputFormats';
import type { EngineKind } from './playerRoute';

export type FormatPick = { primary: OutputFormat; fallback?: OutputFormat };

/** Waits before the first, second and third reconnect; its length is the number allowed. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 3000, 6000];
/** A last reconnect older than this lets the count start again. */
export const STABLE_RESET_MS = 60000;
export const WATCHDOG_WINDOW_MS = 15000;
export const WATCHDOG_TICK_MS = 1000;

/** Which format a channel's address uses, and the one its fallback address uses. */
export function pickLiveFormats(formats: readonly OutputFormat[]): FormatPick {
  if (formats.length === 0) return { primary: 'm3u8', fallback: 'ts' };
  if (formats.includes('m3u8')) {
    return formats.includes('ts') ? { primary: 'm3u8', fallback: 'ts' } : { primary: 'm3u8' };
  }
  return { primary: 'ts' };
}

const RAW_PATH = /\.(ts|mts|m2ts|mpegts)$/i;

/** A raw MPEG transport stream by its path; an address that does not parse is not one. */
export function isRawTransportStream(address: string): boolean {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return false;
  }
  return RAW_PATH.test(path);
}

export function startEngineForLive(
  address: string,
  remembered: boolean,
  compatibilityAvailable: boolean,
): EngineKind {
  if (compatibilityAvailable && (remembered || isRawTransportStream(address))) {
    return 'compatibility';
  }
  return 'native';
}

/** 32-bit FNV-1a over the UTF-16 code units, in lower-case base 36. */
function fnv1a36(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * The key a channel opened from the Live TV tab is remembered under. A hash of the address,
 * never the address: stream addresses carry account passwords.
 */
export function liveChannelKey(serverId: string, streamUrl: string): string {
  return `${serverId}:${fnv1a36(streamUrl)}`;
}

export type LiveAction =
  | { kind: 'reconnect'; delayMs: number }
  | { kind: 'vlc' }
  | { kind: 'fallback' }
  | { kind: 'error' };

export type LiveSituation = {
  engine: EngineKind;
  hadPicture: boolean;
  reconnects: number;
  hasFallback: boolean;
  triedFallback: boolean;
  vlcAvailable: boolean;
};

export function nextLiveAction(s: LiveSituation): LiveAction {
  if (s.hadPicture) {
    const delayMs = RECONNECT_DELAYS_MS[s.reconnects];
    return delayMs === undefined ? { kind: 'error' } : { kind: 'reconnect', delayMs };
  }
  if (s.engine === 'native' && s.vlcAvailable) return { kind: 'vlc' };
  if (s.engine === 'compatibility' && s.hasFallback && !s.triedFallback) {
    return { kind: 'fallback' };
  }
  return { kind: 'error' };
}

export type WatchdogResult = 'retry' | 'help' | undefined;

export type LiveVideoRecovery = {
  frame(): void;
  sample(now: number, healthy: boolean): WatchdogResult;
};

/** The no-picture watchdog: sound that plays a whole window without a frame asks for help. */
export function createLiveVideoRecovery(windowMs = WATCHDOG_WINDOW_MS): LiveVideoRecovery {
  let windowStart: number | undefined;
  let retried = false;
  let done = false;
  return {
    frame() {
      done = true;
      windowStart = undefined;
    },
    sample(now, healthy) {
      if (done) return undefined;
      if (!healthy) {
        windowStart = undefined;
        return undefined;
      }
      if (windowStart === undefined) {
        windowStart = now;
        return undefined;
      }
      if (now - windowStart < windowMs) return undefined;
      windowStart = undefined;
      if (retried) {
        done = true;
        return 'help';
      }
      retried = true;
      return 'retry';
    },
  };
}
