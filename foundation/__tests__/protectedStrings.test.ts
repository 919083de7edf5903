import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { createFakeSecureStore } from '../../platform/testing/fakeSecureStore';
import { deferred } from '../../testing/deferred';
import {
  createProtectedStrings,
  INCOMPLETE,
  NEEDS_RECOVERY,
  TOO_LARGE,
  vaultKey,
  VERIFICATION_FAILED,
} from '../protectedStrings';

const KEY = '@orvo:servers';
const VAULT = 'orvo.vault._40orvo_3Aservers';

function setup(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const secureStore = createFakeSecureStore(secure);
  const keyValueStore = createFakeKeyValueStore(plain);
  let n = 0;
  const ps = createProtectedStrings({
    secureStore,
    keyValueStore,
    randomUUID: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  });
  return { ps, secureStore, keyValueStore };
}

function manifestOf(store: { entries: Map<string, string> }): {
  generation: string;
  chunks: number;
} {
  return JSON.parse(store.entries.get(VAULT) ?? 'null');
}

describe('vault keys', () => {
  it.each([
    ['@orvo:servers', 'orvo.vault._40orvo_3Aservers'],
    ['downloads:v1:manifest', 'orvo.vault.downloads_3Av1_3Amanifest'],
    ["a-_.!~*'()b", "orvo.vault.a-_.!~*'()b"],
    ['é/ ', 'orvo.vault._C3_A9_2F_20'],
  ])('%s is stored under %s', (key, vault) => {
    expect(vaultKey(key)).toBe(vault);
  });
});

describe('chunking', () => {
  it.each([
    [0, 1],
    [1, 1],
    [400, 1],
    [401, 2],
    [800, 2],
    [801, 3],
  ])('%i code points take %i chunk(s) and read back whole', async (length, chunks) => {
    const { ps, secureStore } = setup();
    const value = 'x'.repeat(length);
    await ps.writeProtectedString(KEY, value);
    expect(manifestOf(secureStore).chunks).toBe(chunks);
    expect(await ps.readProtectedString(KEY)).toBe(value);
  });

  it('never splits a character outside the basic plane', async () => {
    const { ps, secureStore } = setup();
    const value = 'a' + '😀'.repeat(400);
    await ps.writeProtectedString(KEY, value);
    const { generation, chunks } = manifestOf(secureStore);
    expect(chunks).toBe(2);
    expect(secureStore.entries.get(`${VAULT}.${generation}.0`)).toBe('a' + '😀'.repeat(399));
    expect(secureStore.entries.get(`${VAULT}.${generation}.1`)).toBe('😀');
    expect(await ps.readProtectedString(KEY)).toBe(value);
  });

  it('stores exactly 4096 chunks and refuses one code point more before writing anything', async () => {
    const { ps, secureStore } = setup();
    const full = '😀'.repeat(400 * 4096);
    await ps.writeProtectedString(KEY, full);
    expect(manifestOf(secureStore).chunks).toBe(4096);
    const before = new Map(secureStore.entries);
    secureStore.calls.length = 0;
    await expect(ps.writeProtectedString(KEY, full + 'x')).rejects.toThrow(TOO_LARGE);
    expect(secureStore.calls.filter((c) => c.op !== 'get')).toEqual([]);
    expect(secureStore.entries).toEqual(before);
  });

  it('keeps the empty string apart from nothing', async () => {
    const { ps } = setup();
    expect(await ps.readProtectedString(KEY)).toBeUndefined();
    await ps.writeProtectedString(KEY, '');
    expect(await ps.readProtectedString(KEY)).toBe('');
  });
});

describe('a failed write', () => {
  // Writing a two-chunk value over an old one: chunk 0, chunk 1, then the manifest.
  it.each([
    ['the first chunk', 0],
    ['the second chunk', 1],
    ['the manifest', 2],
  ])('at %s leaves the old value readable and removes its own chunks', async (_step, failAt) => {
    const { ps, secureStore } = setup();
    await ps.writeProtectedString(KEY, 'old value');
    const oldEntries = new Map(secureStore.entries);
    secureStore.failures.failOn({ op: 'set', after: failAt, times: 1, error: new Error('locked') });

    await expect(ps.writeProtectedString(KEY, 'n'.repeat(401))).rejects.toThrow('locked');

    expect(secureStore.entries).toEqual(oldEntries);
    expect(await ps.readProtectedString(KEY)).toBe('old value');
  });

  it('still succeeds when removing the old generation fails after the commit', async () => {
    const { ps, secureStore } = setup();
    await ps.writeProtectedString(KEY, 'old');
    secureStore.failures.failOn({ op: 'delete', times: 1 });
    await ps.writeProtectedString(KEY, 'new');
    expect(await ps.readProtectedString(KEY)).toBe('new');
  });

  it('passes the store error through when the old manifest cannot be read', async () => {
    const { ps, secureStore } = setup();
    await ps.writeProtectedString(KEY, 'old');
    secureStore.failures.failOn({
      op: 'get',
      key: VAULT,
      times: 1,
      error: new Error('device locked'),
    });
    await expect(ps.writeProtectedString(KEY, 'new')).rejects.toThrow('device locked');
    expect(await ps.readProtectedString(KEY)).toBe('old');
  });
});

describe('invalid manifests', () => {
  const gen = 'abc-123';
  it.each([
    ['chunks 0', { generation: gen, chunks: 0 }],
    ['chunks 4097', { generation: gen, chunks: 4097 }],
    ['chunks 2.5', { generation: gen, chunks: 2.5 }],
    ['chunks as text', { generation: gen, chunks: '1' }],
    ['a generation with a dot', { generation: 'a.b', chunks: 1 }],
    ['a generation with a space', { generation: 'a b', chunks: 1 }],
    ['no generation', { chunks: 1 }],
  ])('with %s fail read, write and delete with the recovery text', async (_name, manifest) => {
    const { ps, secureStore } = setup(
      {},
      { [VAULT]: JSON.stringify(manifest), [`${VAULT}.${gen}.0`]: 'v' },
    );
    const before = new Map(secureStore.entries);
    await expect(ps.readProtectedString(KEY)).rejects.toThrow(NEEDS_RECOVERY);
    await expect(ps.writeProtectedString(KEY, 'new')).rejects.toThrow(NEEDS_RECOVERY);
    await expect(ps.deleteProtectedString(KEY)).rejects.toThrow(NEEDS_RECOVERY);
    expect(secureStore.entries).toEqual(before);
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('that are %s fail with the parser error, not a recovery text', async (_name, text) => {
    const { ps } = setup({}, { [VAULT]: text });
    const error = await ps.readProtectedString(KEY).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe(NEEDS_RECOVERY);
  });

  it('a missing chunk reads as incomplete', async () => {
    const { ps } = setup(
      {},
      { [VAULT]: JSON.stringify({ generation: gen, chunks: 2 }), [`${VAULT}.${gen}.0`]: 'v' },
    );
    await expect(ps.readProtectedString(KEY)).rejects.toThrow(INCOMPLETE);
  });
});

describe('migration from the plain store', () => {
  it('moves a plain copy on first read and removes it', async () => {
    const { ps, keyValueStore, secureStore } = setup({ [KEY]: '[{"id":"1"}]' });
    expect(await ps.readProtectedString(KEY)).toBe('[{"id":"1"}]');
    expect(keyValueStore.entries.has(KEY)).toBe(false);
    expect(secureStore.entries.has(VAULT)).toBe(true);
    expect(await ps.readProtectedString(KEY)).toBe('[{"id":"1"}]');
  });

  it('prefers the protected value and drops a stale plain copy', async () => {
    const { ps, keyValueStore } = setup({ [KEY]: 'stale' });
    await ps.writeProtectedString(KEY, 'fresh');
    keyValueStore.entries.set(KEY, 'stale');
    expect(await ps.readProtectedString(KEY)).toBe('fresh');
    expect(keyValueStore.entries.has(KEY)).toBe(false);
  });

  it('keeps the plain copy when the read-back differs', async () => {
    const { ps, keyValueStore, secureStore } = setup({ [KEY]: 'plain' });
    const realGet = secureStore.getItem.bind(secureStore);
    let reads = 0;
    secureStore.getItem = async (key) => {
      const value = await realGet(key);
      // The read-back of the migrated chunk comes back altered.
      if (key.startsWith(`${VAULT}.`) && ++reads === 1) return 'tampered';
      return value;
    };
    await expect(ps.readProtectedString(KEY)).rejects.toThrow(VERIFICATION_FAILED);
    expect(keyValueStore.entries.get(KEY)).toBe('plain');
  });

  it('two readers at start-up migrate once', async () => {
    const { ps, secureStore } = setup({ [KEY]: 'plain' });
    const [a, b] = await Promise.all([ps.readProtectedString(KEY), ps.readProtectedString(KEY)]);
    expect([a, b]).toEqual(['plain', 'plain']);
    expect(secureStore.calls.filter((c) => c.op === 'set' && c.key === VAULT)).toHaveLength(1);
  });
});

describe('delete', () => {
  it('removes the plain copy, the manifest and its chunks', async () => {
    const { ps, secureStore, keyValueStore } = setup();
    await ps.writeProtectedString(KEY, 'y'.repeat(900));
    keyValueStore.entries.set(KEY, 'plain');
    await ps.deleteProtectedString(KEY);
    expect(secureStore.entries.size).toBe(0);
    expect(keyValueStore.entries.size).toBe(0);
    expect(await ps.readProtectedString(KEY)).toBeUndefined();
  });

  it('succeeds for a key that only has a plain copy', async () => {
    const { ps, keyValueStore } = setup({ [KEY]: 'plain' });
    await ps.deleteProtectedString(KEY);
    expect(keyValueStore.entries.has(KEY)).toBe(false);
  });
});

describe('ordering', () => {
  it('a read, a write and a delete issued together run in order', async () => {
    const { ps } = setup();
    await ps.writeProtectedString(KEY, 'first');
    const results = await Promise.all([
      ps.readProtectedString(KEY),
      ps.writeProtectedString(KEY, 'second'),
      ps.readProtectedString(KEY),
      ps.deleteProtectedString(KEY),
      ps.readProtectedString(KEY),
    ]);
    expect(results).toEqual(['first', undefined, 'second', undefined, undefined]);
  });

  it('a failed operation does not stop the next one on the key', async () => {
    const { ps, secureStore } = setup();
    secureStore.failures.failOn({ op: 'set', times: 1 });
    const failed = ps.writeProtectedString(KEY, 'a');
    const next = ps.writeProtectedString(KEY, 'b');
    await expect(failed).rejects.toThrow();
    await next;
    expect(await ps.readProtectedString(KEY)).toBe('b');
  });

  it('different keys do not wait for each other', async () => {
    const { ps, secureStore } = setup();
    const gate = deferred();
    const realSet = secureStore.setItem.bind(secureStore);
    secureStore.setItem = async (key, value) => {
      if (key.startsWith(vaultKey('slow'))) await gate.promise;
      return realSet(key, value);
    };
    const slow = ps.writeProtectedString('slow', 'x');
    await ps.writeProtectedString('fast', 'y');
    expect(await ps.readProtectedString('fast')).toBe('y');
    gate.resolve();
    await slow;
  });
});
