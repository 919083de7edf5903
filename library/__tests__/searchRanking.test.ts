/*
 * Pins down how a search turns titles from several servers into one list. Titles and queries are
 * compared in a normalised form, a score grades how well they match, ranking sorts by that score,
 * and folding merges copies of one title into a single entry that names the other servers.
 */
import type { MediaItem } from '../../sources/mediaItem';
import { dedupeByTitleYear, normalizeTitle, rankSearchResults, scoreMatch } from '../searchRanking';

const item = (title: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id: `s-search-${title}`,
  serverId: 's1',
  serverType: 'emby',
  title,
  type: 'movie',
  ...extra,
});

describe('normalizeTitle', () => {
  it.each([
    ['The Matrix', 'matrix'],
    ['AN  Education', 'education'],
    ['Amélie', 'amelie'],
    ['Star Wars: Episode IV', 'star wars episode iv'],
    ['  ...  ', ''],
    ['Theory', 'theory'],
    [undefined, ''],
  ])('%s → %s', (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });
});

describe('scoreMatch', () => {
  // The grades run from an equal title (1000) through a title that starts with the query (800), a
  // later word that does (600) and a match inside a word (400) to the same words in another order
  // (300). A query of punctuation alone scores 0 instead of matching everything.
  it.each([
    ['Star', 'star', 1000],
    ['Star Trek', 'star', 800],
    ['Starship', 'star', 800],
    ['Lone Star', 'star', 600],
    ['Rockstar', 'star', 400],
    ['Star Wars', 'wars star', 300],
    ['Star Wars', 'star wars', 1000],
    ['Ocean', 'star', 0],
    ['The Matrix', 'matrix', 1000],
    ['Matrix', 'the matrix', 1000],
    ['Amélie', 'amelie', 1000],
    ['Anything', '?!', 0],
    ['Wars of the Stars', 'zzz', 0],
  ])('%s for %s scores %i', (title, query, score) => {
    expect(scoreMatch(title, query)).toBe(score);
  });
});

describe('rankSearchResults', () => {
  it('drops non-matches, ranks by score, then newer year, then joined order', () => {
    // The three "Star" titles score 1000 and go 2005, 1990, no year. The two "Star Trek" entries
    // tie on score and year, so they keep their input order, and "Rockstar" comes last despite
    // being the newest.
    const ranked = rankSearchResults(
      [
        item('Rockstar', { year: 2020 }),
        item('Star', { year: 1990, id: 'old' }),
        item('Star', { year: 2005, id: 'new' }),
        item('Star', { id: 'no-year' }),
        item('Ocean'),
        item('Star Trek', { year: 2009, id: 'a' }),
        item('Star Trek', { year: 2009, id: 'b' }),
      ],
      'star',
    );
    expect(ranked.map((r) => r.id)).toEqual([
      'new',
      'old',
      'no-year',
      'a',
      'b',
      's-search-Rockstar',
    ]);
  });
});

describe('dedupeByTitleYear', () => {
  it('keeps the first copy and lists the other servers in order met', () => {
    const folded = dedupeByTitleYear([
      item('The Thing', { year: 1982, serverId: 'a' }),
      item('Thing', { year: 1982, serverId: 'b', serverType: 'plex' }),
      item('The Thing', { year: 1982, serverId: 'a' }),
      item('The Thing', { year: 1982, type: 'series', serverId: 'c' }),
      item('The Thing', { year: 2011, serverId: 'd' }),
    ]);
    expect(folded.map((f) => [f.serverId, f.year, f.type])).toEqual([
      ['a', 1982, 'movie'],
      ['c', 1982, 'series'],
      ['d', 2011, 'movie'],
    ]);
    // The third input comes from server a, like the copy that was kept, and is still listed.
    expect(folded[0]?.altServers).toEqual([
      { serverId: 'b', serverType: 'plex' },
      { serverId: 'a', serverType: 'emby' },
    ]);
    expect(folded[1]?.altServers).toBeUndefined();
  });

  it('does not change the items it was given', () => {
    const input = [item('X', { serverId: 'a' }), item('X', { serverId: 'b' })];
    dedupeByTitleYear(input);
    expect(input[0]?.altServers).toBeUndefined();
  });
});
