/*
 * Checks how provider data becomes channel ids, category choices and row keys. Raw stream records
 * pass through the reply parser and then the channel builder, so id, guide number and address are
 * tested together. Hand-made channels pass through loading and filtering to keep a provider
 * category apart from the built-in choice. The last test covers row keys when one id repeats.
 */
import type { Server } from '../../foundation/server';
import type { LiveChannel } from '../../sources/m3uParser';
import { parseXtreamLiveStreams } from '../../sources/xtreamReplies';
import {
  ALL_CATEGORIES,
  type CategoryChoice,
  filterLiveChannels,
  loadedChannels,
  xtreamLiveChannels,
} from '../liveChannels';
import { repeatedPlaces, rowKey } from '../rowKeys';

const XT: Server = {
  id: 'x1',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};

describe('Xtream stream ids as the provider sends them', () => {
  test.each<[string, unknown, string, number | undefined]>([
    ['a number keeps the id favourites were stored under', 12, 'x1-12', 12],
    ['digits as text', '12', 'x1-12', 12],
    ['leading zeros stay', '0012', 'x1-0012', 12],
    ['text that is no number is kept, without a guide', 'bbc-one', 'x1-bbc-one', undefined],
  ])('%s', (_name, sent, id, streamId) => {
    const streams = parseXtreamLiveStreams([{ stream_id: sent, name: 'A', category_id: '1' }]);
    const [c] = xtreamLiveChannels(XT, [{ category_id: '1', category_name: 'News' }], streams, []);
    expect(c?.id).toBe(id);
    expect(c?.streamId).toBe(streamId);
    // The id starts with the three characters "x1-", so slice(3) leaves the text the address must
    // carry: "0012" keeps its zeros there although streamId is 12.
    expect(c?.streamUrl).toBe(`http://127.0.0.1:9/live/u/p/${id.slice(3)}.m3u8`);
  });

  test.each([[''], ['  '], [null], [{}]])('an id of %j leaves the stream out', (sent) => {
    expect(parseXtreamLiveStreams([{ stream_id: sent, name: 'A' }])).toEqual([]);
  });
});

describe('a provider category named "All"', () => {
  const ch = (n: number, category: string): LiveChannel => ({
    id: `m-m3u-${n}`,
    serverId: 'm',
    name: `C${n}`,
    category,
    streamUrl: `http://127.0.0.1:9/${n}`,
  });
  // One array serves as both loadedFor and the current servers, because the filter compares them
  // by identity: two separate empty arrays would show no channels.
  const servers: Server[] = [];
  const loaded = loadedChannels([ch(0, 'All'), ch(1, 'News'), ch(2, 'All')]);
  const names = (selectedCategory: CategoryChoice, locked: string[] = []): string[] =>
    filterLiveChannels(loaded, servers, servers, {
      selectedCategory,
      unlockedCategory: undefined,
      favoritesOnly: false,
      search: '',
      favorites: new Set(),
      locked: new Set(locked),
    }).map((c) => c.name);

  test.each<[string, CategoryChoice, string[], string[]]>([
    ['the built-in choice shows every channel', ALL_CATEGORIES, [], ['C0', 'C1', 'C2']],
    ['the provider category shows its own', 'All', [], ['C0', 'C2']],
    ['locking the provider category hides only it', ALL_CATEGORIES, ['All'], ['C1']],
  ])('%s', (_name, selected, locked, shown) => {
    // In the last case the lock on the string "All" hides places 0 and 2. The selected symbol
    // equals no category name, so nothing is unlocked and only C1 remains.
    expect(names(selected, locked)).toEqual(shown);
  });
});

test('a channel listed twice gets a key of its own for each row', () => {
  const list = [{ id: 'm-1' }, { id: 'm-2' }, { id: 'm-1' }, { id: 'm-1' }];
  const repeated = repeatedPlaces(list);
  const keys = list.map((c, i) => rowKey(c.id, i, repeated));
  expect(keys[0]).toBe('m-1');
  expect(keys[1]).toBe('m-2');
  // The second and third "m-1" rows must differ from each other too, since React needs unique keys
  // among siblings.
  expect(new Set(keys).size).toBe(4);
});
