import type { MediaBrowserStandIn } from '../embyStandIn';
import { EMBY_TOKEN, EMBY_USER_ID, startEmbyStandIn } from '../embyStandIn';
import { CLIP_BYTES } from '../fixtures/library';
import type { ServiceBackend } from '../serviceBackend';
import { startServiceBackend } from '../serviceBackend';
import type { StandIn } from '../standInServer';
import { sendJson, startStandIn } from '../standInServer';

let emby: MediaBrowserStandIn;
/**
 * The host left out of the allow list. Its log tells whether the backend contacted it, which an
 * error status alone would not show.
 */
let outsider: StandIn;
let redirector: StandIn;
let backend: ServiceBackend;

/**
 * The URL-safe alphabet has no plus, slash or padding, so the result can go into a query without
 * escaping.
 */
const b64 = (s: string): string => Buffer.from(s).toString('base64url');

beforeAll(async () => {
  emby = await startEmbyStandIn();
  outsider = await startStandIn((_req, res) => sendJson(res, 200, { secret: true }));
  // Sends the caller wherever `to` points, so one server covers both the redirect that is followed
  // and the one that is refused.
  redirector = await startStandIn((req, res) => {
    res.statusCode = 302;
    res.setHeader('Location', req.query.get('to') ?? '/');
    res.end();
  });
  backend = await startServiceBackend({
    allowHosts: [new URL(emby.url).host, new URL(redirector.url).host],
    extraRoutes: [
      (req, res, b) => {
        // False leaves the request to others, true says it has been answered. The path is matched
        // with its /api prefix, which the tests get from `apiBase`.
        if (req.path !== '/api/trending') return false;
        sendJson(res, 200, { from: b.url });
        return true;
      },
    ],
  });
});
afterAll(async () => {
  await Promise.all([emby.close(), outsider.close(), redirector.close(), backend.close()]);
});

/**
 * A function because `emby` is only set in beforeAll, while the test tables are built before that
 * runs. The addresses in the tables are functions for the same reason.
 */
const clip = (): string => `${emby.url}/Videos/movie-alien/stream.mp4?api_key=${EMBY_TOKEN}`;

describe('stream proxy', () => {
  test.each([
    ['url', () => `url=${encodeURIComponent(clip())}`],
    ['b64', () => `b64=${b64(clip())}`],
  ])('the %s form passes ranges through', async (_name, query) => {
    const res = await fetch(`${backend.apiBase}/stream-proxy?${query()}`, {
      headers: { Range: 'bytes=0-3' },
    });
    expect(res.status).toBe(206);
    // Both ends of a range are included, so 0-3 is four bytes; the number after the slash is the
    // size of the whole clip.
    expect(res.headers.get('content-range')).toBe(`bytes 0-3/${CLIP_BYTES}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(4);
  });

  test.each([
    ['a host that is not allowed', () => `${outsider.url}/`],
    ['a file address', () => 'file:///etc/passwd'],
    ['credentials in the address', () => `http://u:p@${new URL(emby.url).host}/`],
    [
      'a redirect to a host that is not allowed',
      () => `${redirector.url}/?to=${encodeURIComponent(outsider.url)}`,
    ],
  ])('refuses %s', async (_name, address) => {
    // The outsider is shared by every row, so the count is compared with its value just before the
    // request.
    const before = outsider.requests.length;
    const res = await fetch(`${backend.apiBase}/stream-proxy?b64=${b64(address())}`);
    // The redirect row starts at an allowed host, so it is refused only if the redirect's target
    // is checked as well as the first address. Any error status will do, as the rows need not
    // share one.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(outsider.requests.length).toBe(before);
  });

  test('follows a redirect to an allowed host', async () => {
    // The clip's address is encoded twice because two servers each decode a query: the backend
    // takes off the outer layer and the redirecting host the inner one.
    const res = await fetch(
      `${backend.apiBase}/stream-proxy?url=${encodeURIComponent(`${redirector.url}/?to=${encodeURIComponent(clip())}`)}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  test('a request without an address is refused', async () => {
    expect((await fetch(`${backend.apiBase}/stream-proxy`)).status).toBe(400);
  });

  test('relays refuse a server address that is not allowed', async () => {
    const res = await fetch(`${backend.apiBase}/emby/item`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ serverUrl: outsider.url, accessToken: 't', userId: 'u', itemId: 'i' }),
    });
    expect(res.status).toBe(403);
    // Zero over the whole life of the server, so this also fails if an earlier test let a request
    // through.
    expect(outsider.requests).toHaveLength(0);
  });

  test('extra routes answer paths the backend does not know', async () => {
    expect(await (await fetch(`${backend.apiBase}/trending`)).json()).toEqual({
      from: backend.url,
    });
    // The extra route returns false for this path, and a request that nothing answers ends as 404.
    expect((await fetch(`${backend.apiBase}/nothing`)).status).toBe(404);
  });
});

describe('Emby stand-in', () => {
  const auth = `MediaBrowser Client="ORVO", Device="Mobile", DeviceId="d", Version="1.0"`;

  test('answers browser preflights for its custom headers', async () => {
    const res = await fetch(`${emby.url}/Users/${EMBY_USER_ID}/Views`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-emby-authorization',
      },
    });
    // A browser sends no token with a preflight, so it has to be answered before any sign-in
    // check, unlike the GET on the same path.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Emby-Authorization/i);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
  });

  test.each([
    ['no header', {}],
    [
      'a value without client fields',
      { 'X-Emby-Authorization': `MediaBrowser Token="${EMBY_TOKEN}"` },
    ],
    ['a wrong token', { 'X-Emby-Authorization': `${auth}, Token="nope"` }],
  ])('refuses %s with 401', async (_name, headers) => {
    const res = await fetch(`${emby.url}/Users/${EMBY_USER_ID}/Views`, { headers });
    // The second row carries the right token and is still refused: the client fields are required
    // along with it.
    expect(res.status).toBe(401);
  });

  test('accepts a valid token and serves images without one', async () => {
    const ok = await fetch(`${emby.url}/Users/${EMBY_USER_ID}/Views`, {
      headers: { 'X-Emby-Authorization': `${auth}, Token="${EMBY_TOKEN}"` },
    });
    expect(ok.status).toBe(200);
    const image = await fetch(
      `${emby.url}/Items/movie-alien/Images/Primary?maxWidth=600&quality=90`,
    );
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect((await fetch(`${emby.url}/Items/episode-202/Images/Primary`)).status).toBe(404);
  });

  test('media needs the api_key', async () => {
    expect((await fetch(`${emby.url}/Videos/movie-alien/stream.mp4`)).status).toBe(401);
  });
});
