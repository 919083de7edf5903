import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import { embyGetItem } from '../../sources/mediaBrowserBrowse';
import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import { EMBY_TOKEN, EMBY_USER_ID, startEmbyStandIn } from '../../testing/embyStandIn';
import { CLIP_BYTES } from '../../testing/fixtures/library';
import type { ServiceBackend } from '../../testing/serviceBackend';
import { startServiceBackend } from '../../testing/serviceBackend';
import { sendJson, sendText } from '../../testing/standInServer';
import { handleTrailers } from '../../testing/trailerRoutes';
import { resolveDownloadTarget } from '../downloadTarget';
import { buildMovieModel } from '../movieModel';
import { fetchTrailers } from '../trailers';

let emby: MediaBrowserStandIn;
let backend: ServiceBackend;
let server: Server;

// The order matters: the media server must be listening before its host can go on the backend's
// allow list, and the backend must be up before its address becomes the build's service origin.
beforeAll(async () => {
  emby = await startEmbyStandIn();
  backend = await startServiceBackend({
    allowHosts: [new URL(emby.url).host],
    extraRoutes: [(req, res, b) => handleTrailers(b.url, req, res)],
  });
  configureBuild({ serviceOrigin: backend.url });
  // The address ends in a slash on purpose; the portrait check further down expects exactly one
  // slash before "emby".
  server = {
    id: 's1',
    type: 'emby',
    name: 'Home Emby',
    serverUrl: `${emby.url}/`,
    userId: EMBY_USER_ID,
    accessToken: EMBY_TOKEN,
  };
});
afterAll(async () => {
  await Promise.all([emby.close(), backend.close()]);
});

/**
 * Reads the log afresh on each call, so comparing the length before and after an action shows how
 * many trailer requests that action caused.
 */
const trailerRequests = () =>
  backend.requests.filter((r) => r.path.startsWith('/api/tmdb/videos') && r.method === 'GET');

describe('fetchTrailers over HTTP', () => {
  it('asks for the id and media with Accept JSON, and lists what the backend holds', async () => {
    const before = trailerRequests().length;
    const trailers = await fetchTrailers('603', 'movie');
    const sent = trailerRequests().slice(before);
    // Comparing the whole list also proves that exactly one request went out, not just that the
    // right one is among them.
    expect(sent.map((r) => [r.path, r.query.toString()])).toEqual([
      ['/api/tmdb/videos/603', 'media=movie'],
    ]);
    expect(sent[0]?.headers.accept).toBe('application/json');
    expect(trailers.map((t) => [t.key, t.type])).toEqual([
      ['tide-trailer-1', 'Trailer'],
      ['tide-teaser', 'Teaser'],
    ]);
    expect(trailers[0]?.thumbnail).toBe(`${backend.url}/api/tmdb/thumbs/tide-trailer-1.jpg`);
    // Fetching the thumbnail shows that the absolute address built from the backend's origin
    // really leads to an image.
    const thumb = await fetch(trailers[0]?.thumbnail ?? '');
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
  });

  it('an empty id sends nothing', async () => {
    const before = trailerRequests().length;
    await expect(fetchTrailers('')).resolves.toEqual([]);
    await expect(fetchTrailers(undefined)).resolves.toEqual([]);
    // A result of [] could also come from a failed request; the unchanged count shows that nothing
    // was sent.
    expect(trailerRequests().length).toBe(before);
  });

  // Each answer is broken at a different level: status, missing field, wrong type, unparsable
  // body, unusable entries. The 500 carries a body with a keyed video, so its [] shows that the
  // status counts and not just the body.
  it.each([
    [
      'a 500',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, { videos: [{ key: 'x' }] }),
    ],
    ['no videos', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { id: 7 })],
    [
      'videos not a list',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { videos: { key: 'x' } }),
    ],
    [
      'a body that is not JSON',
      (res: Parameters<typeof sendJson>[0]) => sendText(res, 200, '<html>'),
    ],
    [
      'entries without a key',
      (res: Parameters<typeof sendJson>[0]) =>
        sendJson(res, 200, { videos: [{ name: 'n' }, 'x', { key: '' }] }),
    ],
  ])('%s gives []', async (_name, answer) => {
    const stop = backend.intercept({
      match: (r) => r.path.startsWith('/api/tmdb/videos/7'),
      handler: (_req, res) => answer(res),
    });
    try {
      await expect(fetchTrailers('7')).resolves.toEqual([]);
    } finally {
      // Runs even when the expectation fails; otherwise the override would stay on the shared
      // backend and answer later requests.
      stop();
    }
  });
});

describe('the movie model of a real reply', () => {
  it('reads cast portraits under /emby, the rating code and the copy marks', async () => {
    const tide = buildMovieModel(server, await embyGetItem(server, 'movie-tide'));
    expect(tide.officialRating).toBe('PG-13');
    // The order is part of the check: the names must come out in this sequence.
    expect(tide.cast.map((c) => c.name)).toEqual(['Mara Quill', 'Tomas Reed']);
    const portrait = tide.cast[0]?.imageUrl ?? '';
    expect(
      portrait.startsWith(`${emby.url}/emby/Items/person-mara/Images/Primary?tag=pt-mara&`),
    ).toBe(true);
    expect((await fetch(portrait)).status).toBe(200);
    const uhd = buildMovieModel(server, await embyGetItem(server, 'movie-harbor-uhd'));
    expect([uhd.is4K, uhd.isHDR]).toEqual([true, true]);
  });
});

describe('resolveDownloadTarget over HTTP', () => {
  // The size of 99 is a marker. Where the server reports a size, the result must hold CLIP_BYTES
  // instead; where it reports none, 99 must come through.
  const version = { itemId: 'movie-harbor', label: '1080p', height: 1080, sizeBytes: 99 };

  it('Emby: the proxied file, its container and the server size', async () => {
    const target = await resolveDownloadTarget({
      serverType: 'emby',
      server,
      itemId: 'movie-harbor',
      version,
    });
    expect(target).toMatchObject({
      itemId: 'movie-harbor',
      container: 'mp4',
      sizeBytes: CLIP_BYTES,
    });
    expect(target.sourceUrl.startsWith(`${backend.url}/api/stream-proxy?`)).toBe(true);
    // Asking for bytes 0 to 3 and getting 206 shows that the range request works through the
    // proxy, not only that the address has the right shape.
    const file = await fetch(target.sourceUrl, { headers: { Range: 'bytes=0-3' } });
    expect(file.status).toBe(206);
  });

  it('Emby: a resolution without a size keeps the version’s own', async () => {
    // This intercept sits on the media server, not on the backend, so the reply still travels
    // through the backend. Its Size of 0 counts as unknown, while its container, mkv, is used.
    const stop = emby.intercept({
      match: (r) => r.path.endsWith('/PlaybackInfo'),
      handler: (_req, res) =>
        sendJson(res, 200, {
          PlaySessionId: 'p',
          MediaSources: [{ Id: 'movie-harbor', Container: 'mkv', Size: 0, MediaStreams: [] }],
        }),
    });
    try {
      const target = await resolveDownloadTarget({
        serverType: 'emby',
        server,
        itemId: 'movie-harbor',
        version,
      });
      expect([target.container, target.sizeBytes]).toEqual(['mkv', 99]);
    } finally {
      stop();
    }
  });

  // 401 and 403 share the sign-in sentence, since signing in again is the remedy for both; 502
  // gets the connection sentence. The body text "refused" is not what the user is shown.
  it.each([
    [
      401,
      'Your sign-in for this library has expired. Sign in to the server again, then retry the download.',
    ],
    [
      403,
      'Your sign-in for this library has expired. Sign in to the server again, then retry the download.',
    ],
    [
      502,
      'Could not reach the media server to start this download. Check your connection and try again.',
    ],
  ])('Emby: the backend answering %p fails with its sentence', async (status, text) => {
    const stop = backend.intercept({
      match: (r) => r.path === '/api/emby/playback-info',
      handler: (_req, res) => sendText(res, status, 'refused'),
    });
    try {
      await expect(
        resolveDownloadTarget({ serverType: 'emby', server, itemId: 'movie-harbor', version }),
      ).rejects.toThrow(text);
    } finally {
      stop();
    }
  });

  it('Emby: an item without a media source has no downloadable file', async () => {
    await expect(
      resolveDownloadTarget({ serverType: 'emby', server, itemId: 'view-movies', version }),
    ).rejects.toThrow('This title has no downloadable file on the server.');
  });

  it('Jellyfin, Plex and other types', async () => {
    // This address is expected exactly, and it shows the encoding: the id "i/1" becomes "i%2F1",
    // the token "a b" becomes "a%20b", and the trailing slash of the server address is not
    // doubled.
    const jellyfin = {
      ...server,
      type: 'jellyfin',
      serverUrl: 'http://jf.test:8096/',
      accessToken: 'a b',
    } as Server;
    await expect(
      resolveDownloadTarget({ serverType: 'jellyfin', server: jellyfin, itemId: 'i/1', version }),
    ).resolves.toEqual({
      ...version,
      container: 'mkv',
      sourceUrl: 'http://jf.test:8096/Videos/i%2F1/stream.mkv?static=true&api_key=a%20b',
    });
    // The record passed here is still the Emby one, so it is the serverType argument that picks
    // the branch.
    await expect(
      resolveDownloadTarget({ serverType: 'plex', server, itemId: 'x', version }),
    ).rejects.toThrow('Plex offline downloads not supported yet.');
    await expect(
      resolveDownloadTarget({ serverType: 'xtream', server, itemId: 'x', version }),
    ).rejects.toThrow('Unsupported server type: xtream');
  });
});
