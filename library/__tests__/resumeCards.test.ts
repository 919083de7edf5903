/*
 * Checks how partly watched Emby items become Continue Watching cards and where a card leads.
 * toResumeCard converts one item of one server, loadResumeCards gathers the cards of several
 * servers through a fetch function passed in, and resumeCardRoute derives the page from a finished
 * card. Merging episodes, skipping failed servers and capping the list belong to the loader, so
 * those cases inspect the order of card keys.
 */
import type { Server } from '../../foundation/server';
import type { EmbyItem } from '../../sources/embyItem';
import { loadResumeCards, resumeCardRoute, toResumeCard } from '../resumeCards';

/**
 * Emby counts time in ticks of 100 nanoseconds, so 10,000 ticks make one millisecond.
 */
const TICKS_PER_MS = 10_000;
const A: Server = {
  id: 'a',
  type: 'emby',
  name: 'A',
  serverUrl: 'http://127.0.0.1:1',
  userId: 'u',
};
const B: Server = { ...A, id: 'b', name: 'B' };

/**
 * The season is 1 and the episode number 2 for every item, so grouping cases differ just by id,
 * series and watched percentage.
 */
function episode(id: string, seriesId: string | undefined, pct: number): EmbyItem {
  return {
    Id: id,
    Type: 'Episode',
    Name: `Ep ${id}`,
    SeriesId: seriesId,
    SeriesName: 'Orbit',
    ParentIndexNumber: 1,
    IndexNumber: 2,
    UserData: { PlayedPercentage: pct },
  };
}

describe('a resume card', () => {
  // A card with a known runtime shows at least 1: 70 seconds left gives 1, and so does a position
  // 60 seconds beyond the end, where the plain difference would be negative. Without a runtime
  // nothing can be computed and the field stays undefined.
  test.each([
    ['1 minute 10 seconds left shows 1', 3_600_000, 3_530_000, 1],
    ['a position past the runtime shows 1', 60_000, 120_000, 1],
    ['half an hour left shows 30', 3_600_000, 1_800_000, 30],
    ['no runtime shows none', 0, 1_000, undefined],
  ])('minutes left: %s', (_name, runtimeMs, positionMs, expected) => {
    const card = toResumeCard(A, {
      Id: 'm',
      Type: 'Movie',
      Name: 'M',
      RunTimeTicks: runtimeMs * TICKS_PER_MS,
      UserData: { PlaybackPositionTicks: positionMs * TICKS_PER_MS },
    });
    expect(card?.remainingMin).toBe(expected);
  });

  // The share runs from 0 to 1. In the first row 40 percent beats the 90 of 100 ticks that the
  // position would give; in the second, 100,000 of 400,000 gives 0.25. Missing data must end as 0,
  // not as the NaN of a division by nothing, and 130 percent is held at 1.
  test.each([
    [
      'PlayedPercentage wins',
      { RunTimeTicks: 100, UserData: { PlayedPercentage: 40, PlaybackPositionTicks: 90 } },
      0.4,
    ],
    [
      'else position over runtime',
      { RunTimeTicks: 400_000, UserData: { PlaybackPositionTicks: 100_000 } },
      0.25,
    ],
    ['a movie with no runtime and no share is empty', { UserData: {} }, 0],
    ['held within 1', { UserData: { PlayedPercentage: 130 } }, 1],
  ])('watched share: %s', (_name, fields, pct) => {
    expect(toResumeCard(A, { Id: 'm', Type: 'Movie', ...fields } as EmbyItem)?.pct).toBe(pct);
  });

  // The missing episode number is shown as a question mark, so the subtitle keeps its form. The
  // key joins server id and item id, which keeps equal item ids of two servers apart.
  test('an episode is titled by its series and subtitled by season, episode and name', () => {
    const card = toResumeCard(A, { ...episode('e1', 's', 10), IndexNumber: undefined });
    expect(card).toMatchObject({
      key: 'a-e1',
      title: 'Orbit',
      subtitle: 'S1 E? · Ep e1',
      isEpisode: true,
    });
  });

  test('a movie is subtitled by its year', () => {
    expect(
      toResumeCard(A, { Id: 'm', Type: 'Movie', Name: 'M', ProductionYear: 1999 })?.subtitle,
    ).toBe('1999');
  });

  test('the picture is the own backdrop, else the parent backdrop, else the best thumbnail', () => {
    const own = toResumeCard(A, {
      Id: 'm',
      BackdropImageTags: ['t1'],
      ParentBackdropItemId: 'p',
      ParentBackdropImageTags: ['t2'],
    });
    const parent = toResumeCard(A, {
      Id: 'm',
      ParentBackdropItemId: 'p',
      ParentBackdropImageTags: ['t2'],
    });
    const thumb = toResumeCard(A, { Id: 'm', ImageTags: { Primary: 'pt' } });
    expect(own?.image).toMatch(/\/Items\/m\/Images\/Backdrop.*t1/);
    expect(parent?.image).toMatch(/\/Items\/p\/Images\/Backdrop.*t2/);
    expect(thumb?.image).toMatch(/\/Items\/m\/Images\/Primary.*pt/);
  });
});

describe('the Continue Watching list', () => {
  // On server a, e2 at 60 percent replaces e1 at 20 but takes over its first position, ahead of
  // the movie. Server b reports the same series id and still keeps its own card, so grouping has
  // to include the server.
  test('episodes of one series on one server give one card: the furthest watched, in the place of the first', async () => {
    const items: Record<string, EmbyItem[]> = {
      a: [
        episode('e1', 'orbit', 20),
        { Id: 'm', Type: 'Movie', Name: 'M' },
        episode('e2', 'orbit', 60),
      ],
      b: [episode('e9', 'orbit', 10)],
    };
    const cards = await loadResumeCards([A, B], async (s) => items[s.id] ?? []);
    expect(cards.map((c) => c.key)).toEqual(['a-e2', 'a-m', 'b-e9']);
  });

  // Replacement needs a strictly greater share; on a tie the server's earlier entry stays.
  test('an equal share does not replace the first card', async () => {
    const cards = await loadResumeCards([A], async () => [
      episode('e1', 'x', 50),
      episode('e2', 'x', 50),
    ]);
    expect(cards.map((c) => c.key)).toEqual(['a-e1']);
  });

  test('a failing server adds no cards and the others still show; non-Emby servers are not asked', async () => {
    const asked: string[] = [];
    // The Jellyfin server is filtered out before the fetch, and the error of server a is confined
    // to that server. The episode has no series id, so it stands as a card of its own.
    const cards = await loadResumeCards(
      [A, { ...B, type: 'jellyfin' }, { ...B, id: 'c' }],
      async (s) => {
        asked.push(s.id);
        if (s.id === 'a') throw new Error('down');
        return [episode('e1', undefined, 5)];
      },
    );
    expect(asked).toEqual(['a', 'c']);
    expect(cards.map((c) => c.key)).toEqual(['c-e1']);
  });

  test('shows at most 12 cards and asks each server for 12', async () => {
    const limits: number[] = [];
    // The fetch ignores its limit and returns 20 movies, which shows that the loader cuts the list
    // itself instead of relying on servers to respect the number.
    const cards = await loadResumeCards([A], async (_s, limit) => {
      limits.push(limit);
      return Array.from({ length: 20 }, (_, i) => ({ Id: `m${i}`, Type: 'Movie' }));
    });
    expect(limits).toEqual([12]);
    expect(cards).toHaveLength(12);
  });
});

describe('what a card opens', () => {
  // Going to the series page takes a series id; an episode lacking one opens the movie page with
  // its own id, since there is no series to point at.
  test.each([
    [
      'an episode opens its series on its season',
      episode('e1', 'orbit', 5),
      {
        pathname: '/series/emby',
        params: { serverId: 'a', itemId: 'orbit', seasonNumber: '1', episodeId: 'e1' },
      },
    ],
    [
      'an episode without a season leaves the season out',
      { ...episode('e1', 'orbit', 5), ParentIndexNumber: undefined },
      { pathname: '/series/emby', params: { serverId: 'a', itemId: 'orbit', episodeId: 'e1' } },
    ],
    [
      'an episode without a series id opens the movie page',
      episode('e1', undefined, 5),
      { pathname: '/movie/emby', params: { serverId: 'a', itemId: 'e1' } },
    ],
    [
      'a movie opens the movie page',
      { Id: 'm', Type: 'Movie' },
      { pathname: '/movie/emby', params: { serverId: 'a', itemId: 'm' } },
    ],
  ])('%s', (_name, item, expected) => {
    const card = toResumeCard(A, item as EmbyItem);
    // toResumeCard may give no card, and the guard then passes that empty value on to the
    // comparison, where it fails.
    expect(card && resumeCardRoute(card)).toEqual(expected);
  });
});
