/*
 * Covers how the provider id is read from a page parameter and how an overtaken load is dropped.
 * The fetch is replaced by deferred replies, so the test decides when each one lands.
 */
import { normalizeTrendingItem, type TopTenResult } from '../../library/discoveryClient';
import { type Deferred, deferred } from '../../testing/deferred';
import { readProviderId, TopTenLoads } from '../topTenLoads';

describe('the provider id', () => {
  it.each([
    [undefined, 0],
    ['', NaN],
    ['0', 0],
    ['8abc', 8],
    ['  42', 42],
    ['+7', 7],
    ['-3', -3],
    ['abc8', NaN],
    ['8.9', 8],
  ])('%p reads as %p', (param, id) => {
    expect(readProviderId(param)).toBe(id);
  });
});

describe('the top-ten loads', () => {
  it('a late reply for the previous id does not land under an unusable one, whose load ends', async () => {
    const replies: Deferred<TopTenResult>[] = [];
    const loads = new TopTenLoads({
      fetchTopTen: () => {
        const d = deferred<TopTenResult>();
        replies.push(d);
        return d.promise;
      },
    });
    const first = loads.load(8);
    // NaN takes a newer turn but returns before any fetch, so `replies` holds just the one for 8,
    // and resolving it afterwards must change nothing.
    await loads.load(NaN);
    replies[0]!.resolve({ items: [normalizeTrendingItem({ id: 1, title: 'Old' })], source: 'x' });
    await first;
    expect(loads.getState()).toMatchObject({ items: [], loading: false });
    expect(replies).toHaveLength(1);
  });
});
