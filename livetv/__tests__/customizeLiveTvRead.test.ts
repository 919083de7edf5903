/*
 * Checks how saved category data is read when it is missing, valid or damaged. The hidden set goes
 * through both the screen's reader and the tab's reader, which must agree, while the list of known
 * categories only has to degrade to empty with a log entry.
 */
import { captureLog } from '../../foundation/log';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { readCustomizeLiveTv } from '../customizeLiveTv';
import { readLockedSet } from '../liveTvPrefs';

const UNIVERSE = STORED_KEYS.categoriesUniverse.name;
const HIDDEN = STORED_KEYS.hiddenCategories.name;

describe('what Customize Live TV reads', () => {
  // The hidden set is the tab's lock set: damaged, it is unreadable on both, so neither writes it.
  test.each<[string, string | undefined, string[] | undefined]>([
    ['missing', undefined, []],
    ['a list', '["Kids", 3, "News"]', ['Kids', 'News']],
    ['not JSON', '["Kids"', undefined],
    ['JSON that is no list', '{"Kids":true}', undefined],
  ])('a hidden set %s reads as the tab reads it', async (_name, text, expected) => {
    // For the missing case the key is left out altogether, which reads as an empty set, whereas
    // damaged text reads as undefined.
    const store = createFakeKeyValueStore(text === undefined ? {} : { [HIDDEN]: text });
    const { hidden } = await readCustomizeLiveTv(store);
    const locked = await readLockedSet(store);
    // The guard keeps undefined apart from an empty set. In the list case the number 3 is dropped,
    // and the two strings keep their order.
    expect(hidden && [...hidden]).toEqual(expected);
    expect(locked && [...locked]).toEqual(expected);
  });

  test.each([
    ['not JSON', '["Kids"'],
    ['JSON that is no list', '"Kids"'],
    ['empty text', ''],
  ])('a universe %s is logged and read as empty, the hidden set still read', async (_n, text) => {
    const store = createFakeKeyValueStore({ [UNIVERSE]: text, [HIDDEN]: '["Kids"]' });
    const log = captureLog();
    const read = await readCustomizeLiveTv(store);
    // Capturing ends before the checks, so a failed expectation cannot leave the log redirected.
    log.stop();
    expect(read.universe).toEqual([]);
    expect(read.hidden && [...read.hidden]).toEqual(['Kids']);
    // Comparing the whole array also demands that there is exactly one message, so the intact
    // hidden set adds none.
    expect(log.entries.map((e) => e.message)).toEqual([
      expect.stringMatching(/^the stored categories/),
    ]);
  });
});
