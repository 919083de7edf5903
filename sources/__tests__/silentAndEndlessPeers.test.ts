/**
 * Every kind of source call ends against a server that accepts and never answers, and stops
 * reading a reply that never ends, well before the device's memory would run out.
 */
import { DEFAULT_REPLY_LIMIT_BYTES } from '../../platform/http';
import type { EndlessStandIn, SilentStandIn } from '../../testing/standInServer';
import { startEndlessStandIn, startSilentStandIn } from '../../testing/standInServer';
import { LIST_REPLY_LIMIT_BYTES } from '../requestJson';
import { sourceCalls } from './sourceCalls';

/** Calls that take a provider's whole list in one reply. */
const WHOLE_LISTS = new Set([
  'Plex section items',
  'Xtream live streams',
  'M3U playlist with a key in its address',
]);

const NAMES = sourceCalls('http://127.0.0.1:1', 'k').map((c) => c.name);

function call(origin: string, name: string): Promise<unknown> {
  const entry = sourceCalls(origin, 'k').find((c) => c.name === name);
  if (!entry) throw new Error(name);
  return entry.call();
}

describe('a server that never answers', () => {
  let silent: SilentStandIn;
  beforeAll(async () => {
    silent = await startSilentStandIn();
  });
  afterAll(() => silent.close());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  test.each(NAMES)('%s ends', async (name) => {
    let settled = false;
    const seen = silent.requests.length;
    const run = call(silent.url, name).then(
      () => undefined,
      () => undefined,
    );
    void run.then(() => {
      settled = true;
    });
    // A call may try again or go on to a second request; each gets its own limit.
    for (let round = 0; round < 8 && !settled; round++) {
      await Promise.race([run, silent.whenRequests(silent.requests.length + 1)]);
      if (!settled) await jest.advanceTimersByTimeAsync(120_000);
    }
    await run;
    expect(settled).toBe(true);
    expect(silent.requests.length).toBeGreaterThan(seen);
  });
});

describe('a reply that never ends', () => {
  let endless: EndlessStandIn;
  beforeAll(async () => {
    endless = await startEndlessStandIn();
  });
  afterAll(() => endless.close());
  beforeEach(() => endless.reset());

  test.each(NAMES)('%s stops reading at its bound', async (name) => {
    await call(endless.url, name).catch(() => undefined);
    const most = endless.mostSent();
    expect(most).toBeGreaterThan(0);
    const bound = WHOLE_LISTS.has(name) ? LIST_REPLY_LIMIT_BYTES : DEFAULT_REPLY_LIMIT_BYTES;
    // What the sockets buffered on top of the bound is all the server got out.
    expect(most).toBeLessThan(bound + 8 * 1024 * 1024);
  });
});
