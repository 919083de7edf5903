/*
 * Reads libraries, titles, children and search results from a Plex server. Each call sends its
 * path through one GET helper, which turns failures into sentences for the user, then unwraps the
 * reply's MediaContainer and parses its entries one by one. Replies are treated as unknown data: a
 * wrong envelope fails the call, while an unusable entry is left out. Search differs from the
 * other calls in that it reports failures as an empty list.
 */
import { logFailure } from '../foundation/log';
import type { JsonRecord } from '../foundation/readers';
import {
  isRecord,
  readList,
  readNonEmptyString,
  readNumber,
  readString,
  readText,
} from '../foundation/readers';
import type { Server } from '../foundation/server';
import { formQuery, pathSegment } from './encoding';
import { plexBaseUrl, plexHeaders } from './plexHeaders';
import type { CallOptions } from './requestJson';
import {
  HttpStatusError,
  LIST_REPLY_LIMIT_BYTES,
  parseJsonReply,
  sendRequestOr,
} from './requestJson';

/** A library section. */
export type PlexLibrary = { key: string; title: string; type: string };

/** A title or a child of one (a season of a show, an episode of a season). */
export type PlexMetadata = {
  /**
   * A string even when the server sent a number, so it can go straight into the paths of the
   * metadata and children calls.
   */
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

/**
 * GET a server path; failures carry the sentence shown to the user. A refused token is an
 * `HttpStatusError` with status 401, so callers can tell it from other failures.
 */
async function plexGet(
  server: Server,
  path: string,
  options: CallOptions,
  maxBytes?: number,
): Promise<unknown> {
  // The address as saved, used in the messages only; the request itself goes to the trimmed base
  // address.
  const address = server.serverUrl ?? '';
  // Timeouts and connection failures get the sentence below. The caller's abort and a reply past
  // maxBytes come through with their own errors.
  const res = await sendRequestOr(
    `${plexBaseUrl(server)}${path}`,
    { headers: plexHeaders(server), signal: options.signal, maxBytes },
    `Could not reach Plex server at ${address}. Check that the server is running and the URL is correct.`,
  );
  // Tested before the general check, because 401 is not ok either and would otherwise get the
  // plain HTTP message without the advice about the token.
  if (res.status === 401) {
    throw new HttpStatusError(
      401,
      `Invalid Plex token for ${address}. Your X-Plex-Token may be expired or incorrect — check it in Plex Web via any media item's "Get Info" → "View XML".`,
    );
  }
  if (!res.ok) {
    throw new HttpStatusError(
      res.status,
      `Plex server at ${address} returned an error (HTTP ${res.status}).`,
    );
  }
  return parseJsonReply(res.body, 'a Plex server reply');
}

/**
 * Unwraps the envelope around a reply. JSON that parses but holds no MediaContainer record fails
 * here, so callers can read its fields without checking again.
 */
function container(reply: unknown): JsonRecord {
  const mc = isRecord(reply) ? reply.MediaContainer : undefined;
  if (!isRecord(mc)) throw new Error(PLEX_INVALID_RESPONSE);
  return mc;
}

/**
 * Accepts a non-empty string or a number and hands on text, so an id sent as 12 or as "12" can be
 * used alike. Other types and "" give undefined, which makes the parsers reject the entry.
 */
function key(value: unknown): string | undefined {
  return readNonEmptyString(value) ?? (typeof value === 'number' ? readText(value) : undefined);
}

const str = readString;
const num = readNumber;

/**
 * Key and title are required; a missing type becomes "" and does not cost the entry.
 */
function parseLibrary(value: unknown): PlexLibrary | undefined {
  if (!isRecord(value)) return undefined;
  const k = key(value.key);
  const title = str(value.title);
  if (k === undefined || title === undefined) return undefined;
  return { key: k, title, type: str(value.type) ?? '' };
}

/**
 * A value that is not an array gives undefined, so the item gets no Genre at all, whereas an array
 * without a readable tag gives an empty list.
 */
function parseGenres(value: unknown): { tag: string }[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const tags: { tag: string }[] = [];
  for (const g of value) {
    const tag = isRecord(g) ? str(g.tag) : undefined;
    if (tag !== undefined) tags.push({ tag });
  }
  return tags;
}

/** Keeps the fields the app reads when they have the right type; no ratingKey or title, no entry. */
function parsePlexMetadata(value: unknown): PlexMetadata | undefined {
  if (!isRecord(value)) return undefined;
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
  // Copies only what was read, so an absent field is no key on the item rather than a key holding
  // undefined. The test is not for truthiness: a viewOffset or index of 0 is kept.
  for (const [name, v] of Object.entries(optional)) {
    if (v !== undefined) Object.assign(item, { [name]: v });
  }
  return item;
}

const entries = readList;

/** Checks the token against the server. */
export async function plexAuthenticate(server: Server, options: CallOptions = {}): Promise<void> {
  // The parsed sections are thrown away; what counts is that the call succeeds. A refused token
  // rejects with status 401 from plexGet, and a reply without a MediaContainer rejects too.
  container(await plexGet(server, '/library/sections', options));
}

export async function plexGetLibraries(
  server: Server,
  options: CallOptions = {},
): Promise<PlexLibrary[]> {
  const reply = await plexGet(server, '/library/sections', options);
  return entries(container(reply).Directory, parseLibrary);
}

export async function plexGetItems(
  server: Server,
  sectionKey: string,
  options: CallOptions = {},
): Promise<PlexMetadata[]> {
  // A whole section comes in one reply, as large as the library.
  const reply = await plexGet(
    server,
    `/library/sections/${pathSegment(sectionKey)}/all`,
    options,
    LIST_REPLY_LIMIT_BYTES,
  );
  return entries(container(reply).Metadata, parsePlexMetadata);
}

export async function plexGetMetadata(
  server: Server,
  ratingKey: string,
  options: CallOptions = {},
): Promise<PlexMetadata> {
  const reply = await plexGet(server, `/library/metadata/${pathSegment(ratingKey)}`, options);
  // The reply is a list even for one title, so the first usable entry is taken. An entry lacking
  // its ratingKey or title therefore ends as "not found".
  const first = entries(container(reply).Metadata, parsePlexMetadata)[0];
  if (!first) throw new Error(`Plex item ${ratingKey} not found`);
  return first;
}

/** The seasons of a show, or the episodes of a season. */
export async function plexGetChildren(
  server: Server,
  ratingKey: string,
  options: CallOptions = {},
): Promise<PlexMetadata[]> {
  const path = `/library/metadata/${pathSegment(ratingKey)}/children`;
  const reply = await plexGet(server, path, options);
  return entries(container(reply).Metadata, parsePlexMetadata);
}

/** Movies and shows from the server's search hubs, in hub order; [] on any failure. */
export async function plexSearch(
  server: Server,
  text: string,
  limit = 40,
  options: CallOptions = {},
): Promise<PlexMetadata[]> {
  // Blank text is answered without a request.
  const query = text.trim();
  if (query === '') return [];
  try {
    const params = formQuery([
      ['query', query],
      ['limit', limit],
      ['includeCollections', '0'],
      ['includeExternalMedia', '0'],
    ]);
    const hubs = container(await plexGet(server, `/hubs/search?${params}`, options)).Hub;
    const found: PlexMetadata[] = [];
    if (Array.isArray(hubs)) {
      for (const hub of hubs) {
        // Hubs of other types are skipped whole, whatever their entries are.
        if (!isRecord(hub) || (hub.type !== 'movie' && hub.type !== 'show')) continue;
        found.push(...entries(hub.Metadata, parsePlexMetadata));
      }
    }
    // Cut again after joining, since the hubs add up: with a limit of 40, two hubs of 40 entries
    // make 80, and the 40 kept all come from the first.
    return found.slice(0, limit);
  } catch (error) {
    // An abort by the caller lands here as well, so a cancelled search resolves to [] instead of
    // rejecting.
    logFailure('plex', 'search', error);
    return [];
  }
}
