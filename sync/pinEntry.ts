/*
 * Runs a four-digit PIN pad: key presses collect in a store, and the fourth digit starts a check
 * against the profile set at that moment. A right PIN activates the profile and leaves the screen;
 * wrong ones are counted, and the third starts a 30-second lock that a chain of one-second timers
 * counts down. Focus and blur overtake a check in flight, whose result is then ignored. Presses
 * are refused while a check runs or the lock lasts.
 */
import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import type { TimerHandle, Timers } from '../platform/timers';
import type { Profile } from './profilesApi';

export const INCORRECT_PIN = 'Incorrect PIN.';
export const PIN_CHECK_FAILED = 'Could not verify your PIN. Check your connection and retry.';
export const LOCK_SECONDS = 30;
export const WRONG_PINS_BEFORE_LOCK = 3;
export const PIN_LENGTH = 4;

export type PinEntryState = {
  digits: string;
  wrongCount: number;
  lockSeconds: number;
  checking: boolean;
  message: string;
};

export type PinEntryPorts = {
  verifyPin(id: number, pin: string, stillCurrent: () => boolean): Promise<boolean>;
  setActiveProfile(profile: Profile, stillWanted: () => boolean): Promise<void>;
  /** Replaces the route with the tabs. */
  done(): void;
  /** The haptic and, unless motion is reduced, the shake. */
  wrongPinFeedback(): void;
} & Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export type PinEntry = {
  getState(): PinEntryState;
  subscribe(listener: () => void): () => void;
  /** The profile the route names, looked up again whenever the list changes. */
  setProfile(profile: Profile | undefined): void;
  pressDigit(digit: string): void;
  backspace(): void;
  focus(): void;
  blur(): void;
  dispose(): void;
};

const START: PinEntryState = {
  digits: '',
  wrongCount: 0,
  lockSeconds: 0,
  checking: false,
  message: '',
};

/**
 * The keypad's store.get(). Digits live in this object, so presses faster than a render lose none. A
 * check that a focus change overtook changes nothing the user sees.
 */
export function createPinEntry(ports: PinEntryPorts): PinEntry {
  const store = new ExternalStore(START);
  let profile: Profile | undefined;
  const checks = latestLoad({ abortOvertaken: false });
  let running = false;
  let timer: TimerHandle | undefined;
  let disposed = false;

  function set(patch: Partial<PinEntryState>): void {
    // Compared before the patch is applied, since afterwards both values would be equal and no
    // countdown would start.
    const lockChanged =
      patch.lockSeconds !== undefined && patch.lockSeconds !== store.get().lockSeconds;
    patchStore(store, patch);
    if (lockChanged) scheduleCountdown();
  }

  // Each tick lowers the lock through set, which calls this again for the next second, so 30 takes
  // thirty ticks and the chain ends at 0. Clearing the old timer first keeps two chains from
  // running at once.
  function scheduleCountdown(): void {
    if (timer !== undefined) ports.clearTimeout(timer);
    timer = undefined;
    if (disposed || store.get().lockSeconds <= 0) return;
    timer = ports.setTimeout(() => {
      timer = undefined;
      set({ lockSeconds: Math.max(0, store.get().lockSeconds - 1) });
    }, 1000);
  }

  async function verify(digits: string): Promise<void> {
    // Held for the whole check, so a setProfile call meanwhile cannot activate a profile other
    // than the one whose PIN was tested.
    const target = profile;
    if (!target || running || store.get().lockSeconds > 0) return;
    const current = checks.begin().isCurrent;
    running = true;
    set({ checking: true, message: '' });
    try {
      const right = await ports.verifyPin(target.id, digits, current);
      if (!current()) return;
      if (right) {
        await ports.setActiveProfile(target, current);
        // Asked again because focus may have changed while the profile was being activated.
        if (current()) ports.done();
        return;
      }
      try {
        ports.wrongPinFeedback();
      } catch {
        // Feedback is a nicety; the count and the message still matter.
      }
      const wrongCount = store.get().wrongCount + 1;
      if (wrongCount >= WRONG_PINS_BEFORE_LOCK) {
        // The count restarts with the lock, so three more wrong PINs are needed for the next one.
        set({ digits: '', message: INCORRECT_PIN, wrongCount: 0, lockSeconds: LOCK_SECONDS });
      } else {
        set({ digits: '', message: INCORRECT_PIN, wrongCount });
      }
    } catch (error) {
      if (!current()) return;
      const message = error instanceof Error && error.message !== '' ? error.message : '';
      // A failed check clears the digits but leaves the wrong count alone, so connection trouble
      // does not lead to a lock.
      set({ digits: '', message: message || PIN_CHECK_FAILED });
    } finally {
      // Done even for an overtaken check; otherwise the pad would go on refusing digits.
      running = false;
      if (!disposed) set({ checking: false });
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    setProfile(next) {
      profile = next;
    },
    pressDigit(digit) {
      if (!/^\d$/.test(digit)) return;
      const state = store.get();
      if (state.lockSeconds > 0 || running || state.digits.length >= PIN_LENGTH) return;
      const digits = state.digits + digit;
      set({ digits });
      if (digits.length === PIN_LENGTH) void verify(digits);
    },
    backspace() {
      if (running) return;
      set({ digits: store.get().digits.slice(0, -1) });
    },
    focus() {
      checks.supersede();
    },
    blur() {
      checks.supersede();
      // Only the digits go; the wrong count and the lock remain, so leaving the screen does not
      // shorten a lock.
      set({ digits: '' });
    },
    dispose() {
      disposed = true;
      checks.dispose();
      if (timer !== undefined) ports.clearTimeout(timer);
      timer = undefined;
    },
  };
}
