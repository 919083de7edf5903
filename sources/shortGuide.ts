import { logFailure } from '../foundation/log';
import { isRecord } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { HttpRequest } from '../platform/http';
import { httpRequest } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore } from '../platform/keyValueStore';
import { base64ToBytes, utf8Decode } from './encoding';
import { TV_REQUEST_OPTIONS } from './tvUrl';
import { xtreamApiUrl } from './xtreamClient';

/** One programme of a channel's short guide; times in UNIX seconds. */
export type EpgProgramme = { title: string; start: number; stop: number };

export type NowNext = { now?: EpgProgramme; next?: EpgProgramme };

export const EPG_FRESH_MS = 300_000;
export const EPG_MAX_REQUESTS = 4;
export const EPG_ABORT_MS = 10_000;
export const EPG_DEFAULT_LIMIT = 4;
export const EPG_SAVE_DELAY_MS = 3000;
export const EPG_MAX_STORED = 300;
/** Channels whose guide memory holds; a few screens' worth, each entry a few hundred bytes. */
export const EPG_MAX_IN_MEMORY = 2000;

export type Clock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ShortGuideDeps = {
  store: KeyValueStore;
  http: HttpRequest;
  clock?: Clock;
  /** `EPG_MAX_IN_MEMORY` unless a test asks for fewer. */
  maxInMemory?: number;
};

export type ShortGuideCache = {
  getChannelEpg(server: Server, streamId: number, limit?: number): Promise<EpgProgramme[]>;
  getCachedEpg(server: Server, streamId: number): EpgProgramme[];
  hydrateEpg(): Promise<void>;
  clearEpg(): Promise<void>;
};

type Entry = { at: number; programs: EpgProgramme[] };

// Looked up at call time so fake timers installed after import still apply.
const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The cache key of a channel; it holds no password. */
function cacheKey(server: Server, streamId: number): string {
  return JSON.stringify([server.id, server.serverUrl, server.username, streamId]);
}

export function createShortGuideCache({
  store,
  http,
  clock = systemClock,
  maxInMemory = EPG_MAX_IN_MEMORY,
}: ShortGuideDeps): ShortGuideCache {
  // In order of last use, so the first entry is the one to drop, and a save keeps the latest.
  const memory = new Map<string, Entry>();

  function remember(key: string, entry: Entry): void {
    memory.delete(key);
    memory.set(key, entry);
    for (const oldest of memory.keys()) {
      if (memory.size <= maxInMemory) break;
      memory.delete(oldest);
    }
  }

  function recall(key: string): Entry | undefined {
    const entry = memory.get(key);
    if (entry) remember(key, entry);
    return entry;
  }

  const inFlight = new Map<string, Promise<EpgProgramme[]>>();
  let generation = 0;
  let running = 0;
  const waiting: (() => void)[] = [];
  let saveTimer: unknown;
  let hydration: Promise<void> | undefined;

  function takeSlot(): Promise<void> {
    if (running < EPG_MAX_REQUESTS) {
      running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  }

  function freeSlot(): void {
    const next = waiting.shift();
    // The slot passes straight to the next waiting caller, so `running` stays the same.
    if (next) next();
    else running--;
  }

  function scheduleSave(): void {
    if (saveTimer !== undefined) return;
    saveTimer = clock.setTimeout(() => {
      saveTimer = undefined;
      void save();
    }, EPG_SAVE_DELAY_MS);
  }

  async function save(): Promise<void> {
    const nowMs = clock.now();
    const live = [...memory].filter(([, e]) => e.programs.some((p) => p.stop * 1000 > nowMs));
    const saved: Record<string, Entry> = {};
    for (const [key, entry] of live.slice(-EPG_MAX_STORED)) saved[key] = entry;
    try {
      await store.setItem(STORED_KEYS.epg.name, JSON.stringify(saved));
    } catch {
      // The copy on disk is only a head start after a restart.
    }
  }

  async function fetchGuide(
    url: string,
    key: string,
    older: EpgProgramme[],
    started: number,
  ): Promise<EpgProgramme[]> {
    await takeSlot();
    // Counted from the slot, so time spent queued behind other channels is not held against it.
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), EPG_ABORT_MS);
    try {
      const res = await http(url, { ...TV_REQUEST_OPTIONS, signal: abort.signal });
      if (!res.ok) {
        logFailure('guide', `guide request answered HTTP ${res.status}`);
        return older;
      }
      const programs = parseEpg(JSON.parse(await res.text()) as unknown);
      if (generation !== started) return [];
      remember(key, { at: clock.now(), programs });
      scheduleSave();
      return programs;
    } catch (error) {
      // The cache's own time limit aborts too; that is a failure of the provider, not the caller.
      logFailure('guide', 'guide request', abort.signal.aborted ? 'no reply in time' : error);
      return older;
    } finally {
      clock.clearTimeout(timer);
      freeSlot();
      // A request that outlived a clear must not remove a newer request for the same key.
      if (generation === started) inFlight.delete(key);
    }
  }

  function getChannelEpg(
    server: Server,
    streamId: number,
    limit = EPG_DEFAULT_LIMIT,
  ): Promise<EpgProgramme[]> {
    const key = cacheKey(server, streamId);
    const entry = recall(key);
    if (entry && clock.now() - entry.at < EPG_FRESH_MS) return Promise.resolve(entry.programs);
    const pending = inFlight.get(key);
    if (pending) return pending;
    const older = entry?.programs ?? [];
    let url: string;
    try {
      url = xtreamApiUrl(server, [
        ['action', 'get_short_epg'],
        ['stream_id', String(streamId)],
        ['limit', String(limit)],
      ]);
    } catch {
      return Promise.resolve(older);
    }
    const request = fetchGuide(url, key, older, generation);
    inFlight.set(key, request);
    return request;
  }

  function getCachedEpg(server: Server, streamId: number): EpgProgramme[] {
    return recall(cacheKey(server, streamId))?.programs ?? [];
  }

  function hydrateEpg(): Promise<void> {
    hydration ??= load(generation);
    return hydration;
  }

  async function load(started: number): Promise<void> {
    let stored: unknown;
    try {
      const text = await store.getItem(STORED_KEYS.epg.name);
      stored = text === null ? {} : (JSON.parse(text) as unknown);
    } catch {
      return;
    }
    // Entries read before a clear belong to what was cleared.
    if (generation !== started || !isRecord(stored)) return;
    for (const [key, value] of Object.entries(stored).slice(-EPG_MAX_STORED)) {
      if (memory.has(key) || !isRecord(value)) continue;
      const { at, programs } = value;
      if (typeof at !== 'number' || !Number.isFinite(at) || !Array.isArray(programs)) continue;
      remember(key, { at, programs: programs.filter(isStoredProgramme) });
    }
  }

  async function clearEpg(): Promise<void> {
    generation++;
    memory.clear();
    inFlight.clear();
    if (saveTimer !== undefined) clock.clearTimeout(saveTimer);
    saveTimer = undefined;
    hydration = undefined;
    try {
      await store.removeItem(STORED_KEYS.epg.name);
    } catch {
      // Nothing to do: the next save overwrites it.
    }
  }

  return { getChannelEpg, getCachedEpg, hydrateEpg, clearEpg };
}

function isStoredProgramme(value: unknown): value is EpgProgramme {
  if (!isRecord(value)) return false;
  const { title, start, stop } = value;
  return (
    typeof title === 'string' &&
    typeof start === 'number' &&
    typeof stop === 'number' &&
    Number.isFinite(start) &&
    Number.isFinite(stop) &&
    stop > start
  );
}

function epgTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return NaN;
}

/** The programmes of a guide reply, sorted by start; bad listings are left out. */
export function parseEpg(reply: unknown): EpgProgramme[] {
  const listings = isRecord(reply) ? reply.epg_listings : undefined;
  if (!Array.isArray(listings)) return [];
  const programs: EpgProgramme[] = [];
  for (const listing of listings) {
    if (!isRecord(listing)) continue;
    const start = epgTime(listing.start_timestamp);
    const stop = epgTime(listing.stop_timestamp);
    const title = decodeEpgTitle(listing.title);
    if (title !== '' && Number.isFinite(start) && Number.isFinite(stop) && stop > start) {
      programs.push({ title, start, stop });
    }
  }
  // Array sort is stable, so equal starts keep the provider's order.
  return programs.sort((a, b) => a.start - b.start);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Providers often send titles base64-encoded; decode when the text is plainly base64 of UTF-8
 * text, otherwise keep it as sent.
 */
export function decodeEpgTitle(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length % 4 !== 0 || !BASE64.test(trimmed)) return trimmed;
  let decoded: string;
  try {
    decoded = utf8Decode(base64ToBytes(trimmed));
  } catch {
    return trimmed;
  }
  // Control characters mean the "base64" was really a plain word that happened to fit.
  for (let i = 0; i < decoded.length; i++) if (decoded.charCodeAt(i) <= 8) return trimmed;
  return decoded.trim();
}

/** What is on at second `t` and what follows it. */
export function nowNext(programs: readonly EpgProgramme[], t: number): NowNext {
  const now = programs.find((p) => p.start <= t && t < p.stop);
  const from = now ? now.stop : t;
  const next = programs.find((p) => p.start >= from);
  const result: NowNext = {};
  if (now) result.now = now;
  if (next) result.next = next;
  return result;
}

const cache = createShortGuideCache({ store: keyValueStore, http: httpRequest });

/** The channel's programmes: from memory while fresh, else from one shared, queued request. */
export function getChannelEpg(
  server: Server,
  streamId: number,
  limit?: number,
): Promise<EpgProgramme[]> {
  return cache.getChannelEpg(server, streamId, limit);
}

/** The programmes in memory for the channel, or []; sends nothing. */
export function getCachedEpg(server: Server, streamId: number): EpgProgramme[] {
  return cache.getCachedEpg(server, streamId);
}

/** Loads the stored copy once; every caller shares the load until the next clear. */
export function hydrateEpg(): Promise<void> {
  return cache.hydrateEpg();
}

/** Drops the whole short-guide cache, in memory and on disk. Never fails. */
export function clearEpg(): Promise<void> {
  return cache.clearEpg();
}
