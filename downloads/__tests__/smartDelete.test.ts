/*
 * Checks how the smart-delete setting is stored and read back through a fake key-value store,
 * including what happens when that store fails. Reading and writing are tested apart, against the
 * raw stored string, so a matching mistake in both could not hide.
 */
import { captureLog } from '../../foundation/log';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { getSmartDelete, setSmartDelete } from '../smartDelete';

describe('the smart-delete setting', () => {
  // Only the exact string "1" means on. The " 1" case shows that the value is not trimmed first.
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['"true"', 'true', false],
    ['" 1"', ' 1', false],
  ])('%s reads as %p', async (_name, stored, on) => {
    // For `undefined` the key is left out altogether, as on a device where the setting was never
    // saved.
    const kv = createFakeKeyValueStore(
      stored === undefined ? {} : { [STORED_KEYS.smartDownloads.name]: stored },
    );
    expect(await getSmartDelete(kv)).toBe(on);
  });

  it('a failed read is off, and a failed write resolves and is logged', async () => {
    // "1" is stored, so a result of `false` can only come from the failed read.
    const kv = createFakeKeyValueStore({ [STORED_KEYS.smartDownloads.name]: '1' });
    kv.failures.failOn({ op: 'get' });
    kv.failures.failOn({ op: 'set' });
    const log = captureLog();
    expect(await getSmartDelete(kv)).toBe(false);
    await expect(setSmartDelete(false, kv)).resolves.toBeUndefined();
    log.stop();
    // Comparing the whole list proves one entry for each failure, in call order. Only the start of
    // each message is fixed, as the rest depends on the error.
    expect(log.entries).toEqual([
      { area: 'downloads', message: expect.stringMatching(/^reading the smart-delete setting: /) },
      { area: 'downloads', message: expect.stringMatching(/^writing the smart-delete setting: /) },
    ]);
  });

  it('stores "1" and "0"', async () => {
    const kv = createFakeKeyValueStore();
    await setSmartDelete(true, kv);
    expect(kv.entries.get(STORED_KEYS.smartDownloads.name)).toBe('1');
    await setSmartDelete(false, kv);
    expect(kv.entries.get(STORED_KEYS.smartDownloads.name)).toBe('0');
  });
});
