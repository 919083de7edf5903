/**
 * Device pairing: reads a pairing session that the user confirmed, registers this device with it
 * and imports the connections it lists into the saved-server store. No React here: the screen
 * passes its ports in and draws the state this publishes.
 */
import { isRecord, type JsonRecord } from '../foundation/readers';
import type { Server, ServerType } from '../foundation/server';
import type { ImportResult } from '../foundation/serverStore';
import { PALETTE } from '../foundation/useColors';
import type { HttpRequest, HttpRequestOptions } from '../platform/http';
import { randomUUID } from '../platform/random';

export const SESSION_PATH_ERROR =
  'URL must contain a valid session path (…/api/sync/sessions/<id>).';
export const HTTPS_ERROR = 'Use an HTTPS pairing URL without embedded login credentials.';
export const SESSION_REDIRECTED =
  'The pairing service redirected to another origin. No connections were imported.';
export const SESSION_NOT_FOUND = 'Session not found or expired.';
export const SESSION_FAILED = 'Failed to fetch session data.';
export const SERVICE_UNREACHABLE =
  'Could not reach the pairing service. Check the session URL and your connection, then try again.';
export const INVALID_CONFIGURATIONS = 'The pairing service returned invalid server configurations.';
export const INVALID_FIELDS = 'The pairing service returned invalid connection fields.';
export const INVALID_SOURCE_URL = 'A paired connection has an invalid source URL.';
export const SOURCE_SCHEME =
  'Paired source URLs must use HTTP or HTTPS without embedded login credentials.';
export const NO_SUPPORTED = 'This session has no supported connections.';
export const REGISTRATION_REDIRECTED =
  'The registration service redirected to another origin. No connections were imported.';
export const REGISTRATION_FAILED = 'Failed to register device with session.';
export const UNEXPECTED = 'An unexpected error occurred.';

export const UNNAMED_SESSION = 'Unnamed Session';
export const NO_SOURCE_HOST = '(source configured by session)';
export const PLAIN_HTTP_MARK = ' [unencrypted HTTP]';
/**
 * A reply listing 50 servers passes; 51 fail the whole session rather than being cut.
 */
export const MAX_ENTRIES = 50;
/**
 * Applied in two ways: a longer connection name fails the import, while a longer session label is
 * merely cut.
 */
export const MAX_NAME = 160;
export const SUMMARY_NAME = 60;
/** How long each pairing request may take, reply body included. */
export const PAIRING_TIME_LIMIT_MS = 30_000;

export const REGISTRATION_BODY = { platform: 'android', name: 'ORVO Mobile App' } as const;

const SUPPORTED: readonly ServerType[] = ['xtream', 'm3u', 'emby', 'plex', 'jellyfin', 'stremio'];
/**
 * Anchored at both ends, so the path must be exactly this, with one optional trailing slash; a
 * prefix or a further segment does not match.
 */
const SESSION_PATH = /^\/api\/sync\/sessions\/([A-Za-z0-9_-]+)\/?$/;

/** One connection a session offers, as it passed the session's shape test. */
export type PairingServerConfig = { type: string; name: string; id?: unknown; data: JsonRecord };

export type PairingSession = { label: string; servers: PairingServerConfig[] };

export type PairingImportRow = {
  name: string;
  type: string;
  status: 'added' | 'duplicate' | 'unsupported';
};

export type PairingPhase = 'scanning' | 'loading' | 'success' | 'error';

export type PairingState = {
  phase: PairingPhase;
  inlineError: string;
  label: string;
  rows: PairingImportRow[];
  errorMessage: string;
};

export const INITIAL_PAIRING_STATE: PairingState = {
  phase: 'scanning',
  inlineError: '',
  label: '',
  rows: [],
  errorMessage: '',
};

export type Confirmation = {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
};

export type PairingPorts = {
  http: HttpRequest;
  /** Resolves true for the confirming button; a dismissed dialog resolves false. */
  confirm(dialog: Confirmation): Promise<boolean>;
  hapticSuccess(): Promise<void>;
  importServers(list: readonly Server[]): Promise<ImportResult>;
  newId(): string;
  /** Hears every change of the screen's state. */
  publish(state: PairingState): void;
  /** Told of the records just added; runs on its own, the run does not wait for it. */
  imported?(added: readonly Server[]): void;
  /**
   * Applies to each request separately, not to the whole run; time spent in the dialogs is not
   * counted.
   */
  timeLimitMs?: number;
};

export type PairingRun = {
  connectWithUrl(text: string): void;
  /** Try Again: back to scanning with a clear flag and no messages. */
  reset(): void;
  clearInlineError(): void;
  getState(): PairingState;
  /** The screen went away: requests in flight end and nothing more is published. */
  dispose(): void;
};

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Looks at own keys only, so a key such as "constructor" is not found through the prototype.
 */
function hasOwn(record: JsonRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The first of `keys` present in `data`, even when empty; else the empty text. */
function firstPresent(data: JsonRecord, ...keys: string[]): string {
  for (const key of keys) {
    if (hasOwn(data, key)) {
      const value = data[key];
      return typeof value === 'string' ? value : '';
    }
  }
  return '';
}

/** About ten lower-case letters and digits, from the platform's random source. */
export function freshPairingId(): string {
  // The dashes go before the cut, so the ten characters are all hex digits: "3F2A91C4-7BE0-…"
  // gives "3f2a91c47b".
  return randomUUID().replace(/-/g, '').toLowerCase().slice(0, 10);
}

export function extractSessionId(text: string): string | undefined {
  const url = parseUrl(text);
  if (!url) return undefined;
  // Tests only the parsed path, so a query or fragment does not matter: the path
  // "/api/sync/sessions/ab-1/" yields "ab-1".
  return SESSION_PATH.exec(url.pathname)?.[1];
}

/** The inline message for a candidate address, or nothing when it qualifies. */
export function sessionAddressProblem(text: string): string | undefined {
  if (extractSessionId(text) === undefined) return SESSION_PATH_ERROR;
  const url = parseUrl(text);
  // The scheme and login are read from the parsed address, so upper-case schemes are handled like
  // lower-case ones. The path was tested first, so a plain HTTP address with a wrong path gets the
  // path message.
  if (!url || url.protocol !== 'https:' || url.username || url.password) return HTTPS_ERROR;
  return undefined;
}

/**
 * Built from the parsed address rather than by cutting the text, so a "\" that the parser reads as
 * "/" cannot leave "//devices" behind.
 */
export function registrationAddress(sessionUrl: URL): string {
  // The query and fragment are left out, and trailing slashes are removed first:
  // "/api/sync/sessions/ab1/" becomes "/api/sync/sessions/ab1/devices".
  return `${sessionUrl.origin}${sessionUrl.pathname.replace(/\/+$/, '')}/devices`;
}

/**
 * Turns one session entry into a saved-server record. An unsupported type returns undefined so
 * that the caller can list it, whereas a bad field or address in a supported entry throws, which
 * ends the run before anything is registered or imported.
 */
export function serverConfigToServer(
  config: PairingServerConfig,
  newId: () => string = freshPairingId,
): Server | undefined {
  const type = SUPPORTED.find((t) => t === config.type);
  // Comes before the field checks, so an entry of an unknown type cannot fail the session through
  // fields this code would not use.
  if (!type) return undefined;
  // An absent id is fine, but one that is present must be a string, so an explicit null throws.
  // Every value in data must be a string too, including those that no branch below reads.
  if (
    config.name.length > MAX_NAME ||
    ('id' in config && typeof config.id !== 'string') ||
    Object.values(config.data).some((v) => typeof v !== 'string')
  ) {
    throw new Error(INVALID_FIELDS);
  }
  const { data, name } = config;
  const address = firstPresent(data, 'url', 'serverUrl');
  // Stremio records carry an email and key instead of an address, so they have nothing to parse
  // here.
  if (type !== 'stremio') {
    const parsed = parseUrl(address);
    if (!parsed) throw new Error(INVALID_SOURCE_URL);
    if (
      (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
      parsed.username ||
      parsed.password
    ) {
      throw new Error(SOURCE_SCHEME);
    }
  }
  // An empty id is treated like a missing one and gets a fresh value, as the result rows are later
  // matched by id.
  const id = typeof config.id === 'string' && config.id !== '' ? config.id : newId();
  const username = firstPresent(data, 'username');
  const password = firstPresent(data, 'password');
  switch (type) {
    case 'xtream':
    case 'emby':
    case 'jellyfin':
      return { id, type, name, serverUrl: address, username, password };
    case 'm3u':
      return { id, type, name, playlistUrl: address };
    case 'plex':
      // The first key present wins: a token of "" is used as it is and does not fall back to the
      // password.
      return { id, type, name, serverUrl: address, token: firstPresent(data, 'token', 'password') };
    case 'stremio':
      return {
        id,
        type,
        name,
        email: firstPresent(data, 'email', 'username'),
        authKey: firstPresent(data, 'authKey', 'password'),
      };
  }
}

/** The session reply's shape test; anything else fails with the invalid-configurations text. */
export function readPairingSession(body: unknown): PairingSession {
  // An empty server list passes this test; the run rejects it later, when no supported record
  // comes out of it.
  if (!isRecord(body) || !Array.isArray(body.servers) || body.servers.length > MAX_ENTRIES) {
    throw new Error(INVALID_CONFIGURATIONS);
  }
  const servers = body.servers.map((entry: unknown): PairingServerConfig => {
    if (
      !isRecord(entry) ||
      typeof entry.type !== 'string' ||
      typeof entry.name !== 'string' ||
      !isRecord(entry.data)
    ) {
      throw new Error(INVALID_CONFIGURATIONS);
    }
    const config: PairingServerConfig = { type: entry.type, name: entry.name, data: entry.data };
    // Copied only when present, because serverConfigToServer tests with "in": a key set to
    // undefined would count as an id of the wrong type.
    if (hasOwn(entry, 'id')) config.id = entry.id;
    return config;
  });
  const label = typeof body.label === 'string' ? body.label.slice(0, MAX_NAME) : UNNAMED_SESSION;
  return { label, servers };
}

// Line breaks in a peer's name could forge lines of the import question.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function summaryLine(server: Server): string {
  const address = server.serverUrl ?? server.playlistUrl ?? '';
  const parsed = parseUrl(address);
  // Each control character becomes one space, so the name stays within 60 characters and on its
  // own line of the question.
  const name = server.name.slice(0, SUMMARY_NAME).replace(CONTROL, ' ');
  // The parsed scheme, so "HTTP://…" or " http://…" still carry the warning.
  const mark = parsed?.protocol === 'http:' ? PLAIN_HTTP_MARK : '';
  // Shows the parsed host name alone, without path, query or port. A Stremio record has no
  // address, so it takes the fixed text instead.
  return `${name} (${server.type}) ${parsed ? parsed.hostname : NO_SOURCE_HOST}${mark}`;
}

export function importHeading(rows: readonly PairingImportRow[]): string {
  const added = rows.filter((r) => r.status === 'added').length;
  // Counts only the added rows: one gives "1 SERVER IMPORTED", none gives "0 SERVERS IMPORTED".
  return `${added} server${added === 1 ? '' : 's'} imported`.toUpperCase();
}

export function firstConfirmation(origin: string): Confirmation {
  return {
    title: 'Connect to pairing service?',
    message: `ORVO will contact ${origin}. Only continue if you trust this service. No connections will be imported until you confirm the next step.`,
    cancel: 'Cancel',
    confirm: 'Continue',
  };
}

export function secondConfirmation(origin: string, servers: readonly Server[]): Confirmation {
  return {
    title: 'Import these connections?',
    message: `Service: ${origin}\n\n${servers.map(summaryLine).join('\n')}\n\nThis registers your device and saves these connections.`,
    cancel: 'Cancel',
    confirm: 'Import',
  };
}

/**
 * Thrown to unwind a run that the user declined or whose screen is gone; the catch in
 * connectWithUrl drops it without showing an error.
 */
class Stopped extends Error {}

/** Origin of a reply's final address; a reply that names none stays where it was sent. */
function landedElsewhere(finalUrl: string, origin: string): boolean {
  if (!finalUrl) return false;
  // A final address that does not parse has no origin, so it counts as elsewhere.
  return parseUrl(finalUrl)?.origin !== origin;
}

/**
 * Holds the state of one pairing screen and drives its run: ask, fetch the session, ask again,
 * register the device, then import. Steps report failure by throwing, and the single catch in
 * connectWithUrl turns that into the error phase.
 */
export function createPairingRun(ports: PairingPorts): PairingRun {
  let state: PairingState = INITIAL_PAIRING_STATE;
  // Read and set synchronously: the camera reports one code many times in a row.
  let running = false;
  let disposed = false;
  let controller: AbortController | undefined;
  const limitMs = ports.timeLimitMs ?? PAIRING_TIME_LIMIT_MS;

  // Replaces the state object instead of changing it, which also keeps the shared
  // INITIAL_PAIRING_STATE intact. After disposal it does nothing, so late results are not
  // published.
  const set = (patch: Partial<PairingState>): void => {
    if (disposed) return;
    state = { ...state, ...patch };
    ports.publish(state);
  };

  // Sends one request and reads its whole body under a single time limit. Both waits race the same
  // limit promise, so a slow body cannot gain extra time after the headers arrive.
  const send = async (
    url: string,
    options: HttpRequestOptions,
    signal: AbortSignal,
  ): Promise<{ status: number; url: string; body: string }> => {
    // A controller of its own lets the time limit end just this request, while an abort of the
    // run's signal is passed on through onAbort.
    const request = new AbortController();
    const onAbort = (): void => request.abort();
    signal.addEventListener('abort', onAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        request.abort();
        reject(
          new Error(`The pairing service did not answer within ${Math.round(limitMs / 1000)} s.`),
        );
      }, limitMs);
    });
    // Gives the promise a handler of its own, so that a rejection is not reported as unhandled
    // when no race is waiting on it.
    limit.catch(() => undefined);
    try {
      const res = await Promise.race([
        ports
          .http(url, { ...options, refuseRedirects: true, signal: request.signal })
          .catch((error: unknown) => {
            // fetch's own words for a failed connection ("Failed to fetch") say nothing.
            if (request.signal.aborted || !(error instanceof TypeError)) throw error;
            throw new Error(SERVICE_UNREACHABLE);
          }),
        limit,
      ]);
      const body = await Promise.race([res.text(), limit]);
      return { status: res.status, url: res.url, body };
    } finally {
      // Runs on success and failure alike. A timer left behind would abort a finished request, and
      // the run's signal is shared by both requests, so listeners would pile up on it.
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  };

  // Returns only on a yes. A dialog that fails counts as a no, which frees the run for another
  // scan and goes back to scanning.
  const ask = async (dialog: Confirmation): Promise<void> => {
    const yes = await ports.confirm(dialog).catch(() => false);
    // Checked before the answer, so a yes given after the screen went away sends nothing. The next
    // send could not notice by itself: a listener added to an already aborted signal is not
    // called.
    if (disposed) throw new Stopped();
    if (!yes) {
      running = false;
      set({ phase: 'scanning' });
      throw new Stopped();
    }
  };

  const run = async (entered: string, sessionUrl: URL, signal: AbortSignal): Promise<void> => {
    const origin = sessionUrl.origin;
    await ask(firstConfirmation(origin));
    // The fragment is cut from the text that is sent; the query stays, unlike in the registration
    // address.
    const fragment = entered.indexOf('#');
    const reply = await send(fragment >= 0 ? entered.slice(0, fragment) : entered, {}, signal);
    // Tested before the status and body, so a reply from another origin is not read as a session.
    if (landedElsewhere(reply.url, origin)) throw new Error(SESSION_REDIRECTED);
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(reply.status === 404 ? SESSION_NOT_FOUND : SESSION_FAILED);
    }
    const session = readPairingSession(JSON.parse(reply.body) as unknown);
    set({ label: session.label });
    const unsupported: PairingImportRow[] = [];
    const records: Server[] = [];
    for (const entry of session.servers) {
      const record = serverConfigToServer(entry, ports.newId);
      if (record) records.push(record);
      else unsupported.push({ name: entry.name, type: entry.type, status: 'unsupported' });
    }
    // Stops before the second question, so a session with nothing to import does not register the
    // device.
    if (records.length === 0) throw new Error(NO_SUPPORTED);
    await ask(secondConfirmation(origin, records));
    const registration = await send(
      registrationAddress(sessionUrl),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(REGISTRATION_BODY),
      },
      signal,
    );
    if (landedElsewhere(registration.url, origin)) throw new Error(REGISTRATION_REDIRECTED);
    // A 409 Conflict counts as registered as well, so the import still goes ahead.
    const registered =
      (registration.status >= 200 && registration.status <= 299) || registration.status === 409;
    if (!registered) throw new Error(REGISTRATION_FAILED);
    const result = await ports.importServers(records);
    // Rows are matched by id: a record whose id is not among the added ones is shown as a
    // duplicate.
    const addedIds = new Set(result.added.map((s) => s.id));
    // Comes before the disposed check, so the follow-up for new records starts even if the screen
    // closed during the import.
    if (result.added.length > 0) ports.imported?.(result.added);
    if (disposed) return;
    // The running flag stays set after success, so further scans are ignored until reset is
    // called.
    set({
      phase: 'success',
      rows: [
        ...unsupported,
        ...records.map((r): PairingImportRow => ({
          name: r.name,
          type: r.type,
          status: addedIds.has(r.id) ? 'added' : 'duplicate',
        })),
      ],
    });
  };

  return {
    connectWithUrl(text) {
      if (running || disposed) return;
      const entered = text.trim();
      const problem = sessionAddressProblem(entered);
      const sessionUrl = parseUrl(entered);
      if (problem || !sessionUrl) {
        set({ inlineError: problem ?? SESSION_PATH_ERROR });
        return;
      }
      // Set before the first await, so a second scan of the same code returns at the guard above.
      running = true;
      set({ inlineError: '', phase: 'loading' });
      void ports.hapticSuccess().catch(() => undefined);
      controller = new AbortController();
      run(entered, sessionUrl, controller.signal).catch((error: unknown) => {
        // For Stopped, the state was already put right by ask or the screen is gone, so there is
        // nothing to show.
        if (error instanceof Stopped || disposed) return;
        running = false;
        set({
          phase: 'error',
          errorMessage: error instanceof Error ? error.message : UNEXPECTED,
        });
      });
    },
    reset() {
      running = false;
      set({ phase: 'scanning', errorMessage: '', inlineError: '' });
    },
    clearInlineError() {
      // Publishes only when there is a message to clear, which spares listeners a needless change.
      if (state.inlineError) set({ inlineError: '' });
    },
    getState: () => state,
    dispose() {
      // With the flag up, the rejection caused by the abort is dropped instead of becoming an
      // error. An import already under way is not cancelled, as importServers receives no signal.
      disposed = true;
      controller?.abort();
    },
  };
}

const BADGE_COLOURS: Record<string, string> = {
  xtream: PALETTE.xtreamBadge,
  emby: PALETTE.embyBrand,
  plex: PALETTE.plexBrand,
  jellyfin: PALETTE.jellyfinBrand,
  m3u: PALETTE.m3uBadge,
  stremio: PALETTE.stremioBadge,
};

/** The result list's badge colour of a type; other types take `fallback`. */
export function badgeColour(type: string, fallback: string): string {
  // The own-key test keeps a type such as "constructor", which a session may send, from picking up
  // an inherited value instead of a colour.
  return hasOwn(BADGE_COLOURS, type) ? (BADGE_COLOURS[type] ?? fallback) : fallback;
}
