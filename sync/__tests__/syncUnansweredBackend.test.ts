/**
 * A sync backend that accepts and goes silent, streams without end, or redirects to another host:
 * every call ends, reads a bounded reply, a screen that leaves ends its call at once, and no
 * password or session token reaches the other host.
 */
import { configureBuild } from '../../foundation/buildConfig';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { DEFAULT_REPLY_LIMIT_BYTES } from '../../platform/http';
import type { EndlessStandIn, SilentStandIn, StandIn } from '../../testing/standInServer';
import {
  sendJson,
  startEndlessStandIn,
  startSilentStandIn,
  startStandIn,
} from '../../testing/standInServer';
import { SYNC_REQUEST_TIME_LIMIT_MS } from '../syncClient';
import { makeClient, makeClock } from './syncHarness';

const SECRET = 'correct horse battery';
const TOKEN = 'orvo_session-token-1234';

type Call = { name: string; run: (signal?: AbortSignal) => Promise<unknown> };

/**
 * Points the build at `origin` and prepares two separate clients: `fresh` has no session, for the
 * calls that begin one, while `signed` has a session placed in its storage, for the calls that
 * need an account. Seeding it directly matters because these backends could never complete a real
 * sign-in.
 */
async function callsAgainst(origin: string): Promise<Call[]> {
  configureBuild({ syncOrigin: origin });
  const fresh = makeClient(makeClock());
  const signed = makeClient(makeClock());
  await signed.storage.writeProtectedString(
    STORED_KEYS.syncSession.name,
    JSON.stringify({ token: TOKEN, email: 'me@example.com' }),
  );
  await signed.storage.writeProtectedString('@orvo:sync_deletion_receipt_v1', 'receipt');
  const { client } = signed;
  const api = signed.api;
  return [
    { name: 'sign-in', run: (signal) => fresh.client.signIn('me@example.com', SECRET, { signal }) },
    { name: 'sign-up', run: (signal) => fresh.client.signUp('me@example.com', SECRET, { signal }) },
    {
      name: 'recovery',
      run: (signal) => fresh.client.recoverAccount('me@example.com', SECRET, 'key', { signal }),
    },
    { name: 'the profile list', run: (signal) => api.listProfiles({ signal }) },
    { name: 'opening a profile', run: (signal) => api.getProfile(1, { signal }) },
    { name: 'a PIN check', run: (signal) => api.verifyPin(1, '1234', undefined, { signal }) },
    { name: 'the deletion status', run: (signal) => client.getDeletionStatus({ signal }) },
    {
      name: 'a new recovery key',
      run: (signal) => client.regenerateRecoveryKey(SECRET, { signal }),
    },
    { name: 'deleting the account', run: (signal) => client.deleteSyncAccount(SECRET, { signal }) },
  ];
}

/**
 * Jest needs the table for `test.each` while the tests are being declared, before the async
 * `callsAgainst` could finish. Each entry must therefore match a `name` there exactly.
 */
const NAMES = [
  'sign-in',
  'sign-up',
  'recovery',
  'the profile list',
  'opening a profile',
  'a PIN check',
  'the deletion status',
  'a new recovery key',
  'deleting the account',
];

/**
 * Rebuilds the clients for every test, so no session or stored state carries over. A name missing
 * from the list throws, rather than letting the test pass without making a call.
 */
async function callNamed(origin: string, name: string): Promise<Call> {
  const found = (await callsAgainst(origin)).find((c) => c.name === name);
  if (!found) throw new Error(name);
  return found;
}

describe('a backend that never answers', () => {
  let silent: SilentStandIn;
  beforeAll(async () => {
    silent = await startSilentStandIn();
  });
  afterAll(() => silent.close());
  afterEach(() => jest.useRealTimers());

  test.each(NAMES)('%s ends after the time limit', async (name) => {
    const { run } = await callNamed(silent.url, name);
    // Installed only after the setup has finished. `nextTick`, `setImmediate` and `queueMicrotask`
    // stay real because the request still travels over a real socket, which would stall without
    // them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const arrived = silent.nextRequest();
    // Some calls report failure by resolving and others may reject. Both outcomes count as ended,
    // which is all this test measures.
    const done = run().then(
      () => undefined,
      () => undefined,
    );
    void done.then(() => {
      settled = true;
    });
    // The request must be in flight before time moves. The fake clock stands still until advanced,
    // so real time spent connecting does not count against the limit.
    await arrived;
    // Checks both sides of the edge: still pending one millisecond short of the limit, settled
    // once the last millisecond passes.
    await jest.advanceTimersByTimeAsync(SYNC_REQUEST_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
  });

  test.each(NAMES)('%s ends at once when its screen leaves', async (name) => {
    const { run } = await callNamed(silent.url, name);
    const leave = new AbortController();
    const arrived = silent.nextRequest();
    // Runs on real timers, and waiting for `done` is itself the assertion: a call that ignored the
    // signal would keep the test hanging.
    const done = run(leave.signal).catch(() => undefined);
    await arrived;
    leave.abort();
    await done;
  });

  test('a sign-in that runs out of time reads as an unreachable backend', async () => {
    const { run } = await callNamed(silent.url, 'sign-in');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = silent.nextRequest();
    const done = run();
    await arrived;
    await jest.advanceTimersByTimeAsync(SYNC_REQUEST_TIME_LIMIT_MS);
    // A timed-out sign-in resolves with a failure value instead of rejecting, so callers can show
    // its message directly.
    await expect(done).resolves.toEqual({
      ok: false,
      reason: 'network',
      message: 'Could not reach ORVO Sync. Check your connection and try again.',
    });
  });
});

describe('a reply that never ends', () => {
  let endless: EndlessStandIn;
  beforeAll(async () => {
    endless = await startEndlessStandIn();
  });
  afterAll(() => endless.close());
  beforeEach(() => endless.reset());

  test.each(NAMES)('%s stops reading at the bound', async (name) => {
    const { run } = await callNamed(endless.url, name);
    await run().catch(() => undefined);
    // Without this lower bound, a call that never reached the server would satisfy the upper one.
    expect(endless.mostSent()).toBeGreaterThan(0);
    // The server counts what it sent, which can exceed what the client read because socket buffers
    // fill ahead of the reader. The extra 8 MiB allows for that.
    expect(endless.mostSent()).toBeLessThan(DEFAULT_REPLY_LIMIT_BYTES + 8 * 1024 * 1024);
  });
});

// Both kinds of redirect are covered: 307 and 308 require the method and body to be repeated,
// while clients commonly turn a POST into a GET after 301 or 302.
describe.each([301, 302, 307, 308])('a %i to another host', (status) => {
  let redirector: StandIn;
  let elsewhere: StandIn;
  beforeAll(async () => {
    // Answers 200 to anything, so a followed redirect would succeed and show up in its request
    // log.
    elsewhere = await startStandIn((_req, res) => sendJson(res, 200, {}));
    redirector = await startStandIn((req, res) => {
      res.statusCode = status;
      res.setHeader('Location', `${elsewhere.url}${req.target}`);
      res.end();
    });
  });
  afterAll(async () => {
    await redirector.close();
    await elsewhere.close();
  });

  test.each(NAMES)('%s sends nothing there', async (name) => {
    const { run } = await callNamed(redirector.url, name);
    await run().catch(() => undefined);
    // Proves the call really went out and met the redirect; otherwise the empty log below would
    // mean nothing.
    expect(redirector.requests.length).toBeGreaterThan(0);
    expect(elsewhere.requests).toEqual([]);
  });
});
