/*
 * Pins the release-note rules against the real record. currentBuild turns app information into a
 * number, entries uses that number to pick the notes that apply, and forDevice narrows one entry
 * to a platform. hasUnread and markRead tie the newest applicable build to a single stored value.
 * The expected lists and counts are literals, so a new entry in the record means updating them
 * here.
 */
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import {
  appliesTo,
  currentBuild,
  entries,
  forDevice,
  formatDate,
  hasUnread,
  markRead,
  type ReleaseNoteEntry,
} from '../releaseNotes';
import { RELEASE_NOTES } from '../releaseNotesRecord';

/**
 * Newest first, the order entries must return. The uniqueness test below repeats its length, 19.
 */
const ALL_BUILDS = [46, 44, 43, 42, 41, 40, 39, 38, 37, 36, 35, 34, 33, 32, 8, 4, 3, 2, 1];

function entry(build: number): ReleaseNoteEntry {
  // Build 0 switches the filter off, so an entry is found whatever build it belongs to.
  const found = entries(0).find((e) => e.build === build);
  if (!found) throw new Error(`no notes for build ${build}`);
  return found;
}

/** Section types with their item counts, e.g. "new 2, improved 5". */
function shape(sections: ReturnType<typeof forDevice>): string {
  return sections.map((s) => `${s.type} ${s.items.length}`).join(', ');
}

describe('entries', () => {
  // A positive build is an upper limit: 45 drops only 46, and 0.5 lies below build 1 and gives
  // nothing. Zero and negative numbers count as unknown and let all notes through.
  it.each([
    [8, [8, 4, 3, 2, 1]],
    [46, ALL_BUILDS],
    [45, ALL_BUILDS.slice(1)],
    [0, ALL_BUILDS],
    [-3, ALL_BUILDS],
    [0.5, []],
  ])('for installed build %p gives builds %p, newest first', (build, expected) => {
    expect(entries(build).map((e) => e.build)).toEqual(expected);
  });

  it('sorts a new list and leaves the record in its written order', () => {
    const written = RELEASE_NOTES.entries.map((e) => e.build);
    // reverse works in place, so it would disturb the record if entries handed out the record's
    // own array.
    entries(46).reverse();
    expect(RELEASE_NOTES.entries.map((e) => e.build)).toEqual(written);
    // The record is not written in build order, 8 standing between 46 and 44, so the sort in
    // entries is needed.
    expect(written.slice(0, 3)).toEqual([46, 8, 44]);
  });

  it('has unique builds and well-formed entries', () => {
    const all = entries(0);
    expect(new Set(all.map((e) => e.build)).size).toBe(19);
    for (const e of all) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(new Set(e.sections.map((s) => s.type)).size).toBe(e.sections.length);
      for (const s of e.sections) expect(s.items.length).toBeGreaterThan(0);
    }
  });
});

describe('currentBuild', () => {
  // An iOS build number decides even when it is unusable: "beta" gives 0 and does not fall back to
  // Android's 46. "0x2E" would be 46 if converted as hexadecimal, but is refused.
  it.each([
    [{}, 0],
    [{ androidVersionCode: 46 }, 46],
    [{ iosBuildNumber: '44', androidVersionCode: 46 }, 44],
    [{ iosBuildNumber: '', androidVersionCode: 46 }, 0],
    [{ iosBuildNumber: 'beta', androidVersionCode: 46 }, 0],
    [{ iosBuildNumber: '0x2E' }, 0],
    [{ androidVersionCode: '8' }, 8],
    [{ androidVersionCode: Number.NaN }, 0],
  ])('reads %p as %p', (info, expected) => {
    expect(currentBuild(info)).toBe(expected);
  });
});

describe('forDevice', () => {
  // Sections left without items disappear, as "known" does for build 33 on Android. An undefined
  // platform filters nothing, so its row shows the full counts: 4 new items, of which Android
  // keeps 2 and Google TV 1.
  it.each([
    [38, 'Android', ''],
    [38, 'Google TV', 'improved 2'],
    [38, undefined, 'improved 2'],
    [33, 'Android', 'new 2, improved 5, fixed 1'],
    [33, 'Google TV', 'new 1, improved 3, fixed 1, known 1'],
    [37, 'Google TV', ''],
    [1, 'Android', ''],
    [33, undefined, 'new 4, improved 5, fixed 1, known 1'],
  ])('build %p on %p keeps %p', (build, platform, expected) => {
    expect(shape(forDevice(entry(build), platform))).toBe(expected);
  });

  it('does not change the entry it filters', () => {
    const before = JSON.stringify(entry(33));
    forDevice(entry(33), 'Google TV');
    expect(JSON.stringify(entry(33))).toBe(before);
  });

  it('matches platform words exactly, case included', () => {
    expect(appliesTo({ text: 'x', platforms: ['Android'] }, 'android')).toBe(false);
    expect(appliesTo({ text: 'x', platforms: ['Android'] }, 'Android')).toBe(true);
    expect(appliesTo({ text: 'x', platforms: [] }, 'anything')).toBe(true);
  });
});

describe('formatDate', () => {
  // Text that is not a real calendar date comes back unchanged instead of rolling over, so
  // February 31 does not become a day in March. The leap-year rows cover the century rule: 2000
  // has a February 29, 1900 has not.
  it.each([
    ['2026-11-25', 'Nov 25, 2026'],
    ['2026-10-05', 'Oct 5, 2026'],
    ['2026-01-01', 'Jan 1, 2026'],
    ['2026-00-10', '2026-00-10'],
    ['2026-11', '2026-11'],
    ['2026-13-01', '2026-13-01'],
    ['2026-11-xx', '2026-11-xx'],
    ['soon', 'soon'],
    ['2024-02-29', 'Feb 29, 2024'],
    ['2000-02-29', 'Feb 29, 2000'],
    ['2026-12-31', 'Dec 31, 2026'],
    ['2026-02-31', '2026-02-31'],
    ['2026-02-29', '2026-02-29'],
    ['1900-02-29', '1900-02-29'],
    ['2026-04-31', '2026-04-31'],
    ['2026-11-32', '2026-11-32'],
    ['2026-11-1.5', '2026-11-1.5'],
    ['2026-2.5-01', '2026-2.5-01'],
  ])('%p reads %p', (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });
});

describe('the unread mark', () => {
  // Notes are unread when the newest applicable build is above the stored one: 46 against 44 is
  // unread, against 99 it is not. A stored value that is no number counts as nothing seen, and
  // build 0.5 has no notes to be unread.
  it.each([
    [undefined, 46, true],
    ['46', 46, false],
    ['44', 46, true],
    ['99', 46, false],
    ['not a number', 46, true],
    [undefined, 0.5, false],
  ])('stored %p with installed build %p is unread: %p', async (stored, build, expected) => {
    const kv = createFakeKeyValueStore(
      stored === undefined ? {} : { [STORED_KEYS.seenReleaseNotes.name]: stored },
    );
    await expect(hasUnread(kv, build)).resolves.toBe(expected);
  });

  it('counts a failed read as nothing seen', async () => {
    const kv = createFakeKeyValueStore({ [STORED_KEYS.seenReleaseNotes.name]: '46' });
    kv.failures.failOn({ op: 'get' });
    await expect(hasUnread(kv, 46)).resolves.toBe(true);
  });

  it('stores the newest applicable build, lowering a higher mark after a downgrade', async () => {
    // If the mark stayed at 99, the notes of later builds up to 99 would not show as unread.
    const kv = createFakeKeyValueStore({ [STORED_KEYS.seenReleaseNotes.name]: '99' });
    await markRead(kv, 46);
    expect(kv.entries.get(STORED_KEYS.seenReleaseNotes.name)).toBe('46');
    await expect(hasUnread(kv, 46)).resolves.toBe(false);
  });

  it('stores nothing when no note applies', async () => {
    const kv = createFakeKeyValueStore();
    await markRead(kv, 0.5);
    expect(kv.entries.has(STORED_KEYS.seenReleaseNotes.name)).toBe(false);
  });

  it('ignores a failed write', async () => {
    const kv = createFakeKeyValueStore();
    kv.failures.failOn({ op: 'set' });
    await expect(markRead(kv, 46)).resolves.toBeUndefined();
    // The failure is swallowed but not hidden from the reader: nothing was stored, so the notes
    // stay marked as unread.
    await expect(hasUnread(kv, 46)).resolves.toBe(true);
  });
});
