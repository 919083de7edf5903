/*
 * Checks the two pure steps between a details reply and the text on the page: reading an untyped
 * reply into known fields, and joining year, kind and vote into one line. Bad fields are dropped
 * or defaulted one by one, while null, text or a list gives no details.
 */
import { factsLine, readDetails } from '../discoveryPage';

describe('the details reader', () => {
  it.each([
    [
      'a full reply',
      {
        title: 'Alien',
        year: 1979,
        vote_average: 8.4,
        overview: 'Space.',
        backdrop_url: 'https://img.test/b.jpg',
      },
      {
        title: 'Alien',
        year: '1979',
        voteAverage: 8.4,
        overview: 'Space.',
        backdropUrl: 'https://img.test/b.jpg',
      },
    ],
    ['a year as text', { year: '1979–1981' }, { year: '1979–1981', voteAverage: 0, overview: '' }],
    [
      'values of the wrong type',
      { title: 7, year: Infinity, vote_average: '8', overview: { a: 1 }, backdrop_url: 5 },
      { voteAverage: 0, overview: '' },
    ],
    ['a vote that is not finite', { vote_average: NaN }, { voteAverage: 0, overview: '' }],
    [
      'a backdrop that is not http(s)',
      { backdrop_url: 'javascript:alert(1)' },
      { voteAverage: 0, overview: '' },
    ],
    ['a backdrop without a host', { backdrop_url: 'http://' }, { voteAverage: 0, overview: '' }],
  ])('%s', (_name, reply, shown) => {
    // toEqual ignores keys whose value is undefined, so a dropped title may be absent or
    // undefined.
    expect(readDetails(reply)).toEqual(shown);
  });

  it.each([null, 'text', [1]])('%p gives no details', (reply) => {
    expect(readDetails(reply)).toBeUndefined();
  });
});

describe('the facts line', () => {
  // 8.44 is shown as 8.4; a vote of 0 leaves its part out, as a missing year does.
  it.each([
    [{ year: '1979', voteAverage: 8.44, overview: '' }, 'movie', '1979 · Movie · TMDB 8.4/10'],
    [{ voteAverage: 0, overview: '' }, 'movie', 'Movie'],
    [undefined, 'tv', 'TV series'],
  ] as const)('%j as %s reads "%s"', (details, kind, line) => {
    expect(factsLine(details, kind)).toBe(line);
  });
});
