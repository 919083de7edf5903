/*
 * Supplies two profiles and an in-memory profile store for tests. Each set replaces the current
 * value with a merged copy and then calls the subscribers, which can read the new value through
 * getValue. The operations are mocks that resolve without touching that value, so state changes
 * come only from set.
 */
import type {
  ActiveProfileFields,
  ActiveProfileOperations,
  ActiveProfileStore,
  ActiveProfileValue,
} from '../activeProfileStore';
import { DEFAULT_ACTIVE_PROFILE } from '../activeProfileStore';
import type { Profile } from '../profilesApi';

export const DAD: Profile = {
  id: 3,
  name: 'Dad',
  avatar: '#5C9BFF',
  is_kid: false,
  has_pin: false,
};
export const KIDS: Profile = {
  id: 4,
  name: 'Kids',
  avatar: '#FFD75C',
  is_kid: true,
  has_pin: true,
};

export type FakeActiveProfile = ActiveProfileStore & {
  set(patch: Partial<ActiveProfileFields>): void;
  ops: { [K in keyof ActiveProfileOperations]: jest.Mock };
};

/** A store whose fields the test sets and whose operations are mocks. */
export function fakeActiveProfile(fields: Partial<ActiveProfileFields> = {}): FakeActiveProfile {
  const ops = {
    setActiveProfile: jest.fn(async () => undefined),
    refreshProfiles: jest.fn(async () => []),
    onSignedIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
  };
  // Spread order matters: the caller's fields override the defaults, and the mocks come last so
  // that getValue exposes the same functions as ops.
  let value: ActiveProfileValue = {
    ...DEFAULT_ACTIVE_PROFILE,
    isLoading: false,
    ...fields,
    ...ops,
  };
  const listeners = new Set<() => void>();
  return {
    ops,
    getValue: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start: () => undefined,
    stop: () => undefined,
    set(patch) {
      value = { ...value, ...patch };
      // Iterating over a copy keeps the round fixed while a listener subscribes or unsubscribes.
      for (const listener of [...listeners]) listener();
    },
  };
}
