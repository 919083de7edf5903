/*
 * Checks how a device identifier is chosen: a stored value first, then a filtered platform
 * identifier, then a random UUID. Each test builds a new source over a fake key-value store, so an
 * answer remembered in one test can't reach the next. The fakes can be told to fail, which lets
 * the tests show that a failed read is treated like a missing value.
 */
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeDeviceId } from '../../platform/testing/fakeDeviceId';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { createDeviceIdSource } from '../deviceId';

const UUID_A = '9b2f6c1e-3d4a-4f5b-8c7d-0e1f2a3b4c5d';
const UUID_B = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

function source(platform: string | null | Error, stored: Record<string, string> = {}) {
  const kv = createFakeKeyValueStore(stored);
  const platformId = createFakeDeviceId(platform);
  const uuids = [UUID_A, UUID_B];
  const getDeviceId = createDeviceIdSource({
    store: kv,
    readPlatformId: platformId.read,
    // The queue hands out UUID_A first, so an expected UUID_A also shows that no earlier UUID was
    // generated and thrown away.
    randomUUID: () => uuids.shift() ?? 'out-of-uuids',
  });
  return { getDeviceId, kv, platformId };
}

describe('getDeviceId', () => {
  it.each([
    ['an Android id of 16 hex digits is kept unchanged', '0123456789abcdef', '0123456789abcdef'],
    ['no identifier gives a random UUID with its hyphens', null, UUID_A],
    ['a failed platform read counts as none', new Error('denied'), UUID_A],
    ['characters outside the allowed set are dropped', 'ab c!d', 'abcd'],
    ['at most 64 characters are kept', 'x'.repeat(80), 'x'.repeat(64)],
    ['symbols only give a new random UUID', '!!! ???', UUID_A],
  ])('%s', async (_name, platform, expected) => {
    const { getDeviceId, kv } = source(platform);
    const id = await getDeviceId();
    expect(id).toBe(expected);
    expect(kv.entries.get(STORED_KEYS.deviceId.name)).toBe(expected);
    if (platform === null) expect(id).toHaveLength(36);
  });

  it('a stored value is given unchanged, without asking the platform', async () => {
    const { getDeviceId, platformId } = source('0123456789abcdef', {
      [STORED_KEYS.deviceId.name]: 'a b!c',
    });
    expect(await getDeviceId()).toBe('a b!c');
    expect(platformId.calls).toBe(0);
  });

  it('keeps its first answer for the life of the process, even when it could not be stored', async () => {
    const { getDeviceId, kv } = source(null);
    // With the write failing, the first answer exists only in memory. If the second call read the
    // store again, it would return the entry changed in between.
    kv.failures.failOn({ op: 'set' });
    const first = await getDeviceId();
    kv.entries.set(STORED_KEYS.deviceId.name, 'changed-meanwhile');
    expect(await getDeviceId()).toBe(first);
  });

  it('a failed read of the stored value counts as none', async () => {
    const { getDeviceId, kv } = source('abcdef0123456789', {
      [STORED_KEYS.deviceId.name]: 'stored',
    });
    kv.failures.failOn({ op: 'get' });
    expect(await getDeviceId()).toBe('abcdef0123456789');
  });
});
