import { deferred } from '../../testing/deferred';
import { latestLoad } from '../latestLoad';

describe('latestLoad', () => {
  test.each([
    ['answers', (d: { resolve(v: string): void }) => d.resolve('old')],
    ['fails', (d: { reject(e: unknown): void }) => d.reject(new Error('old failed'))],
  ])('the newer load wins when the older one %s later', async (_, settleOlder) => {
    const loads = latestLoad();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = loads.run(() => older.promise);
    const second = loads.run(() => newer.promise);
    newer.resolve('new');
    await expect(second).resolves.toEqual({ current: true, value: 'new' });
    settleOlder(older);
    await expect(first).resolves.toEqual({ current: false });
  });

  test('a failure of the current load is thrown on', async () => {
    const loads = latestLoad();
    await expect(loads.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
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
    const held = deferred<string>();
    let seen: AbortSignal | undefined;
    const first = loads.run((signal) => {
      seen = signal;
      return held.promise;
    });
    loads.abort();
    expect(seen?.aborted).toBe(true);
    held.reject(new Error('aborted'));
    await expect(first).resolves.toEqual({ current: false });
    const next = loads.begin();
    expect(next.signal.aborted).toBe(false);
    expect(next.isCurrent()).toBe(true);
  });

  test('dispose aborts the load under way, and every later one is stale from its start', async () => {
    const loads = latestLoad();
    const held = deferred<string>();
    const under = loads.begin();
    const answer = loads.run(() => held.promise);
    loads.dispose();
    held.resolve('late');
    await expect(answer).resolves.toEqual({ current: false });
    expect(under.signal.aborted).toBe(true);
    const after = loads.begin();
    expect(after.signal.aborted).toBe(true);
    expect(after.isCurrent()).toBe(false);
    await expect(loads.run(() => Promise.resolve('x'))).resolves.toEqual({ current: false });
  });
});
