/*
 * Checks how copies of one title in the resume list are merged into a single tile. The cases cover
 * which items count as copies, which copy becomes the base, how the versions are ordered and where
 * the resume point comes from. The helpers build items with one 1080 version unless a test
 * overrides it.
 */
import type { MediaItem, MediaVersion } from '../../sources/mediaItem';
import { dedupeResume } from '../dedupeResume';

function version(itemId: string, height?: number): MediaVersion {
  return height === undefined ? { itemId, label: 'x' } : { itemId, label: `${height}`, height };
}

/**
 * The overrides are spread last, so a versions array passed in replaces the default one entirely.
 */
function item(id: string, title: string, more: Partial<MediaItem> = {}): MediaItem {
  return {
    id: `s1-latest-${id}`,
    serverId: 's1',
    serverType: 'emby',
    title,
    type: 'movie',
    rawItemId: id,
    versions: [version(id, 1080)],
    ...more,
  };
}

describe('dedupeResume', () => {
  test('a title met once stays as it is', () => {
    const items = [item('a', 'Alien', { year: 1979 }), item('b', 'Heat', { year: 1995 })];
    expect(dedupeResume(items)).toEqual(items);
  });

  test('copies become one tile on the tallest copy, resumed where the user got furthest', () => {
    const hd = item('hd', 'Alien', { year: 1979, resumePct: 0.6, resumeMs: 60_000 });
    const uhd = item('uhd', ' alien ', { year: 1979, versions: [version('uhd', 2160)] });
    // Titles match despite case and outer spaces. The merged tile takes the place of the first
    // copy, ahead of Heat, although its base is the last item.
    const [tile, ...rest] = dedupeResume([hd, item('x', 'Heat'), uhd]);
    expect(rest.map((i) => i.title)).toEqual(['Heat']);
    // The base is the 2160 copy, so its id and title are kept, while the resume fields come from
    // the 1080 copy that was watched to 0.6.
    expect(tile).toEqual({
      ...uhd,
      versions: [
        { itemId: 'uhd', label: '2160', height: 2160, isPrimary: true },
        { itemId: 'hd', label: '1080', height: 1080, isPrimary: false },
      ],
      resumePct: 0.6,
      resumeMs: 60_000,
    });
  });

  test.each([
    ['no year on either', {}, {}, 1],
    ['the same year', { year: 2001 }, { year: 2001 }, 1],
    ['different years', { year: 2001 }, { year: 2002 }, 2],
    ['a year on one only', { year: 2001 }, {}, 2],
  ])('two copies with %s give %i tile(s)', (_name, a, b, tiles) => {
    expect(dedupeResume([item('a', 'Solaris', a), item('b', 'SOLARIS', b)])).toHaveLength(tiles);
  });

  test('each member gives its first version only, equal heights keep their order', () => {
    // The 2160 version is second in its item and so is ignored; both items count as 1080, and the
    // tie goes to the first.
    const a = item('a', 'Dune', { versions: [version('a'), version('a', 2160)] });
    const b = item('b', 'Dune', { versions: [version('b')] });
    const [tile] = dedupeResume([a, b]);
    expect(tile?.versions?.map((v) => [v.itemId, v.isPrimary])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(tile?.id).toBe(a.id);
  });

  test('the first of equally far copies gives the resume point; none keeps the base own', () => {
    const a = item('a', 'Dune', { resumePct: 0.5, resumeMs: 1 });
    const b = item('b', 'Dune', { resumePct: 0.5, resumeMs: 2, versions: [version('b', 2160)] });
    // The base is b for its height, but a comes first among the equal 0.5 positions, so resumeMs
    // is 1 and not 2.
    expect(dedupeResume([a, b])[0]).toMatchObject({ id: b.id, resumePct: 0.5, resumeMs: 1 });

    const c = item('c', 'Dune', { resumeMs: 5, versions: [version('c', 2160)] });
    // Without a resumePct on either copy nothing is carried over, and the base keeps its own 5.
    const [tile] = dedupeResume([item('d', 'Dune'), c]);
    expect(tile).toMatchObject({ id: c.id, resumeMs: 5 });
    expect(tile).not.toHaveProperty('resumePct');
  });

  test('a resume member without a position leaves the base its own', () => {
    const base = item('a', 'Dune', { resumeMs: 7, versions: [version('a', 2160)] });
    const [tile] = dedupeResume([base, item('b', 'Dune', { resumePct: 0.3 })]);
    // The percentage comes from the other copy, but that copy has no resumeMs to give, so the
    // base's 7 stays.
    expect(tile).toMatchObject({ id: base.id, resumePct: 0.3, resumeMs: 7 });
  });
});
