import type { Server } from '../foundation/server';
import { httpRequest } from '../platform/http';
import { formQuery, pathSegment } from './encoding';
import { plexBaseUrl, plexHeaders } from './plexHeaders';

/** A library section. */
export type PlexLibrary = { key: string; title: string; type: string };

/** A title or a child of one (a season of a show, an episode of a season). */
export type PlexMetadata = {
  ratingKey: string;
  title: string;
  thumb?: string;
  art?: string;
  year?: number;
  type?: string;
  rating?: number;
  summary?: string;
  Genre?: { tag: string }[];
  /** Season or episode number. */
  index?: number;
  /** Milliseconds. */
  duration?: number;
  /** Milliseconds. */
  viewOffset?: number;
  viewCount?: number;
};

export const PLEX_INVALID_RESPONSE = 'Invalid Plex server response';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** GET a server path; failures carry the sentence shown to the user. */
async function plexGet(server: Server, path: string): Promise<unknown> {
  const address = server.serverUrl ?? '';
  let res;
  try {
    res = await httpRequest(`${plexBaseUrl(server)}${path}`, { headers: plexHeaders(server) });
  } catch {
    throw new Error(
      `Could not reach Plex server at ${address}. Check that the server is running and the URL is correct.`,
    );
  }
  if (res.status === 401) {
    throw new Error(
      `Invalid Plex token for ${address}. Your X-Plex-Token may be expired or incorrect — check it in Plex Web via any media item's "Get Info" → "View XML".`,
    );
  }
  if (!res.ok) throw new Error(`Plex server at ${address} returned an error (HTTP ${res.status}).`);
  return JSON.parse(await res.text()) as unknown;
}

function container(reply: unknown): Json {
  const mc = isObject(reply) ? reply.MediaContainer : undefined;
  if (!isObject(mc)) throw new Error(PLEX_INVALID_RESPONSE);
  return mc;
}

function key(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function parseLibrary(value: unknown): PlexLibrary | undefined {
  if (!isObject(value)) return undefined;
  const k = key(value.key);
  const title = str(value.title);
  if (k === undefined || title === undefined) return undefined;
  return { key: k, title, type: str(value.type) ?? '' };
}

function parseGenres(value: unknown): { tag: string }[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const tags: { tag: string }[] = [];
  for (const g of value) {
    const tag = isObject(g) ? str(g.tag) : undefined;
    if (tag !== undefined) tags.push({ tag });
  }
  return tags;
}

/** Keeps the fields the app reads when they have the right type; no ratingKey or title, no entry. */
function parsePlexMetadata(value: unknown): PlexMetadata | undefined {
  if (!isObject(value)) return undefined;
  const ratingKey = key(value.ratingKey);
  const title = str(value.title);
  if (ratingKey === undefined || title === undefined) return undefined;
  const item: PlexMetadata = { ratingKey, title };
  const optional = {
    thumb: str(value.thumb),
    art: str(value.art),
    year: num(value.year),
    type: str(value.type),
    rating: num(value.rating),
    summary: str(value.summary),
    Genre: parseGenres(value.Genre),
    index: num(value.index),
    duration: num(value.duration),
    viewOffset: num(value.viewOffset),
    viewCount: num(value.viewCount),
  };
  for (const [name, v] of Object.entries(optional)) {
    if (v !== undefined) Object.assign(item, { [name]: v });
  }
  return item;
}

function entries<T>(value: unknown, parse: (v: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const v of value) {
    const parsed = parse(v);
    if (parsed !== undefined) out.push(parsed);
  }
  return out;
}

/** Checks the token against the server. */
export async function plexAuthenticate(server: Server): Promise<void> {
  container(await plexGet(server, '/library/sections'));
}

export async function plexGetLibraries(server: Server): Promise<PlexLibrary[]> {
  return entries(container(await plexGet(server, '/library/sections')).Directory, parseLibrary);
}

export async function plexGetItems(server: Server, sectionKey: string): Promise<PlexMetadata[]> {
  const reply = await plexGet(server, `/library/sections/${pathSegment(sectionKey)}/all`);
  return entries(container(reply).Metadata, parsePlexMetadata);
}

export async function plexGetMetadata(server: Server, ratingKey: string): Promise<PlexMetadata> {
  const reply = await plexGet(server, `/library/metadata/${pathSegment(ratingKey)}`);
  const first = entries(container(reply).Metadata, parsePlexMetadata)[0];
  if (!first) throw new Error(`Plex item ${ratingKey} not found`);
  return first;
}

/** The seasons of a show, or the episodes of a season. */
export async function plexGetChildren(server: Server, ratingKey: string): Promise<PlexMetadata[]> {
  const reply = await plexGet(server, `/library/metadata/${pathSegment(ratingKey)}/children`);
  return entries(container(reply).Metadata, parsePlexMetadata);
}

/** Movies and shows from the server's search hubs, in hub order; [] on any failure. */
export async function plexSearch(
  server: Server,
  text: string,
  limit = 40,
): Promise<PlexMetadata[]> {
  const query = text.trim();
  if (query === '') return [];
  try {
    const params = formQuery([
      ['query', query],
      ['limit', limit],
      ['includeCollections', '0'],
      ['includeExternalMedia', '0'],
    ]);
    const hubs = container(await plexGet(server, `/hubs/search?${params}`)).Hub;
    const found: PlexMetadata[] = [];
    if (Array.isArray(hubs)) {
      for (const hub of hubs) {
        if (!isObject(hub) || (hub.type !== 'movie' && hub.type !== 'show')) continue;
        found.push(...entries(hub.Metadata, parsePlexMetadata));
      }
    }
    return found.slice(0, limit);
  } catch {
    return [];
  }
}
