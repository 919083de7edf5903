import { httpRequest } from '../../platform/http';
import { EMBY_TOKEN } from '../../testing/embyStandIn';
import { CLIP_BYTES } from '../../testing/fixtures/library';
import { jellyfinId } from '../../testing/jellyfinStandIn';
import { sendJson, sendText } from '../../testing/standInServer';
import { EMBY_DEVICE_PROFILE } from '../embyDeviceProfile';
import { embyResolveDownload, embyResolvePlayback } from '../embyPlayback';
import { embyHlsUrl, embyStreamUrl } from '../embyStreamUrls';
import { fromBase64Url } from '../encoding';
import { jellyfinHlsUrl, jellyfinStreamUrl } from '../jellyfinUrls';
import type { Harness } from './mediaBrowserHarness';
import { since, startHarness } from './mediaBrowserHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The device id that the Emby addresses and the authorization text must carry. The Jellyfin rows
 * further down expect orvo-app instead.
 */
const DEVICE = '6f72766f-6170-7000-8000-000000000001';

/** The inner address of a proxied one, in either form. */
function inner(proxiedUrl: string): string {
  const url = new URL(proxiedUrl);
  // Fails for an address outside the backend's proxy, so a caller that compares the inner address
  // also proves that the player is not sent straight to the media server.
  expect(url.origin + url.pathname).toBe(`${h.backend.apiBase}/stream-proxy`);
  // The inner address has its own query. If its & signs were not encoded, they would split off as
  // extra parameters of the proxy address and the count would exceed one.
  expect([...url.searchParams.keys()]).toHaveLength(1);
  const b64 = url.searchParams.get('b64');
  // The b64 form still has to be decoded; the url form was already percent-decoded by
  // searchParams.
  return b64 ? fromBase64Url(b64) : (url.searchParams.get('url') ?? '');
}

/**
 * Answers one playback-info request in place of the backend: a string goes out as text, anything
 * else as JSON. It covers a single request, so it is set up again before each resolve that needs
 * it.
 */
function playbackInfoReply(reply: unknown, status = 200): void {
  h.backend.intercept({
    match: (r) => r.path === '/api/emby/playback-info',
    handler: (_r, res) =>
      typeof reply === 'string' ? sendText(res, status, reply) : sendJson(res, status, reply),
    times: 1,
  });
}

describe('play resolution against the stand-in server', () => {
  test('an mp4 the device profile accepts plays directly, with text subtitles only', async () => {
    // The log also holds the requests of earlier tests; since uses this length to pick out the
    // ones made from here on.
    const mark = h.backend.requests.length;
    const r = await embyResolvePlayback(h.embyServer(), 'movie-alien');
    expect(r).toMatchObject({
      method: 'direct',
      container: 'mp4',
      mediaSourceId: 'movie-alien',
      runtimeMs: 2000,
      defaultAudioIndex: 1,
    });
    // The id is not known beforehand, so its form is checked here and the value itself is then
    // expected inside the address.
    expect(r.playSessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(inner(r.url)).toBe(
      `${h.emby.url}/Videos/movie-alien/stream.mp4?Static=true&api_key=${EMBY_TOKEN}&MediaSourceId=movie-alien&DeviceId=${DEVICE}&PlaySessionId=${r.playSessionId}`,
    );
    expect(r.subtitles).toEqual([
      { url: expect.any(String), language: 'eng', label: 'English', codec: 'srt', default: false },
    ]);
    // The entry keeps the codec srt, but its address asks for Stream.vtt, so the text arrives as
    // WebVTT. The range test below reads it and finds that header.
    expect(inner(r.subtitles[0]?.url ?? '')).toBe(
      `${h.emby.url}/Videos/movie-alien/movie-alien/Subtitles/3/0/Stream.vtt?api_key=${EMBY_TOKEN}`,
    );
    expect(r.audioStreams.map((a) => [a.index, a.label, a.channels, a.isDefault])).toEqual([
      [1, 'English AAC', 2, true],
      [2, 'Français AC3 5.1', 6, false],
    ]);

    const [sent] = since(h.backend.requests, mark);
    expect(sent?.headers.accept).toBe('application/json');
    // The token travels in the body, not in an authorization header on the request to the backend.
    expect(sent?.headers.authorization).toBeUndefined();
    const body = JSON.parse(sent?.body ?? '{}') as Record<string, unknown>;
    // Comparing the list of keys fixes the order in which the fields are written as well as their
    // names, so a field added or moved in the request fails here.
    expect(Object.keys(body)).toEqual([
      'serverUrl',
      'accessToken',
      'itemId',
      'userId',
      'embyAuthorization',
      'deviceProfile',
    ]);
    expect(body.embyAuthorization).toBe(
      `MediaBrowser Client="ORVO", Device="Mobile", DeviceId="${DEVICE}", Version="1.0", Token="${EMBY_TOKEN}"`,
    );
    // Comparing the JSON text rather than the objects makes the order of keys inside the profile
    // count too.
    expect(JSON.stringify(body.deviceProfile)).toBe(JSON.stringify(EMBY_DEVICE_PROFILE));
  });

  test('the direct address plays through the proxy, seekable by range', async () => {
    const r = await embyResolvePlayback(h.embyServer(), 'movie-alien');
    // Both ends of a byte range are included, so 4-11 asks for 8 bytes. In this mp4 they are the
    // box type ftyp and the brand isom; a proxy that dropped the Range header would answer 200
    // from byte 0.
    const res = await httpRequest(r.url, { headers: { Range: 'bytes=4-11' } });
    expect(res.status).toBe(206);
    expect(res.header('content-range')).toBe(`bytes 4-11/${CLIP_BYTES}`);
    expect(await res.text()).toBe('ftypisom');
    const sub = await httpRequest(r.subtitles[0]?.url ?? '');
    expect(await sub.text()).toMatch(/^WEBVTT/);
  });

  test('an mkv the server can remux is direct-streamed', async () => {
    const r = await embyResolvePlayback(h.embyServer(), 'movie-alien-remux');
    expect(r).toMatchObject({ method: 'direct-stream', container: 'mp4' });
    // The address comes from the server here, so just its beginning is compared: the remuxed mp4
    // path and Static=false, where direct play has Static=true.
    expect(inner(r.url)).toMatch(
      new RegExp(`^${h.emby.url}/videos/movie-alien-remux/stream\\.mp4\\?Static=false&`),
    );
    expect((await httpRequest(r.url)).status).toBe(200);
  });

  test('a title the app cannot open is transcoded to HLS that plays through the proxy', async () => {
    const r = await embyResolvePlayback(h.embyServer(), 'movie-sintel');
    expect(r).toMatchObject({ method: 'transcode', container: 'ts' });
    const master = await (await httpRequest(r.url)).text();
    // The proxy rewrites playlist entries into relative stream-proxy addresses, so an entry has to
    // be resolved against the address of the playlist it was read from. The test walks from master
    // to variant to segment as a player would, and stops with a failure at the first level whose
    // entries were not rewritten.
    const variant = master.split('\n').find((l) => l.startsWith('stream-proxy?b64='));
    expect(variant).toBeDefined();
    const playlistUrl = new URL(variant ?? '', r.url).toString();
    const playlist = await (await httpRequest(playlistUrl)).text();
    const segment = playlist.split('\n').find((l) => l.startsWith('stream-proxy?b64='));
    const bytes = await httpRequest(new URL(segment ?? '', playlistUrl).toString());
    expect(bytes.status).toBe(200);
    expect(bytes.header('content-type')).toBe('video/mp2t');
  });

  test('a record without a token sends an empty Token part', async () => {
    const mark = h.backend.requests.length;
    await expect(
      embyResolvePlayback(h.embyServer({ accessToken: undefined }), 'movie-alien'),
    ).rejects.toThrow('Emby PlaybackInfo failed: HTTP 401');
    const body = JSON.parse(since(h.backend.requests, mark)[0]?.body ?? '{}') as Record<
      string,
      unknown
    >;
    // A missing token is sent as an empty string in both places instead of being dropped. The
    // request was logged although the resolve failed, so its body can still be read.
    expect(body.accessToken).toBe('');
    expect(body.embyAuthorization).toMatch(/, Token=""$/);
  });
});

describe('play resolution rules', () => {
  // A function, because h is assigned in beforeAll, which runs after this describe body and its
  // tables have been evaluated. Reading h.emby.url here at once would throw.
  const base = (): string => h.emby.url;
  const audio = (Index: number, more: object = {}): object => ({ Type: 'Audio', Index, ...more });

  test.each([
    ['no MediaSources', {}],
    ['an empty list', { MediaSources: [] }],
  ])('%s fails with "Emby returned no MediaSources"', async (_name, reply) => {
    playbackInfoReply(reply);
    await expect(embyResolvePlayback(h.embyServer(), 'x')).rejects.toThrow(
      'Emby returned no MediaSources',
    );
  });

  test('a failing service is named in the failure', async () => {
    // The body is not JSON, yet the failure names the status: the status is what decides, not an
    // attempt to parse the text.
    playbackInfoReply('down', 500);
    await expect(embyResolvePlayback(h.embyServer(), 'x')).rejects.toThrow(
      'Emby PlaybackInfo failed: HTTP 500',
    );
  });

  // A source that can be direct-streamed goes ahead of one that can just be transcoded; among the
  // latter the lower bitrate wins and an unknown bitrate ranks behind a known one. In the last row
  // b has no bitrate and still beats a, whose bitrate is 1.
  test.each([
    ['the one with a bitrate beats one without', [{ Id: 'a', Bitrate: 8e6 }, { Id: 'b' }], 'a'],
    [
      'the lower bitrate wins',
      [
        { Id: 'a', Bitrate: 8e6 },
        { Id: 'b', Bitrate: 4e6 },
      ],
      'b',
    ],
    [
      'equal bitrates keep the earlier',
      [
        { Id: 'a', Bitrate: 4e6 },
        { Id: 'b', Bitrate: 4e6 },
      ],
      'a',
    ],
    [
      'a direct-streamable source comes first',
      [
        { Id: 'a', Bitrate: 1 },
        { Id: 'b', SupportsDirectStream: true, DirectStreamUrl: '/d' },
      ],
      'b',
    ],
  ])('choice of source: %s', async (_name, sources, chosen) => {
    // Gives each source a transcode address, so that the choice decides the result and not the
    // lack of something playable.
    playbackInfoReply({
      MediaSources: sources.map((s) => ({ TranscodingUrl: `/t/${s.Id}`, ...s })),
    });
    expect((await embyResolvePlayback(h.embyServer(), 'x')).mediaSourceId).toBe(chosen);
  });

  // An address offered by the server is used as it is when absolute and joined to the base when it
  // is a path. For direct play the address is built from the item, source, device and session ids
  // instead, and the first entry of the container list becomes the extension: 'mkv,webm' gives
  // stream.mkv.
  test.each([
    [
      'direct stream without its address falls to the transcode',
      { SupportsDirectStream: true, TranscodingUrl: '/t.m3u8' },
      'transcode',
      'ts',
      (): string => `${base()}/t.m3u8`,
    ],
    [
      'an absolute transcode address stays as it is',
      { TranscodingUrl: 'https://cdn.test/t.m3u8' },
      'transcode',
      'ts',
      (): string => 'https://cdn.test/t.m3u8',
    ],
    [
      'a direct-stream address is joined to the base',
      { SupportsDirectStream: true, DirectStreamUrl: '/d.mp4?x=1' },
      'direct-stream',
      'mp4',
      (): string => `${base()}/d.mp4?x=1`,
    ],
    [
      'direct play takes the first container',
      { SupportsDirectPlay: true, Container: 'mkv,webm' },
      'direct',
      'mkv',
      (): string =>
        `${base()}/Videos/x/stream.mkv?Static=true&api_key=${EMBY_TOKEN}&MediaSourceId=src&DeviceId=${DEVICE}&PlaySessionId=ps1`,
    ],
    [
      'direct play without a container is mp4',
      { SupportsDirectPlay: true },
      'direct',
      'mp4',
      (): string =>
        `${base()}/Videos/x/stream.mp4?Static=true&api_key=${EMBY_TOKEN}&MediaSourceId=src&DeviceId=${DEVICE}&PlaySessionId=ps1`,
    ],
  ])('%s', async (_name, source, method, container, address) => {
    // The source id src differs from the item id x on purpose: the expected addresses show that
    // the item id goes into the path and the source id into MediaSourceId.
    playbackInfoReply({ MediaSources: [{ Id: 'src', ...source }], PlaySessionId: 'ps1' });
    const r = await embyResolvePlayback(h.embyServer(), 'x');
    expect([r.method, r.container]).toEqual([method, container]);
    expect(inner(r.url)).toBe(address());
  });

  test('without a play session id the direct address has none', async () => {
    playbackInfoReply({ MediaSources: [{ Id: 'src', SupportsDirectPlay: true }] });
    const r = await embyResolvePlayback(h.embyServer(), 'x');
    expect(r.playSessionId).toBeUndefined();
    // The parameter is left out altogether, unlike a missing token, which stays in an address as
    // an empty api_key.
    expect(inner(r.url)).not.toContain('PlaySessionId');
  });

  test('a source with no usable address fails', async () => {
    // The flag alone is not enough: without DirectStreamUrl the source cannot be direct-streamed,
    // and there is no transcode address to fall back to. The resolve then rejects instead of
    // handing the player an empty address.
    playbackInfoReply({ MediaSources: [{ Id: 'src', SupportsDirectStream: true }] });
    await expect(embyResolvePlayback(h.embyServer(), 'x')).rejects.toThrow(
      'Emby offered no playable URL for this item',
    );
  });

  test('subtitles: capitals are matched, image codecs dropped, labels fall back to the index', async () => {
    playbackInfoReply({
      MediaSources: [
        {
          Id: 'src',
          TranscodingUrl: '/t',
          RunTimeTicks: 15000,
          MediaStreams: [
            { Type: 'Subtitle', Index: 3, Codec: 'SRT' },
            { Type: 'Subtitle', Index: 4, Codec: 'PGSSUB', Title: 'Image' },
            {
              Type: 'Subtitle',
              Index: 5,
              Codec: 'ass',
              Title: 'Signs',
              IsDefault: true,
              DeliveryUrl: '/sub.ass',
            },
          ],
        },
      ],
    });
    const r = await embyResolvePlayback(h.embyServer(), 'x');
    // 15000 ticks are 1.5 ms, rounded to 2.
    expect(r.runtimeMs).toBe(2);
    // PGSSUB holds pictures, so index 4 is gone. The remaining entries keep the server's spelling
    // of the codec: SRT is matched without regard to case but handed on in capitals. With neither
    // title nor language, the label is made from stream index 3.
    expect(r.subtitles.map((s) => [s.label, s.codec, s.default])).toEqual([
      ['Track 3', 'SRT', false],
      ['Signs', 'ass', true],
    ]);
    // Without a DeliveryUrl the address is built from item x, source src and stream index 3, with
    // the token added. A DeliveryUrl is joined to the base and gets nothing added.
    expect(inner(r.subtitles[0]?.url ?? '')).toBe(
      `${base()}/Videos/x/src/Subtitles/3/0/Stream.vtt?api_key=${EMBY_TOKEN}`,
    );
    expect(inner(r.subtitles[1]?.url ?? '')).toBe(`${base()}/sub.ass`);
  });

  // The rows go from the strongest hint to the weakest. In the first one stream 2 is marked
  // default, yet the source's 7 wins, and it is taken although no stream in the list has that
  // index.
  test.each([
    [
      'the source names it',
      { DefaultAudioStreamIndex: 7 },
      [audio(1), audio(2, { IsDefault: true })],
      7,
    ],
    ['the stream marked default', {}, [audio(1), audio(2, { IsDefault: true })], 2],
    ['the first stream otherwise', {}, [audio(4), audio(5)], 4],
    ['none without audio', {}, [], undefined],
  ])('default audio: %s', async (_name, source, streams, index) => {
    playbackInfoReply({
      MediaSources: [{ Id: 's', TranscodingUrl: '/t', MediaStreams: streams, ...source }],
    });
    expect((await embyResolvePlayback(h.embyServer(), 'x')).defaultAudioIndex).toBe(index);
  });
});

describe('download resolution', () => {
  test('the stand-in movie resolves to its static file', async () => {
    const d = await embyResolveDownload(h.embyServer(), 'movie-alien');
    expect(d).toMatchObject({
      container: 'mp4',
      sizeBytes: CLIP_BYTES,
      mediaSourceId: 'movie-alien',
    });
    // The same static address as for direct play, but without a PlaySessionId.
    expect(inner(d.url)).toBe(
      `${h.emby.url}/Videos/movie-alien/stream.mp4?Static=true&api_key=${EMBY_TOKEN}&MediaSourceId=movie-alien&DeviceId=${DEVICE}`,
    );
    expect((await httpRequest(d.url)).status).toBe(200);
  });

  // A match on the item id beats the order of the list: x comes second and is still chosen over
  // the avi. Its container 'MKV,mp4' is cut to the first entry and put in lower case. A size of 0
  // counts as unknown, so the result has undefined and not 0.
  test.each([
    [
      'the source with the item id wins',
      [
        { Id: 'other', Container: 'avi' },
        { Id: 'x', Container: 'MKV,mp4', Size: 10 },
      ],
      'x',
      'mkv',
      10,
    ],
    ['an empty container is mp4', [{ Id: 'a', Container: '' }], 'a', 'mp4', undefined],
    ['a size of 0 is left out', [{ Id: 'a', Size: 0 }], 'a', 'mp4', undefined],
  ])('%s', async (_name, sources, id, container, size) => {
    playbackInfoReply({ MediaSources: sources });
    const d = await embyResolveDownload(h.embyServer(), 'x');
    expect([d.mediaSourceId, d.container, d.sizeBytes]).toEqual([id, container, size]);
  });

  test('the source id is encoded inside the address', async () => {
    playbackInfoReply({ MediaSources: [{ Id: 'a&b c' }] });
    const d = await embyResolveDownload(h.embyServer(), 'x');
    // The helper inner has already undone the proxy's encoding, so what is left here is the
    // encoding of the id itself. Without it, the & would end MediaSourceId after the a and begin
    // another parameter.
    expect(inner(d.url)).toContain('&MediaSourceId=a%26b%20c&');
  });

  // Play resolution puts the HTTP status into its message; a download fails with a sentence for
  // the user instead. 401 and 403 share the one about signing in again, while 500 gets the one
  // about the connection.
  test.each([
    [
      401,
      'Your sign-in for this library has expired. Sign in to the server again, then retry the download.',
    ],
    [
      403,
      'Your sign-in for this library has expired. Sign in to the server again, then retry the download.',
    ],
    [
      500,
      'Could not reach the media server to start this download. Check your connection and try again.',
    ],
  ])('the service answering %p fails with its text', async (status, text) => {
    playbackInfoReply('no', status);
    await expect(embyResolveDownload(h.embyServer(), 'x')).rejects.toThrow(text);
  });

  test('no source at all fails with its text', async () => {
    playbackInfoReply({ MediaSources: [] });
    await expect(embyResolveDownload(h.embyServer(), 'x')).rejects.toThrow(
      'This title has no downloadable file on the server.',
    );
  });
});

describe('browsing stream addresses', () => {
  // Both build and expected are functions because the harness does not exist yet when the table is
  // evaluated. Without a playback-info reply the source id has to be derived: Emby puts
  // mediasource_ before the item id, Jellyfin repeats the item id. A missing token leaves api_key
  // empty, and a token with a space is encoded as a%20b.
  test.each([
    [
      'Emby stream',
      () => embyStreamUrl(h.embyServer(), 'i1'),
      () =>
        `${h.emby.url}/Videos/i1/stream.mp4?Static=true&api_key=${EMBY_TOKEN}&MediaSourceId=mediasource_i1&DeviceId=${DEVICE}`,
    ],
    [
      'Emby HLS',
      () => embyHlsUrl(h.embyServer(), 'i1'),
      () =>
        `${h.emby.url}/Videos/i1/master.m3u8?api_key=${EMBY_TOKEN}&DeviceId=${DEVICE}&MediaSourceId=mediasource_i1`,
    ],
    [
      'Emby stream without a token',
      () => embyStreamUrl(h.embyServer({ accessToken: undefined }), 'i1'),
      () =>
        `${h.emby.url}/Videos/i1/stream.mp4?Static=true&api_key=&MediaSourceId=mediasource_i1&DeviceId=${DEVICE}`,
    ],
    [
      'Jellyfin stream',
      () => jellyfinStreamUrl(h.jellyfinServer({ accessToken: 'a b' }), 'i1'),
      () =>
        `${h.jellyfin.url}/Videos/i1/stream.mp4?Static=true&api_key=a%20b&MediaSourceId=i1&DeviceId=orvo-app`,
    ],
    [
      'Jellyfin HLS',
      () => jellyfinHlsUrl(h.jellyfinServer({ accessToken: undefined }), 'i1'),
      () => `${h.jellyfin.url}/Videos/i1/master.m3u8?api_key=&MediaSourceId=i1&DeviceId=orvo-app`,
    ],
  ])('%s wraps the inner address in the url form', (_name, build, expected) => {
    const proxiedUrl = build();
    // The helper inner accepts both proxy forms, so the url form has to be checked separately.
    expect(proxiedUrl.startsWith(`${h.backend.apiBase}/stream-proxy?url=`)).toBe(true);
    expect(inner(proxiedUrl)).toBe(expected());
  });

  test('a proxied browsing stream plays', async () => {
    const res = await httpRequest(embyStreamUrl(h.embyServer(), 'movie-bunny'));
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe('video/mp4');
    // An HLS playlist has to begin with this tag, so matching it shows that a playlist came back
    // and not an error page.
    const jf = await httpRequest(jellyfinHlsUrl(h.jellyfinServer(), jellyfinId('movie-bunny')));
    expect(await jf.text()).toMatch(/^#EXTM3U/);
  });
});
