/**
 * One value that React reads with `useSyncExternalStore`: `get` and `subscribe` are stable
 * functions, and every `set` hands out a new value and tells each listener once.
 */
export class ExternalStore<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  get = (): T => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    this.value = next;
    // A listener added while this runs hears of the next change, not of this one.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Merges `patch` into an object store's value; the listeners hear only of a field that changed. */
export function patchStore<T extends object>(store: ExternalStore<T>, patch: Partial<T>): void {
  const value = store.get();
  const changed = (Object.keys(patch) as (keyof T)[]).some((key) => patch[key] !== value[key]);
  if (changed) store.set({ ...value, ...patch });
}
