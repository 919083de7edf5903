/*
 * Pins how items from each kind of source become library row items. Emby and Jellyfin run through
 * the same cases, since both mappers must give the same shape. A Plex item first takes a stored
 * form without credentials, which `restoreItem` completes from the server record, while a Stremio
 * entry has its text year and rating turned into numbers. The mappers are called directly, with no
 * server involved.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import type { EmbyItem } from '../../sources/embyItem';
import type { StremioMeta } from '../../sources/stremioAddon';
import {
  libraryEmbyItem,
  libraryJFItem,
  libraryStremioItem,
  storedPlexItem,
} from '../libraryItemMapping';
import { restoreItem } from '../storedRows';

const emby: Server = {
  id: 's1',
  type: 'emby',
  name: 'E',
  serverUrl: 'http://e.test/',
  accessToken: 'tok',
};
const jellyfin: Server = { ...emby, id: 'j1', type: 'jellyfin' };
const plex: Server = {
  id: 'p-1',
  type: 'plex',
  name: 'P',
  serverUrl: 'http://p.test',
  token: 'ptok',
};
const stremio: Server = { id: 'st', type: 'stremio', name: 'S', email: 'a@b.test', authKey: 'k' };

beforeAll(() => configureBuild({ serviceOrigin: 'http://backend.test' }));

/**
 * A tick is 100 ns, so 15,000 ticks are 1.5 ms, which the item reports as `resumeMs: 2`. The 37.5
 * percent becomes the fraction 0.375.
 */
const episode: EmbyItem = {
  Id: 'ep1',
  Type: 'Episode',
  Name: 'Pilot',
  SeriesName: 'Show',
  SeriesId: 'series1',
  ParentIndexNumber: 1,
  IndexNumber: 2,
  Genres: ['Drama'],
  UserData: { PlaybackPositionTicks: 15_000, PlayedPercentage: 37.5 },
};

describe.each([
  ['Emby', libraryEmbyItem, emby],
  ['Jellyfin', libraryJFItem, jellyfin],
])('a %s item in a row', (_name, map, server) => {
  test('an episode carries its series fields and versions, and no genres', () => {
    const item = map(server, 'resume', episode);
    // The id joins server, row and item, so one episode can stand in two rows of a server without
    // a clash.
    expect(item).toMatchObject({
      id: `${server.id}-resume-ep1`,
      title: 'Show · S01E02\nPilot',
      type: 'movie',
      seriesId: 'series1',
      seriesName: 'Show',
      seasonNumber: 1,
      episodeNumber: 2,
      resumeMs: 2,
      resumePct: 0.375,
      rawItemId: 'ep1',
      versions: [{ itemId: 'ep1', label: 'Default', isPrimary: true }],
    });
    // `toMatchObject` lets extra members pass, so the absence of genres needs its own check; the
    // input does have `Drama`.
    expect(item).not.toHaveProperty('genres');
    expect(item.streamUrl).toContain('ep1');
  });

  test('a film carries no episode fields; a series no stream', () => {
    // The film is given a `SeriesName`, which shows that the series fields are left out because of
    // the item's type and not for want of data.
    const film = map(server, 'latest', { Id: 'm1', Type: 'Movie', Name: 'Heat', SeriesName: 'x' });
    expect(film).not.toHaveProperty('seriesId');
    expect(film).not.toHaveProperty('seriesName');
    const series = map(server, 'latest', { Id: 'se', Type: 'Series', Name: 'Show' });
    expect(series.type).toBe('series');
    expect(series).not.toHaveProperty('streamUrl');
    expect(series).not.toHaveProperty('hlsUrl');
  });
});

describe('a Plex item in a row', () => {
  const section = { key: '4', title: 'Films', type: 'movie' };

  test('is stored without its token and keeps the rating key as its raw id', () => {
    const stored = storedPlexItem(plex, section, {
      ratingKey: '77',
      title: 'Heat',
      thumb: '/library/metadata/77/thumb/1',
      year: 1995,
      rating: 8,
    });
    // The whole object is compared, so a token or a finished address in the stored form would fail
    // here. The server id has a dash of its own, so `p-1-4-77` cannot be split dependably;
    // `rawItemId` keeps the key.
    expect(stored).toEqual({
      id: 'p-1-4-77',
      serverId: 'p-1',
      serverType: 'plex',
      title: 'Heat',
      type: 'movie',
      year: 1995,
      rating: 8,
      rawItemId: '77',
      plexRatingKey: '77',
      plexThumbPath: '/library/metadata/77/thumb/1',
    });
    // The stored path and the record's current token make the address, after which the two
    // Plex-only members are dropped.
    const shown = restoreItem(stored, plex);
    expect(shown.thumbnail).toBe('http://p.test/library/metadata/77/thumb/1?X-Plex-Token=ptok');
    expect(shown.streamUrl).toContain('X-Plex-Token=ptok');
    expect(shown).not.toHaveProperty('plexRatingKey');
    expect(shown).not.toHaveProperty('plexThumbPath');
  });

  test('a show section gives series without a stream or, without a poster, a thumbnail', () => {
    const stored = storedPlexItem(
      plex,
      { ...section, type: 'show' },
      { ratingKey: '9', title: 'S' },
    );
    const shown = restoreItem(stored, plex);
    expect(shown.type).toBe('series');
    expect(shown).not.toHaveProperty('streamUrl');
    expect(shown).not.toHaveProperty('thumbnail');
  });
});

describe('a Stremio catalogue entry in a row', () => {
  const entry = (more: Partial<StremioMeta>): StremioMeta => ({
    id: 'tt1',
    type: 'movie',
    name: 'Heat',
    ...more,
  });

  // Just a plain year counts. `2019-2020` must not be cut to 2019, and an empty text must not
  // become 0, which is what `Number('')` gives.
  test.each<[string, StremioMeta['year'], number | undefined]>([
    ['a plain year', '1995', 1995],
    ['a number', 1995, 1995],
    ['a range of years', '2019-2020', undefined],
    ['an empty text', '', undefined],
    ['no year', undefined, undefined],
    ['words', 'soon', undefined],
  ])('%s (%p) gives the year %p', (_name, year, expected) => {
    expect(libraryStremioItem(stremio, entry({ year })).year).toBe(expected);
  });

  test('maps its id, poster, kind and rating', () => {
    expect(
      libraryStremioItem(
        stremio,
        entry({ type: 'series', poster: 'http://img/1.jpg', imdbRating: '7.4' }),
      ),
    ).toEqual({
      id: 'st-stremio-series-tt1',
      serverId: 'st',
      serverType: 'stremio',
      title: 'Heat',
      type: 'series',
      thumbnail: 'http://img/1.jpg',
      rating: 7.4,
      stremioMetaId: 'tt1',
    });
    // A kind that rows have no type for, here `channel`, is shown as a film.
    expect(libraryStremioItem(stremio, entry({ type: 'channel' })).type).toBe('movie');
  });
});
