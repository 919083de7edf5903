/*
 * Runs the protected string store over in-memory fakes of the secure store, the key-value store
 * and the private files, with sealing taken from the platform folder. A test usually acts through
 * read, write and delete and then looks straight into the fakes' entries or call logs. A restart
 * builds a second instance over the same fakes, so whatever it reads must come from stored data
 * and not from memory. The groups go from names and round trips through damage, failed writes and
 * moves from two older layouts to the order of operations on a key.
 */
import { sealing } from '../../platform/sealing';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { createFakePrivateFiles } from '../../platform/testing/fakePrivateFiles';
import { createFakeSecureStore } from '../../platform/testing/fakeSecureStore';
import { deferred } from '../../testing/deferred';
import {
  createProtectedStrings,
  INCOMPLETE,
  MAX_VALUE_LENGTH,
  NEEDS_RECOVERY,
  sealedFileName,
  splitIntoChunks,
  TOO_LARGE,
  vaultKey,
  VERIFICATION_FAILED,
} from '../protectedStrings';
import { STORED_KEYS } from '../storedKeys';

const DATA_KEY_ENTRY = STORED_KEYS.dataKey.name;
const KEY = '@orvo:servers';
/**
 * Written out instead of computed with vaultKey, so a change of naming fails here. Values stored
 * under the old names would no longer be found after such a change.
 */
const VAULT = 'orvo.vault._40orvo_3Aservers';
const FILE = `${VAULT}.sealed`;

/**
 * The three records seed the stores with what an earlier run left behind: plain copies,
 * secure-store entries and sealed files. The fakes are returned as well, so a test can alter them
 * without the instance knowing.
 */
function setup(
  plain: Record<string, string> = {},
  secure: Record<string, string> = {},
  stored: Record<string, string> = {},
) {
  const secureStore = createFakeSecureStore(secure);
  const keyValueStore = createFakeKeyValueStore(plain);
  const files = createFakePrivateFiles(stored);
  // This instance keeps its own memory, such as the data key once loaded. A test that changes the
  // secure store directly therefore needs restart to have the change noticed.
  const ps = createProtectedStrings({ secureStore, keyValueStore, files, sealing });
  /** Another start of the app over the same stores. */
  const restart = () => createProtectedStrings({ secureStore, keyValueStore, files, sealing });
  return { ps, secureStore, keyValueStore, files, restart };
}

/** Secure-store entries of a value in the chunked layout of earlier builds. */
function chunked(key: string, value: string, generation = 'gen-1'): Record<string, string> {
  const vault = vaultKey(key);
  const chunks = splitIntoChunks(value);
  // The manifest sits under the vault name itself and gives the generation and the number of
  // chunks. Chunk i sits under vault.generation.i, so a value of two chunks makes three entries.
  const entries: Record<string, string> = {
    [vault]: JSON.stringify({ generation, chunks: chunks.length }),
  };
  chunks.forEach((chunk, i) => (entries[`${vault}.${generation}.${i}`] = chunk));
  return entries;
}

describe('names', () => {
  // The names equal encodeURIComponent with each % turned into an underscore: é is the UTF-8 bytes
  // C3 A9, the slash is 2F and the space 20, while the punctuation in the third row is left as it
  // is.
  it.each([
    ['@orvo:servers', 'orvo.vault._40orvo_3Aservers'],
    ['downloads:v1:manifest', 'orvo.vault.downloads_3Av1_3Amanifest'],
    ["a-_.!~*'()b", "orvo.vault.a-_.!~*'()b"],
    ['é/ ', 'orvo.vault._C3_A9_2F_20'],
  ])('%s is kept under %s', (key, vault) => {
    expect(vaultKey(key)).toBe(vault);
    expect(sealedFileName(key)).toBe(`${vault}.sealed`);
  });
});

describe('sealed values', () => {
  // In the third value one letter precedes 401 emoji of two UTF-16 units each. The pairs therefore
  // start at odd offsets, and a cut at an even offset such as 400 would split one.
  it.each([
    ['the empty string', ''],
    ['one character', 'x'],
    ['characters outside the basic plane', 'a' + '😀'.repeat(401) + 'é'],
    ['a large list', JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i })))],
  ])('%s reads back whole, also after a restart', async (_name, value) => {
    const { ps, restart } = setup();
    await ps.writeProtectedString(KEY, value);
    expect(await ps.readProtectedString(KEY)).toBe(value);
    expect(await restart().readProtectedString(KEY)).toBe(value);
  });

  it('keeps nothing in the clear: the file is sealed and the secure store holds only the key', async () => {
    const { ps, secureStore, files } = setup();
    await ps.writeProtectedString(KEY, '{"password":"hunter2-hunter2"}');
    // The exact list shows that no part of the value went to the secure store, not even under
    // another name.
    expect([...secureStore.entries.keys()]).toEqual([DATA_KEY_ENTRY]);
    const file = files.entries.get(FILE) ?? '';
    // The file is base64 text, in which the password would not be recognisable even if unsealed.
    // It is decoded first, and latin1 maps each byte to one character, so no byte is lost to the
    // search.
    expect(Buffer.from(file, 'base64').toString('latin1')).not.toContain('hunter2');
  });

  it('keeps the empty string apart from nothing', async () => {
    const { ps } = setup();
    // Undefined is the answer for a key with nothing stored, so callers must not test the result
    // for truthiness: a stored empty string is falsy too.
    expect(await ps.readProtectedString(KEY)).toBeUndefined();
    await ps.writeProtectedString(KEY, '');
    expect(await ps.readProtectedString(KEY)).toBe('');
  });

  it('two keys written together at first start share one data key', async () => {
    const { ps, secureStore, restart } = setup();
    // Both writes start while no data key exists. If each made its own, the later one would
    // replace the earlier in the secure store, and after a restart one of the two files could not
    // be opened.
    await Promise.all([ps.writeProtectedString('a', '1'), ps.writeProtectedString('b', '2')]);
    expect(secureStore.calls.filter((c) => c.op === 'set')).toHaveLength(1);
    const again = restart();
    expect(await again.readProtectedString('a')).toBe('1');
    expect(await again.readProtectedString('b')).toBe('2');
  });

  it('a save after the first touches the secure store not at all, and writes one file', async () => {
    const { ps, secureStore, files } = setup();
    await ps.writeProtectedString(KEY, 'first');
    // The first save has to look up and store the data key, so counting starts after it. The ten
    // saves that follow may add ten file writes and no read, delete or secure-store call.
    const [secureBefore, filesBefore] = [secureStore.calls.length, files.calls.length];
    for (let i = 0; i < 10; i++) await ps.writeProtectedString(KEY, `save ${i}`);
    expect(secureStore.calls.length - secureBefore).toBe(0);
    expect(files.calls.slice(filesBefore).map((c) => c.op)).toEqual(Array(10).fill('write'));
  });

  it('refuses a value over the bound before writing anything', async () => {
    const { ps, files } = setup();
    await ps.writeProtectedString(KEY, 'old');
    const before = files.calls.length;
    // The length is one over the bound. The call log is compared, not just the file contents, so a
    // write that was made and then undone would fail as well.
    await expect(ps.writeProtectedString(KEY, 'x'.repeat(MAX_VALUE_LENGTH + 1))).rejects.toThrow(
      TOO_LARGE,
    );
    expect(files.calls.slice(before)).toEqual([]);
    expect(await ps.readProtectedString(KEY)).toBe('old');
  });
});

describe('damage is never read as good nor silently replaced', () => {
  // The second value provides a file that is intact and sealed under the same data key, ready to
  // be put in the wrong place.
  async function written() {
    const stores = setup();
    await stores.ps.writeProtectedString(KEY, 'the good value');
    await stores.ps.writeProtectedString('other', 'another value');
    return stores;
  }

  // Each entry alters the fakes directly. The swapped file is the subtle one: it is undamaged and
  // the data key fits it, so it can be refused only if sealing ties the content to the name it was
  // stored under.
  const damages: [string, (s: Awaited<ReturnType<typeof written>>) => void][] = [
    [
      'one bit changed',
      ({ files }) => {
        const bytes = Buffer.from(files.entries.get(FILE) ?? '', 'base64');
        // XOR with 1 flips the lowest bit of a single byte, and even that must make the file
        // unreadable. The fallback only satisfies the type of an indexed read.
        bytes[20] = (bytes[20] ?? 0) ^ 1;
        files.entries.set(FILE, bytes.toString('base64'));
      },
    ],
    [
      'a file cut short',
      ({ files }) => files.entries.set(FILE, (files.entries.get(FILE) ?? '').slice(0, 24)),
    ],
    ['an empty file', ({ files }) => files.entries.set(FILE, '')],
    [
      "another key's file put in its place",
      ({ files }) => files.entries.set(FILE, files.entries.get(sealedFileName('other')) ?? ''),
    ],
    ['the data key gone', ({ secureStore }) => secureStore.entries.delete(DATA_KEY_ENTRY)],
    [
      'the data key replaced',
      ({ secureStore }) => secureStore.entries.set(DATA_KEY_ENTRY, 'ab'.repeat(32)),
    ],
    ['the data key damaged', ({ secureStore }) => secureStore.entries.set(DATA_KEY_ENTRY, 'oops')],
  ];

  it.each(damages)('%s: read and write fail with the recovery text', async (_name, damage) => {
    const stores = await written();
    damage(stores);
    // The instance that wrote the values already holds the data key and would not look at the
    // secure store again, so the damage is met by a new one.
    const again = stores.restart();
    const file = stores.files.entries.get(FILE);
    await expect(again.readProtectedString(KEY)).rejects.toThrow(NEEDS_RECOVERY);
    await expect(again.writeProtectedString(KEY, 'new')).rejects.toThrow(NEEDS_RECOVERY);
    // The refused write must leave the damaged file exactly as it was. Overwriting it would
    // destroy the last copy of a value that might still be recovered, for instance once the right
    // data key is back.
    expect(stores.files.entries.get(FILE)).toBe(file);
  });

  it('delete still removes a damaged value', async () => {
    const stores = await written();
    stores.files.entries.set(FILE, 'AAAA');
    const again = stores.restart();
    // Reads and writes both refuse a damaged value, so delete is the way out of that state and
    // must not depend on opening the file. The key then reads as empty instead of failing.
    await again.deleteProtectedString(KEY);
    expect(await again.readProtectedString(KEY)).toBeUndefined();
  });
});

describe('a failed write', () => {
  it('leaves the old value readable', async () => {
    const { ps, files, restart } = setup();
    await ps.writeProtectedString(KEY, 'old value');
    // Armed after the first save and for one call only, so it hits the overwrite and nothing else.
    // The reads below then show that the old file was not emptied or half replaced.
    files.failures.failOn({ op: 'write', times: 1, error: new Error('disk full') });
    await expect(ps.writeProtectedString(KEY, 'new value')).rejects.toThrow('disk full');
    expect(await ps.readProtectedString(KEY)).toBe('old value');
    expect(await restart().readProtectedString(KEY)).toBe('old value');
  });

  it('passes a refusal of the secure store through unchanged, and tries again next time', async () => {
    const { ps, secureStore } = setup();
    // The data key lookup fails once. That failure must not be remembered: if the rejected lookup
    // were cached, the second write would fail too, although the device is no longer locked.
    secureStore.failures.failOn({ op: 'get', times: 1, error: new Error('device locked') });
    await expect(ps.writeProtectedString(KEY, 'a')).rejects.toThrow('device locked');
    await ps.writeProtectedString(KEY, 'b');
    expect(await ps.readProtectedString(KEY)).toBe('b');
  });

  it('a refused data key write stores nothing', async () => {
    const { ps, secureStore, files } = setup();
    secureStore.failures.failOn({ op: 'set', times: 1, error: new Error('device locked') });
    await expect(ps.writeProtectedString(KEY, 'a')).rejects.toThrow('device locked');
    // The data key has to be stored before any file is written. In the opposite order a refused
    // key write would leave a file sealed with a key that was never kept.
    expect(files.entries.size).toBe(0);
    await ps.writeProtectedString(KEY, 'b');
    expect(await ps.readProtectedString(KEY)).toBe('b');
  });
});

describe('values of earlier builds', () => {
  const value = 'v'.repeat(900) + '😀';

  it('a chunked value moves on first read: sealed, read back, then its entries removed', async () => {
    const { ps, secureStore, files, restart } = setup({}, chunked(KEY, value));
    expect(await ps.readProtectedString(KEY)).toBe(value);
    // Only the data key is left, so the manifest and each chunk are gone, not just the manifest.
    expect([...secureStore.entries.keys()]).toEqual([DATA_KEY_ENTRY]);
    expect(files.entries.has(FILE)).toBe(true);
    expect(await restart().readProtectedString(KEY)).toBe(value);
  });

  it('a write over a chunked value removes its entries, so a delete cannot bring it back', async () => {
    const { ps, secureStore } = setup({}, chunked(KEY, value));
    await ps.writeProtectedString(KEY, 'new');
    expect([...secureStore.entries.keys()]).toEqual([DATA_KEY_ENTRY]);
    await ps.deleteProtectedString(KEY);
    expect(await ps.readProtectedString(KEY)).toBeUndefined();
  });

  it('a chunked value left beside a sealed one is dropped and the sealed one wins', async () => {
    const first = setup();
    await first.ps.writeProtectedString(KEY, 'sealed');
    // Puts old chunks back beside a sealed value, much like a move that stopped after sealing and
    // before its clean-up. The next read has to finish that clean-up.
    for (const [k, v] of Object.entries(chunked(KEY, 'stale'))) first.secureStore.entries.set(k, v);
    const again = first.restart();
    expect(await again.readProtectedString(KEY)).toBe('sealed');
    expect([...first.secureStore.entries.keys()]).toEqual([DATA_KEY_ENTRY]);
    await again.deleteProtectedString(KEY);
    expect(await again.readProtectedString(KEY)).toBeUndefined();
  });

  it('keeps the chunked value when the sealed copy does not read back equal', async () => {
    const stores = setup({}, chunked(KEY, value));
    // Kept so that the real read can be put back below; bound because the method is called apart
    // from its object.
    const realRead = stores.files.read.bind(stores.files);
    stores.files.read = async (name) => {
      const text = await realRead(name);
      // Only what is read back is spoiled; the file itself is written correctly. Null passes
      // through because it means that there is no file, which is what the first look must find for
      // the move to begin at all.
      return text === null ? null : text.slice(0, -4) + 'AAAA';
    };
    await expect(stores.ps.readProtectedString(KEY)).rejects.toThrow(VERIFICATION_FAILED);
    expect(stores.secureStore.entries.get(VAULT)).toBeDefined();
    // The unverified copy has to go again. A sealed value wins over chunks, so a bad one left here
    // would hide the good chunks from the next read.
    expect(stores.files.entries.has(FILE)).toBe(false);
    stores.files.read = realRead;
    expect(await stores.restart().readProtectedString(KEY)).toBe(value);
  });

  // The chunk count must be a whole number of at least 1, and 4097 is already too many. The
  // generation becomes part of entry names that are joined with dots, so one with a dot of its own
  // is refused.
  it.each([
    ['chunks 0', { generation: 'g', chunks: 0 }],
    ['chunks 4097', { generation: 'g', chunks: 4097 }],
    ['chunks 2.5', { generation: 'g', chunks: 2.5 }],
    ['chunks as text', { generation: 'g', chunks: '1' }],
    ['a generation with a dot', { generation: 'a.b', chunks: 1 }],
    ['no generation', { chunks: 1 }],
  ])(
    'a chunk manifest with %s fails read, write and delete with the recovery text',
    async (_name, manifest) => {
      // Chunk 0 of generation g is present, so a lenient reader could still piece a value together
      // from the row where the count is the text '1'.
      const { ps, secureStore, files } = setup(
        {},
        { [VAULT]: JSON.stringify(manifest), [`${VAULT}.g.0`]: 'v' },
      );
      // A copy is needed, because the live map would equal itself whatever the three calls did to
      // it.
      const before = new Map(secureStore.entries);
      await expect(ps.readProtectedString(KEY)).rejects.toThrow(NEEDS_RECOVERY);
      await expect(ps.writeProtectedString(KEY, 'new')).rejects.toThrow(NEEDS_RECOVERY);
      await expect(ps.deleteProtectedString(KEY)).rejects.toThrow(NEEDS_RECOVERY);
      expect(secureStore.entries).toEqual(before);
      expect(files.entries.size).toBe(0);
    },
  );

  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('a chunk manifest that is %s fails with an error of its own', async (_name, text) => {
    const { ps } = setup({}, { [VAULT]: text });
    // The catch turns a rejection into a plain value. If the read succeeded instead, a string or
    // undefined would arrive here and fail the instance check.
    const error = await ps.readProtectedString(KEY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe(NEEDS_RECOVERY);
  });

  it('a missing chunk reads as incomplete and nothing moves', async () => {
    const entries = chunked(KEY, value);
    // The manifest still promises this chunk, and the read must report the gap instead of joining
    // what is left. It also relies on the 902-unit value taking at least two chunks.
    delete entries[`${VAULT}.gen-1.1`];
    const { ps, files } = setup({}, entries);
    await expect(ps.readProtectedString(KEY)).rejects.toThrow(INCOMPLETE);
    expect(files.entries.size).toBe(0);
  });

  it('a plain copy moves on first read and is removed', async () => {
    const { ps, keyValueStore, files } = setup({ [KEY]: '[{"id":"1"}]' });
    expect(await ps.readProtectedString(KEY)).toBe('[{"id":"1"}]');
    expect(keyValueStore.entries.has(KEY)).toBe(false);
    expect(files.entries.has(FILE)).toBe(true);
    // The plain copy is gone by now, so this second read can be answered only from the sealed
    // side.
    expect(await ps.readProtectedString(KEY)).toBe('[{"id":"1"}]');
  });

  it('the protected value wins over a stale plain copy, which goes', async () => {
    const { ps, keyValueStore, restart } = setup();
    await ps.writeProtectedString(KEY, 'fresh');
    // Set directly and after the write, since the store itself would not leave a plain copy beside
    // a sealed value. The restart makes the next read look at the key afresh.
    keyValueStore.entries.set(KEY, 'stale');
    expect(await restart().readProtectedString(KEY)).toBe('fresh');
    expect(keyValueStore.entries.has(KEY)).toBe(false);
  });

  it('keeps the plain copy when the sealed copy does not read back equal', async () => {
    const { ps, keyValueStore, files } = setup({ [KEY]: 'plain' });
    const realRead = files.read.bind(files);
    files.read = async (name) => {
      const text = await realRead(name);
      // Here the front of the text is spoiled, whereas the chunked case above spoils the end.
      return text === null ? null : 'AAAA' + text.slice(4);
    };
    await expect(ps.readProtectedString(KEY)).rejects.toThrow(VERIFICATION_FAILED);
    expect(keyValueStore.entries.get(KEY)).toBe('plain');
  });

  it('two readers at start-up move it once', async () => {
    const { ps, files } = setup({ [KEY]: 'plain' });
    // Both reads are issued before either has finished. The second must wait for the first and
    // find the sealed value; if both saw only the plain copy, the file would be written twice.
    const [a, b] = await Promise.all([ps.readProtectedString(KEY), ps.readProtectedString(KEY)]);
    expect([a, b]).toEqual(['plain', 'plain']);
    expect(files.calls.filter((c) => c.op === 'write')).toHaveLength(1);
  });
});

describe('delete', () => {
  it('removes the plain copy and the sealed file', async () => {
    const { ps, files, keyValueStore } = setup();
    await ps.writeProtectedString(KEY, 'y'.repeat(900));
    // Planted by hand after the write. If delete left it, the last read would take it for a value
    // yet to be moved and bring the key back to life.
    keyValueStore.entries.set(KEY, 'plain');
    await ps.deleteProtectedString(KEY);
    expect(files.entries.size).toBe(0);
    expect(keyValueStore.entries.size).toBe(0);
    expect(await ps.readProtectedString(KEY)).toBeUndefined();
  });

  it('removes a chunked value of an earlier build', async () => {
    const { ps, secureStore } = setup({}, chunked(KEY, 'old'));
    await ps.deleteProtectedString(KEY);
    // Empty also means that no data key was made: deleting has nothing to seal and should not
    // create one.
    expect(secureStore.entries.size).toBe(0);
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
    // Nothing is awaited between the five calls, so only the store's own queue keeps them in
    // order. Writes and deletes resolve to undefined, which accounts for the second and fourth
    // results; the last comes from a read after the delete.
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
    const { ps, files } = setup();
    files.failures.failOn({ op: 'write', times: 1 });
    const failed = ps.writeProtectedString(KEY, 'a');
    // Issued before the first write has failed, so it is already queued behind it. A queue that
    // passed the rejection along would fail this write as well.
    const next = ps.writeProtectedString(KEY, 'b');
    await expect(failed).rejects.toThrow();
    await next;
    expect(await ps.readProtectedString(KEY)).toBe('b');
  });

  it('different keys do not wait for each other', async () => {
    const { ps, files } = setup();
    // Creating the data key is shared by all keys. Doing it beforehand leaves the queue of each
    // key as the only thing that could make one wait for the other.
    await ps.writeProtectedString('warm', 'the data key exists');
    const gate = deferred();
    const realWrite = files.write.bind(files);
    files.write = async (name, text) => {
      if (name === sealedFileName('slow')) await gate.promise;
      return realWrite(name, text);
    };
    const slow = ps.writeProtectedString('slow', 'x');
    // The gate opens only after this line. If the two keys shared one queue, this await would
    // never end and the test would time out.
    await ps.writeProtectedString('fast', 'y');
    expect(await ps.readProtectedString('fast')).toBe('y');
    gate.resolve();
    await slow;
  });
});
