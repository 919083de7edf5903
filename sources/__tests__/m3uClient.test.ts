import type { Server } from '../../foundation/server';
import type { M3uStandIn } from '../../testing/m3uStandIn';
import {
  M3U_STAND_IN_HLS_PATH,
  M3U_STAND_IN_MOVED_PATH,
  startM3uStandIn,
} from '../../testing/m3uStandIn';
import { sendText } from '../../testing/standInServer';
import { M3U_READ_FAILED, m3uGetChannels, m3uValidate } from '../m3uClient';
import { TV_URL_CREDENTIALS } from '../tvUrl';

let standIn: M3uStandIn;

beforeAll(async () => {
  standIn = await startM3uStandIn({ channels: 3 });
});

afterAll(async () => {
  await standIn.close();
});

function server(playlistUrl: string): Server {
  return { id: 'm1', type: 'm3u', name: 'Playlist', playlistUrl };
}

describe('m3uGetChannels', () => {
  test('fetches the playlist as the app and resolves its entries against it', async () => {
    const channels = await m3uGetChannels(server(standIn.playlistUrl));
    expect(channels.map((c) => c.id)).toEqual(['m1-m3u-0', 'm1-m3u-1', 'm1-m3u-2']);
    expect(channels[0]).toMatchObject({
      name: 'Playlist Channel 1',
      icon: `${standIn.url}/logos/1.jpg`,
      streamUrl: `${standIn.url}/streams/1.m3u8`,
      category: 'Sports',
    });
    const request = standIn.requests.at(-1);
    expect(request?.headers['user-agent']).toBe('ORVO/1.0');
  });

  test('a name with commas stays whole, and player options leave the address', async () => {
    const [, second] = await m3uGetChannels(server(standIn.playlistUrl));
    expect(second).toMatchObject({
      name: 'Playlist Channel 2, Late News',
      streamUrl: `${standIn.url}/streams/2.m3u8`,
    });
    // Requesting the address shows that it works once the player options are gone, beyond merely
    // looking right.
    const res = await fetch(second?.streamUrl ?? '');
    expect(res.status).toBe(200);
  });

  test('every call fetches again', async () => {
    const before = standIn.requests.length;
    await m3uGetChannels(server(standIn.playlistUrl));
    await m3uGetChannels(server(standIn.playlistUrl));
    expect(standIn.requests.length - before).toBe(2);
  });

  test('a redirect is refused, not followed', async () => {
    const before = standIn.requests.length;
    await expect(
      m3uGetChannels(server(`${standIn.url}${M3U_STAND_IN_MOVED_PATH}`)),
    ).rejects.toThrow(M3U_READ_FAILED);
    // A single recorded request, for the old path, shows that the redirect's target was not asked
    // for.
    expect(standIn.requests.slice(before).map((r) => r.path)).toEqual([M3U_STAND_IN_MOVED_PATH]);
  });

  test.each([
    ['an HLS playlist', M3U_STAND_IN_HLS_PATH, undefined],
    ['a missing playlist', '/missing.m3u', undefined],
    ['text without #EXTINF', '/plain.txt', 'just some text\n'],
    ['an HTML page', '/page.html', '<html><body>#EXTINF?</body></html>'],
    ['entries that all fail the rules', '/bad.m3u', '#EXTM3U\n#EXTINF:-1,A\nrtmp://x/y\n'],
    [
      'a text that holds #EXTINF and an #EXT-X- line',
      '/mixed.m3u',
      '#EXTINF:-1,A\nhttp://x/a\n#EXT-X-ENDLIST\n',
    ],
  ])('%s fails with the M3U text', async (_name, path, text) => {
    if (text !== undefined) standIn.setPlaylist(path, text);
    await expect(m3uGetChannels(server(`${standIn.url}${path}`))).rejects.toThrow(M3U_READ_FAILED);
  });

  test('a truncated body fails with the M3U text', async () => {
    standIn.route('/cut.m3u', (_req, res) => {
      // The header promises 1000 bytes, but 41 are written before the connection is cut. Those 41
      // already hold a complete entry, so accepting a partial body would wrongly give channel A.
      res.setHeader('Content-Length', '1000');
      res.write('#EXTM3U\n#EXTINF:-1,A\nhttp://tv.example/a\n');
      res.destroy();
    });
    await expect(m3uGetChannels(server(`${standIn.url}/cut.m3u`))).rejects.toThrow(M3U_READ_FAILED);
  });

  test('a playlist address with a login fails with the rules text before any request', async () => {
    const before = standIn.requests.length;
    // Apart from the login this is the working playlist address, so the failure comes from the
    // rule and not from the server. The unchanged request count shows that the check runs before
    // the fetch.
    const address = standIn.playlistUrl.replace('http://', 'http://user:pw@');
    await expect(m3uGetChannels(server(address))).rejects.toThrow(TV_URL_CREDENTIALS);
    expect(standIn.requests.length).toBe(before);
  });

  test('an unreachable playlist fails with the M3U text', async () => {
    await expect(m3uGetChannels(server('http://127.0.0.1:1/list.m3u'))).rejects.toThrow(
      M3U_READ_FAILED,
    );
  });
});

describe('m3uValidate', () => {
  test('resolves for a playlist with channels', async () => {
    // Validation resolves to undefined: the caller learns only whether the playlist can be read,
    // and gets no channels.
    await expect(m3uValidate(server(standIn.playlistUrl))).resolves.toBeUndefined();
  });

  test('fails for a playlist without channels', async () => {
    standIn.route('/empty.m3u', (_req, res) => sendText(res, 200, '#EXTM3U\n'));
    await expect(m3uValidate(server(`${standIn.url}/empty.m3u`))).rejects.toThrow(M3U_READ_FAILED);
  });
});
