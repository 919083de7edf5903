import { httpRequest } from '../../platform/http';
import { jellyfinId } from '../../testing/jellyfinStandIn';
import { jellyfinHlsUrl } from '../jellyfinUrls';
import type { Harness } from './mediaBrowserHarness';
import { startHarness } from './mediaBrowserHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The proxied address carries the server's own address in its "url" parameter, which searchParams
 * decodes. If the parameter is missing, new URL('') throws and the test fails.
 */
function inner(proxiedUrl: string): URL {
  return new URL(new URL(proxiedUrl).searchParams.get('url') ?? '');
}

describe('the Jellyfin HLS fallback address', () => {
  const itemId = jellyfinId('movie-sintel');

  test('names the default media source, and the server plays it', async () => {
    const url = jellyfinHlsUrl(h.jellyfinServer(), itemId);
    expect(inner(url).searchParams.get('MediaSourceId')).toBe(itemId);
    const res = await httpRequest(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^#EXTM3U/);
  });

  test('the server refuses the playlist without the media source', async () => {
    const direct = inner(jellyfinHlsUrl(h.jellyfinServer(), itemId));
    // This request is the control: it succeeds with the same address, so the 400 below can come
    // only from the deleted parameter.
    const withSource = await httpRequest(direct.href);
    expect(withSource.status).toBe(200);
    direct.searchParams.delete('MediaSourceId');
    const without = await httpRequest(direct.href);
    expect(without.status).toBe(400);
    expect(JSON.parse(await without.text())).toMatchObject({
      status: 400,
      errors: { mediaSourceId: ['The mediaSourceId field is required.'] },
    });
  });
});
