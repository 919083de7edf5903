/*
 * Keeps the sync account's session and carries requests to the backend under it. The session is
 * read lazily from protected storage and then held in memory next to the profile unlocks; a new
 * sign-in replaces both, and a clearing empties both. `authenticate` obtains a session, while
 * `authedFetch` checks the route, adds the session and unlock headers, and interprets refusals. An
 * expired session is cleared only if it is still the one the request was sent with. Account
 * deletion leaves a receipt in storage, so its progress can be asked for without a session.
 */
import { buildConfig } from '../foundation/buildConfig';
import { logFailure } from '../foundation/log';
import type { ProtectedStrings } from '../foundation/protectedStrings';
import type { JsonRecord } from '../foundation/readers';
import { isRecord, readNumber, readString } from '../foundation/readers';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { withTimeLimit } from '../platform/httpCore';

/** Agreed with the backend: the account goes only when this exact text comes with the request. */
export const ACCOUNT_DELETION_PHRASE = 'DELETE SYNC ACCOUNT';

export const SESSION_HEADER = 'X-Orvo-Sync-Session';
export const UNLOCK_HEADER = 'X-Orvo-Profile-Unlock';

export const SESSION_NEEDS_RECOVERY = 'Sync session needs recovery. Please try again.';
export const MIN_PASSWORD_LENGTH = 12;
/**
 * How long one backend exchange may take, reply included: as long as the source clients allow, so
 * a backend that accepts and goes silent does not hold a spinner for as long as the screen is open.
 */
export const SYNC_REQUEST_TIME_LIMIT_MS = 30_000;
/** Backend explanations this long or longer give way to a fixed sentence. */
const DETAIL_LIMIT = 350;

const REQUIRED = 'Email and password are required.';
const PASSWORD_TOO_SHORT = 'Use a password with at least 12 characters.';
const INCOMPLETE_REPLY = 'Sync returned an incomplete response. Please try signing in.';
const LOGIN_NOT_SAVED =
  'Your sync account is available, but this device could not save the login. Try signing in again; you can generate a new recovery key in Sync Account settings.';
const UNREACHABLE = 'Could not reach ORVO Sync. Check your connection and try again.';
const STATUS_UNCHECKED = 'Deletion status could not be checked. Please try again.';
const NOT_SECURE = 'ORVO Sync is not set up with a secure address.';

export type AuthErrorReason =
  'invalid_route' | 'not_signed_in' | 'profile_unavailable' | 'session_expired';

const AUTH_ERROR_MESSAGES: Record<AuthErrorReason, string> = {
  invalid_route: 'This is not an ORVO Sync endpoint.',
  not_signed_in: 'Not signed in to ORVO Sync.',
  profile_unavailable: 'This profile is locked or no longer available. Choose a profile again.',
  session_expired: 'Your sync session expired. Please sign in again.',
};

/**
 * Callers branch on `reason`, not on the message, which is text for the user. The library refresh,
 * for instance, gives up the active profile on `profile_unavailable`.
 */
export class AuthError extends Error {
  readonly reason: AuthErrorReason;

  constructor(reason: AuthErrorReason) {
    super(AUTH_ERROR_MESSAGES[reason]);
    this.name = 'AuthError';
    this.reason = reason;
  }
}

export type SyncSession = { token: string; email: string };

/** A profile's unlock after a correct PIN; `expires` is in UNIX seconds. Memory only. */
export type ProfileUnlock = { token: string; expires: number };

/**
 * An HTTP refusal keeps its status in the reason, as in "http_429".
 */
export type AuthFailureReason =
  'validation' | `http_${number}` | 'invalid_response' | 'storage' | 'network';

/**
 * After a sign-up or a recovery, success brings a `recoveryKey`; after a login it is there only if
 * the backend sent one.
 */
export type AuthResult =
  { ok: true; recoveryKey?: string } | { ok: false; reason: AuthFailureReason; message: string };

/** The backend's reply on a scheduled deletion, passed on with its other fields. */
export type DeletionStatus = {
  /** "deleted" once purged; anything else while scheduled. */
  status?: string;
  /** UNIX seconds. */
  purge_at?: number;
  [field: string]: unknown;
};

export type SyncRequestInit = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

/** Lets a screen drop a request it no longer waits for. */
export type SyncCallOptions = { signal?: AbortSignal };

export type SyncClientDeps = {
  storage: ProtectedStrings;
  http: HttpRequest;
  /** Milliseconds since the epoch. */
  now: () => number;
  randomUUID: () => string;
};

export type SyncClient = {
  signIn(email: string, password: string, options?: SyncCallOptions): Promise<AuthResult>;
  signUp(email: string, password: string, options?: SyncCallOptions): Promise<AuthResult>;
  recoverAccount(
    email: string,
    newPassword: string,
    recoveryKey: string,
    options?: SyncCallOptions,
  ): Promise<AuthResult>;
  getSessionToken(): Promise<string | null>;
  getSessionEmail(): Promise<string | null>;
  isSignedIn(): Promise<boolean>;
  authedFetch(path: string, init?: SyncRequestInit): Promise<HttpResponse>;
  authHeaders(token?: string): Record<string, string>;
  rememberProfileUnlock(profileId: number, token: string, expires: number): void;
  forgetProfileUnlock(profileId: number): void;
  hasProfileUnlock(profileId: number): boolean;
  signOut(): Promise<void>;
  deleteSyncAccount(
    password: string,
    options?: SyncCallOptions,
  ): Promise<{ purgeAt: number; receiptSaved: true }>;
  getDeletionStatus(options?: SyncCallOptions): Promise<DeletionStatus | null>;
  regenerateRecoveryKey(password: string, options?: SyncCallOptions): Promise<string>;
};

/**
 * The text doubles as the last part of the address, as in "/api/sync/login", so renaming a mode
 * changes the endpoint.
 */
type Mode = 'login' | 'signup' | 'recover';

/** Logs a failure that the caller turns into no result, with secrets and addresses scrubbed. */
export function logSyncFailure(context: string, error: unknown): void {
  logFailure('sync', context, error);
}

/** The account calls' rule for what the user reads: the backend's short explanation, else ours. */
function accountErrorMessage(reply: JsonRecord, status: number): string {
  const detail = reply.detail;
  // 349 characters still pass and 350 do not. A detail that is not text, such as a list, falls
  // through to the sentences chosen by status.
  if (typeof detail === 'string' && detail.length < DETAIL_LIMIT) return detail;
  if (status === 422) {
    return 'Check your email and password. New passwords need at least 12 characters.';
  }
  if (status === 429) return 'Too many attempts. Try again in 15 minutes.';
  if (status === 503 || status === 404) {
    return 'Sync is not available yet. You can still connect and watch your personal media.';
  }
  return 'The sync request could not be completed. Please try again.';
}

/** The reply body as a JSON object; a body that cannot be read, or is no object, counts as {}. */
export async function readJsonObject(res: HttpResponse): Promise<JsonRecord> {
  try {
    const value: unknown = JSON.parse(await res.text());
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** Frees the connection of a reply whose body nobody reads. */
function drain(res: HttpResponse): void {
  res.text().catch(() => undefined);
}

/**
 * Stands in for a reply whose body was already consumed: `text` gives the saved text as often as
 * it is asked. `header` is wrapped so that it is still called on the original reply.
 */
function withBody(res: HttpResponse, text: string): HttpResponse {
  return { ...res, header: (name) => res.header(name), text: async () => text };
}

/**
 * The anchors demand the whole host name, so one that merely begins with "localhost" does not
 * match. The brackets are needed because URL.hostname keeps them around an IPv6 address.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** "<origin>/api/sync". Plain http is allowed only for a backend on this machine. */
function syncBase(): string {
  let origin: URL;
  try {
    origin = new URL(buildConfig().syncOrigin);
  } catch {
    throw new Error(NOT_SECURE);
  }
  const secure =
    origin.protocol === 'https:' ||
    (origin.protocol === 'http:' && LOOPBACK_HOST.test(origin.hostname));
  if (!secure) throw new Error(NOT_SECURE);
  // `origin` holds only scheme, host and port, so a path or query in the configured address is
  // dropped.
  return `${origin.origin}/api/sync`;
}

function invalidRoute(): AuthError {
  return new AuthError('invalid_route');
}

/** The caller's path as it goes under the sync base. */
function mapPath(path: string): string {
  // The two account routes must match exactly, without even a query. Profile paths lose their
  // "/api" prefix: "/api/profiles/7/favorites" becomes "/profiles/7/favorites". "/api/profilesX"
  // is refused, because a slash, a question mark or the end must follow the word.
  if (path === '/account' || path === '/recovery-key') return path;
  if (/^\/api\/profiles(?:[/?]|$)/.test(path)) return path.slice('/api'.length);
  throw invalidRoute();
}

/** The full address of a mapped path, refusing anything that would leave the allowed paths. */
function resolveMapped(base: string, mapped: string): string {
  // The dot checks look only at the part before the query, so query text may contain "..".
  const pathPart = mapped.split('?', 1)[0] ?? '';
  // The parser treats "%2e" as "." when it removes dot segments, and drops tabs and line breaks
  // before it does, so ".<line break>." would become "..".
  if (/[\\\t\n\r]/.test(mapped) || /(?:^|\/)\.\.(?:\/|$)/.test(pathPart) || /%2e/i.test(pathPart)) {
    throw invalidRoute();
  }
  let url: URL;
  try {
    url = new URL(base + mapped);
  } catch {
    throw invalidRoute();
  }
  // The parser's result is compared again, since it is the address that is really requested.
  // Account routes must come out unchanged, and the slash after "profiles" rules out names that
  // only share the prefix.
  const resolved = url.pathname;
  const stays =
    mapped === '/account' || mapped === '/recovery-key'
      ? resolved === `/api/sync${mapped}`
      : resolved === '/api/sync/profiles' || resolved.startsWith('/api/sync/profiles/');
  if (url.origin !== new URL(base).origin || !resolved.startsWith('/api/sync/') || !stays) {
    throw invalidRoute();
  }
  return url.href;
}

/**
 * Tells `authedFetch` which profile a request concerns, and so which unlock to send and to forget
 * on a refusal. "/api/profiles/7/favorites" gives 7, "/api/profiles" gives undefined, and the
 * route for the active profile carries the id in its body.
 */
function profileIdOf(path: string, body: string | undefined): number | undefined {
  const m = /^\/api\/profiles\/(\d+)(?=[/?]|$)/.exec(path);
  if (m) return Number(m[1]);
  if (path !== '/api/profiles/active' || typeof body !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(body);
    const id = isRecord(value) ? readNumber(value.profile_id) : undefined;
    return id !== undefined && Number.isInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Each layer replaces the earlier ones' headers of the same name, whatever their letter case. */
function layerHeaders(...layers: Record<string, string>[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const layer of layers) {
    for (const [name, value] of Object.entries(layer)) {
      // Object.keys returns a separate list, so deleting during the loop skips nothing. An earlier
      // "accept" gives way to a later "Accept" instead of both being sent.
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      }
      out[name] = value;
    }
  }
  return out;
}

export function createSyncClient(deps: SyncClientDeps): SyncClient {
  const { storage } = deps;
  const http = withTimeLimit(deps.http, SYNC_REQUEST_TIME_LIMIT_MS);
  let session: SyncSession | null = null;
  // Tells "not read yet" from "signed out": a null session means signed out only once this is
  // true.
  let hydrated = false;
  let hydrating: Promise<void> | null = null;
  // Keyed by profile id and valid only for the current session, which is why sign-in and clearing
  // both empty it.
  const unlocks = new Map<number, ProfileUnlock>();

  const tokenPrefix = (): string => buildConfig().syncTokenPrefix;

  // Nothing stored, or a stored null, means signed out. Text that is damaged or lacks the token
  // prefix throws instead, so a broken record is not mistaken for a normal signed-out state.
  function parseStoredSession(text: string | null | undefined): SyncSession | null {
    if (text === null || text === undefined || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The parser's own message quotes the stored text, and with it the token.
      throw new Error(SESSION_NEEDS_RECOVERY);
    }
    if (value === null) return null;
    const token = isRecord(value) ? readString(value.token) : undefined;
    const email = isRecord(value) ? readString(value.email) : undefined;
    if (token === undefined || !token.startsWith(tokenPrefix()) || email === undefined) {
      throw new Error(SESSION_NEEDS_RECOVERY);
    }
    return { token, email };
  }

  // Calls that arrive during a read share its promise, so storage is asked once. A failed read
  // leaves `hydrated` false, and the next call tries again.
  function hydrate(): Promise<void> {
    if (hydrated) return Promise.resolve();
    if (!hydrating) {
      const run = (async () => {
        const stored = parseStoredSession(
          await storage.readProtectedString(STORED_KEYS.syncSession.name),
        );
        // A sign-in or a clearing that finished meanwhile is newer than what was read.
        if (!hydrated) {
          session = stored;
          hydrated = true;
        }
      })();
      const forget = (): void => {
        if (hydrating === run) hydrating = null;
      };
      // These handlers run only after the assignment below, even if the read has already ended.
      // Passing `forget` for both outcomes handles a rejection on this branch, while callers still
      // see it through the returned promise.
      run.then(forget, forget);
      hydrating = run;
    }
    return hydrating;
  }

  async function ensureHydrated(): Promise<void> {
    try {
      await hydrate();
    } catch (error) {
      // If a sign-in or a clearing finished during the read, the state in memory is already
      // settled and the read's error no longer matters.
      if (!hydrated) throw error;
    }
  }

  function authHeaders(token?: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (token) headers[SESSION_HEADER] = token;
    return headers;
  }

  // Takes the token as an argument because its callers have already cleared the session or never
  // adopted it. The base address is built inside the try, so a configuration error is swallowed
  // too.
  async function sendLogout(token: string): Promise<void> {
    try {
      const res = await http(`${syncBase()}/logout`, {
        method: 'POST',
        headers: authHeaders(token),
        refuseRedirects: true,
      });
      drain(res);
    } catch {
      // Best effort: the device is signed out either way.
    }
  }

  // Memory is cleared before storage, so the app is signed out even when the deletion fails and
  // this rejects. Setting `hydrated` keeps a read still under way from bringing the old session
  // back.
  async function clearSession(): Promise<void> {
    unlocks.clear();
    session = null;
    hydrated = true;
    await storage.deleteProtectedString(STORED_KEYS.syncSession.name);
  }

  // Reports failures as results instead of throwing. Input is checked before anything is sent,
  // then the reply, and only a session that storage accepted becomes the current one.
  async function authenticate(
    mode: Mode,
    email: string,
    password: string,
    recoveryKey: string | undefined,
    options: SyncCallOptions | undefined,
  ): Promise<AuthResult> {
    const normalEmail = email.trim().toLowerCase();
    if (normalEmail === '' || password === '') {
      return { ok: false, reason: 'validation', message: REQUIRED };
    }
    if (mode !== 'login' && password.length < MIN_PASSWORD_LENGTH) {
      return { ok: false, reason: 'validation', message: PASSWORD_TOO_SHORT };
    }
    try {
      const body: JsonRecord = { email: normalEmail, password };
      if (recoveryKey !== undefined && recoveryKey !== '') body.recovery_key = recoveryKey.trim();
      const res = await http(`${syncBase()}/${mode}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        signal: options?.signal,
        refuseRedirects: true,
      });
      const reply = await readJsonObject(res);
      if (!res.ok) {
        return {
          ok: false,
          reason: `http_${res.status}`,
          message: accountErrorMessage(reply, res.status),
        };
      }
      const token = readString(reply.session_token);
      const newKey = readString(reply.recovery_key);
      // Sign-up and recovery must bring a recovery key, or the user would end up without one. A
      // login may lack it.
      if (
        token === undefined ||
        !token.startsWith(tokenPrefix()) ||
        (mode !== 'login' && newKey === undefined)
      ) {
        return { ok: false, reason: 'invalid_response', message: INCOMPLETE_REPLY };
      }
      const next: SyncSession = { token, email: normalEmail };
      try {
        // Written before memory changes, so a storage failure leaves the session held in memory as
        // it was.
        await storage.writeProtectedString(STORED_KEYS.syncSession.name, JSON.stringify(next));
      } catch {
        // A login this device cannot keep should not stay valid on the backend.
        await sendLogout(token);
        return { ok: false, reason: 'storage', message: LOGIN_NOT_SAVED };
      }
      session = next;
      // Profile unlocks granted under the previous session must not carry over to the new one.
      unlocks.clear();
      hydrated = true;
      return newKey === undefined ? { ok: true } : { ok: true, recoveryKey: newKey };
    } catch {
      // Covers more than a lost connection: an aborted request, the time limit and an unusable
      // configured address end here too.
      return { ok: false, reason: 'network', message: UNREACHABLE };
    }
  }

  async function getSessionToken(): Promise<string | null> {
    await ensureHydrated();
    return session?.token ?? null;
  }

  function hasProfileUnlock(profileId: number): boolean {
    const unlock = unlocks.get(profileId);
    if (!unlock) return false;
    // Converts seconds to milliseconds: with `expires` at 1000, the unlock holds while `now` is
    // below 1000000 and counts as expired at exactly that value.
    if (unlock.expires * 1000 > deps.now()) return true;
    unlocks.delete(profileId);
    return false;
  }

  function forgetProfileUnlock(profileId: number): void {
    unlocks.delete(profileId);
  }

  // The route is checked before the session is read, so a bad path fails as `invalid_route` even
  // when signed out. Statuses not handled below go back to the caller, who must still check `ok`.
  async function authedFetch(path: string, init: SyncRequestInit = {}): Promise<HttpResponse> {
    const base = syncBase();
    const url = resolveMapped(base, mapPath(path));
    const token = await getSessionToken();
    if (!token) throw new AuthError('not_signed_in');
    const profileId = profileIdOf(path, init.body);
    // `hasProfileUnlock` also deletes an expired unlock, so an outdated one is not sent.
    const unlock =
      profileId !== undefined && hasProfileUnlock(profileId)
        ? unlocks.get(profileId)?.token
        : undefined;
    const res = await http(url, {
      method: init.method ?? 'GET',
      headers: layerHeaders(
        init.headers ?? {},
        authHeaders(token),
        unlock !== undefined ? { [UNLOCK_HEADER]: unlock } : {},
      ),
      body: init.body,
      signal: init.signal,
      refuseRedirects: true,
    });
    // For a request tied to a profile, both statuses mean that the profile cannot be used as
    // things stand, so its unlock goes too. Without a profile id they are returned as ordinary
    // replies.
    if ((res.status === 403 || res.status === 404) && profileId !== undefined) {
      drain(res);
      forgetProfileUnlock(profileId);
      throw new AuthError('profile_unavailable');
    }
    if (res.status !== 401) return res;
    // Replies are read once: the wrong-PIN reply goes back with its body already read.
    let text = '';
    try {
      text = await res.text();
    } catch {
      // An unreadable 401 is a plain 401.
    }
    // A mistyped PIN also answers 401. Without this exception it would be taken for an expired
    // session and sign the user out.
    if (path.endsWith('/verify-pin')) {
      let detail: unknown;
      try {
        const value: unknown = JSON.parse(text);
        detail = isRecord(value) ? value.detail : undefined;
      } catch {
        detail = undefined;
      }
      if (detail === 'incorrect pin') return withBody(res, text);
    }
    // A reply to an older session's request must not sign out a newer one.
    if (session?.token === token) {
      try {
        await clearSession();
      } catch (error) {
        // Logged instead of thrown, so the caller still gets `session_expired`; memory has been
        // cleared by then.
        logSyncFailure('removing the expired session', error);
      }
    }
    throw new AuthError('session_expired');
  }

  async function signOut(): Promise<void> {
    // Taken before the clearing, which drops the only copy in memory that the logout call could
    // use.
    const token = await getSessionToken();
    try {
      await clearSession();
    } catch (error) {
      // The stored copy would sign the next start back in: make the token itself worthless.
      if (token) await sendLogout(token);
      throw error;
    }
    // The device is signed out by this point. The returned promise still waits for the logout
    // exchange, whose failure is ignored.
    if (token) await sendLogout(token);
  }

  async function deleteSyncAccount(
    password: string,
    options?: SyncCallOptions,
  ): Promise<{ purgeAt: number; receiptSaved: true }> {
    const receipt = deps.randomUUID() + deps.randomUUID();
    // Saved before the request, so that even if the reply is lost, `getDeletionStatus` can ask
    // about it. If the write fails, no deletion is requested.
    await storage.writeProtectedString(STORED_KEYS.syncDeletionReceipt.name, receipt);
    const res = await authedFetch('/account', {
      method: 'DELETE',
      body: JSON.stringify({ password, confirmation: ACCOUNT_DELETION_PHRASE, receipt }),
      signal: options?.signal,
    });
    const reply = await readJsonObject(res);
    const purgeAt = readNumber(reply.purge_at);
    // A success status alone is not enough: the backend must confirm the schedule, name the purge
    // time and return a receipt. Otherwise this throws with the session kept and the receipt still
    // stored.
    if (
      !res.ok ||
      reply.deletion_scheduled !== true ||
      purgeAt === undefined ||
      readString(reply.receipt) === undefined
    ) {
      throw new Error(accountErrorMessage(reply, res.status));
    }
    try {
      await clearSession();
    } catch (error) {
      // The deletion is already scheduled, so a storage failure here must not make it look
      // refused.
      logSyncFailure('removing the session of a deleted account', error);
    }
    return { purgeAt, receiptSaved: true };
  }

  async function getDeletionStatus(options?: SyncCallOptions): Promise<DeletionStatus | null> {
    const receipt = await storage.readProtectedString(STORED_KEYS.syncDeletionReceipt.name);
    if (receipt === null || receipt === undefined) return null;
    // The receipt takes the place of the session, so this bypasses `authedFetch` and works after
    // the account's session was cleared.
    const res = await http(`${syncBase()}/deletion-status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ receipt }),
      signal: options?.signal,
      refuseRedirects: true,
    });
    // The backend has nothing for this receipt, so it is removed, and the next call returns null
    // without a request. Other failures keep it for a later attempt.
    if (res.status === 404) {
      drain(res);
      await storage.deleteProtectedString(STORED_KEYS.syncDeletionReceipt.name);
      return null;
    }
    if (!res.ok) {
      drain(res);
      throw new Error(STATUS_UNCHECKED);
    }
    let value: unknown;
    try {
      value = JSON.parse(await res.text());
    } catch {
      throw new Error(STATUS_UNCHECKED);
    }
    if (!isRecord(value)) throw new Error(STATUS_UNCHECKED);
    // Works on a copy and drops the two known fields when their type is wrong, so a caller sees
    // them either usable or absent. The others pass through as sent.
    const status: DeletionStatus = { ...value };
    if (typeof status.status !== 'string') delete status.status;
    if (readNumber(status.purge_at) === undefined) delete status.purge_at;
    return status;
  }

  async function regenerateRecoveryKey(
    password: string,
    options?: SyncCallOptions,
  ): Promise<string> {
    const res = await authedFetch('/recovery-key', {
      method: 'POST',
      body: JSON.stringify({ password }),
      signal: options?.signal,
    });
    const reply = await readJsonObject(res);
    const key = readString(reply.recovery_key);
    // A successful reply without a key counts as a failure too, so the caller never receives an
    // undefined key.
    if (res.ok && key !== undefined) return key;
    throw new Error(accountErrorMessage(reply, res.status));
  }

  return {
    signIn: (email, password, options) =>
      authenticate('login', email, password, undefined, options),
    signUp: (email, password, options) =>
      authenticate('signup', email, password, undefined, options),
    // The public order differs from that of the backend call's other users only by the key, which
    // sign-in and sign-up pass as undefined so that it stays out of the body.
    recoverAccount: (email, newPassword, recoveryKey, options) =>
      authenticate('recover', email, newPassword, recoveryKey, options),
    getSessionToken,
    getSessionEmail: async () => {
      await ensureHydrated();
      return session?.email ?? null;
    },
    isSignedIn: async () => (await getSessionToken()) !== null,
    authedFetch,
    authHeaders,
    // Replaces an earlier unlock of the same profile. Expiry is not checked here but when the
    // unlock is next looked up.
    rememberProfileUnlock: (profileId, token, expires) => {
      unlocks.set(profileId, { token, expires });
    },
    forgetProfileUnlock,
    hasProfileUnlock,
    signOut,
    deleteSyncAccount,
    getDeletionStatus,
    regenerateRecoveryKey,
  };
}
