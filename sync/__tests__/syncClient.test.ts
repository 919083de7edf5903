import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { buildConfig, configureBuild } from '../../foundation/buildConfig';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { httpRequest } from '../../platform/http';
import type { StandIn } from '../../testing/standInServer';
import { sendJson, sendText, startStandIn } from '../../testing/standInServer';
import type { SyncBackend } from '../../testing/syncBackendStandIn';
import {
  SYNC_STAND_IN_EMAIL,
  SYNC_STAND_IN_PASSWORD,
  SYNC_STAND_IN_RECOVERY_KEY,
} from '../../testing/syncBackendStandIn';
import type { AuthResult, SyncClient } from '../syncClient';
import {
  ACCOUNT_DELETION_PHRASE,
  AuthError,
  createSyncClient,
  SESSION_NEEDS_RECOVERY,
} from '../syncClient';
import type { Clock } from './syncHarness';
import { cutOff, deferred, makeClient, makeClock, sentSince, startBackend } from './syncHarness';

/**
 * Read while the module loads, before any hook or test can change the build configuration, so
 * afterAll can put the same origin back.
 */
const originalOrigin = buildConfig().syncOrigin;
/**
 * Assigned in beforeEach, so anything that uses it has to run inside a test, not while the tables
 * below are built.
 */
let clock: Clock;
let backend: SyncBackend;
let elsewhere: StandIn;

// A new backend for each test keeps revoked sessions, changed passwords and recorded requests from
// leaking into the next one. The clock comes first because the backend is started with it; clients
// get the same object, so moving clock.ms moves time for both sides.
beforeEach(async () => {
  clock = makeClock();
  backend = await startBackend(clock);
});
afterEach(async () => {
  await backend.close();
});
// Answers every request with a token that has the accepted prefix. If a redirect to this server
// were followed, the sign-in would look successful instead of failing quietly. One instance serves
// the whole run, which is why its requests are compared by count and not expected to be empty.
beforeAll(async () => {
  elsewhere = await startStandIn((_req, res) => sendJson(res, 200, { session_token: 'orvo_x' }));
});
afterAll(async () => {
  configureBuild({ syncOrigin: originalOrigin });
  await elsewhere.close();
});

/**
 * The blanks at both ends matter. Trimmed, the password would still have 13 characters and pass
 * the 12-character minimum, so a lost blank shows up only when the request body is compared.
 */
const NEW_PASSWORD = '  twelve chars+ ';

/** Makes the backend answer the next request to `path` with a reply of its own. */
function replyOnce(path: string, answer: (res: ServerResponse) => void): void {
  // Must be set up before the request it is meant for. The caller gives the path without the
  // /api/sync prefix, so '/login' matches '/api/sync/login', and after one use the backend answers
  // by its own rules again.
  backend.intercept({
    match: (r) => r.path === `/api/sync${path}`,
    handler: (_r, res) => answer(res),
    times: 1,
  });
}

/**
 * Checks the sign-in itself, so a broken login is reported here and not as a puzzling failure in
 * the test that needed a session.
 */
async function signedIn(): Promise<ReturnType<typeof makeClient>> {
  const made = makeClient(clock);
  await expect(made.client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD)).resolves.toEqual({
    ok: true,
  });
  return made;
}

type AuthCase = {
  name: string;
  run: (c: SyncClient) => Promise<AuthResult>;
  reply?: (res: ServerResponse) => void;
  /** The JSON body sent to the path, or null when nothing may be sent. */
  sent: { path: string; body: Record<string, unknown> } | null;
  /**
   * Compared as a subset, so a row may leave out fields such as the message or the recovery key,
   * but it must say whether the call succeeded.
   */
  result: Partial<AuthResult> & { ok: boolean };
  /**
   * Holds for both the protected storage and isSignedIn, which have to agree after the call.
   */
  stored: boolean;
};

/**
 * Builds texts that sit exactly on either side of the length limit: 349 characters are shown to
 * the user, 350 are not.
 */
const detail = (n: number): string => 'd'.repeat(n);

const AUTH_CASES: AuthCase[] = [
  {
    name: 'both fields empty are refused locally, the field check first',
    // The empty password would also fail the length check, so the expected message shows that the
    // check for missing fields comes first.
    run: (c) => c.signUp('  ', ''),
    sent: null,
    result: { ok: false, reason: 'validation', message: 'Email and password are required.' },
    stored: false,
  },
  {
    name: 'a sign-up with an 11-character password is refused locally',
    // Eleven characters is one below the minimum, which fixes the limit at its edge.
    run: (c) => c.signUp('new@orvo.test', 'elevenchars'),
    sent: null,
    result: {
      ok: false,
      reason: 'validation',
      message: 'Use a password with at least 12 characters.',
    },
    stored: false,
  },
  {
    name: 'a recovery with an 11-character password is refused locally',
    run: (c) => c.recoverAccount(SYNC_STAND_IN_EMAIL, 'elevenchars', SYNC_STAND_IN_RECOVERY_KEY),
    sent: null,
    result: { ok: false, reason: 'validation' },
    stored: false,
  },
  {
    name: 'a sign-in trims and lower-cases the e-mail and keeps the password as typed',
    // The e-mail is normalised before sending, while the password goes out untouched, because
    // changing a single character of it would make a correct password fail.
    run: (c) => c.signIn(`  ${SYNC_STAND_IN_EMAIL.toUpperCase()} `, SYNC_STAND_IN_PASSWORD),
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: { ok: true },
    stored: true,
  },
  {
    name: 'a sign-in with a short password is sent and refused by the backend',
    // The 12-character minimum applies to new passwords. Seven characters, blanks included, still
    // go to the backend here, so the refusal is http_401 and not validation.
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, ' short '),
    sent: { path: '/login', body: { email: SYNC_STAND_IN_EMAIL, password: ' short ' } },
    result: { ok: false, reason: 'http_401', message: 'Incorrect email or password.' },
    stored: false,
  },
  {
    name: 'a sign-up sends the password with its blanks and returns the recovery key',
    // The subset comparison lets the extra recoveryKey field through; its value is compared with
    // the backend's in a separate test below.
    run: (c) => c.signUp(' New@Orvo.Test ', NEW_PASSWORD),
    sent: { path: '/signup', body: { email: 'new@orvo.test', password: NEW_PASSWORD } },
    result: { ok: true },
    stored: true,
  },
  {
    name: 'a recovery sends the key trimmed and returns the replacement key',
    // The key loses the blank and the line break around it, but the password in the same request
    // keeps its blanks. Trimming belongs to the e-mail and the key alone.
    run: (c) =>
      c.recoverAccount(SYNC_STAND_IN_EMAIL, NEW_PASSWORD, ` ${SYNC_STAND_IN_RECOVERY_KEY}\n`),
    sent: {
      path: '/recover',
      body: {
        email: SYNC_STAND_IN_EMAIL,
        password: NEW_PASSWORD,
        recovery_key: SYNC_STAND_IN_RECOVERY_KEY,
      },
    },
    result: { ok: true },
    stored: true,
  },
  {
    name: 'a detail of 349 characters is shown',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, 'x'),
    reply: (res) => sendJson(res, 400, { detail: detail(349) }),
    sent: { path: '/login', body: { email: SYNC_STAND_IN_EMAIL, password: 'x' } },
    result: { ok: false, reason: 'http_400', message: detail(349) },
    stored: false,
  },
  {
    name: 'a detail of 350 characters gives way to the fixed text',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, 'x'),
    // One character more than the row above, and the server's text is dropped as a whole rather
    // than shortened.
    reply: (res) => sendJson(res, 400, { detail: detail(350) }),
    sent: { path: '/login', body: { email: SYNC_STAND_IN_EMAIL, password: 'x' } },
    result: { message: 'The sync request could not be completed. Please try again.', ok: false },
    stored: false,
  },
  {
    name: 'a 422 with a list of field errors gives the fixed 422 text',
    // The client does not judge the form of the address: the request is sent and the backend
    // refuses it. The details then come as a list, not as a text that could be shown.
    run: (c) => c.signUp('not-an-email', NEW_PASSWORD),
    sent: { path: '/signup', body: { email: 'not-an-email', password: NEW_PASSWORD } },
    result: {
      ok: false,
      reason: 'http_422',
      message: 'Check your email and password. New passwords need at least 12 characters.',
    },
    stored: false,
  },
  ...(
    [
      [429, 'Too many attempts. Try again in 15 minutes.'],
      [503, 'Sync is not available yet. You can still connect and watch your personal media.'],
      [404, 'Sync is not available yet. You can still connect and watch your personal media.'],
      [500, 'The sync request could not be completed. Please try again.'],
    ] as const
  ).map(([status, message]): AuthCase => ({
    name: `a bare ${status} gives its fixed text`,
    // The credentials are correct, so the replaced reply is the sole cause of the failure.
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD),
    // The page holds no JSON detail, so the message can depend on the status alone. The exact
    // comparison also shows that none of the HTML reaches the user.
    reply: (res) => sendText(res, status, '<html><body>Bad gateway</body></html>', 'text/html'),
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: { ok: false, reason: `http_${status}`, message },
    stored: false,
  })),
  {
    name: 'an HTML page with status 200 is an incomplete reply',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD),
    // A success status is not enough: without a JSON object that carries a token, the sign-in
    // fails and nothing is saved.
    reply: (res) => sendText(res, 200, '<html>captive portal</html>', 'text/html'),
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: { ok: false, reason: 'invalid_response' },
    stored: false,
  },
  {
    name: 'a reply cut off halfway counts as an empty object',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD),
    // The fragment already shows a token with the right prefix. It must not be salvaged, and since
    // a status did arrive the reason is invalid_response and not network.
    reply: (res) => cutOff(res, 200, '{"session_token":"orvo_abc'),
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: { ok: false, reason: 'invalid_response' },
    stored: false,
  },
  {
    name: 'a refusal cut off halfway gives the fixed text for its status',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD),
    // The status came through before the break, so it still decides the reason and the text even
    // though the detail cannot be read.
    reply: (res) => cutOff(res, 429, '{"detail":"Too'),
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: {
      ok: false,
      reason: 'http_429',
      message: 'Too many attempts. Try again in 15 minutes.',
    },
    stored: false,
  },
  {
    name: 'a token without the prefix is an incomplete reply',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD),
    reply: (res) => sendJson(res, 200, { session_token: 'abcd_token' }),
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: {
      ok: false,
      reason: 'invalid_response',
      message: 'Sync returned an incomplete response. Please try signing in.',
    },
    stored: false,
  },
  {
    name: 'a sign-up reply without a recovery key is an incomplete reply',
    run: (c) => c.signUp('keyless@orvo.test', NEW_PASSWORD),
    // The same token would be enough for a sign-in. A sign-up must also bring a recovery key, and
    // without one the token is not stored either.
    reply: (res) => sendJson(res, 201, { session_token: 'orvo_fresh' }),
    sent: { path: '/signup', body: { email: 'keyless@orvo.test', password: NEW_PASSWORD } },
    result: { ok: false, reason: 'invalid_response' },
    stored: false,
  },
  {
    name: 'a redirect is refused, and its target sees nothing',
    run: (c) => c.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD),
    reply: (res) => {
      res.statusCode = 302;
      // The address is read when the handler runs. While this table is being built the second
      // server has not been started, so reading it any earlier would throw.
      res.setHeader('Location', `${elsewhere.url}/api/sync/login`);
      res.end();
    },
    sent: {
      path: '/login',
      body: { email: SYNC_STAND_IN_EMAIL, password: SYNC_STAND_IN_PASSWORD },
    },
    result: {
      ok: false,
      reason: 'network',
      message: 'Could not reach ORVO Sync. Check your connection and try again.',
    },
    stored: false,
  },
];

describe('authentication', () => {
  test.each(AUTH_CASES)('$name', async ({ run, reply, sent, result, stored }) => {
    const { client, storage } = makeClient(clock);
    // The reply is tied to the path the row expects. The fallback to '/login' is for a row that
    // has a reply but expects nothing to be sent.
    if (reply) replyOnce(sent?.path ?? '/login', reply);
    // Counted before the call, so that the checks below see just the requests this row caused.
    const from = backend.requests.length;
    const elsewhereFrom = elsewhere.requests.length;

    const got = await run(client);

    expect(got).toMatchObject(result);
    const requests = sentSince(backend, from);
    if (sent === null) {
      expect(requests).toEqual([]);
    } else {
      // Exactly one request also rules out a silent retry, or a follow-up call after a refused
      // reply.
      expect(requests).toHaveLength(1);
      expect(requests[0]?.method).toBe('POST');
      expect(requests[0]?.path).toBe(`/api/sync${sent.path}`);
      expect(JSON.parse(requests[0]?.body ?? '')).toEqual(sent.body);
      // These calls are what creates a session, so they must not carry a session header
      // themselves.
      expect(requests[0]?.headers['x-orvo-sync-session']).toBeUndefined();
      expect(requests[0]?.headers['content-type']).toBe('application/json');
      expect(requests[0]?.headers.accept).toBe('application/json');
    }
    expect(elsewhere.requests.length).toBe(elsewhereFrom);
    // Storage is read directly, not through the client, so that a session held in memory but not
    // saved would be noticed.
    const saved = await storage.readProtectedString(STORED_KEYS.syncSession.name);
    expect(saved !== undefined).toBe(stored);
    if (!got.ok) {
      // Error messages must not repeat the password sent or a token. The length filter drops
      // passwords such as 'x', which could match an ordinary word by chance, and the type check
      // drops the missing password of rows that send nothing.
      const words = [sent?.body.password, 'orvo_'].filter(
        (w) => typeof w === 'string' && w.length > 2,
      );
      for (const word of words) expect(got.message).not.toContain(word);
    }
    await expect(client.isSignedIn()).resolves.toBe(stored);
  });

  test('a successful sign-up stores the session and returns the key the backend holds', async () => {
    const { client, storage } = makeClient(clock);
    const result = await client.signUp(' Fresh@Orvo.Test', NEW_PASSWORD);
    expect(result).toEqual({ ok: true, recoveryKey: backend.recoveryKeyOf('fresh@orvo.test') });
    const saved = JSON.parse(
      (await storage.readProtectedString(STORED_KEYS.syncSession.name)) ?? '',
    );
    // Exactly these two fields may be saved. The recovery key is handed to the caller once and
    // must not end up in storage beside the session.
    expect(Object.keys(saved).sort()).toEqual(['email', 'token']);
    expect(saved.email).toBe('fresh@orvo.test');
    expect(backend.isSessionLive(saved.token)).toBe(true);
    await expect(client.getSessionEmail()).resolves.toBe('fresh@orvo.test');
  });

  test('a login that cannot be saved is logged out again with its new token', async () => {
    const { client, files } = makeClient(clock);
    // The write fails after the backend has already issued a token. Without the logout that
    // follows, that token would stay live although no device holds it.
    files.failures.failOn({ op: 'write', key: /sync_session/ });
    const from = backend.requests.length;

    const result = await client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);

    expect(result).toMatchObject({ ok: false, reason: 'storage' });
    const [login, logout] = sentSince(backend, from);
    expect(logout?.path).toBe('/api/sync/logout');
    // A header value can be a text, a list or missing, hence the type check before the prefix is
    // tested.
    const token = logout?.headers['x-orvo-sync-session'];
    expect(typeof token === 'string' && token.startsWith('orvo_')).toBe(true);
    expect(login?.path).toBe('/api/sync/login');
    expect(backend.isSessionLive(String(token))).toBe(false);
    await expect(client.isSignedIn()).resolves.toBe(false);
  });

  test('an unreachable backend is a network failure', async () => {
    const { client } = makeClient(clock);
    // The afterEach hook closes the same backend again, so close has to accept a second call.
    await backend.close();
    await expect(client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD)).resolves.toMatchObject(
      { ok: false, reason: 'network' },
    );
  });

  test('a plain-http origin is refused unless it is on this machine', async () => {
    // A remote host over plain http would expose the password on the way, so the client reports it
    // like a connection failure.
    configureBuild({ syncOrigin: 'http://sync.example.test' });
    const { client } = makeClient(clock);
    await expect(client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD)).resolves.toMatchObject(
      { ok: false, reason: 'network' },
    );
    // The same client now succeeds, which shows that the origin is looked up for each request and
    // not fixed when the client is created. Swapping in localhost covers the host name as well as
    // the numeric address.
    configureBuild({ syncOrigin: backend.url.replace('127.0.0.1', 'localhost') });
    await expect(client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD)).resolves.toEqual({
      ok: true,
    });
  });
});

describe('hydration', () => {
  const stored = (value: unknown): string => JSON.stringify(value);

  test('three callers share one read of the stored session', async () => {
    // The session is written after the client exists and is still found, so the client reads
    // storage on first use and not on creation.
    const first = makeClient(clock);
    const session = { token: 'orvo_stored', email: 'family@orvo.test' };
    await first.storage.writeProtectedString(STORED_KEYS.syncSession.name, stored(session));
    const { client, sessionReads } = first;
    const before = sessionReads();

    // All three calls start before any of them is awaited, so they meet while the first read is
    // still running and must join it.
    const results = await Promise.all([
      client.getSessionToken(),
      client.getSessionEmail(),
      client.isSignedIn(),
    ]);

    expect(results).toEqual(['orvo_stored', 'family@orvo.test', true]);
    expect(sessionReads()).toBe(before + 1);
    // Once loaded, the session is served from memory, and the read count stays where it was.
    await client.getSessionToken();
    expect(sessionReads()).toBe(before + 1);
  });

  test('a stored session read before a sign-in finished does not replace the new one', async () => {
    const { storage } = makeClient(clock);
    await storage.writeProtectedString(
      STORED_KEYS.syncSession.name,
      stored({ token: 'orvo_old', email: 'a@b.c' }),
    );
    // Holds the result of the first read back until the sign-in is over, which makes a rare
    // overlap happen every time.
    const readHeld = deferred();
    const client = createSyncClient({
      storage: {
        ...storage,
        // The value is fetched first and held afterwards. The other way round, the read would
        // already find the new session and the test would prove nothing.
        readProtectedString: async (key) => {
          const value = await storage.readProtectedString(key);
          await readHeld.promise;
          return value;
        },
      },
      http: httpRequest,
      now: () => clock.ms,
      randomUUID,
    });
    const early = client.getSessionToken();
    // The sign-in has to finish while the old read is still held. If it waited for that read, this
    // test would hang, because the read is released one line later.
    await client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
    readHeld.resolve();
    // The early caller asked before the sign-in but gets the new token: once a sign-in has
    // finished, a late read result is discarded.
    const token = await early;
    expect(token).toMatch(/^orvo_/);
    expect(token).not.toBe('orvo_old');
    await expect(client.getSessionToken()).resolves.toBe(token);
  });

  test('a failed read is tried again by the next caller', async () => {
    const { client, files, storage } = makeClient(clock);
    await storage.writeProtectedString(
      STORED_KEYS.syncSession.name,
      stored({ token: 'orvo_a', email: 'a@b.c' }),
    );
    // Fails one read only. A failure to read is temporary, so it must not be remembered the way a
    // loaded session is.
    files.failures.failOn({
      op: 'read',
      key: /sync_session/,
      times: 1,
      error: new Error('locked'),
    });
    await expect(client.getSessionToken()).rejects.toThrow('locked');
    await expect(client.getSessionToken()).resolves.toBe('orvo_a');
  });

  // Four kinds of damaged record: a wrong token, a missing field, valid JSON of the wrong shape,
  // and no JSON at all. The last text begins like a token but must not be taken for one.
  test.each([
    ['a token without the prefix', stored({ token: 'abc_token', email: 'a@b.c' })],
    ['no e-mail', stored({ token: 'orvo_token' })],
    ['a list', stored(['orvo_token'])],
    ['text that is not JSON', 'orvo_secret_token_value'],
  ])('%s blocks every caller until a sign-in replaces it', async (_name, text) => {
    const { client, storage } = makeClient(clock);
    await storage.writeProtectedString(STORED_KEYS.syncSession.name, text);
    const from = backend.requests.length;

    // The methods are taken off the client and called on their own, so they must not depend on
    // 'this'.
    for (const call of [client.getSessionToken, client.isSignedIn, client.signOut]) {
      // Turns a rejection into a value. If a call resolved instead, the result would not be an
      // Error and the next check would fail.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      // The exact comparison also makes sure that no part of the damaged text, which may contain a
      // token, appears in the error.
      expect((error as Error).message).toBe(SESSION_NEEDS_RECOVERY);
    }
    await expect(client.authedFetch('/api/profiles')).rejects.toThrow(SESSION_NEEDS_RECOVERY);
    expect(sentSince(backend, from)).toEqual([]);
    // The record is left as it was, even by signOut; it is the new sign-in below that overwrites
    // it.
    await expect(storage.readProtectedString(STORED_KEYS.syncSession.name)).resolves.toBe(text);

    await expect(client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD)).resolves.toEqual({
      ok: true,
    });
    await expect(client.isSignedIn()).resolves.toBe(true);
    expect(await storage.readProtectedString(STORED_KEYS.syncSession.name)).not.toBe(text);
  });

  test('nothing stored, an empty text or JSON null mean signed out', async () => {
    // A new client for each text is necessary, because a client keeps the result of its first
    // read. These values mean there is no session, unlike the damaged ones above, which block the
    // caller.
    for (const text of [undefined, '', 'null']) {
      const { client, storage } = makeClient(clock);
      if (text !== undefined)
        await storage.writeProtectedString(STORED_KEYS.syncSession.name, text);
      await expect(client.isSignedIn()).resolves.toBe(false);
      await expect(client.authedFetch('/api/profiles')).rejects.toMatchObject({
        reason: 'not_signed_in',
      });
    }
  });
});

describe('the gate', () => {
  // Many of these look harmless as text but change when parsed as a URL: %2e counts as a dot, a
  // backslash as a slash, and line breaks are dropped. So '/api/profiles/%2e%2e/account' would end
  // up at '/api/sync/account'. The check must therefore refuse such spellings before a URL is
  // built. '/account' and '/recovery-key' are accepted as exact texts, without a query or a
  // trailing slash.
  test.each([
    '/api/profilesX',
    '/api/profiles/%2e%2e/account',
    '/api/profiles/%2E%2E/account',
    '/api/profiles/.%2e/account',
    '/api/profiles/%2e/x',
    '/api/profiles/../account',
    '/api/profiles/1/../../account',
    '/api/profiles/..',
    '/api/profiles/..?x=1',
    '/api/profiles/.\n./account',
    '/api/profiles\\..\\account',
    '/api/profiles/1\\x',
    '/account/x',
    '/account?x=1',
    '/recovery-key/',
    '/logout',
    '/api/sync/account',
    '/profiles',
    '',
    'https://elsewhere.test/api/profiles',
  ])('%j is refused and nothing is sent', async (path) => {
    // Being signed in matters: otherwise the call could be refused for lack of a session and the
    // path check would go untested.
    const { client } = await signedIn();
    const from = backend.requests.length;
    const error = await client.authedFetch(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({
      reason: 'invalid_route',
      message: 'This is not an ORVO Sync endpoint.',
    });
    expect(sentSince(backend, from)).toEqual([]);
  });

  // The leading /api of a profile path is replaced by /api/sync, while the two account paths get
  // it put in front. A query is allowed after a profile path and is not part of the path compared
  // here.
  test.each([
    ['/api/profiles', '/api/sync/profiles'],
    ['/api/profiles?x=1', '/api/sync/profiles'],
    ['/api/profiles/2/favorites', '/api/sync/profiles/2/favorites'],
    ['/account', '/api/sync/account'],
    ['/recovery-key', '/api/sync/recovery-key'],
  ])('%s goes to %s with the session', async (path, wire) => {
    const { client } = await signedIn();
    const from = backend.requests.length;
    await client.authedFetch(path);
    const [request] = sentSince(backend, from);
    expect(request?.path).toBe(wire);
    expect(request?.headers['x-orvo-sync-session']).toEqual(await client.getSessionToken());
  });

  test('without a session nothing is sent', async () => {
    const { client } = makeClient(clock);
    const from = backend.requests.length;
    await expect(client.authedFetch('/api/profiles')).rejects.toMatchObject({
      reason: 'not_signed_in',
      message: 'Not signed in to ORVO Sync.',
    });
    expect(sentSince(backend, from)).toEqual([]);
  });

  test('the session and unlock headers win over the caller’s own', async () => {
    const { client } = await signedIn();
    // The expiry is an absolute time in seconds, while the clock itself counts in milliseconds.
    client.rememberProfileUnlock(2, 'unlock-two', clock.seconds() + 60);
    const from = backend.requests.length;
    // One name is written in capitals because header names ignore case. The caller's spelling must
    // be replaced, not sent beside the client's own value, while unrelated headers pass through.
    await client.authedFetch('/api/profiles/2/favorites', {
      headers: {
        'x-orvo-sync-session': 'forged',
        'X-ORVO-PROFILE-UNLOCK': 'forged',
        'X-Extra': 'kept',
      },
    });
    const [request] = sentSince(backend, from);
    expect(request?.headers['x-orvo-sync-session']).toBe(await client.getSessionToken());
    expect(request?.headers['x-orvo-profile-unlock']).toBe('unlock-two');
    expect(request?.headers['x-extra']).toBe('kept');
  });

  test('the unlock header goes only with its profile and only while it lives', async () => {
    const { client } = await signedIn();
    client.rememberProfileUnlock(2, 'unlock-two', clock.seconds() + 60);
    // Returns the unlock header of the first request a call sends, or undefined if there was none.
    const unlockOf = async (path: string, body?: string): Promise<unknown> => {
      const from = backend.requests.length;
      // Only the header is looked at here, not how the backend answers.
      await client
        .authedFetch(path, body === undefined ? {} : { method: 'POST', body })
        .catch(() => undefined);
      return sentSince(backend, from)[0]?.headers['x-orvo-profile-unlock'];
    };

    expect(await unlockOf('/api/profiles/2/favorites')).toBe('unlock-two');
    // The profile number may be followed by a query as well as by a slash or the end of the path.
    expect(await unlockOf('/api/profiles/2?x')).toBe('unlock-two');
    // The whole number has to match: an unlock for profile 2 must not go out for profile 20.
    expect(await unlockOf('/api/profiles/20/favorites')).toBeUndefined();
    expect(await unlockOf('/api/profiles/1/favorites')).toBeUndefined();
    expect(await unlockOf('/api/profiles')).toBeUndefined();
    // This path names no profile, so the number is taken from profile_id in the JSON body.
    expect(
      await unlockOf('/api/profiles/active', JSON.stringify({ profile_id: 2, device_id: 'd' })),
    ).toBe('unlock-two');
    // A body that cannot be parsed names no profile, so no unlock is attached.
    expect(await unlockOf('/api/profiles/active', '{not json')).toBeUndefined();

    // The unlock was given 60 seconds. After 59 it still holds; at exactly 60 it has expired, so
    // the expiry second itself no longer counts.
    clock.ms += 59_000;
    expect(client.hasProfileUnlock(2)).toBe(true);
    clock.ms += 1_000;
    expect(client.hasProfileUnlock(2)).toBe(false);
    expect(await unlockOf('/api/profiles/2/favorites')).toBeUndefined();
  });

  test('403 and 404 on a profile path forget its unlock; elsewhere they are returned', async () => {
    const { client } = await signedIn();
    // The client stores an unlock as it is given, without asking the backend, which is how these
    // two made-up ones get in.
    client.rememberProfileUnlock(999, 'gone', clock.seconds() + 60);
    client.rememberProfileUnlock(1, 'locked', clock.seconds() + 60);

    await expect(client.authedFetch('/api/profiles/999/favorites')).rejects.toMatchObject({
      reason: 'profile_unavailable',
      message: 'This profile is locked or no longer available. Choose a profile again.',
    });
    // A refused unlock is dropped, so the next request for that profile does not repeat it and the
    // user has to choose the profile again.
    expect(client.hasProfileUnlock(999)).toBe(false);
    // Profile 1 of the sample account has a PIN: the forged unlock is refused with 403.
    await expect(client.authedFetch('/api/profiles/1/watch-state')).rejects.toMatchObject({
      reason: 'profile_unavailable',
    });
    expect(client.hasProfileUnlock(1)).toBe(false);

    // These paths name no profile, so the same statuses say nothing about an unlock and the
    // response goes to the caller unchanged.
    for (const path of ['/api/profiles', '/account']) {
      // replyOnce expects the path without /api, so '/api/profiles' becomes '/profiles' and
      // '/account' stays as it is.
      replyOnce(path.replace('/api', ''), (res) => sendJson(res, 404, { detail: 'Not Found' }));
      await expect(client.authedFetch(path)).resolves.toMatchObject({ status: 404 });
    }
    replyOnce('/profiles', (res) => sendJson(res, 403, {}));
    await expect(client.authedFetch('/api/profiles')).resolves.toMatchObject({ status: 403 });
    await expect(client.isSignedIn()).resolves.toBe(true);
  });

  test('a wrong PIN keeps the session and its body stays readable', async () => {
    const { client } = await signedIn();
    const res = await client.authedFetch('/api/profiles/1/verify-pin', {
      method: 'POST',
      body: JSON.stringify({ pin: '0000' }),
    });
    // Elsewhere a 401 ends the session. Here it means the PIN was wrong, so the response itself is
    // returned.
    expect(res.status).toBe(401);
    // The caller must still be able to read the body after the client has dealt with the 401,
    // since that is where the reason stands.
    expect(JSON.parse(await res.text())).toEqual({ detail: 'incorrect pin' });
    await expect(client.isSignedIn()).resolves.toBe(true);
  });

  test('the same reply on another path signs the device out', async () => {
    const { client, storage } = await signedIn();
    const token = await client.getSessionToken();
    // Status and body are the same as for a wrong PIN; only the path differs. The exception must
    // therefore not rest on the body alone.
    replyOnce('/profiles/2/favorites', (res) => sendJson(res, 401, { detail: 'incorrect pin' }));
    await expect(client.authedFetch('/api/profiles/2/favorites')).rejects.toMatchObject({
      reason: 'session_expired',
      message: 'Your sync session expired. Please sign in again.',
    });
    await expect(client.isSignedIn()).resolves.toBe(false);
    await expect(
      storage.readProtectedString(STORED_KEYS.syncSession.name),
    ).resolves.toBeUndefined();
    // Shows that there was a session to lose, so the signed-out state above is a real change.
    expect(token).not.toBeNull();
  });

  test('a revoked session signs the device out', async () => {
    const { client } = await signedIn();
    const other = makeClient(clock).client;
    // Recovering the account through a second client ends the first client's session on the
    // backend. The first client learns of it from the 401 on its next request.
    await other.recoverAccount(SYNC_STAND_IN_EMAIL, NEW_PASSWORD, SYNC_STAND_IN_RECOVERY_KEY);
    await expect(client.authedFetch('/api/profiles')).rejects.toMatchObject({
      reason: 'session_expired',
    });
    await expect(client.isSignedIn()).resolves.toBe(false);
  });

  test('a 401 for an older session leaves the newer one in place', async () => {
    const { client } = await signedIn();
    const older = await client.getSessionToken();
    // Two signals fix the order: 'seen' reports that the old request has arrived, and 'held' keeps
    // its answer back until the new sign-in is done.
    const held = deferred();
    const seen = deferred();
    backend.intercept({
      match: (r) => r.path === '/api/sync/profiles',
      handler: async (_r, res) => {
        seen.resolve();
        await held.promise;
        sendJson(res, 401, { detail: 'Invalid or expired session' });
      },
      times: 1,
    });
    const late = client.authedFetch('/api/profiles').catch((e: unknown) => e);
    // Without this wait the sign-in could overtake the request, which might then carry the new
    // token.
    await seen.promise;
    await client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
    const newer = await client.getSessionToken();
    held.resolve();

    // The late caller still hears that its session expired, but the client clears the stored
    // session only if the refused token is the current one.
    expect(await late).toMatchObject({ reason: 'session_expired' });
    expect(newer).not.toBe(older);
    await expect(client.getSessionToken()).resolves.toBe(newer);
  });

  test('a request can be abandoned', async () => {
    const { client } = await signedIn();
    const held = deferred();
    backend.intercept({
      match: (r) => r.path === '/api/sync/profiles',
      handler: async (_r, res) => {
        await held.promise;
        sendJson(res, 200, { profiles: [] });
      },
      times: 1,
    });
    const controller = new AbortController();
    const pending = client.authedFetch('/api/profiles', { signal: controller.signal });
    // The abort comes while no answer has been given, and the call must reject without waiting for
    // one.
    controller.abort();
    await expect(pending).rejects.toThrow();
    // Lets a handler that is still waiting finish, so it does not stay open when the backend is
    // closed.
    held.resolve();
    // An abandoned request says nothing about the session, so it must not sign the device out.
    await expect(client.isSignedIn()).resolves.toBe(true);
  });
});

describe('sign-out', () => {
  test('clears the session and revokes the token on the backend', async () => {
    const { client, storage } = await signedIn();
    const token = String(await client.getSessionToken());
    client.rememberProfileUnlock(1, 'u', clock.seconds() + 60);
    // Taken after the sign-in, so the first request counted is the logout.
    const from = backend.requests.length;

    await client.signOut();

    const [logout] = sentSince(backend, from);
    expect(logout?.path).toBe('/api/sync/logout');
    expect(logout?.headers['x-orvo-sync-session']).toBe(token);
    expect(logout?.body).toBe('');
    expect(backend.isSessionLive(token)).toBe(false);
    // Unlocks belong to the session. Left behind, they could be sent under the next account that
    // signs in.
    expect(client.hasProfileUnlock(1)).toBe(false);
    await expect(client.isSignedIn()).resolves.toBe(false);
    await expect(
      storage.readProtectedString(STORED_KEYS.syncSession.name),
    ).resolves.toBeUndefined();
  });

  test('when the stored session cannot be deleted, the token is still revoked', async () => {
    const { client, files } = await signedIn();
    const token = String(await client.getSessionToken());
    // No limit on the number of failures, so trying the removal again would not help either.
    files.failures.failOn({
      op: 'remove',
      key: /sync_session/,
      error: new Error('store busy'),
    });
    const from = backend.requests.length;

    // The caller is told about the storage error, but only after the rest has been done: the token
    // is revoked and the session in memory is gone.
    await expect(client.signOut()).rejects.toThrow('store busy');

    expect(sentSince(backend, from).map((r) => r.path)).toEqual(['/api/sync/logout']);
    expect(backend.isSessionLive(token)).toBe(false);
    await expect(client.isSignedIn()).resolves.toBe(false);
  });

  test('signed out already, it sends nothing', async () => {
    const { client } = makeClient(clock);
    const from = backend.requests.length;
    await client.signOut();
    expect(sentSince(backend, from)).toEqual([]);
  });
});

describe('account deletion', () => {
  // Two fixed identifiers of 36 characters each, which joined without a separator give a
  // 72-character receipt known in advance.
  const UUIDS = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];

  async function signedInWithUuids(): Promise<ReturnType<typeof makeClient>> {
    // Handing over a copy keeps the list intact for the comparisons below, whatever is done with
    // it.
    const made = makeClient(clock, [...UUIDS]);
    await made.client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
    return made;
  }

  test('stores a 72-character receipt first, then schedules the deletion and signs out', async () => {
    const { client, storage } = await signedInWithUuids();
    const from = backend.requests.length;

    const result = await client.deleteSyncAccount(SYNC_STAND_IN_PASSWORD);

    const receipt = UUIDS.join('');
    expect(receipt).toHaveLength(72);
    const [request] = sentSince(backend, from);
    expect(request?.method).toBe('DELETE');
    expect(request?.path).toBe('/api/sync/account');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      password: SYNC_STAND_IN_PASSWORD,
      confirmation: ACCOUNT_DELETION_PHRASE,
      receipt,
    });
    expect(ACCOUNT_DELETION_PHRASE).toMatch(/^[A-Z]+ [A-Z]+ [A-Z]+$/);
    // Pins the shape of the phrase without spelling it out, so a stray blank or a changed word is
    // noticed.
    expect(ACCOUNT_DELETION_PHRASE).toHaveLength(19);
    // Thirty days of 86,400 seconds, counted from the unmoved clock: 2,592,000 seconds later.
    expect(result).toEqual({ purgeAt: clock.seconds() + 30 * 86400, receiptSaved: true });
    await expect(storage.readProtectedString(STORED_KEYS.syncDeletionReceipt.name)).resolves.toBe(
      receipt,
    );
    await expect(client.isSignedIn()).resolves.toBe(false);

    const status = await client.getDeletionStatus();
    expect(status).toEqual({ status: 'scheduled', purge_at: result.purgeAt });
    // The status check is the very next request after the deletion, so signing out locally did not
    // send a logout of its own.
    const [check] = sentSince(backend, from + 1);
    expect(check?.headers['content-type']).toBe('application/json');
    // The device is signed out by now, so the status request goes without a session and the stored
    // receipt has to identify the deletion.
    expect(check?.headers['x-orvo-sync-session']).toBeUndefined();
    expect(check?.headers.accept).not.toBe('application/json');

    // One second past the purge time, converted to milliseconds. The second query works because
    // the first one left the receipt in storage.
    clock.ms = (result.purgeAt + 1) * 1000;
    await expect(client.getDeletionStatus()).resolves.toMatchObject({ status: 'deleted' });
  });

  test('a receipt that cannot be stored stops the deletion before anything is sent', async () => {
    const { client, files } = await signedInWithUuids();
    files.failures.failOn({ op: 'write', key: /deletion_receipt/, error: new Error('full') });
    const from = backend.requests.length;
    await expect(client.deleteSyncAccount(SYNC_STAND_IN_PASSWORD)).rejects.toThrow('full');
    // The receipt is written before the request goes out. In the opposite order an account could
    // be scheduled for deletion with no means of asking about it later.
    expect(sentSince(backend, from)).toEqual([]);
    await expect(client.isSignedIn()).resolves.toBe(true);
  });

  test('a wrong password keeps the device signed in and the receipt stored', async () => {
    const { client, storage } = await signedInWithUuids();
    await expect(client.deleteSyncAccount('wrong')).rejects.toThrow('Incorrect password.');
    await expect(client.isSignedIn()).resolves.toBe(true);
    const receipt = await storage.readProtectedString(STORED_KEYS.syncDeletionReceipt.name);
    // The refusal does not remove the receipt. It is the status query below that settles the
    // matter.
    expect(receipt).toBe(UUIDS.join(''));

    const from = backend.requests.length;
    // The backend knows no deletion for this receipt, so the answer is null and the receipt is
    // removed. A later query then has nothing to send.
    await expect(client.getDeletionStatus()).resolves.toBeNull();
    expect(JSON.parse(sentSince(backend, from)[0]?.body ?? '')).toEqual({ receipt });
    await expect(
      storage.readProtectedString(STORED_KEYS.syncDeletionReceipt.name),
    ).resolves.toBeUndefined();
  });

  // Each reply has status 200 and lacks one part of the confirmation, so the status alone must not
  // count as success.
  test.each([
    ['a reply without deletion_scheduled', { purge_at: 1, receipt: 'r' }],
    ['a text purge_at', { deletion_scheduled: true, purge_at: '1', receipt: 'r' }],
    ['no receipt', { deletion_scheduled: true, purge_at: 1 }],
  ])('%s is a failure with the fixed text', async (_name, body) => {
    const { client } = await signedInWithUuids();
    replyOnce('/account', (res) => sendJson(res, 200, body));
    await expect(client.deleteSyncAccount(SYNC_STAND_IN_PASSWORD)).rejects.toThrow(
      'The sync request could not be completed. Please try again.',
    );
    // An unconfirmed deletion leaves the session in place, so the user can try again without
    // signing in.
    await expect(client.isSignedIn()).resolves.toBe(true);
  });

  test('no receipt stored: no status request', async () => {
    const { client } = makeClient(clock);
    const from = backend.requests.length;
    await expect(client.getDeletionStatus()).resolves.toBeNull();
    expect(sentSince(backend, from)).toEqual([]);
  });

  // A failing status, a text that is not JSON, and JSON that is not an object. None of them says
  // whether the deletion exists.
  test.each([
    [500, '{}'],
    [200, '<html>'],
    [200, '[1]'],
  ])('a status reply %s %s cannot be checked', async (status, body) => {
    const { client, storage } = makeClient(clock);
    await storage.writeProtectedString(STORED_KEYS.syncDeletionReceipt.name, 'r'.repeat(72));
    replyOnce('/deletion-status', (res) => sendText(res, status, body));
    await expect(client.getDeletionStatus()).rejects.toThrow(
      'Deletion status could not be checked. Please try again.',
    );
    // Unlike the null answer above, an unclear one keeps the receipt, so the question can be asked
    // again.
    await expect(storage.readProtectedString(STORED_KEYS.syncDeletionReceipt.name)).resolves.toBe(
      'r'.repeat(72),
    );
  });
});

describe('recovery-key renewal', () => {
  test('returns the new key the backend holds', async () => {
    const { client } = await signedIn();
    const key = await client.regenerateRecoveryKey(SYNC_STAND_IN_PASSWORD);
    // Compared with the backend's own record, because a key that differs from it would be useless
    // for recovering the account.
    expect(key).toBe(backend.recoveryKeyOf(SYNC_STAND_IN_EMAIL));
    expect(key).not.toBe(SYNC_STAND_IN_RECOVERY_KEY);
  });

  test('a wrong password is shown and the device stays signed in', async () => {
    const { client } = await signedIn();
    await expect(client.regenerateRecoveryKey('nope')).rejects.toThrow('Incorrect password.');
    // A mistyped password in this form must not be mistaken for an expired session.
    await expect(client.isSignedIn()).resolves.toBe(true);
  });

  test('a reply without a key fails with the fixed text', async () => {
    const { client } = await signedIn();
    // Status 200 without a key counts as a failure; otherwise the caller would be shown an empty
    // key as if it were the new one.
    replyOnce('/recovery-key', (res) => sendJson(res, 200, { ok: true }));
    await expect(client.regenerateRecoveryKey(SYNC_STAND_IN_PASSWORD)).rejects.toThrow(
      'The sync request could not be completed. Please try again.',
    );
  });
});
