/*
 * Tests that `patchStore` notifies listeners only when a value really changes, and that a round of
 * notifications is not upset by a listener leaving in the middle of it.
 */
import { ExternalStore, patchStore } from '../externalStore';

describe('patchStore', () => {
  // A key present with the value undefined is a change, while an absent key is not: that separates
  // the last row from the empty patch.
  test.each([
    ['a field that changes', { count: 2 }, true],
    ['the same values', { count: 1, label: 'a' }, false],
    ['an empty patch', {}, false],
    ['a field set to undefined', { label: undefined }, true],
  ])('%s', (_, patch: { count?: number; label?: string }, notified) => {
    const store = new ExternalStore<{ count: number; label?: string }>({ count: 1, label: 'a' });
    const before = store.get();
    const heard = jest.fn();
    store.subscribe(heard);
    patchStore(store, patch);
    expect(heard).toHaveBeenCalledTimes(notified ? 1 : 0);
    // An unchanged value keeps its identity, so React skips the render.
    expect(store.get() === before).toBe(!notified);
    expect(store.get()).toEqual({ ...before, ...patch });
  });

  test('a listener that unsubscribes another during a change does not stop it hearing this one', () => {
    const store = new ExternalStore({ n: 0 });
    const second = jest.fn();
    // Declared first because the listener that calls it must subscribe before `second` does. In
    // the first patch it removes `second`, which still hears that change but not the next, hence
    // one call.
    let stopSecond = (): void => undefined;
    store.subscribe(() => stopSecond());
    stopSecond = store.subscribe(second);
    patchStore(store, { n: 1 });
    patchStore(store, { n: 2 });
    expect(second).toHaveBeenCalledTimes(1);
  });
});
