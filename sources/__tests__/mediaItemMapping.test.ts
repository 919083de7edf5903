/*
 * Pins how raw Emby and Jellyfin items turn into the app's media records. One shared suite runs
 * against both mappers, each with its own server record, so behaviour the two have in common is
 * stated once; a last group covers card images, where they part. The service origin is set at
 * load, before any mapping.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import type { EmbyItem } from '../embyItem';
import { buildEpisodeTitle, mapEmbyItem, mapJFItem } from '../mediaItemMapping';

// The stream and HLS addresses are expected to begin with this origin.
configureBuild({ serviceOrigin: 'https://svc.test' });

/**
 * The server address ends in a slash here and not in the Jellyfin record; the series poster test
 * expects no doubled slash.
 */
const emby: Server = {
  id: 's1',
  type: 'emby',
  name: 'E',
  serverUrl: 'http://e/',
  accessToken: 'tk',
};
const jelly: Server = {
  id: 'j1',
  type: 'jellyfin',
  name: 'J',
  serverUrl: 'http://j',
  accessToken: 'tk',
};

describe('episode titles', () => {
  // Numbers are padded to two digits, so 2 gives E02 while 104 stays whole. Without a season the
  // code is dropped but the show stays; without a show, or with an empty one, only the episode
  // name is left.
  test.each([
    [['Show', 1, 2, 'Pilot'], 'Show \u00b7 S01E02\nPilot'],
    [['Show', undefined, 2, 'Pilot'], 'Show\nPilot'],
    [[undefined, 1, 2, 'Pilot'], 'Pilot'],
    [['', 1, 2, 'Pilot'], 'Pilot'],
    [['Show', 12, 104, 'Long'], 'Show \u00b7 S12E104\nLong'],
  ] as Array<[[string?, number?, number?, string?], string]>)('%j gives %j', (args, title) => {
    expect(buildEpisodeTitle(...args)).toBe(title);
  });
});

describe.each([
  ['emby', mapEmbyItem, emby],
  ['jellyfin', mapJFItem, jelly],
] as const)('%s mapping', (serverType, map, server) => {
  test('a movie carries ids, ratings and both proxied addresses', () => {
    const item: EmbyItem = {
      Id: 'abc',
      Type: 'Movie',
      Name: 'Alien',
      ProductionYear: 1979,
      CommunityRating: 8.4,
      Genres: ['Horror'],
      ImageTags: { Primary: 'p1' },
      ProviderIds: { Tmdb: '348', Imdb: 'tt0078748' },
      UserData: { PlaybackPositionTicks: 15000, PlayedPercentage: 37.5 },
    };
    const mapped = map(server, 'discover', item);
    // A tick is 100 ns, so 15000 ticks are 1.5 ms, rounded to 2; 37.5 percent becomes the fraction
    // 0.375.
    expect(mapped).toMatchObject({
      id: `${server.id}-discover-abc`,
      serverId: server.id,
      serverType,
      title: 'Alien',
      type: 'movie',
      year: 1979,
      rating: 8.4,
      genres: ['Horror'],
      resumeMs: 2,
      resumePct: 0.375,
      rawItemId: 'abc',
      tmdbId: '348',
      imdbId: 'tt0078748',
    });
    // Only the end is matched, so the same pattern fits both servers.
    expect(mapped.thumbnail).toMatch(
      /\/Items\/abc\/Images\/Primary\?tag=p1&maxWidth=600&quality=90$/,
    );
    expect(mapped.streamUrl).toMatch(/^https:\/\/svc\.test\/api\/stream-proxy\?url=/);
    expect(mapped.hlsUrl).toMatch(/^https:\/\/svc\.test\/api\/stream-proxy\?url=/);
  });

  test('a series has no stream addresses', () => {
    const mapped = map(server, 'latest', { Id: 's', Type: 'Series', Name: 'Show' });
    expect(mapped.type).toBe('series');
    // The key itself must be absent; one holding undefined would fail.
    expect(mapped).not.toHaveProperty('streamUrl');
    expect(mapped).not.toHaveProperty('hlsUrl');
  });

  test.each(['Episode', 'MusicVideo'])('a %s counts as a movie', (Type) => {
    expect(map(server, 'x', { Id: 'e', Type, Name: 'n' }).type).toBe('movie');
  });

  test('an episode gets the two-line title', () => {
    const mapped = map(server, 'x', {
      Id: 'e',
      Type: 'Episode',
      Name: 'Pilot',
      SeriesName: 'Show',
      ParentIndexNumber: 1,
      IndexNumber: 2,
    });
    expect(mapped.title).toBe('Show \u00b7 S01E02\nPilot');
  });

  // Both 0 and 100 mean there is nothing to resume. The input is a percentage, so 0.5 is half a
  // percent and gives 0.005.
  test.each([
    [{ PlayedPercentage: 0 }, undefined],
    [{ PlayedPercentage: 100 }, undefined],
    [{}, undefined],
    [{ PlayedPercentage: 0.5 }, 0.005],
  ])('UserData %j gives resumePct %p', (UserData, pct) => {
    expect(map(server, 'x', { Id: 'a', Type: 'Movie', UserData }).resumePct).toBe(pct);
  });

  test.each([
    [{ PlaybackPositionTicks: 0 }, undefined],
    [{}, undefined],
    [{ PlaybackPositionTicks: 15000 }, 2],
  ])('UserData %j gives resumeMs %p', (UserData, ms) => {
    expect(map(server, 'x', { Id: 'a', Type: 'Movie', UserData }).resumeMs).toBe(ms);
  });
});

describe('card images differ between the two', () => {
  const episode: EmbyItem = {
    Id: 'e',
    Type: 'Episode',
    SeriesId: 's',
    SeriesPrimaryImageTag: 'sp',
  };

  test('Emby falls back to the series poster', () => {
    // Both the id and the tag are the series' own, s and sp, not the episode's e.
    expect(mapEmbyItem(emby, 'x', episode).thumbnail).toBe(
      'http://e/Items/s/Images/Primary?tag=sp&maxWidth=600&quality=90',
    );
  });

  test('Jellyfin shows no image without a Primary tag', () => {
    expect(mapJFItem(jelly, 'x', episode).thumbnail).toBeUndefined();
  });
});
