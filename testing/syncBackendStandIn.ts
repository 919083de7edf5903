/**
 * A stand-in of the ORVO Sync backend under "<url>/api/sync": accounts with recovery keys,
 * sessions, viewer profiles with PINs and short-lived unlocks, favourites, watch state and
 * scheduled account deletions, all in memory. Errors carry a `detail` the way the backend's web
 * framework sends them: text for refusals, a list of field errors for bad input (422).
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { buildConfig } from '../foundation/buildConfig';
import { isRecord, type JsonRecord } from '../foundation/readers';
import { PROFILE_DELETION_PHRASE } from '../sync/profilesApi';
import { ACCOUNT_DELETION_PHRASE, SESSION_HEADER, UNLOCK_HEADER } from '../sync/syncClient';
import type { StandIn, StandInRequest } from './standInServer';
import { sendEmpty, sendJson, startStandIn } from './standInServer';

/** The sample account the try-out prints. */
export const SYNC_STAND_IN_EMAIL = 'family@orvo.test';
export const SYNC_STAND_IN_PASSWORD = 'stand-in-sync-password';
export const SYNC_STAND_IN_RECOVERY_KEY = 'ORVO-RCVR-STND-INKY-0001';
/** The PIN of the sample account's "Parents" profile; "Kids" has none. */
export const SYNC_STAND_IN_PIN = '2468';

/** The browser tests' account: its session is seeded, never signed in to. */
export const SYNC_E2E_EMAIL = 'viewer@orvo.test';
export const SYNC_E2E_PASSWORD = 'stand-in-viewer-password';
/** The session token of the browser tests' account, after the build's token prefix. */
export const SYNC_E2E_TOKEN_SUFFIX = 'e2e-fixed-session-token';
/** The PIN of the browser tests' "Kids" profile; "Dad" has none. */
export const SYNC_E2E_PIN = '1357';

/**
 * Five failures inside the window are let through and counted; the sixth attempt is refused with
 * 429, even if it carries the right secret.
 */
const ATTEMPT_LIMIT = 5;
/**
 * 900,000 ms. The failure times are in milliseconds, unlike the deletion and unlock times, which
 * are in whole seconds.
 */
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/**
 * 2,592,000 seconds, added to `nowSeconds()` when a deletion is scheduled.
 */
const PURGE_DELAY_S = 30 * 24 * 60 * 60;
const MAX_PROFILES = 5;

export type SyncBackendOptions = {
  port?: number;
  /** Milliseconds since the epoch; tests pass a clock they move. */
  now?: () => number;
  /** How long an unlock lives, in seconds. */
  unlockSeconds?: number;
  /** Defaults to the build's prefix. */
  tokenPrefix?: string;
  /** Starts with the sample account (default true). */
  sampleAccount?: boolean;
  /** Adds the browser tests' account with its fixed session (default false). */
  e2eAccount?: boolean;
};

/**
 * An absent field leaves the profile's value alone. For `pin`, null removes the PIN, which differs
 * from the HTTP PATCH route, where an empty string does that.
 */
export type ProfileChange = { name?: string; avatar?: string; pin?: string | null };

/** One reply kept back: it is worked out when its request arrives and sent on `release`. */
export type HeldReply = { arrived: Promise<void>; release(): void };

export type SyncBackend = StandIn & {
  /** "<url>/api/sync". */
  base: string;
  /** Whether the backend still accepts a session token. */
  isSessionLive(token: string): boolean;
  /** The account's current recovery key, for tests of recovery. */
  recoveryKeyOf(email: string): string | undefined;
  /** The profile id a device last made active. */
  activeProfileOf(deviceId: string): number | undefined;
  /** Changes a profile as another device would; a new PIN ends its unlocks. */
  changeProfileElsewhere(profileId: number, change: ProfileChange): void;
  /** Ends a session: its next request gets 401. */
  revokeSession(token: string): void;
  /** Keeps back the reply to the next request that matches. */
  holdReply(match: (req: StandInRequest) => boolean): HeldReply;
};

/**
 * One row of either favourites or watch state. The two named fields together identify the title,
 * see `sameRow`; the rest is loosely typed because the two kinds carry different fields.
 */
type Entry = JsonRecord & { server_key: string; emby_item_id: string };

/**
 * Null in `pin` means the profile is open. New favourites go to the end of their list, while watch
 * rows are kept with the latest write first.
 */
type ProfileRecord = {
  id: number;
  name: string;
  avatar: string;
  is_kid: boolean;
  pin: string | null;
  favorites: Entry[];
  watch: Entry[];
};

/**
 * Sessions refer to an account by its email, not by this object, so the email must stay the key
 * under which the account is stored.
 */
type Account = {
  email: string;
  password: string;
  recoveryKey: string;
  profiles: ProfileRecord[];
  /** Set once a deletion is scheduled; the account then refuses sign-ins. */
  deletionReceipt?: string;
};

/**
 * The outcome of a route before it is written to the socket. Helpers return either a value or a
 * Reply, and callers use `instanceof Reply` to pass a refusal straight on, so this has to stay a
 * class. An undefined `body` means a reply without content.
 */
class Reply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {}
}

const refuse = (status: number, detail: unknown): Reply => new Reply(status, { detail });

/**
 * The 422 form: `detail` is a list whose `loc` names the offending body field, where other
 * refusals mostly carry plain text.
 */
const fieldError = (field: string, msg: string): Reply =>
  refuse(422, [{ loc: ['body', field], msg, type: 'value_error' }]);

/**
 * The view of a profile that goes to clients. It tells whether a PIN is set but leaves out the PIN
 * itself, so replies should go through here and not send the record.
 */
const publicProfile = (p: ProfileRecord): JsonRecord => ({
  id: p.id,
  name: p.name,
  avatar: p.avatar,
  is_kid: p.is_kid,
  has_pin: p.pin !== null,
});

/**
 * The PIN must be a string: "0042" passes, the number 42 does not, so leading zeros survive.
 */
const isPin = (v: unknown): v is string => typeof v === 'string' && /^\d{4}$/.test(v);
/**
 * An empty string counts as valid, and it is also what a new profile stores when no avatar is
 * given. Otherwise six hex digits after "#" are needed, in either case; the short "#FFF" fails.
 */
const isColour = (v: unknown): boolean =>
  v === '' || (typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v));
/**
 * Zero passes; -1, 1.5, "10" and integers too large to be held exactly do not.
 */
const isTicks = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Builds the in-memory state, seeds the accounts asked for and starts the server. A request runs
 * through `route`, which changes state and returns a Reply; the handler at the end then sends it,
 * at once or after a hold. All state lives in this closure, so two backends in one test run share
 * nothing.
 */
export async function startSyncBackend(options: SyncBackendOptions = {}): Promise<SyncBackend> {
  // Kept as a function and called anew at each check, so a test that moves its clock changes the
  // age of attempts, unlocks and deletions without waiting.
  const now = options.now ?? (() => Date.now());
  const nowSeconds = (): number => Math.floor(now() / 1000);
  // The build configuration is read only when no prefix is passed in.
  const prefix = options.tokenPrefix ?? buildConfig().syncTokenPrefix;
  const unlockSeconds = options.unlockSeconds ?? 600;

  // Keyed by the email exactly as it was sent, with no change of case.
  const accounts = new Map<string, Account>();
  // Session token to account email. Several tokens may point to one email, which is how an account
  // stays signed in on more than one device.
  const sessions = new Map<string, string>();
  // Unlock token to the one profile it opens; `expiresAt` is in epoch seconds.
  const unlocks = new Map<string, { profileId: number; expiresAt: number }>();
  // Times of failed attempts in milliseconds, keyed by kind and subject, such as "login:<email>"
  // or "pin:3". Sign-in, recovery and each profile's PIN therefore use up separate allowances.
  const failures = new Map<string, number[]>();
  // Keyed by the receipt the client chose. Entries stay after the purge, so the status route can
  // still answer for an account that is gone.
  const deletions = new Map<string, { email: string; purgeAt: number }>();
  const activeByDevice = new Map<string, number>();
  // Shared by all accounts and never wound back, so an id names one profile across the backend and
  // is not reused after a deletion. With both seeded accounts the sample's profiles get 1 and 2
  // and the viewer's 3 and 4; without the sample account the viewer's get 1 and 2.
  let nextProfileId = 1;

  // 24 random bytes make 32 base64url characters after the prefix.
  const newToken = (): string => prefix + randomBytes(24).toString('base64url');
  // Two random bytes give four hex digits, so the key is the fixed first part and four such
  // groups, joined by hyphens.
  const newRecoveryKey = (): string =>
    ['ORVO', ...Array.from({ length: 4 }, () => randomBytes(2).toString('hex').toUpperCase())].join(
      '-',
    );

  // Adds the profile without checking the limit or the fields; the POST route does that before it
  // calls this.
  function addProfile(account: Account, fields: Omit<ProfileRecord, 'id' | 'favorites' | 'watch'>) {
    const profile: ProfileRecord = { ...fields, id: nextProfileId++, favorites: [], watch: [] };
    account.profiles.push(profile);
    return profile;
  }

  if (options.sampleAccount ?? true) {
    const sample: Account = {
      email: SYNC_STAND_IN_EMAIL,
      password: SYNC_STAND_IN_PASSWORD,
      recoveryKey: SYNC_STAND_IN_RECOVERY_KEY,
      profiles: [],
    };
    accounts.set(sample.email, sample);
    addProfile(sample, {
      name: 'Parents',
      avatar: '#7C5CFF',
      is_kid: false,
      pin: SYNC_STAND_IN_PIN,
    });
    addProfile(sample, { name: 'Kids', avatar: '#5CFF9B', is_kid: false, pin: null });
  }
  if (options.e2eAccount ?? false) {
    const viewer: Account = {
      email: SYNC_E2E_EMAIL,
      password: SYNC_E2E_PASSWORD,
      recoveryKey: newRecoveryKey(),
      profiles: [],
    };
    accounts.set(viewer.email, viewer);
    // Puts the session in place directly, so a browser test can start signed in with a token it
    // knows beforehand.
    sessions.set(prefix + SYNC_E2E_TOKEN_SUFFIX, viewer.email);
    addProfile(viewer, { name: 'Dad', avatar: '#5C9BFF', is_kid: false, pin: null });
    addProfile(viewer, { name: 'Kids', avatar: '#FFD75C', is_kid: true, pin: SYNC_E2E_PIN });
  }

  // Searches every account, without a session. It serves `changeProfileElsewhere`; the HTTP routes
  // look only in the signed-in account's own profiles.
  function findProfile(profileId: number): ProfileRecord | undefined {
    for (const account of accounts.values()) {
      const found = account.profiles.find((p) => p.id === profileId);
      if (found) return found;
    }
    return undefined;
  }

  // Replies waiting to be caught, oldest first. Each entry is used for one request and then
  // removed.
  const holds: { match: (req: StandInRequest) => boolean; arrive(): void; gate: Promise<void> }[] =
    [];

  /** True once `key` has used up its attempts in the window; old attempts are forgotten. */
  function limited(key: string): boolean {
    // An attempt exactly 15 minutes old no longer counts. With failures at minutes 0, 1, 2, 3 and
    // 4, the key is blocked until minute 15, when the first drops out and four remain.
    const recent = (failures.get(key) ?? []).filter((t) => now() - t < ATTEMPT_WINDOW_MS);
    failures.set(key, recent);
    return recent.length >= ATTEMPT_LIMIT;
  }
  const fail = (key: string): void => {
    failures.set(key, [...(failures.get(key) ?? []), now()]);
  };

  // Runs at the start of each routed request in place of a timer, so moving the clock past the
  // purge time takes effect with the next request.
  function purgeDue(): void {
    for (const [receipt, d] of deletions) {
      if (d.purgeAt > nowSeconds()) continue;
      const account = accounts.get(d.email);
      // The receipt must still match. Once an account is purged its email can sign up again, while
      // the old deletion entry stays and remains due; without this comparison the next request
      // would delete the new account.
      if (account?.deletionReceipt === receipt) accounts.delete(d.email);
    }
  }

  function issueSession(account: Account): string {
    const token = newToken();
    sessions.set(token, account.email);
    return token;
  }

  // Deleting the current entry while looping over a Map is allowed and skips none of the others.
  function revokeSessions(email: string): void {
    for (const [token, owner] of sessions) if (owner === email) sessions.delete(token);
  }

  // Finds the account behind the session header, or gives the 401 to send. An unknown token, a
  // missing account and a scheduled deletion get the same answer.
  function accountOf(req: StandInRequest): Account | Reply {
    // Node lower-cases incoming header names, so the constant has to be lower-cased for the lookup
    // to match.
    const token = req.headers[SESSION_HEADER.toLowerCase()];
    const email = typeof token === 'string' ? sessions.get(token) : undefined;
    const account = email ? accounts.get(email) : undefined;
    if (!account || account.deletionReceipt) return refuse(401, 'Invalid or expired session');
    return account;
  }

  // The token must belong to this very profile, so unlocking one does not open another. It is dead
  // from the second it expires: issued at 1000 with the default 600, it works at 1599 and not at
  // 1600.
  function hasLiveUnlock(req: StandInRequest, profile: ProfileRecord): boolean {
    const token = req.headers[UNLOCK_HEADER.toLowerCase()];
    const unlock = typeof token === 'string' ? unlocks.get(token) : undefined;
    return !!unlock && unlock.profileId === profile.id && unlock.expiresAt > nowSeconds();
  }

  function revokeUnlocks(profileId: number): void {
    for (const [token, u] of unlocks) if (u.profileId === profileId) unlocks.delete(token);
  }

  // An empty body reads as an empty object, so GET and DELETE requests without one pass through,
  // and a POST without one fails later on the field it lacks.
  function parseBody(req: StandInRequest): JsonRecord | Reply {
    if (req.body === '') return {};
    try {
      const value: unknown = JSON.parse(req.body);
      return isRecord(value) ? value : fieldError('body', 'Input should be an object');
    } catch {
      return fieldError('body', 'JSON decode error');
    }
  }

  function validEmail(v: unknown): v is string {
    return typeof v === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);
  }

  // Handles login, signup and recover, which share the checks on email and password. In recover,
  // `password` is the new password and the recovery key is the proof.
  function authenticate(mode: string, body: JsonRecord): Reply {
    const { email, password } = body;
    if (!validEmail(email)) return fieldError('email', 'value is not a valid email address');
    if (typeof password !== 'string' || password === '') {
      return fieldError('password', 'Field required');
    }
    // Login skips the length rule, so a short wrong password gets the ordinary 401 and counts as a
    // failed attempt, not a 422.
    if (mode !== 'login' && password.length < 12) {
      return fieldError('password', 'String should have at least 12 characters');
    }
    const account = accounts.get(email);
    // Signup returns before the attempt counter, so it is neither limited nor counted.
    if (mode === 'signup') {
      if (account) return refuse(409, 'An account with this email already exists.');
      const created: Account = { email, password, recoveryKey: newRecoveryKey(), profiles: [] };
      accounts.set(email, created);
      return new Reply(201, {
        session_token: issueSession(created),
        recovery_key: created.recoveryKey,
        email,
      });
    }
    const attempts = `${mode}:${email}`;
    // Checked before the credentials are compared; otherwise a right guess would still get through
    // after the limit. A successful login does not clear the earlier failures, they only age out.
    if (limited(attempts)) return refuse(429, 'Too many attempts. Try again later.');
    if (mode === 'login') {
      if (!account || account.password !== password) {
        fail(attempts);
        return refuse(401, 'Incorrect email or password.');
      }
      // Comes after the password check, so only someone with the right password learns that a
      // deletion is scheduled.
      if (account.deletionReceipt) return refuse(403, 'This account is scheduled for deletion.');
      return new Reply(200, { session_token: issueSession(account), email });
    }
    const key = typeof body.recovery_key === 'string' ? body.recovery_key : '';
    // A missing or non-text key was turned into an empty string above, so it takes this same path
    // and counts as a failure.
    if (!account || account.deletionReceipt || account.recoveryKey !== key) {
      fail(attempts);
      return refuse(401, 'Incorrect email or recovery key.');
    }
    account.password = password;
    // A recovery key works once: using it replaces it, and the reply carries the new one.
    account.recoveryKey = newRecoveryKey();
    // Must come before the new session is issued below, or that session would be ended along with
    // the old ones.
    revokeSessions(email);
    return new Reply(200, {
      session_token: issueSession(account),
      recovery_key: account.recoveryKey,
      email,
    });
  }

  // Schedules the deletion; the account is removed later by `purgeDue`. The confirmation, the
  // receipt and the password are all checked before anything changes.
  function deleteAccount(account: Account, body: JsonRecord): Reply {
    if (body.confirmation !== ACCOUNT_DELETION_PHRASE) {
      return refuse(422, `Type ${ACCOUNT_DELETION_PHRASE} to confirm.`);
    }
    // The client supplies the receipt and keeps it, since the sessions end here and it is then the
    // only way to ask for the status.
    const receipt = body.receipt;
    if (typeof receipt !== 'string' || receipt.length !== 72) {
      return fieldError('receipt', 'String should have 72 characters');
    }
    if (body.password !== account.password) return refuse(403, 'Incorrect password.');
    const purgeAt = nowSeconds() + PURGE_DELAY_S;
    deletions.set(receipt, { email: account.email, purgeAt });
    account.deletionReceipt = receipt;
    revokeSessions(account.email);
    return new Reply(200, { deletion_scheduled: true, purge_at: purgeAt, receipt });
  }

  // Needs no session. Its test for "deleted" uses the same boundary as `purgeDue`, which has
  // already run for this request, so the account is gone by the time this word is sent.
  function deletionStatus(body: JsonRecord): Reply {
    const d = typeof body.receipt === 'string' ? deletions.get(body.receipt) : undefined;
    if (!d) return refuse(404, 'No deletion is known for this receipt.');
    return new Reply(200, {
      status: d.purgeAt <= nowSeconds() ? 'deleted' : 'scheduled',
      purge_at: d.purgeAt,
    });
  }

  // Checks a favourite or, with `watch` set, a watch row. The result is built field by field, so
  // unknown fields in the body are not stored; an absent title or series id becomes null.
  function readEntry(body: JsonRecord, watch: boolean): Entry | Reply {
    const { server_key, emby_item_id, item_type, title } = body;
    if (typeof server_key !== 'string' || server_key === '') {
      return fieldError('server_key', 'Field required');
    }
    if (typeof emby_item_id !== 'string' || emby_item_id === '') {
      return fieldError('emby_item_id', 'Field required');
    }
    if (item_type !== 'movie' && item_type !== 'series' && item_type !== 'episode') {
      return fieldError('item_type', "Input should be 'movie', 'series' or 'episode'");
    }
    if (title !== undefined && title !== null && typeof title !== 'string') {
      return fieldError('title', 'Input should be a valid string');
    }
    const entry: Entry = { server_key, emby_item_id, item_type, title: title ?? null };
    if (!watch) return entry;
    if (!isTicks(body.position_ticks))
      return fieldError('position_ticks', 'Input should be a valid integer');
    if (!isTicks(body.runtime_ticks))
      return fieldError('runtime_ticks', 'Input should be a valid integer');
    if (typeof body.is_finished !== 'boolean')
      return fieldError('is_finished', 'Input should be a valid boolean');
    const series = body.series_id;
    if (series !== undefined && series !== null && typeof series !== 'string') {
      return fieldError('series_id', 'Input should be a valid string');
    }
    return {
      ...entry,
      series_id: series ?? null,
      position_ticks: body.position_ticks,
      runtime_ticks: body.runtime_ticks,
      is_finished: body.is_finished,
    };
  }

  const sameRow = (a: Entry, b: Entry): boolean =>
    a.server_key === b.server_key && a.emby_item_id === b.emby_item_id;

  // Answers everything below "profiles". `rest` holds the decoded path segments after that word,
  // so [] is the list, ["3"] one profile and ["3", "favorites"] its favourites.
  function profileRoute(
    req: StandInRequest,
    account: Account,
    rest: string[],
    body: JsonRecord,
  ): Reply {
    const method = req.method;
    if (rest.length === 0) {
      if (method === 'GET')
        return new Reply(200, { profiles: account.profiles.map(publicProfile) });
      if (method !== 'POST') return refuse(405, 'Method Not Allowed');
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '' || name.length > 30)
        return fieldError('name', 'Name must be 1 to 30 characters');
      if (body.password !== account.password) return refuse(400, 'Incorrect password.');
      if (body.avatar !== undefined && !isColour(body.avatar))
        return fieldError('avatar', 'Invalid colour');
      if (body.pin !== undefined && body.pin !== null && !isPin(body.pin)) {
        return fieldError('pin', 'PIN must be 4 digits');
      }
      // Checked last, so a bad field or a wrong password is reported even when the account is
      // full.
      if (account.profiles.length >= MAX_PROFILES) {
        return refuse(409, `An account can have at most ${MAX_PROFILES} profiles.`);
      }
      const created = addProfile(account, {
        name,
        avatar: typeof body.avatar === 'string' ? body.avatar : '',
        is_kid: body.is_kid === true,
        pin: isPin(body.pin) ? body.pin : null,
      });
      return new Reply(201, publicProfile(created));
    }

    const [first, second, ...tail] = rest;
    // Has to precede the numeric lookup below, which would answer "active" with a 404.
    if (first === 'active' && rest.length === 1) {
      if (method !== 'POST') return refuse(405, 'Method Not Allowed');
      const id = body.profile_id;
      if (typeof body.device_id !== 'string' || body.device_id === '') {
        return fieldError('device_id', 'Field required');
      }
      // Strict comparison with no conversion: the number 3 finds profile 3, the string "3" gets
      // the 404.
      const profile = account.profiles.find((p) => p.id === id);
      if (!profile) return refuse(404, 'Profile not found.');
      if (profile.pin !== null && !hasLiveUnlock(req, profile))
        return refuse(403, 'Profile is locked.');
      activeByDevice.set(body.device_id, profile.id);
      return new Reply(204);
    }

    // Only digits are accepted as an id, and only this account's profiles are searched, so another
    // account's profile looks the same as one that does not exist.
    const profile = /^\d+$/.test(first ?? '')
      ? account.profiles.find((p) => p.id === Number(first))
      : undefined;
    if (!profile) return refuse(404, 'Profile not found.');

    if (second === undefined) {
      if (method === 'GET') return new Reply(200, publicProfile(profile));
      if (method === 'PATCH') {
        if (body.password !== account.password) return refuse(400, 'Incorrect password.');
        if (body.name !== undefined) {
          const name = typeof body.name === 'string' ? body.name.trim() : '';
          if (name === '' || name.length > 30)
            return fieldError('name', 'Name must be 1 to 30 characters');
          profile.name = name;
        }
        if (body.avatar !== undefined) {
          if (!isColour(body.avatar)) return fieldError('avatar', 'Invalid colour');
          profile.avatar = String(body.avatar);
        }
        if (body.is_kid !== undefined) profile.is_kid = body.is_kid === true;
        if (body.pin !== undefined) {
          // An empty string is the way to remove a PIN here; null is refused with 422, though
          // creating a profile accepts it.
          if (body.pin !== '' && !isPin(body.pin)) return fieldError('pin', 'PIN must be 4 digits');
          profile.pin = body.pin === '' ? null : body.pin;
          // Unlocks end on any PIN write, even one that sets the same digits, so other devices
          // must enter the PIN again.
          revokeUnlocks(profile.id);
        }
        return new Reply(200, publicProfile(profile));
      }
      if (method === 'DELETE') {
        if (body.confirmation !== PROFILE_DELETION_PHRASE) {
          return refuse(422, `Type ${PROFILE_DELETION_PHRASE} to confirm.`);
        }
        if (body.password !== account.password) return refuse(400, 'Incorrect password.');
        account.profiles = account.profiles.filter((p) => p !== profile);
        revokeUnlocks(profile.id);
        return new Reply(204);
      }
      return refuse(405, 'Method Not Allowed');
    }

    // Stands before the lock check below, because this is how a client gets the unlock that check
    // asks for.
    if (second === 'verify-pin' && tail.length === 0) {
      if (method !== 'POST') return refuse(405, 'Method Not Allowed');
      // Without a PIN there is nothing to unlock: no token is issued and the submitted PIN is not
      // looked at.
      if (profile.pin === null) return new Reply(200, { has_pin: false });
      const attempts = `pin:${profile.id}`;
      if (limited(attempts)) return refuse(429, 'Too many PIN attempts.');
      if (body.pin !== profile.pin) {
        fail(attempts);
        return refuse(401, 'incorrect pin');
      }
      // A correct PIN clears the count, so four mistakes followed by a success leave all five
      // attempts available again.
      failures.delete(attempts);
      const unlockToken = `unlock_${randomBytes(16).toString('base64url')}`;
      const expiresAt = nowSeconds() + unlockSeconds;
      unlocks.set(unlockToken, { profileId: profile.id, expiresAt });
      return new Reply(200, { has_pin: true, unlock_token: unlockToken, expires_at: expiresAt });
    }

    // A profile's own data stays closed behind its PIN.
    if (profile.pin !== null && !hasLiveUnlock(req, profile))
      return refuse(403, 'Profile is locked.');

    if (second === 'favorites') {
      if (tail.length === 0 && method === 'GET')
        return new Reply(200, { favorites: profile.favorites });
      if (tail.length === 0 && method === 'POST') {
        const entry = readEntry(body, false);
        if (entry instanceof Reply) return entry;
        if (profile.favorites.some((f) => sameRow(f, entry)))
          return refuse(409, 'Already a favorite.');
        const row = { ...entry, created_at: new Date(now()).toISOString() };
        profile.favorites.push(row);
        return new Reply(201, row);
      }
      // The tail is the server key and the item id. Segments were decoded after the path was
      // split, so a key sent as "a%2Fb" arrives here as the single segment "a/b".
      if (tail.length === 2 && method === 'DELETE') {
        const [key, item] = tail;
        const before = profile.favorites.length;
        profile.favorites = profile.favorites.filter(
          (f) => !(f.server_key === key && f.emby_item_id === item),
        );
        // An unchanged length means the filter matched no row.
        if (profile.favorites.length === before) return refuse(404, 'Favorite not found.');
        return new Reply(204);
      }
      return refuse(405, 'Method Not Allowed');
    }

    if (second === 'watch-state' && tail.length === 0) {
      if (method === 'PUT') {
        const entry = readEntry(body, true);
        if (entry instanceof Reply) return entry;
        const row = { ...entry, updated_at: now() };
        // Replaces the row as a whole and moves it to the front, which keeps the list ordered by
        // latest write: with [A, B] stored, a PUT for B gives [B, A].
        profile.watch = [row, ...profile.watch.filter((w) => !sameRow(w, entry))];
        return new Reply(200, row);
      }
      if (method === 'GET') {
        // An absent limit means 20, but an empty "limit=" converts to 0 and is refused with 422.
        const limit = Number(req.query.get('limit') ?? '20');
        if (!Number.isSafeInteger(limit) || limit < 1 || limit > 500) {
          return refuse(422, [
            { loc: ['query', 'limit'], msg: 'Invalid limit', type: 'value_error' },
          ]);
        }
        const finished = req.query.get('include_finished') === 'true';
        // Filters before cutting to the limit, so finished titles don't take up places in the
        // result.
        const items = profile.watch
          .filter((w) => finished || w.is_finished !== true)
          .slice(0, limit);
        return new Reply(200, { items });
      }
      return refuse(405, 'Method Not Allowed');
    }
    return refuse(404, 'Not Found');
  }

  // Works out the reply without any waiting, so one request's state changes are done before
  // another's begin. The order matters: purge, path prefix, body, routes without a session, then
  // the session check. Malformed JSON therefore gets 422 even when no session is sent.
  function route(req: StandInRequest): Reply {
    purgeDue();
    const [api, sync, first, ...rest] = req.segments;
    if (api !== 'api' || sync !== 'sync' || first === undefined) return refuse(404, 'Not Found');
    const body = parseBody(req);
    if (body instanceof Reply) return body;
    const onlyPost = (answer: () => Reply): Reply =>
      req.method === 'POST' ? answer() : refuse(405, 'Method Not Allowed');

    if (rest.length === 0 && (first === 'login' || first === 'signup' || first === 'recover')) {
      return onlyPost(() => authenticate(first, body));
    }
    if (rest.length === 0 && first === 'logout') {
      // Ends the session named in the header and gives 204 whether or not the token was known, so
      // signing out twice works.
      return onlyPost(() => {
        const token = req.headers[SESSION_HEADER.toLowerCase()];
        if (typeof token === 'string') sessions.delete(token);
        return new Reply(204);
      });
    }
    if (rest.length === 0 && first === 'deletion-status')
      return onlyPost(() => deletionStatus(body));

    // From here on a live session is required, so an unknown path under the prefix gives 401
    // without one and 404 with one.
    const account = accountOf(req);
    if (account instanceof Reply) return account;
    if (rest.length === 0 && first === 'account') {
      return req.method === 'DELETE'
        ? deleteAccount(account, body)
        : refuse(405, 'Method Not Allowed');
    }
    if (rest.length === 0 && first === 'recovery-key') {
      return onlyPost(() => {
        if (body.password !== account.password) return refuse(403, 'Incorrect password.');
        // The former key stops working at once; existing sessions are kept.
        account.recoveryKey = newRecoveryKey();
        return new Reply(200, { recovery_key: account.recoveryKey });
      });
    }
    if (first === 'profiles') return profileRoute(req, account, rest, body);
    return refuse(404, 'Not Found');
  }

  const standIn = await startStandIn(
    async (req: StandInRequest, res: ServerResponse) => {
      // Runs before any hold, so a held request has already changed the state when the test sees
      // it arrive, and later changes don't alter its reply.
      const reply = route(req);
      const held = req.method === 'OPTIONS' ? -1 : holds.findIndex((h) => h.match(req));
      if (held >= 0) {
        // Removed before the wait, so an identical request sent meanwhile is answered normally
        // unless another hold matches it.
        const [hold] = holds.splice(held, 1);
        hold?.arrive();
        await hold?.gate;
      }
      if (reply.body === undefined) sendEmpty(res, reply.status);
      else sendJson(res, reply.status, reply.body);
    },
    { port: options.port, allowHeaders: [SESSION_HEADER, UNLOCK_HEADER] },
  );

  return {
    ...standIn,
    base: `${standIn.url}/api/sync`,
    isSessionLive: (token) => sessions.has(token),
    recoveryKeyOf: (email) => accounts.get(email)?.recoveryKey,
    activeProfileOf: (deviceId) => activeByDevice.get(deviceId),
    // Changes the record directly, with no password or format check. An unknown id throws, so a
    // mistake in a test shows up at once.
    changeProfileElsewhere(profileId, change) {
      const profile = findProfile(profileId);
      if (!profile) throw new Error(`No profile ${profileId}`);
      if (change.name !== undefined) profile.name = change.name;
      if (change.avatar !== undefined) profile.avatar = change.avatar;
      if (change.pin !== undefined) {
        profile.pin = change.pin;
        revokeUnlocks(profileId);
      }
    },
    revokeSession: (token) => {
      sessions.delete(token);
    },
    holdReply(match) {
      // Promise executors run synchronously, so both placeholders have been replaced by the real
      // resolvers before they are stored and returned.
      let arrive = (): void => undefined;
      let release = (): void => undefined;
      const arrived = new Promise<void>((r) => {
        arrive = r;
      });
      const gate = new Promise<void>((r) => {
        release = r;
      });
      holds.push({ match, arrive, gate });
      return { arrived, release };
    },
  };
}
