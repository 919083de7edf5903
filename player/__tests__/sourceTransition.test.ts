/*
 * Pins down the rules of a source transition: one load at a time, a commit after a successful
 * load, and a cancel that suppresses the commit. Loads are held open by hand-settled promises, so
 * a test can act in the middle of a run. The result of a run tells whether it committed, and
 * `busy` follows the load itself, not the cancel.
 */
import { createSourceTransition } from '../sourceTransition';

function deferred(): { promise: Promise<void>; resolve(): void; reject(e: Error): void } {
  // Promise executors run synchronously, so both functions are assigned before `deferred` returns;
  // the `!` tells the type checker so.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the source transition', () => {
  test('two runs at once: the second resolves false and its load never starts', async () => {
    const t = createSourceTransition();
    const load = deferred();
    const log: string[] = [];
    const first = t.run(
      () => {
        log.push('load 1');
        return load.promise;
      },
      () => log.push('commit 1'),
    );
    const second = t.run(
      async () => {
        log.push('load 2');
      },
      () => log.push('commit 2'),
    );
    expect(t.busy).toBe(true);
    // Awaited while the first load is still open: the second run is refused outright, not queued
    // behind it.
    expect(await second).toBe(false);
    load.resolve();
    expect(await first).toBe(true);
    expect(log).toEqual(['load 1', 'commit 1']);
    expect(t.busy).toBe(false);
  });

  test('a cancel during a load skips the commit, keeps busy until the load settles', async () => {
    const t = createSourceTransition();
    const load = deferred();
    const commit = jest.fn();
    const run = t.run(() => load.promise, commit);
    t.cancel();
    expect(t.busy).toBe(true);
    // The cancelled load still occupies the transition, so a new run is refused until that load
    // settles.
    expect(await t.run(async () => undefined, commit)).toBe(false);
    load.resolve();
    expect(await run).toBe(false);
    expect(commit).not.toHaveBeenCalled();
    expect(t.busy).toBe(false);
  });

  test('a load that fails after a cancel still fails the run', async () => {
    const t = createSourceTransition();
    const load = deferred();
    const run = t.run(() => load.promise, jest.fn());
    t.cancel();
    load.reject(new Error('gone'));
    // Cancelling drops the commit but does not swallow the error, so callers still have to handle
    // a rejection.
    await expect(run).rejects.toThrow('gone');
    expect(t.busy).toBe(false);
  });

  test('a cancel while idle leaves the next run to commit', async () => {
    const t = createSourceTransition();
    // Must not leave a mark behind that would cancel the run started next.
    t.cancel();
    const commit = jest.fn();
    expect(await t.run(async () => undefined, commit)).toBe(true);
    expect(commit).toHaveBeenCalledTimes(1);
  });
});
