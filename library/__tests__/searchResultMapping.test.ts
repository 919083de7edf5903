/*
 * Checks the functions that turn a search entry from Emby, Jellyfin, Plex or Stremio into a
 * `MediaItem`. A table pairs each builder with the fields its result must carry and the stream
 * addresses it must have; a shared body then also checks what must be left out. Separate cases
 * cover the kind of a Stremio result and the year read from its release text.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import type { MediaItem } from '../../sources/mediaItem';
import {
  embySearchResult,
  jellyfinSearchResult,
  plexSearchResult,
  releaseYear,
  stremioSearchResult,
} from '../searchResultMapping';

const emby: Server = {
  id: 'e1',
  type: 'emby',
  name: 'E',
  serverUrl: 'http://e.test',
  accessToken: 'tok',
};
const jellyfin: Server = { ...emby, id: 'j1', type: 'jellyfin' };
/**
 * The server address ends in a slash here, while the expected thumbnail has a single slash before
 * its path, so the join has to cope with both forms.
 */
const plex: Server = {
  id: 'p1',
  type: 'plex',
  name: 'P',
  serverUrl: 'http://p.test/',
  token: 'ptok',
};
const stremio: Server = { id: 'st', type: 'stremio', name: 'S', email: 'a@b.test', authKey: 'k' };

beforeAll(() => configureBuild({ serviceOrigin: 'http://backend.test' }));

/**
 * The genres and the watch state are here on purpose: a search result must not carry them over,
 * and the loop over absent fields below would catch it.
 */
const film = {
  Id: 'm1',
  Type: 'Movie',
  Name: 'Heat',
  ProductionYear: 1995,
  CommunityRating: 8.3,
  Overview: 'Cops and robbers.',
  Genres: ['Crime'],
  ProviderIds: { Tmdb: '949' },
  ImageTags: { Primary: 'tag1' },
  UserData: { PlaybackPositionTicks: 50_000, PlayedPercentage: 40 },
};

describe('search results', () => {
  // The table is evaluated while the tests are being collected, before `beforeAll` has configured
  // the build. That is why each row holds a function to call later and not a finished result.
  test.each<[string, () => MediaItem, Partial<MediaItem>, string[]]>([
    [
      'an Emby film',
      () => embySearchResult(emby, film),
      {
        id: 'e1-search-m1',
        serverId: 'e1',
        serverType: 'emby',
        rawItemId: 'm1',
        title: 'Heat',
        year: 1995,
        type: 'movie',
        rating: 8.3,
        overview: 'Cops and robbers.',
        thumbnail: 'http://e.test/Items/m1/Images/Primary?tag=tag1&maxWidth=600&quality=90',
      },
      ['streamUrl', 'hlsUrl'],
    ],
    [
      'a Jellyfin series',
      () => jellyfinSearchResult(jellyfin, { Id: 's1', Type: 'Series', Name: 'Dark' }),
      { id: 'j1-search-s1', serverType: 'jellyfin', rawItemId: 's1', type: 'series' },
      [],
    ],
    [
      'a Plex film',
      () =>
        plexSearchResult(plex, {
          ratingKey: '5',
          title: 'Heat',
          type: 'movie',
          year: 1995,
          rating: 7,
          thumb: '/t/5',
        }),
      {
        id: 'p1-search-5',
        serverType: 'plex',
        rawItemId: '5',
        type: 'movie',
        year: 1995,
        rating: 7,
        thumbnail: 'http://p.test/t/5?X-Plex-Token=ptok',
      },
      ['streamUrl'],
    ],
    [
      'a Plex show',
      () => plexSearchResult(plex, { ratingKey: '6', title: 'Dark', type: 'show' }),
      { id: 'p1-search-6', rawItemId: '6', type: 'series' },
      [],
    ],
    [
      'a Stremio series',
      () =>
        stremioSearchResult(
          stremio,
          {
            id: 'tt5',
            type: 'series',
            name: 'Dark',
            poster: 'http://img/5',
            releaseInfo: '2017–2020',
            description: 'Time.',
          },
          'series',
        ),
      {
        id: 'st-search-tt5',
        serverType: 'stremio',
        type: 'series',
        year: 2017,
        thumbnail: 'http://img/5',
        overview: 'Time.',
        stremioMetaId: 'tt5',
      },
      [],
    ],
  ])('%s', (_name, build, fields, addresses) => {
    const result = build();
    // `toMatchObject` ignores fields it isn't told about, so fields that must be missing need
    // their own checks. A key that is present but undefined would fail them too.
    expect(result).toMatchObject(fields);
    for (const field of ['resumeMs', 'resumePct', 'versions', 'genres', 'altServers']) {
      expect(result).not.toHaveProperty(field);
    }
    // Both directions are checked. The Emby film must have both addresses, the Plex film a stream
    // address but no HLS one, and the series rows neither, since a series isn't itself playable.
    for (const field of ['streamUrl', 'hlsUrl'] as const) {
      if (addresses.includes(field)) expect(result[field]).toEqual(expect.any(String));
      else expect(result).not.toHaveProperty(field);
    }
  });

  test('a Stremio result has the kind that was searched, whatever its entry says', () => {
    // The entry's own type is "other", so the expected "movie" can only come from the third
    // argument.
    const entry = { id: 'tt1', type: 'other', name: 'X' };
    expect(stremioSearchResult(stremio, entry, 'movie').type).toBe('movie');
    expect(stremioSearchResult(stremio, entry, 'movie')).not.toHaveProperty('rawItemId');
  });

  // A range gives its first year, whether it is written with a hyphen or an en dash and whether or
  // not it has ended: "2019–" gives 2019. Text that is a number but no year, such as "0", gives
  // undefined.
  test.each<[string | undefined, number | undefined]>([
    ['1979', 1979],
    ['2019-2021', 2019],
    ['2017–2020', 2017],
    ['2019–', 2019],
    ['0', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the release text %p gives the year %p', (text, year) => {
    expect(releaseYear(text)).toBe(year);
  });
});
