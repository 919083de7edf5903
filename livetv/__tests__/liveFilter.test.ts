/*
 * Checks the fast channel filter against a plain one that applies the rules to one channel at a
 * time. fast-check generates lists and views, and both filters must agree on the channels and
 * their order, whether the search index is missing, half built or complete. A second property
 * searches one list repeatedly, so results carried from one search to the next would show up as a
 * difference. Two fixed tables cover line breaks in names and lookup by id.
 */
import fc from 'fast-check';

import type { Server } from '../../foundation/server';
import type { LiveChannel } from '../../sources/m3uParser';
import {
  ALL_CATEGORIES,
  filterLiveChannels,
  indexSlice,
  type LiveViewInputs,
  loadedChannels,
  shownChannel,
} from '../liveChannels';

/**
 * The same array is passed as the loaded and the current source list, so the stale-list check
 * passes and the filter does its work.
 */
const servers: Server[] = [];

/** The filter's rules read one channel at a time. */
function expected(channels: readonly LiveChannel[], view: LiveViewInputs): LiveChannel[] {
  const needle = view.search.trim().toLowerCase();
  const searching = needle !== '';
  // An unlocked category opens up only while it is selected and no search is running.
  const unlocked =
    !searching && view.unlockedCategory === view.selectedCategory
      ? view.unlockedCategory
      : undefined;
  return channels.filter((c) => {
    // Locks come before the search, so a search never reveals a locked channel.
    if (view.locked.has(c.category) && c.category !== unlocked) return false;
    if (searching) return c.name.toLowerCase().includes(needle);
    if (view.favoritesOnly && !view.favorites.has(c.id)) return false;
    return view.selectedCategory === ALL_CATEGORIES || c.category === view.selectedCategory;
  });
}

const channel = (id: string, name: string, category = 'News'): LiveChannel => ({
  id,
  serverId: 's',
  name,
  streamUrl: `http://tv.example/${id}.ts`,
  category,
});

// Names and searches from a small alphabet, so searches often match, often across what would be
// the end of one name and the start of the next, and with line breaks and letters whose lower
// case is longer or shorter than they are.
const piece = fc.constantFrom('a', 'b', 'A', ' ', '\n', 'İ', 'ẞ', 'ß', 'Σ', 'news', 'BBC');
/**
 * Joined pieces also give letters whose lower case depends on their neighbours: "aΣ" becomes "aς",
 * but "aΣa" becomes "aσa".
 */
const text = fc.array(piece, { maxLength: 5 }).map((parts) => parts.join(''));
/**
 * "news" differs from "News" in case alone: categories are compared exactly, while names are
 * searched without regard to case.
 */
const category = fc.constantFrom('News', 'Kids', 'All', '', 'news');

const channelList = fc
  .array(fc.record({ name: text, category, id: fc.constantFrom('1', '2', '3', '4', '5', '6') }), {
    maxLength: 12,
  })
  .map((records) => records.map((r): LiveChannel => channel(r.id, r.name, r.category)));

/**
 * Each field is drawn on its own, so a view may unlock a category that is not selected, or select
 * Music, which no channel has.
 */
const viewInputs = fc.record({
  selectedCategory: fc.constantFrom(ALL_CATEGORIES, 'News', 'Kids', '', 'Music'),
  unlockedCategory: fc.constantFrom(undefined, 'News', 'Kids'),
  favoritesOnly: fc.boolean(),
  search: fc.oneof(text, fc.constant(''), fc.constant('  ')),
  favorites: fc.uniqueArray(fc.constantFrom('1', '2', '3', '4')).map((ids) => new Set(ids)),
  locked: fc.uniqueArray(fc.constantFrom('News', 'Kids', '', 'All')).map((c) => new Set(c)),
});

describe('filterLiveChannels over generated lists', () => {
  test('shows what the rules say, channel by channel, in load order', () => {
    fc.assert(
      fc.property(channelList, viewInputs, (channels, view) => {
        const want = expected(channels, view);
        const indexed = loadedChannels(channels);
        expect(filterLiveChannels(indexed, servers, servers, view)).toEqual(want);
        // Before its index is built, and with it built a slice at a time.
        const later = loadedChannels(channels, { index: 'in slices' });
        expect(filterLiveChannels(later, servers, servers, view)).toEqual(want);
        // Each call indexes a small step and returns true once the index is complete, so the
        // filter is compared after every unfinished step.
        while (!indexSlice(later, 1)) {
          expect(filterLiveChannels(later, servers, servers, view)).toEqual(want);
        }
        expect(filterLiveChannels(later, servers, servers, view)).toEqual(want);
      }),
      { numRuns: 3000 },
    );
  });

  test('one list searched again and again, as typing does, still shows what the rules say', () => {
    const typing = fc.array(
      fc.oneof(
        viewInputs,
        text.map((search) => ({ search })),
      ),
      {
        maxLength: 8,
      },
    );
    fc.assert(
      fc.property(channelList, viewInputs, typing, (channels, first, steps) => {
        // Loaded once for all steps on purpose: a fresh value for each search would hide anything
        // remembered between them.
        const loaded = loadedChannels(channels);
        let view = first;
        // The empty first step checks the starting view before anything changes.
        for (const step of [{}, ...steps]) {
          view = { ...view, ...step };
          // Typing one letter more, as well as the step itself.
          for (const search of [view.search, view.search + 'a', view.search + 'a ']) {
            const typed = { ...view, search };
            expect(filterLiveChannels(loaded, servers, servers, typed)).toEqual(
              expected(channels, typed),
            );
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  // Lower-cased and joined by a line break, the first pair reads "news\nbbc" and holds "s\nb"
  // across the two names, which must not count. In the second row the break belongs to the name
  // itself.
  test.each<[string, string[], string[]]>([
    ['two names', ['News', 'BBC'], []],
    ['one name holding the line break', ['News\nBBC', 'BBC'], ['1']],
  ])('a search with a line break in it matches within %s only', (_name, names, ids) => {
    const channels = names.map((name, i) => channel(String(i + 1), name));
    const view: LiveViewInputs = {
      selectedCategory: ALL_CATEGORIES,
      unlockedCategory: undefined,
      favoritesOnly: false,
      search: 's\nb',
      favorites: new Set(),
      locked: new Set(),
    };
    const shown = filterLiveChannels(loadedChannels(channels), servers, servers, view);
    expect(shown.map((c) => c.id)).toEqual(ids);
  });
});

describe('shownChannel', () => {
  test.each<[string, string, string | undefined]>([
    ['a shown id', '2', 'b'],
    ['an id shown twice: the later row', '1', 'c'],
    ['an id loaded but not shown', '3', undefined],
    ['an id not loaded', '9', undefined],
  ])('%s', (_name, id, name) => {
    // The numbers given to shownChannel are rows of this list. Row 0, id 3, is left out, and id 1
    // sits in rows 1 and 3, of which the later one wins.
    const loaded = loadedChannels([
      channel('3', 'd'),
      channel('1', 'a'),
      channel('2', 'b'),
      channel('1', 'c'),
    ]);
    expect(shownChannel(loaded, [1, 2, 3], id)?.name).toBe(name);
  });
});
