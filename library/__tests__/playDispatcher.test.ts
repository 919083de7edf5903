import type { Server } from '../../foundation/server';
import type { PlayerParams } from '../../player/playerParams';
import { resolvedPlayerParams } from '../../player/playerParams';
import type { Harness } from '../../sources/__tests__/mediaBrowserHarness';
import { startHarness } from '../../sources/__tests__/mediaBrowserHarness';
import type { PlaybackResolution } from '../../sources/embyPlayback';
import { embyResolvePlayback } from '../../sources/embyPlayback';
import { embyGetNextEpisodeForSeries } from '../../sources/embyRelays';
import { sendJson } from '../../testing/standInServer';
import { rawItemIdOf } from '../openLibraryItem';
import type { PlayAction, PlayDeps, PlayItem } from '../playDispatcher';
import { decidePlay, dispatchPlay } from '../playDispatcher';

const EMBY: Server = { id: 's1', type: 'emby', name: 'Home Emby', serverUrl: 'http://127.0.0.1:1' };

/**
 * The default id splits into server, section and raw id, where the raw id "movie-alien" keeps its
 * dash. Without resumeMs an Emby title leads to its page, so cases about playing have to add a
 * position.
 */
function title(extra: Partial<PlayItem>): PlayItem {
  return {
    id: 's1-discover-movie-alien',
    serverId: 's1',
    serverType: 'emby',
    type: 'movie',
    title: 'Alien',
    ...extra,
  };
}

describe('the raw item id', () => {
  // The first two pieces of the id are dropped and the rest is joined again, so
  // "s1-discover-a-b-c" gives "a-b-c". An empty rawItemId is not replaced by the id's tail: the
  // last row expects undefined although "x" could be cut from it.
  test.each([
    ['rawItemId wins over the id', { id: 's1-discover-x', rawItemId: 'raw' }, 'raw'],
    ['a raw id with dashes comes back whole', { id: 's1-discover-a-b-c' }, 'a-b-c'],
    ['an id of two pieces has none', { id: 's1-discover' }, undefined],
    ['an empty rawItemId counts as missing', { id: 's1-discover-x', rawItemId: '' }, undefined],
  ])('%s', (_name, item, expected) => {
    expect(rawItemIdOf(item)).toBe(expected);
  });
});

describe('the rules', () => {
  const stream = { streamUrl: 'http://127.0.0.1:2/v.mp4', hlsUrl: 'http://127.0.0.1:2/v.m3u8' };
  // A resume position is what moves an Emby title from its page to playback, and 0 does not
  // qualify even when a stream address is present. Resolving also needs a saved server and a raw
  // id; lacking either, the title's own address is played. Jellyfin skips resolving altogether: a
  // movie plays its address, a series without one goes to its page.
  const cases: Array<[string, Partial<PlayItem>, PlayAction['kind'], unknown]> = [
    [
      'an Emby series without a resume position opens its page',
      { type: 'series', id: 's1-d-series-orbit' },
      'detail',
      { route: { pathname: '/series/emby', params: { serverId: 's1', itemId: 'series-orbit' } } },
    ],
    [
      'an Emby movie without a resume position opens its page',
      { rawItemId: 'movie-alien' },
      'detail',
      { route: { pathname: '/movie/emby', params: { serverId: 's1', itemId: 'movie-alien' } } },
    ],
    [
      'a resume position of 0 counts as none',
      { resumeMs: 0, ...stream },
      'detail',
      { route: { pathname: '/movie/emby' } },
    ],
    [
      'an Emby movie with a resume position is resolved',
      { resumeMs: 5000, ...stream },
      'resolve',
      { itemId: 'movie-alien', isSeries: false, server: EMBY },
    ],
    [
      'an Emby series with a resume position is resolved',
      { type: 'series', resumeMs: 5000, rawItemId: 'series-orbit' },
      'resolve',
      { isSeries: true },
    ],
    [
      'a Jellyfin movie with a resume position plays its own address from the start',
      { serverType: 'jellyfin', serverId: 'j1', resumeMs: 5000, ...stream },
      'play',
      { params: { url: stream.streamUrl, title: 'Alien', hlsUrl: stream.hlsUrl } },
    ],
    [
      'an Emby title of a server no longer saved plays its own address',
      { serverId: 'gone', id: 'gone-d-x', resumeMs: 5000, streamUrl: stream.streamUrl },
      'play',
      { params: { url: stream.streamUrl, title: 'Alien', hlsUrl: '' } },
    ],
    [
      'without a raw id only the own address can play',
      { id: 's1-d', streamUrl: stream.streamUrl },
      'play',
      {},
    ],
    [
      'a Jellyfin series with a resume position falls back to its page',
      { serverType: 'jellyfin', serverId: 'j1', type: 'series', resumeMs: 5000 },
      'detail',
      { route: { pathname: '/series/emby', params: { serverId: 'j1', itemId: 'movie-alien' } } },
    ],
    ['a title with nothing to open does nothing', { id: 's1-d', serverType: 'plex' }, 'none', {}],
  ];
  test.each(cases)('%s', (_name, extra, kind, shape) => {
    const action = decidePlay(title(extra), [EMBY]);
    expect(action.kind).toBe(kind);
    // Matching is by subset, so a row names just the fields its rule is about, and an empty shape
    // checks the kind alone.
    expect(action).toMatchObject(shape as object);
  });
});

describe('the parameters of a resolved title', () => {
  const bare: PlaybackResolution = {
    url: 'http://127.0.0.1:3/api/stream-proxy?b64=x',
    container: 'mp4',
    method: 'transcode',
    mediaSourceId: 'ms',
    subtitles: [],
    audioStreams: [],
    defaultAudioIndex: 0,
  };

  // Index 0 is a real track and must survive as "0"; a plain truthiness test would drop it. An
  // empty list is omitted instead of being sent as "[]", while hlsUrl is present even when empty.
  test('empty track lists are left out and a default audio index of 0 is passed as "0"', () => {
    expect(
      resolvedPlayerParams({ serverId: 's1', itemId: 'i', title: 'T', resolution: bare }),
    ).toEqual({
      url: bare.url,
      title: 'T',
      hlsUrl: '',
      itemId: 'i',
      serverId: 's1',
      mediaSourceId: 'ms',
      playMethod: 'Transcode',
      defaultAudioIndex: '0',
    });
  });

  // The resolver's method names are translated into a second vocabulary for the player, so a new
  // method needs an entry in that mapping as well.
  test.each([
    ['direct', 'DirectPlay'],
    ['direct-stream', 'DirectStream'],
    ['transcode', 'Transcode'],
  ] as const)('method %s is passed as %s', (method, expected) => {
    const params = resolvedPlayerParams({
      serverId: 's1',
      itemId: 'i',
      title: 'T',
      resolution: { ...bare, method },
    });
    expect(params.playMethod).toBe(expected);
  });
});

describe('carrying out a press against the stand-ins', () => {
  // Assigned in beforeAll, so it is still undefined while the test bodies are being collected.
  // Anything that reads it has to run inside a test, as the servers callback in run does.
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  type Outcome = {
    players: PlayerParams[];
    details: unknown[];
    opened: string[];
    alerts: string[][];
    resolving: Array<string | undefined>;
  };

  // Builds fresh recorders for each press and hands them back once dispatchPlay has settled. A
  // rejection from dispatchPlay would fail the test, so expected errors must come out as alerts.
  function run(
    item: PlayItem,
    options: { preference?: string; openFails?: boolean; servers?: Server[] } = {},
  ): Promise<Outcome> {
    const out: Outcome = { players: [], details: [], opened: [], alerts: [], resolving: [] };
    const deps: PlayDeps = {
      servers: () => options.servers ?? [h.embyServer()],
      preference: () => options.preference ?? 'builtin',
      nextEpisode: embyGetNextEpisodeForSeries,
      resolve: embyResolvePlayback,
      openExternal: async (address) => {
        // Recorded before the failure is thrown, so an attempted launch counts in both the
        // successful and the failing case.
        out.opened.push(address);
        if (options.openFails) throw new Error('No activity found to handle Intent');
      },
      pushDetail: (route) => out.details.push(route),
      openPlayer: (params) => out.players.push(params),
      alert: (t, m) => out.alerts.push([t, m]),
      // Clearing the marker is recorded as undefined, so a complete resolution reads as the
      // title's id followed by undefined.
      setResolving: (r) => out.resolving.push(r?.id),
    };
    return dispatchPlay(item, deps).then(() => out);
  }

  const alien = title({ id: 's1-discover-movie-alien', resumeMs: 1500 });

  test('an Emby movie with a resume position opens the built-in player with the full parameters', async () => {
    const out = await run(alien);
    expect(out.alerts).toEqual([]);
    expect(out.resolving).toEqual(['s1-discover-movie-alien', undefined]);
    expect(out.players).toHaveLength(1);
    const p = out.players[0];
    // The parameters are strings, numbers included: position 1500 is passed as "1500" and the
    // audio index as "1".
    expect(p).toMatchObject({
      title: 'Alien',
      hlsUrl: '',
      itemId: 'movie-alien',
      serverId: 's1',
      resumeMs: '1500',
      mediaSourceId: 'movie-alien',
      playMethod: 'DirectPlay',
      defaultAudioIndex: '1',
    });
    // The address points at the backend's stream proxy, not at the media server itself.
    expect(p?.url).toMatch(new RegExp(`^${h.backend.apiBase}/stream-proxy\\?`));
    expect(p?.playSessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(p?.seriesId).toBeUndefined();
    // Track lists travel as JSON text. The "[]" default turns a missing list into a clear length
    // mismatch instead of a parse error.
    expect(JSON.parse(p?.subtitles ?? '[]')).toHaveLength(1);
    expect(JSON.parse(p?.audioStreams ?? '[]')).toHaveLength(2);
  });

  test('an Emby series with a resume position plays its next episode, marked with the series', async () => {
    const out = await run(
      title({
        id: 's1-discover-series-orbit',
        type: 'series',
        title: 'Orbit Station',
        resumeMs: 9,
      }),
    );
    expect(out.details).toEqual([]);
    // The pressed series had position 9, which serves to trigger resolving; the player gets 1000
    // along with the episode's own title and id. seriesId is added here, whereas the movie case
    // above expects none.
    expect(out.players[0]).toMatchObject({
      title: 'Drift',
      itemId: 'episode-102',
      resumeMs: '1000',
      seriesId: 'series-orbit',
    });
  });

  // One launch is attempted in both rows. The last column is the number of built-in players
  // expected: 0 when the launch succeeds, 1 when it throws.
  test.each([
    ['the external app opens: no built-in player', false, 0],
    ['the external app cannot be opened: the built-in player opens instead', true, 1],
  ])('with VLC chosen, %s', async (_name, openFails, players) => {
    const out = await run(alien, { preference: 'vlc', openFails });
    expect(out.opened).toHaveLength(1);
    expect(out.opened[0]).toMatch(
      /^intent:http:\/\/127\.0\.0\.1:\d+\/api\/stream-proxy\?.*#Intent;package=org\.videolan\.vlc;end$/,
    );
    expect(out.players).toHaveLength(players);
    // The fallback keeps the item id and the resume position, so changing players does not restart
    // the title.
    if (players) expect(out.players[0]).toMatchObject({ itemId: 'movie-alien', resumeMs: '1500' });
    expect(out.resolving.at(-1)).toBeUndefined();
  });

  test('a title playing its own address falls back to the built-in player with three parameters', async () => {
    const out = await run(
      title({
        serverType: 'jellyfin',
        serverId: 'j1',
        resumeMs: 10,
        streamUrl: 'http://127.0.0.1:9/s.mp4',
      }),
      { preference: 'mxplayer', openFails: true },
    );
    expect(out.opened).toEqual([
      'intent:http://127.0.0.1:9/s.mp4#Intent;package=com.mxtech.videoplayer.ad;end',
    ]);
    // Exact equality matters: position 10 triggered playing, but an unresolved address gets no
    // resumeMs, item id or server id.
    expect(out.players).toEqual([{ url: 'http://127.0.0.1:9/s.mp4', title: 'Alien', hlsUrl: '' }]);
    // No resolution takes place on this path, so the resolving marker is not even set and cleared.
    expect(out.resolving).toEqual([]);
  });

  // VLC is chosen, yet the press ends at the page with nothing launched, because the preference
  // matters for playback alone.
  test('a detail page never asks the player choice', async () => {
    const out = await run(title({ rawItemId: 'movie-alien' }), { preference: 'vlc' });
    expect(out.details).toEqual([
      { pathname: '/movie/emby', params: { serverId: 's1', itemId: 'movie-alien' } },
    ]);
    expect(out.opened).toEqual([]);
  });

  // The server record has its user id removed, and the series then yields no episode. The marker
  // must still be cleared after the alert.
  test('a series without a next episode raises the playback alert', async () => {
    const out = await run(title({ id: 's1-d-series-orbit', type: 'series', resumeMs: 9 }), {
      servers: [h.embyServer({ userId: undefined })],
    });
    expect(out.alerts).toEqual([['Playback error', 'No episodes found for this series']]);
    expect(out.players).toEqual([]);
    expect(out.resolving).toEqual(['s1-d-series-orbit', undefined]);
  });

  test('a failed resolution raises the playback alert with its message', async () => {
    // Replaces the playback reply for one request with an empty source list. The limit of one
    // keeps the override from lingering in the harness that the tests share.
    h.backend.intercept({
      match: (r) => r.path === '/api/emby/playback-info',
      handler: (_r, res) => sendJson(res, 200, { MediaSources: [] }),
      times: 1,
    });
    const out = await run(alien);
    // The text of the thrown error reaches the user unchanged under a fixed title, so rewording it
    // in the resolver changes this alert.
    expect(out.alerts).toEqual([['Playback error', 'Emby returned no MediaSources']]);
    expect(out.players).toEqual([]);
    expect(out.resolving.at(-1)).toBeUndefined();
  });
});
