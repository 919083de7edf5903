import type { KeyValueStore } from '../keyValueStore';
import { Failures } from './failures';

export type FakeKeyValueStore = KeyValueStore & {
  entries: Map<string, string>;
  failures: Failures<'get' | 'set' | 'remove'>;
  calls: { op: 'get' | 'set' | 'remove'; key: string }[];
};

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial));
  const failures = new Failures<'get' | 'set' | 'remove'>();
  const calls: FakeKeyValueStore['calls'] = [];
  return {
    entries,
    failures,
    calls,
    async getItem(key) {
      calls.push({ op: 'get', key });
      failures.check('get', key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push({ op: 'set', key });
      failures.check('set', key);
      entries.set(key, value);
    },
    async removeItem(key) {
      calls.push({ op: 'remove', key });
      failures.check('remove', key);
      entries.delete(key);
    },
  };
}
