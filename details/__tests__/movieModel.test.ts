/*
 * Checks the step from a server item to the model the movie page draws, and the overlay that
 * replaces parts of that model with account data. Items pass through the real parser first, so the
 * odd-input cases cover parser and model together. The overlay cases all start from one loaded
 * model and vary only the account rows and the server type.
 */
import type { Server } from '../../foundation/server';
import type { EmbyItem } from '../../sources/embyItem';
import { parseEmbyItem } from '../../sources/embyItem';
import { buildMovieModel } from '../movieModel';
import { displayedModel } from '../movieOverlay';

const emby: Server = {
  id: 'e1',
  type: 'emby',
  name: 'Den',
  serverUrl: 'http://den.test:8096/',
  userId: 'u1',
  accessToken: 'tok en',
};
const jellyfin: Server = { ...emby, id: 'j1', type: 'jellyfin' };

const item = (more: Record<string, unknown>): EmbyItem =>
  parseEmbyItem({ Id: 'm1', Name: 'Film', ...more }) as EmbyItem;

/**
 * The audio stream comes first, so the model has to look for the video stream by type and cannot
 * just take the first entry.
 */
const video = (stream: Record<string, unknown>): Record<string, unknown> => ({
  MediaSources: [{ Id: 'm1', MediaStreams: [{ Type: 'Audio' }, { Type: 'Video', ...stream }] }],
});

describe('the movie model', () => {
  // The 4K mark begins at a width of exactly 3000 and needs a real number: "3840" as text does not
  // count.
  it.each([
    ['width 2999 is not 4K', video({ Width: 2999 }), { is4K: false, isHDR: false }],
    ['width 3000 is 4K', video({ Width: 3000 }), { is4K: true }],
    ['a width given as text is not 4K', video({ Width: '3840' }), { is4K: false }],
    ['HDR range', video({ VideoRange: 'HDR' }), { isHDR: true }],
    ['SDR range', video({ VideoRange: 'SDR' }), { isHDR: false }],
    ['no media sources', {}, { is4K: false, isHDR: false }],
  ])('%s', (_name, fields, expected) => {
    expect(buildMovieModel(emby, item(fields))).toMatchObject(expected);
  });

  // A minute is 600_000_000 ticks and the result is rounded: 899_999_999 is just under 1.5 and
  // gives 1, while 900_000_000 is exactly 1.5 and gives 2. Zero means unknown, not 0 minutes.
  it.each([
    [0, undefined],
    [899_999_999, 1],
    [900_000_000, 2],
    [75_000_000_000, 125],
  ])('run time %p ticks gives %p minutes', (ticks, minutes) => {
    expect(buildMovieModel(emby, item({ RunTimeTicks: ticks })).runtimeMin).toBe(minutes);
  });

  // In the first row the position alone would give 10 / 1000, or 1%, so the expected 40 shows that
  // the server's percentage takes precedence. Without a run time the division is skipped and the
  // result is 0.
  it.each([
    ['played percentage wins', { PlaybackPositionTicks: 10, PlayedPercentage: 40 }, 1000, 40],
    ['capped at 100', { PlayedPercentage: 140 }, 1000, 100],
    ['else position over run time', { PlaybackPositionTicks: 250 }, 1000, 25],
    ['without a run time, 0', { PlaybackPositionTicks: 250 }, 0, 0],
    ['no user data, 0', undefined, 1000, 0],
  ])('progress: %s', (_name, userData, runTicks, pct) => {
    const model = buildMovieModel(emby, item({ UserData: userData, RunTimeTicks: runTicks }));
    expect(model.progressPct).toBe(pct);
  });

  it('reads resume, played, favourite, ids and the frame texts', () => {
    const model = buildMovieModel(
      emby,
      item({
        Overview: 'o',
        ProductionYear: 1999,
        CommunityRating: 7.25,
        Genres: ['A', 'B', 'C', 'D'],
        OfficialRating: 'PG-13',
        ProviderIds: { Tmdb: '603' },
        ImageTags: { Primary: 'p1' },
        BackdropImageTags: ['b1'],
        UserData: { PlaybackPositionTicks: 123_455, Played: true, IsFavorite: true },
      }),
    );
    // 123_455 ticks at 10,000 per millisecond is 12.3, kept as the whole number 12. Of the four
    // genres only the first three are shown.
    expect(model).toMatchObject({
      id: 'm1',
      title: 'Film',
      overview: 'o',
      year: 1999,
      imdb: 7.25,
      genres: 'A, B, C',
      officialRating: 'PG-13',
      tmdbId: '603',
      resumeMs: 12,
      played: true,
      isFavorite: true,
      trailers: [],
    });
    expect(model.posterUri).toBe(
      'http://den.test:8096/Items/m1/Images/Primary?tag=p1&maxWidth=600&quality=90',
    );
    expect(model.backdropUri).toContain('/Items/m1/Images/Backdrop?tag=b1');
  });

  it('bad input gives a model without those fields, never a crash', () => {
    const model = buildMovieModel(
      emby,
      item({ UserData: 'none', MediaSources: 'x', People: { Name: 'x' }, RunTimeTicks: 'long' }),
    );
    // toEqual treats an undefined property as absent, so this allows fields such as runtimeMin to
    // be either, but no value may have been made up for them.
    expect(model).toEqual({
      id: 'm1',
      title: 'Film',
      progressPct: 0,
      played: false,
      isFavorite: false,
      is4K: false,
      isHDR: false,
      trailers: [],
      cast: [],
    });
  });

  it('takes at most 20 actors in order, with encoded image addresses under one "/"', () => {
    // The director is dropped, while people without a type are kept. A numeric id becomes text, a
    // missing id is replaced by the name, and an image tag without an id yields no image address.
    const people = [
      { Name: 'Director', Type: 'Director', Id: 'd' },
      { Name: 'No type', Id: 'n', PrimaryImageTag: 'a/b' },
      { Name: 'Numeric id', Id: 42, Role: 'Lead' },
      { Name: 'Tag without id', PrimaryImageTag: 't' },
      ...Array.from({ length: 25 }, (_, i) => ({ Name: `A${i}`, Type: 'Actor', Id: `a${i}` })),
    ];
    const cast = buildMovieModel(emby, item({ People: people })).cast;
    expect(cast).toHaveLength(20);
    expect(cast.slice(0, 3)).toEqual([
      {
        id: 'n',
        name: 'No type',
        imageUrl:
          'http://den.test:8096/emby/Items/n/Images/Primary?tag=a%2Fb&api_key=tok%20en&maxHeight=200',
      },
      { id: '42', name: 'Numeric id', role: 'Lead' },
      { id: 'Tag without id', name: 'Tag without id' },
    ]);
    // Three of the people before the generated ones are kept, leaving 17 of the 20 places: A0 to
    // A16.
    expect(cast[19]?.name).toBe('A16');
  });

  it('a Jellyfin movie has no cast and no 4K or HDR marks', () => {
    const model = buildMovieModel(
      jellyfin,
      item({
        People: [{ Name: 'X', Type: 'Actor' }],
        ...video({ Width: 3840, VideoRange: 'HDR' }),
      }),
    );
    expect(model.cast).toEqual([]);
    // Undefined differs from the false of an Emby film without those marks: here the question was
    // not answered at all.
    expect(model.is4K).toBeUndefined();
    expect(model.isHDR).toBeUndefined();
  });
});

describe('the account overlay', () => {
  // The loaded values are all non-zero, 500 ms, 30% and a favourite, so each case shows whether
  // they were kept or replaced.
  const base = buildMovieModel(
    emby,
    item({
      UserData: { PlaybackPositionTicks: 5_000_000, PlayedPercentage: 30, IsFavorite: true },
    }),
  );
  const row = (more: Record<string, unknown>) => ({
    server_key: 'k',
    emby_item_id: 'm1',
    item_type: 'movie',
    ...more,
  });
  const on = (favorites: unknown[], recent: unknown[]) => ({
    enabled: true,
    favorites: favorites as never[],
    recent: recent as never[],
  });

  // With a profile on, the account alone decides: no matching row means not favourite and no
  // progress, whatever the server said. In the matching row 300_000_000 ticks give 30_000 ms, and
  // 300 of 1200 million give 25%. A finished row drops its position, so the film starts over.
  it.each([
    [
      'no profile: the loaded model',
      { enabled: false, favorites: [], recent: [] },
      'emby',
      {
        isFavorite: true,
        resumeMs: 500,
        played: false,
        progressPct: 30,
      },
    ],
    [
      'no rows: nothing',
      on([], []),
      'emby',
      { isFavorite: false, resumeMs: 0, played: false, progressPct: 0 },
    ],
    [
      'a matching row',
      on([row({})], [row({ position_ticks: 300_000_000, runtime_ticks: 1_200_000_000 })]),
      'jellyfin',
      { isFavorite: true, resumeMs: 30_000, played: false, progressPct: 25 },
    ],
    [
      'a finished row: watched, from the start',
      on([], [row({ position_ticks: 300, runtime_ticks: 0, is_finished: true })]),
      'emby',
      { resumeMs: 0, played: true, progressPct: 0 },
    ],
    [
      'another server key does not match',
      on([row({ server_key: 'other' })], [row({ server_key: 'other', position_ticks: 9 })]),
      'emby',
      { isFavorite: false, resumeMs: 0 },
    ],
    ['a server that is not a media server: unchanged', on([], []), 'plex', { isFavorite: true }],
  ])('%s', (_name, library, type, expected) => {
    // The last argument is the key of the current server; only rows with the same server_key apply
    // to the film.
    expect(displayedModel(base, library, type, 'k')).toMatchObject(expected);
  });
});
