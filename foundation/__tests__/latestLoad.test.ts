/*
 * Tests the guard that lets only the newest of several overlapping loads show its result. Each
 * `begin` hands out a turn with an abort signal and an `isCurrent` check, and the `loader` helper
 * uses it as a store would. Deferred promises let the tests settle the loads in a chosen order.
 * The rest covers the ways a turn goes stale: being overtaken, `supersede`, `abort` and `dispose`.
 */
import { deferred } from '../../testing/deferred';
import { type LatestLoad, latestLoad } from '../latestLoad';

/** A caller as the stores write one: it shows the answer, or the failure, of a current load. */
function loader(loads: LatestLoad): {
  load(reply: Promise<string>): Promise<void>;
  shown: string[];
} {
  const shown: string[] = [];
  return {
    shown,
    async load(reply) {
      // Taken before the await, so turns follow the order of the calls, not of the replies.
      const turn = loads.begin();
      try {
        const value = await reply;
        if (turn.isCurrent()) shown.push(value);
      } catch (error) {
        // A failure needs the same check, or a late error would replace a newer answer.
        if (turn.isCurrent()) shown.push(`failed: ${String(error)}`);
      }
    },
  };
}

describe('latestLoad', () => {
  test.each([
    ['answers', (d: { resolve(v: string): void }) => d.resolve('old')],
    ['fails', (d: { reject(e: unknown): void }) => d.reject('old failed')],
  ])('the newer load wins when the older one %s later', async (_, settleOlder) => {
    const caller = loader(latestLoad());
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = caller.load(older.promise);
    const second = caller.load(newer.promise);
    newer.resolve('new');
    // The newer load finishes completely before the older one settles, the order in which an
    // unguarded caller would end up showing `old`.
    await second;
    settleOlder(older);
    await first;
    expect(caller.shown).toEqual(['new']);
  });

  test.each([
    ['by default aborts', {}, true],
    ['without abortOvertaken keeps', { abortOvertaken: false }, false],
  ])('%s the requests of an overtaken load', (_, options, aborted) => {
    const loads = latestLoad(options);
    const older = loads.begin();
    const newer = loads.begin();
    expect(older.signal.aborted).toBe(aborted);
    expect(older.isCurrent()).toBe(false);
    expect(newer.signal.aborted).toBe(false);
    expect(newer.isCurrent()).toBe(true);
  });

  test('supersede drops the answer under way and leaves its requests running', () => {
    const loads = latestLoad();
    const turn = loads.begin();
    loads.supersede();
    expect(turn.isCurrent()).toBe(false);
    expect(turn.signal.aborted).toBe(false);
  });

  test('abort ends the load under way, and the next load runs and wins', async () => {
    const loads = latestLoad({ abortOvertaken: false });
    const caller = loader(loads);
    const held = deferred<string>();
    const under = loads.begin();
    // This load overtakes `under`, whose requests keep running because of the option. `abort` must
    // still reach them.
    const first = caller.load(held.promise);
    loads.abort();
    expect(under.signal.aborted).toBe(true);
    held.reject('aborted');
    await first;
    await caller.load(Promise.resolve('next'));
    expect(caller.shown).toEqual(['next']);
    // An abort is not final: the next turn gets a signal of its own that is not aborted.
    expect(loads.begin().signal.aborted).toBe(false);
  });

  test('dispose aborts the load under way, and every later one is stale from its start', async () => {
    const loads = latestLoad();
    const caller = loader(loads);
    const held = deferred<string>();
    const under = loads.begin();
    const first = caller.load(held.promise);
    loads.dispose();
    held.resolve('late');
    await first;
    expect(under.signal.aborted).toBe(true);
    const after = loads.begin();
    expect(after.signal.aborted).toBe(true);
    expect(after.isCurrent()).toBe(false);
    // Even a reply that arrives at once is dropped after `dispose`, so nothing is written on
    // behalf of an owner that is gone.
    await caller.load(Promise.resolve('after'));
    expect(caller.shown).toEqual([]);
  });
});
