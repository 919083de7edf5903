import type { SecureStore } from '../secureStore';
import { Failures } from './failures';

export type FakeSecureStore = SecureStore & {
  entries: Map<string, string>;
  failures: Failures<'get' | 'set' | 'delete'>;
  calls: { op: 'get' | 'set' | 'delete'; key: string }[];
};

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const entries = new Map(Object.entries(initial));
  const failures = new Failures<'get' | 'set' | 'delete'>();
  const calls: FakeSecureStore['calls'] = [];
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
    async deleteItem(key) {
      calls.push({ op: 'delete', key });
      failures.check('delete', key);
      entries.delete(key);
    },
  };
}
