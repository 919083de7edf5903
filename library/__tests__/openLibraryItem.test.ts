/*
 * Covers a press on a library tile in two stages: openLibraryItem turns the item into a plain
 * action value, and runLibraryAction carries such an action out through injected ports. The first
 * stage is checked by comparing returned values, with the saved servers and the player preference
 * passed in. The second is checked through a log the fake ports write to, so the order of the
 * effects counts as well as their content. Nothing here reaches a network or a real player.
 */
import type { Server } from '../../foundation/server';
import type { MediaItem } from '../../sources/mediaItem';
import type { StremioAddon } from '../../sources/stremioAddon';
import { type LibraryItemAction, openLibraryItem } from '../openLibraryItem';
import { type LibraryActionPorts, runLibraryAction } from '../runLibraryAction';

const stremio: Server = {
  id: 'st1',
  type: 'stremio',
  name: 'Stremio',
  email: 'a@b.test',
  authKey: 'key',
};
/**
 * One account of each kind the routing cases need. No Xtream server is listed, yet the Xtream
 * channel still plays, so that path must not depend on finding its server here.
 */
const servers: Server[] = [
  { id: 'em1', type: 'emby', name: 'Emby', serverUrl: 'http://em.test' },
  { id: 'jf1', type: 'jellyfin', name: 'Jellyfin', serverUrl: 'http://jf.test' },
  { id: 'px1', type: 'plex', name: 'Plex', serverUrl: 'http://px.test', token: 't' },
  stremio,
];

/**
 * The default id "x" has no dashes, so no raw id can be cut from it; a case that needs a route has
 * to supply rawItemId or an id of three pieces. The type stays "movie" unless patched, even in the
 * episode cases.
 */
function item(patch: Partial<MediaItem>): MediaItem {
  return { id: 'x', serverId: 'em1', serverType: 'emby', title: 'Title', type: 'movie', ...patch };
}

const plexAddress = 'http://plex/video/:/transcode/universal/start.m3u8?path=/library/metadata/7';

describe('openLibraryItem', () => {
  // The episode rows keep the type "movie", so it is seriesId that leads them to the series page,
  // with the raw id passed along as episodeId. Route parameters are strings: season 2 becomes "2",
  // and a missing season is left out. A raw id is what follows the second dash, so "px1-2-4471"
  // gives "4471" and "jf1-latest-a-b" gives "a-b". Plex differs by type: a series gets a route, a
  // movie plays its address directly.
  it.each<[string, MediaItem, LibraryItemAction]>([
    [
      'an Emby episode opens its series at its season and episode',
      item({ id: 'em1-resume-ep9', rawItemId: 'ep9', seriesId: 's1', seasonNumber: 2 }),
      {
        kind: 'route',
        route: {
          pathname: '/series/emby',
          params: { serverId: 'em1', itemId: 's1', seasonNumber: '2', episodeId: 'ep9' },
        },
      },
    ],
    [
      'an episode without a season number leaves it out',
      item({ rawItemId: 'ep9', seriesId: 's1' }),
      {
        kind: 'route',
        route: {
          pathname: '/series/emby',
          params: { serverId: 'em1', itemId: 's1', episodeId: 'ep9' },
        },
      },
    ],
    [
      'a Jellyfin series opens its series page by its own id',
      item({ serverId: 'jf1', serverType: 'jellyfin', type: 'series', rawItemId: 'ser' }),
      {
        kind: 'route',
        route: { pathname: '/series/emby', params: { serverId: 'jf1', itemId: 'ser' } },
      },
    ],
    [
      'a Plex series without a raw id takes its rating key from the item id',
      item({ id: 'px1-2-4471', serverId: 'px1', serverType: 'plex', type: 'series' }),
      {
        kind: 'route',
        route: { pathname: '/series/emby', params: { serverId: 'px1', itemId: '4471' } },
      },
    ],
    [
      'an Emby movie with a resume position opens the movie page, not the player',
      item({ rawItemId: 'm1', resumeMs: 60000, resumePct: 0.4, streamUrl: 'http://emby/stream' }),
      {
        kind: 'route',
        route: { pathname: '/movie/emby', params: { serverId: 'em1', itemId: 'm1' } },
      },
    ],
    [
      'a raw id taken from the item id keeps its own dashes',
      item({ id: 'jf1-latest-a-b', serverId: 'jf1', serverType: 'jellyfin' }),
      {
        kind: 'route',
        route: { pathname: '/movie/emby', params: { serverId: 'jf1', itemId: 'a-b' } },
      },
    ],
    [
      'a Plex movie plays its transcoder address with an empty HLS address',
      item({ serverId: 'px1', serverType: 'plex', rawItemId: '7', streamUrl: plexAddress }),
      {
        kind: 'play',
        launch: { kind: 'builtin', params: { url: plexAddress, title: 'Title', hlsUrl: '' } },
      },
    ],
    [
      'an Emby movie without any raw id plays its own stream',
      item({ id: 'em1', streamUrl: 'http://emby/s', hlsUrl: 'http://emby/h.m3u8' }),
      {
        kind: 'play',
        launch: {
          kind: 'builtin',
          params: { url: 'http://emby/s', title: 'Title', hlsUrl: 'http://emby/h.m3u8' },
        },
      },
    ],
    [
      'an item that cannot be routed and has no stream does nothing',
      item({ id: 'em1' }),
      { kind: 'none' },
    ],
    [
      'a Stremio title looks up a stream on its account',
      item({ id: 'st1-search-tt1', serverId: 'st1', serverType: 'stremio', stremioMetaId: 'tt1' }),
      {
        kind: 'stremio',
        itemId: 'st1-search-tt1',
        account: stremio,
        type: 'movie',
        metaId: 'tt1',
        title: 'Title',
      },
    ],
    [
      'a Stremio title without a meta id does nothing',
      item({ serverId: 'st1', serverType: 'stremio' }),
      { kind: 'none' },
    ],
    [
      'a Stremio title of an account no longer shown does nothing',
      item({ serverId: 'gone', serverType: 'stremio', stremioMetaId: 'tt1' }),
      { kind: 'none' },
    ],
    [
      'an Xtream channel plays its stream address',
      item({ serverType: 'xtream', streamUrl: 'http://tv/live/1.ts' }),
      {
        kind: 'play',
        launch: {
          kind: 'builtin',
          params: { url: 'http://tv/live/1.ts', title: 'Title', hlsUrl: '' },
        },
      },
    ],
  ])('%s', (_name, given, expected) => {
    expect(openLibraryItem(given, { servers, playerPreference: 'builtin' })).toEqual(expected);
  });

  it('with VLC chosen, a Plex movie carries VLC launch address', () => {
    const action = openLibraryItem(
      item({ serverId: 'px1', serverType: 'plex', rawItemId: '7', streamUrl: plexAddress }),
      { servers, playerPreference: 'vlc' },
    );
    // The external launch carries the built-in player's parameters as its fallback, so the runner
    // can recover from a failed launch without going back to the item.
    expect(action).toEqual({
      kind: 'play',
      launch: {
        kind: 'external',
        address: `intent:${plexAddress}#Intent;package=org.videolan.vlc;end`,
        fallback: { url: plexAddress, title: 'Title', hlsUrl: '' },
      },
    });
  });
});

type Recorder = LibraryActionPorts & { log: unknown[] };

/**
 * Every recording port appends to the same array, which makes the order between different ports
 * comparable. The patch is spread last and replaces whole functions, so an overridden port leaves
 * no log entry unless the override writes one itself.
 */
function ports(patch: Partial<LibraryActionPorts> = {}): Recorder {
  const log: unknown[] = [];
  return {
    log,
    pushDetail: (route) => log.push(['push', route]),
    openPlayer: (params) => log.push(['player', params]),
    openExternal: async (url) => {
      log.push(['open', url]);
    },
    alert: (title, message) => log.push(['alert', title, message]),
    getAddons: async () => [],
    getStreams: async () => [],
    setLookup: (id) => log.push(['lookup', id]),
    playerPreference: () => 'builtin',
    ...patch,
  };
}

/**
 * The transport URL doubles as id and name, which lets a case tell its add-ons apart by URL alone.
 */
function addon(
  url: string,
  resources: StremioAddon['manifest']['resources'],
  types: string[],
): StremioAddon {
  return {
    transportUrl: url,
    manifest: { id: url, name: url, types, resources, catalogs: [] },
  };
}

const lookup: LibraryItemAction = {
  kind: 'stremio',
  itemId: 'tile',
  account: stremio,
  type: 'movie',
  metaId: 'tt1',
  title: 'Alien',
};

describe('runLibraryAction', () => {
  it('opens the external player, and falls back to the built-in one when launching fails', async () => {
    const params = { url: 'http://a/x.mp4', title: 'T', hlsUrl: '' };
    const ok = ports();
    const launch = { kind: 'external', address: 'intent:x', fallback: params } as const;
    await runLibraryAction({ kind: 'play', launch }, ok);
    expect(ok.log).toEqual([['open', 'intent:x']]);

    // This override throws without logging, so the built-in player is the single entry expected
    // afterwards. The error must be absorbed by the runner: if it escaped, the awaited call below
    // would reject and fail the test.
    const failing = ports({
      openExternal: async () => {
        throw new Error('no activity');
      },
    });
    await runLibraryAction({ kind: 'play', launch }, failing);
    expect(failing.log).toEqual([['player', params]]);
  });

  // Of five add-ons, two are ruled out before any request: one serves no streams, the other has
  // streams for series but not for movies. A resource may be declared as a plain string or as an
  // object with a name, and both forms have to count.
  it('plays the first web stream of the add-ons that serve streams of the kind', async () => {
    const asked: string[] = [];
    const run = ports({
      getAddons: async (authKey) => {
        // A mismatch throws inside the port, and the runner turns a failing add-on list into an
        // alert. A wrong key therefore shows up as failed comparisons at the end of the test.
        expect(authKey).toBe('key');
        return [
          addon('http://catalog-only/manifest.json', ['catalog'], ['movie']),
          addon('http://series-only/manifest.json', ['stream'], ['series']),
          addon('http://torrents/manifest.json', [{ name: 'stream' }], ['movie']),
          addon('http://failing/manifest.json', ['stream'], ['movie']),
          addon('http://web/manifest.json', ['stream'], ['movie']),
        ];
      },
      getStreams: async (transportUrl) => {
        asked.push(transportUrl);
        // Neither an info hash nor a magnet address is a web stream, so this add-on answers
        // successfully and still yields nothing to play.
        if (transportUrl.startsWith('http://torrents'))
          return [{ infoHash: 'abc' }, { url: 'magnet:x' }];
        // One add-on that is down must not end the lookup; the next one still gets to supply the
        // stream.
        if (transportUrl.startsWith('http://failing')) throw new Error('down');
        return [{ url: 'https://cdn/alien.mp4' }];
      },
    });
    await runLibraryAction(lookup, run);
    expect(asked).toEqual([
      'http://torrents/manifest.json',
      'http://failing/manifest.json',
      'http://web/manifest.json',
    ]);
    // The lookup layer is set to the tile's id first and cleared after the player has opened. The
    // player receives url and title here, without an hlsUrl.
    expect(run.log).toEqual([
      ['lookup', 'tile'],
      ['player', { url: 'https://cdn/alien.mp4', title: 'Alien' }],
      ['lookup', null],
    ]);
  });

  // The two outcomes must stay apart: add-ons that answered without anything playable give "No
  // Streams", while a list that could not be read gives "Error".
  it.each<[string, Partial<LibraryActionPorts>, unknown]>([
    [
      'only torrent-style streams say "No Streams"',
      {
        getAddons: async () => [addon('http://t/manifest.json', ['stream'], ['movie'])],
        getStreams: async () => [{ infoHash: 'abc' }],
      },
      [
        'alert',
        'No Streams',
        'No playable streams found for this title. Make sure you have compatible add-ons installed in Stremio.',
      ],
    ],
    [
      'an unreadable add-on list says "Error"',
      {
        getAddons: async () => {
          throw new Error('offline');
        },
      },
      ['alert', 'Error', 'Failed to fetch streams. Check your connection.'],
    ],
  ])('%s and the lookup layer goes away', async (_name, patch, alert) => {
    const run = ports(patch);
    await runLibraryAction(lookup, run);
    // The exact log also proves that no player opened and that the layer is cleared on the failing
    // paths, which would otherwise leave it covering the screen.
    expect(run.log).toEqual([['lookup', 'tile'], alert, ['lookup', null]]);
  });
});
