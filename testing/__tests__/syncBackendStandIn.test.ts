/*
 * Starts a new sync backend for each test and talks to it over HTTP as a client would: preflight,
 * sign-in, then requests carrying the session token. The backend reads the time through a callback
 * on `clockMs`, so a test passes a lock window by moving that variable instead of waiting.
 */
import type { SyncBackend } from '../syncBackendStandIn';
import {
  startSyncBackend,
  SYNC_STAND_IN_EMAIL,
  SYNC_STAND_IN_PASSWORD,
} from '../syncBackendStandIn';

/**
 * Not reset between tests: the lock test leaves it 15 minutes ahead, so later tests should not
 * count on the starting time.
 */
let clockMs = Date.UTC(2026, 11, 26, 12);
let backend: SyncBackend;

beforeEach(async () => {
  backend = await startSyncBackend({ now: () => clockMs });
});
afterEach(async () => {
  await backend.close();
});

const login = (password: string): Promise<Response> =>
  fetch(`${backend.base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: SYNC_STAND_IN_EMAIL, password }),
  });

test('a browser may send PATCH with both sync headers', async () => {
  const res = await fetch(`${backend.base}/profiles/1`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'PATCH',
      'Access-Control-Request-Headers': 'content-type,x-orvo-sync-session,x-orvo-profile-unlock',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  // Split into names so that PATCH has to be an entry of its own. Header names ignore case, so
  // those are lowered before comparing.
  const methods = (res.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
  expect(methods).toContain('PATCH');
  const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  expect(allowed).toContain('x-orvo-sync-session');
  expect(allowed).toContain('x-orvo-profile-unlock');
});

test('five wrong sign-ins in 15 minutes lock the account until the window passes', async () => {
  for (let i = 0; i < 5; i++) expect((await login('wrong')).status).toBe(401);
  // The fifth wrong try still answers 401; the sixth request meets the lock, and even the right
  // password does not get past it.
  expect((await login(SYNC_STAND_IN_PASSWORD)).status).toBe(429);
  // The clock stood still during the tries, so this lands exactly on the end of the window, which
  // already counts as open.
  clockMs += 15 * 60 * 1000;
  const res = await login(SYNC_STAND_IN_PASSWORD);
  expect(res.status).toBe(200);
  const body = (await res.json()) as { session_token: string };
  expect(body.session_token.startsWith('orvo_')).toBe(true);
});

test('a logout revokes the session', async () => {
  const { session_token: token } = (await (await login(SYNC_STAND_IN_PASSWORD)).json()) as {
    session_token: string;
  };
  const headers = { 'X-Orvo-Sync-Session': token };
  expect((await fetch(`${backend.base}/profiles`, { headers })).status).toBe(200);
  expect((await fetch(`${backend.base}/logout`, { method: 'POST', headers })).status).toBe(204);
  // The same token got a 200 before the logout, so the 401 comes from the logout and not from a
  // bad token.
  const after = await fetch(`${backend.base}/profiles`, { headers });
  expect(after.status).toBe(401);
  expect(await after.json()).toEqual({ detail: 'Invalid or expired session' });
});
