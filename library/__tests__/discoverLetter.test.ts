/*
 * Tests loading one letter of a library: the titles come from a media server harness through the
 * real listing functions, and the streaming services come from a fake enrichment. The cases check
 * the mapping, the provider filter, a failing enrichment, and a load that is overtaken while it
 * runs. The last argument of each load tells it whether it is still current.
 */
import type { Harness } from '../../sources/__tests__/mediaBrowserHarness';
import { startHarness } from '../../sources/__tests__/mediaBrowserHarness';
import { embyGetItemsByLetter } from '../../sources/mediaBrowserBrowse';
import { jellyfinGetItemsByLetter } from '../../sources/mediaBrowserBrowse';
import type { DiscoverDeps } from '../discoverLetter';
import { discoverQueryKey, loadDiscoverLetter, StaleLoadError } from '../discoverLetter';
import type { LibraryEnrichment } from '../discoveryClient';

let h: Harness;
// One harness serves all the tests here, so it is started once and closed at the end.
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const NETFLIX = { id: 8, name: 'Netflix', logo: 'http://127.0.0.1:1/n.png', count: 1 };

/**
 * Picks the listing function by server type, so the same test code can run against either kind of
 * server; only the enrichment differs between tests.
 */
function deps(enrich: DiscoverDeps['enrich']): DiscoverDeps {
  return {
    list: (server, types, letter, cap) =>
      (server.type === 'jellyfin' ? jellyfinGetItemsByLetter : embyGetItemsByLetter)(
        server,
        types,
        letter,
        undefined,
        cap,
      ),
    enrich,
  };
}

const enrichment = async (): Promise<LibraryEnrichment> => ({
  providers_by_tmdb: { '348': [{ id: 8 }] },
  chip_counts: [NETFLIX],
});

describe('one letter of a library', () => {
  test('lists the letter, mapped for Discover, with the chips of the enrichment', async () => {
    const seen: string[][] = [];
    const result = await loadDiscoverLetter(
      h.embyServer(),
      { kind: 'movie', letter: 'A' },
      deps(async (ids, media) => {
        // The ids and the media kind go into one array per call, so a single entry in the result
        // also proves a single request.
        seen.push([...ids, media]);
        return enrichment();
      }),
      () => true,
    );
    expect(result.titles.map((t) => t.id)).toEqual([
      's1-discover-movie-alien',
      's1-discover-movie-alien-remux',
    ]);
    // Both copies of the film carry id 348, and it is sent once per title, not once per distinct
    // id.
    expect(seen).toEqual([['348', '348', 'movie']]);
    // The chip keeps id, name and logo; the count in the reply is dropped.
    expect(result.chips).toEqual([{ id: 8, name: 'Netflix', logo: NETFLIX.logo }]);
  });

  test('a provider filter keeps only the titles that the reply lists for it', async () => {
    const result = await loadDiscoverLetter(
      h.jellyfinServer(),
      { kind: 'movie', letter: 'S', filter: 8 },
      deps(async () => ({ providers_by_tmdb: { '348': [{ id: 8 }] }, chip_counts: [NETFLIX] })),
      () => true,
    );
    // The reply lists service 8 for id 348 alone, so no title under S passes the filter.
    expect(result.titles).toEqual([]);
  });

  test('a failed enrichment gives no chips; with a filter every title drops out', async () => {
    const failing = deps(async () => {
      throw new Error('enrich 502');
    });
    const plain = await loadDiscoverLetter(
      h.embyServer(),
      { kind: 'movie', letter: 'B' },
      failing,
      () => true,
    );
    // The listing survives the failure: titles still appear, just without chips.
    expect(plain.titles.map((t) => t.title)).toEqual(['Big Buck Bunny']);
    expect(plain.chips).toEqual([]);
    const filtered = await loadDiscoverLetter(
      h.embyServer(),
      { kind: 'movie', letter: 'B', filter: 8 },
      failing,
      () => true,
    );
    // With no reply to match against, no title can be shown to be on service 8, so the filtered
    // list is empty rather than unfiltered.
    expect(filtered.titles).toEqual([]);
  });

  test('"#" lists the names that sort before "A"', async () => {
    const result = await loadDiscoverLetter(
      h.embyServer(),
      { kind: 'movie', letter: '#' },
      deps(enrichment),
      () => true,
    );
    expect(result.titles.map((t) => t.title)).toEqual(['9 Lives']);
  });

  test.each([
    ['after the listing', 1],
    ['after the enrichment', 2],
  ])('a load overtaken %s changes nothing', async (_name, currentFor) => {
    // Counts the checks so the load goes stale at a chosen one. With 1, the first check gives 1 <
    // 1 and fails; with 2, the first passes as 1 < 2 and the second fails as 2 < 2.
    let asked = 0;
    await expect(
      loadDiscoverLetter(
        h.embyServer(),
        { kind: 'movie', letter: 'A' },
        deps(enrichment),
        () => ++asked < currentFor,
      ),
    ).rejects.toBeInstanceOf(StaleLoadError);
  });

  test('the query key names kind, letter and filter', () => {
    // Without a filter the last part is empty but its colon stays, so the key always has three
    // parts.
    expect(discoverQueryKey({ kind: 'series', letter: '#' })).toBe('series:#:');
    expect(discoverQueryKey({ kind: 'movie', letter: 'A', filter: 8 })).toBe('movie:A:8');
  });
});
