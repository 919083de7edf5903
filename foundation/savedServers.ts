import { isRecord, readString } from './readers';
import { type Server, SERVER_FIELDS, type ServerType } from './server';

/**
 * One entry of the saved list: a record this build can use, or anything else, kept exactly as it
 * was stored so that writing the list back loses nothing (a newer build may have written it).
 */
export type SavedEntry = { server: Server } | { kept: unknown };

export type SavedServers = {
  /** The usable records, in saved order. */
  servers: Server[];
  /** Every stored entry, in saved order. */
  entries: SavedEntry[];
};

/** The fields each type cannot work without, besides `id`, `type` and `name`. */
const NEEDED: Record<ServerType, readonly (typeof SERVER_FIELDS)[number][]> = {
  emby: ['serverUrl'],
  jellyfin: ['serverUrl'],
  plex: ['serverUrl', 'token'],
  stremio: ['email', 'authKey'],
  xtream: ['serverUrl', 'username', 'password'],
  m3u: ['playlistUrl'],
};

const TYPES: ReadonlySet<unknown> = new Set(Object.keys(NEEDED));

function isServerType(value: unknown): value is ServerType {
  return TYPES.has(value);
}

/**
 * A `Server`: a record with a text `id` and `name`, a known `type`, the fields its type needs, and
 * text in every known field it carries. Other fields are the record's own and are left alone.
 */
export function isServer(value: unknown): value is Server {
  if (!isRecord(value) || !isServerType(value.type)) return false;
  if (readString(value.id) === undefined || readString(value.name) === undefined) return false;
  if (NEEDED[value.type].some((field) => readString(value[field]) === undefined)) return false;
  return SERVER_FIELDS.every(
    (field) => !(field in value) || readString(value[field]) !== undefined,
  );
}

/**
 * Parses the stored text of the saved list. Nothing saved (or empty text) is an empty list; text
 * that is not JSON, or JSON that is not a list, gives undefined.
 */
export function parseSavedServers(text: string | undefined): SavedServers | undefined {
  if (!text) return { servers: [], entries: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const entries = parsed.map((value: unknown): SavedEntry =>
    isServer(value) ? { server: value } : { kept: value },
  );
  return { servers: serversOf(entries), entries };
}

export function serversOf(entries: readonly SavedEntry[]): Server[] {
  return entries.flatMap((e) => ('server' in e ? [e.server] : []));
}

/** The compact JSON text of the list, kept entries as they were. */
export function savedListText(entries: readonly SavedEntry[]): string {
  return JSON.stringify(entries.map((e) => ('server' in e ? e.server : e.kept)));
}
