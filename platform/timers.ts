/**
 * A started timer. The browser hands out a number and Node an object, so the handle carries its
 * own way to stop, and no caller needs to know which it got.
 */
export type TimerHandle = { readonly clear: () => void };

/** The timers logic runs on, passed in so tests can hold or skip time. */
export type Timers = {
  setTimeout(run: () => void, ms: number): TimerHandle;
  /** Like the global: nothing, or a handle already stopped or fired, is harmless. */
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
};

// The globals are looked up at call time, so fake timers installed after import still apply.
export const systemTimers: Timers = {
  setTimeout: (run, ms) => {
    const id = setTimeout(run, ms);
    return { clear: () => clearTimeout(id) };
  },
  clearTimeout: (handle) => handle?.clear(),
  setInterval: (run, ms) => {
    const id = setInterval(run, ms);
    return { clear: () => clearInterval(id) };
  },
  clearInterval: (handle) => handle?.clear(),
};
