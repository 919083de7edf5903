/*
 * Turns profile operations into backend requests and checks the shape of what comes back. The
 * methods send JSON through the client's `authedFetch`, then either parse the reply with
 * `readProfile` or `readLibraryEntry`, or drain a body they do not need. Unsuccessful replies
 * become errors, and an `AuthError` from the client passes through, except in
 * `setActiveProfileOnBridge`, which only logs. The unlocks live in the client: `verifyPin` hands
 * one over after a correct PIN, later calls for that profile carry it, and a PIN change or a
 * deletion drops it.
 */
import type { JsonRecord } from '../foundation/readers';
import { isRecord, readBoolean, readList, readNumber, readString } from '../foundation/readers';
import { PALETTE } from '../foundation/useColors';
import type { HttpResponse } from '../platform/http';
import type { SyncCallOptions, SyncClient } from './syncClient';
import { AuthError, logSyncFailure, readJsonObject } from './syncClient';

/** Agreed with the backend: a profile goes only when this exact text comes with the request. */
export const PROFILE_DELETION_PHRASE = 'DELETE PROFILE';

/**
 * `colorForName` picks by position, so reordering this list recolours existing names. Its length
 * is tied to the modulo 8 there: a ninth colour would not be chosen until that number changes too.
 */
export const DEFAULT_AVATAR_COLORS = [
  PALETTE.avatarViolet,
  PALETTE.avatarBlue,
  PALETTE.avatarGreen,
  PALETTE.avatarYellow,
  PALETTE.avatarOrange,
  PALETTE.avatarPink,
  PALETTE.avatarCyan,
  PALETTE.avatarPurple,
] as const;

export const MAX_PROFILES_PER_USER = 5;

export type Profile = {
  id: number;
  name: string;
  /** "#" and six hex digits; empty means drawn in `colorForName(name)`. */
  avatar: string;
  is_kid: boolean;
  has_pin: boolean;
};

/**
 * One synced favourite or watch-state row of a profile. Rows keep the further fields the backend
 * sends; a row with `position_ticks` is a watch-state row.
 */
export type ProfileLibraryEntry = {
  server_key: string;
  emby_item_id: string;
  item_type: string;
  title?: string | null;
  series_id?: string | null;
  /** Ticks of 100 ns. */
  position_ticks?: number;
  runtime_ticks?: number;
  is_finished?: boolean;
  [field: string]: unknown;
};

export type NewProfile = {
  name: string;
  password: string;
  avatar?: string;
  is_kid?: boolean;
  /** Four digits, or null for no PIN. */
  pin?: string | null;
};

export type ProfileChanges = {
  name?: string;
  password: string;
  avatar?: string;
  is_kid?: boolean;
  /** Four digits set a PIN, null removes it, leaving it out keeps it. */
  pin?: string | null;
};

export type ContinueWatchingOptions = { limit?: number; includeFinished?: boolean };

export type ProfilesApi = {
  listProfiles(options?: SyncCallOptions): Promise<Profile[]>;
  createProfile(fields: NewProfile, options?: SyncCallOptions): Promise<Profile>;
  getProfile(id: number, options?: SyncCallOptions): Promise<Profile>;
  updateProfile(id: number, changes: ProfileChanges, options?: SyncCallOptions): Promise<Profile>;
  deleteProfile(id: number, password: string, options?: SyncCallOptions): Promise<void>;
  verifyPin(
    id: number,
    pin: string,
    stillCurrent?: () => boolean,
    options?: SyncCallOptions,
  ): Promise<boolean>;
  setActiveProfileOnBridge(profileId: number, deviceId: string): Promise<void>;
  listFavorites(id: number, options?: SyncCallOptions): Promise<ProfileLibraryEntry[]>;
  addFavorite(id: number, entry: ProfileLibraryEntry, options?: SyncCallOptions): Promise<void>;
  removeFavorite(
    id: number,
    serverKey: string,
    itemId: string,
    options?: SyncCallOptions,
  ): Promise<void>;
  reportWatchProgress(
    id: number,
    entry: ProfileLibraryEntry,
    options?: SyncCallOptions,
  ): Promise<void>;
  listContinueWatching(
    id: number,
    query?: ContinueWatchingOptions,
    options?: SyncCallOptions,
  ): Promise<ProfileLibraryEntry[]>;
};

const SELECTION_CHANGED = 'Profile selection changed. Please retry.';
const UNREADABLE_REPLY = 'ORVO Sync sent a reply this app cannot read.';

/**
 * The same trimmed name gives the same colour, so nothing has to be stored. "Al" has the codes 65
 * and 108: 65 * 31 + 108 = 2123, and 2123 % 8 = 3 picks the fourth colour. An empty or missing
 * name takes the first.
 */
export function colorForName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return DEFAULT_AVATAR_COLORS[0];
  let h = 0;
  // Stays below 2^37 before the modulo, well inside exact double arithmetic; a signed 32-bit
  // step would go negative for names such as "Living room".
  for (let i = 0; i < trimmed.length; i++) h = (h * 31 + trimmed.charCodeAt(i)) % 0x100000000;
  return DEFAULT_AVATAR_COLORS[h % 8] ?? DEFAULT_AVATAR_COLORS[0];
}

/** The first character as a whole code point, so an emoji is never cut in half. */
export function initialForName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const first = trimmed.codePointAt(0);
  if (first === undefined) return '?';
  // Upper case can be longer than one character: "ß" becomes "SS".
  return String.fromCodePoint(first).toUpperCase();
}

/**
 * Only the id is indispensable, because the profile paths are built from it. Other missing or
 * wrongly typed fields fall back to empty text or false, so a damaged name does not cost the user
 * the whole profile.
 */
export function readProfile(value: unknown): Profile | undefined {
  if (!isRecord(value)) return undefined;
  const id = readNumber(value.id);
  if (id === undefined || !Number.isSafeInteger(id)) return undefined;
  return {
    id,
    name: readString(value.name) ?? '',
    avatar: readString(value.avatar) ?? '',
    is_kid: readBoolean(value.is_kid) ?? false,
    has_pin: readBoolean(value.has_pin) ?? false,
  };
}

/**
 * Null is a valid value for the two text fields but not for the numbers or the flag, so a null
 * `position_ticks` is removed by `readLibraryEntry`.
 */
const OPTIONAL_ENTRY_FIELDS: Record<string, (v: unknown) => boolean> = {
  title: (v) => v === null || typeof v === 'string',
  series_id: (v) => v === null || typeof v === 'string',
  position_ticks: (v) => readNumber(v) !== undefined,
  runtime_ticks: (v) => readNumber(v) !== undefined,
  is_finished: (v) => typeof v === 'boolean',
};

/** Keeps the row's other fields as sent; the named fields only with the type they must have. */
export function readLibraryEntry(value: unknown): ProfileLibraryEntry | undefined {
  if (!isRecord(value)) return undefined;
  // The spread comes first so that the three checked texts replace the raw values. A row lacking
  // one of them is kept with empty text there.
  const entry: ProfileLibraryEntry = {
    ...value,
    server_key: readString(value.server_key) ?? '',
    emby_item_id: readString(value.emby_item_id) ?? '',
    item_type: readString(value.item_type) ?? '',
  };
  for (const [field, fits] of Object.entries(OPTIONAL_ENTRY_FIELDS)) {
    // Deletes from the copy made above, not from the parsed reply. A field that was absent stays
    // absent, which keeps a favourite without `position_ticks` distinct from a watch-state row.
    if (field in entry && !fits(entry[field])) delete entry[field];
  }
  return entry;
}

/** The reply's list under `field`, else the reply itself when it is a list. */
function readListOf<T>(value: unknown, field: string, read: (v: unknown) => T | undefined): T[] {
  return readList(isRecord(value) ? value[field] : value, read);
}

/** Route parameters carry text: only a whole number may become part of a profile path. */
function profilePath(id: number, rest = ''): string {
  // The text "7", 1.5 and -1 are all refused, while 0 passes. The async methods reject with this
  // error before anything is sent.
  if (!Number.isSafeInteger(id) || id < 0) throw new AuthError('invalid_route');
  return `/api/profiles/${id}${rest}`;
}

/**
 * For successful replies, whose content matters: unlike `readJsonObject`, it throws when the body
 * cannot be read or parsed. The fixed sentence takes the place of the parser's own message.
 */
async function readJsonBody(res: HttpResponse): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    throw new Error(UNREADABLE_REPLY);
  }
}

async function readProfileBody(res: HttpResponse): Promise<Profile> {
  const profile = readProfile(await readJsonBody(res));
  if (!profile) throw new Error(UNREADABLE_REPLY);
  return profile;
}

/** The reply's own explanation when it is non-empty text, else the call's short code. */
async function failure(res: HttpResponse, fallback: string): Promise<Error> {
  // An unreadable body counts as {}, so the fallback is used then as well, for example
  // "createProfile 500".
  const detail = (await readJsonObject(res)).detail;
  return new Error(typeof detail === 'string' && detail !== '' ? detail : fallback);
}

/**
 * Starts the read without waiting for it. The empty catch keeps a failed read from surfacing as an
 * unhandled rejection.
 */
function drain(res: HttpResponse): void {
  res.text().catch(() => undefined);
}

export function createProfilesApi(client: SyncClient): ProfilesApi {
  const send = (path: string, method: string, body?: JsonRecord, options?: SyncCallOptions) =>
    client.authedFetch(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: options?.signal,
    });

  // False means a wrong PIN and nothing else; other failures throw, so a caller can tell a typing
  // mistake from a lost connection. True comes back after the unlock was remembered, or at once
  // for a profile without a PIN.
  async function verifyPin(
    id: number,
    pin: string,
    stillCurrent: () => boolean = () => true,
    options?: SyncCallOptions,
  ): Promise<boolean> {
    const path = profilePath(id, '/verify-pin');
    // Read before the request, so that a sign-out or a new sign-in during the exchange shows up as
    // a different token afterwards.
    const token = await client.getSessionToken();
    const res = await send(path, 'POST', { pin }, options);
    const reply = await readJsonObject(res);
    // Checked before the status, so a right answer that arrives late unlocks nothing.
    if (!stillCurrent() || (await client.getSessionToken()) !== token) {
      throw new Error(SELECTION_CHANGED);
    }
    // `authedFetch` hands back a 401 only for this detail on this path; with other details it
    // throws `session_expired` itself.
    if (res.status === 401 && reply.detail === 'incorrect pin') return false;
    if (!res.ok) {
      throw new Error(
        res.status === 429
          ? 'Too many PIN attempts. Try again in 15 minutes.'
          : 'Could not verify the PIN. Check your connection and retry.',
      );
    }
    // Without a PIN there is no unlock to remember. The flag must be exactly false; a reply that
    // leaves it out still has to bring a token and its expiry.
    if (reply.has_pin === false) return true;
    const unlockToken = readString(reply.unlock_token);
    const expiresAt = readNumber(reply.expires_at);
    if (unlockToken === undefined || expiresAt === undefined) {
      throw new Error('Profile unlock was not confirmed. Please retry.');
    }
    // From here on `authedFetch` adds the unlock header to requests for this profile until
    // `expiresAt`, which the client counts in UNIX seconds.
    client.rememberProfileUnlock(id, unlockToken, expiresAt);
    return true;
  }

  return {
    async listProfiles(options) {
      const res = await send('/api/profiles', 'GET', undefined, options);
      if (!res.ok) {
        drain(res);
        throw new Error(`listProfiles ${res.status}`);
      }
      // Accepts both { profiles: [...] } and a bare list.
      return readListOf(await readJsonBody(res), 'profiles', readProfile);
    },

    async createProfile(fields, options) {
      const res = await send(
        '/api/profiles',
        'POST',
        {
          name: fields.name,
          password: fields.password,
          avatar: fields.avatar ?? DEFAULT_AVATAR_COLORS[0],
          is_kid: Boolean(fields.is_kid ?? false),
          pin: fields.pin ?? null,
        },
        options,
      );
      if (!res.ok) throw await failure(res, `createProfile ${res.status}`);
      return readProfileBody(res);
    },

    async getProfile(id, options) {
      const res = await send(profilePath(id), 'GET', undefined, options);
      if (!res.ok) {
        drain(res);
        throw new Error('Could not open this profile. Refresh and try again.');
      }
      return readProfileBody(res);
    },

    async updateProfile(id, changes, options) {
      // A copy, because the next step rewrites `pin` and the caller's object must keep its null.
      // Fields that are undefined vanish in JSON.stringify, which is how an omitted PIN stays
      // unchanged.
      const body: JsonRecord = { ...changes };
      // On an update the removal of a PIN travels as empty text, whereas `createProfile` sends
      // null for no PIN.
      if (body.pin === null) body.pin = '';
      const res = await send(profilePath(id), 'PATCH', body, options);
      if (!res.ok) throw await failure(res, `updateProfile ${res.status}`);
      // The old unlock belongs to a PIN that no longer holds.
      if (changes.pin !== undefined) client.forgetProfileUnlock(id);
      // By now the change is accepted and the unlock dropped, so an unreadable reply rejects
      // without meaning that the update failed.
      return readProfileBody(res);
    },

    async deleteProfile(id, password, options) {
      const res = await send(
        profilePath(id),
        'DELETE',
        { password, confirmation: PROFILE_DELETION_PHRASE },
        options,
      );
      if (!res.ok) throw await failure(res, `deleteProfile ${res.status}`);
      drain(res);
      // Reached only after a successful reply, so that no unlock is left behind for a profile that
      // is gone.
      client.forgetProfileUnlock(id);
    },

    verifyPin,

    // Does not reject: an invalid id, a missing session or a network failure is logged, and the
    // caller carries on with its local choice.
    async setActiveProfileOnBridge(profileId, deviceId) {
      try {
        // Called only for its check. The id travels in the body here, so no path would otherwise
        // test it.
        profilePath(profileId);
        // The client finds `profile_id` in this body, so the unlock header is attached as it is
        // for paths that name the profile.
        const res = await send('/api/profiles/active', 'POST', {
          profile_id: profileId,
          device_id: deviceId,
        });
        drain(res);
      } catch (error) {
        logSyncFailure('telling the backend the active profile', error);
      }
    },

    async listFavorites(id, options) {
      const res = await send(profilePath(id, '/favorites'), 'GET', undefined, options);
      if (!res.ok) {
        drain(res);
        throw new Error(`listFavorites ${res.status}`);
      }
      return readListOf(await readJsonBody(res), 'favorites', readLibraryEntry);
    },

    // The entry is sent whole, including the further fields that `readLibraryEntry` kept.
    async addFavorite(id, entry, options) {
      const res = await send(profilePath(id, '/favorites'), 'POST', entry, options);
      // Already a favourite on the backend: the wanted state holds.
      if (!res.ok && res.status !== 409) throw await failure(res, `addFavorite ${res.status}`);
      drain(res);
    },

    async removeFavorite(id, serverKey, itemId, options) {
      // Encoding keeps each value within one path segment: an item id "a/b" goes out as "a%2Fb".
      const path = profilePath(
        id,
        `/favorites/${encodeURIComponent(serverKey)}/${encodeURIComponent(itemId)}`,
      );
      const res = await send(path, 'DELETE', undefined, options);
      if (!res.ok) throw await failure(res, `removeFavorite ${res.status}`);
      drain(res);
    },

    async reportWatchProgress(id, entry, options) {
      const res = await send(profilePath(id, '/watch-state'), 'PUT', entry, options);
      // Drained before the status is tested, so the body is consumed on success and failure alike.
      drain(res);
      if (!res.ok) throw new Error(`Playback sync failed (${res.status})`);
    },

    async listContinueWatching(id, query = {}, options) {
      const limit = query.limit ?? 20;
      // A limit of 200 with finished rows gives "?limit=200&include_finished=true". When
      // `includeFinished` is false or omitted, the parameter is left out altogether.
      const search = `?limit=${limit}${query.includeFinished ? '&include_finished=true' : ''}`;
      const res = await send(profilePath(id, `/watch-state${search}`), 'GET', undefined, options);
      if (!res.ok) {
        drain(res);
        throw new Error(`listContinueWatching ${res.status}`);
      }
      return readListOf(await readJsonBody(res), 'items', readLibraryEntry);
    },
  };
}
