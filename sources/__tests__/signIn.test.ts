import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import { EMBY_PASSWORD, EMBY_TOKEN, EMBY_USER_ID, EMBY_USERNAME } from '../../testing/embyStandIn';
import {
  JELLYFIN_PASSWORD,
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  JELLYFIN_USERNAME,
  startJellyfinStandIn,
  ZIRE_PIN,
  ZIRE_PROFILE,
} from '../../testing/jellyfinStandIn';
import { sendJson, sendText } from '../../testing/standInServer';
import { embyAuthenticate } from '../embyAuthenticate';
import { jellyfinAuthenticate } from '../jellyfinAuthenticate';
import type { Harness } from './mediaBrowserHarness';
import { since, startHarness } from './mediaBrowserHarness';

let h: Harness;
let zire: MediaBrowserStandIn;
beforeAll(async () => {
  h = await startHarness();
  zire = await startJellyfinStandIn({ zire: true });
});
afterAll(async () => {
  await Promise.all([h.close(), zire.close()]);
});

/** A port nothing listens on: a closed stand-in's. */
async function deadAddress(): Promise<string> {
  const gone = await startJellyfinStandIn();
  await gone.close();
  return gone.url;
}

type Reply = { status: number; body: string | object };

function answerSignIn(standIn: MediaBrowserStandIn, reply: Reply): void {
  standIn.intercept({
    match: (r) => r.path.endsWith('/Users/AuthenticateByName'),
    // The type of `body` picks the format: a string goes out as an HTML page, even the short 'no',
    // and an object goes out as JSON.
    handler: (_r, res) =>
      typeof reply.body === 'string'
        ? sendText(res, reply.status, reply.body, 'text/html')
        : sendJson(res, reply.status, reply.body),
    times: 1,
  });
}

describe('Emby sign-in', () => {
  test('signs in with the token-less value even for a record that has a token', async () => {
    const mark = h.emby.requests.length;
    // The address ends in "/" here, yet the path checked below has a single leading slash. The
    // extra `accessToken` comes in through a spread because TypeScript rejects unknown properties
    // written directly in an object literal but not spread ones.
    const result = await embyAuthenticate({
      serverUrl: `${h.emby.url}/`,
      username: EMBY_USERNAME,
      password: EMBY_PASSWORD,
      ...{ accessToken: 'stale' },
    });
    expect(result).toEqual({ userId: EMBY_USER_ID, accessToken: EMBY_TOKEN });
    const [sent] = since(h.emby.requests, mark);
    expect(sent?.path).toBe('/Users/AuthenticateByName');
    // The whole header is compared, so a `Token` part built from 'stale' would fail the test.
    expect(sent?.headers['x-emby-authorization']).toBe(
      'MediaBrowser Client="ORVO", Device="Mobile", DeviceId="6f72766f-6170-7000-8000-000000000001", Version="1.0"',
    );
    expect(JSON.parse(sent?.body ?? '')).toEqual({ Username: EMBY_USERNAME, Pw: EMBY_PASSWORD });
  });

  test('a wrong password is not accepted', async () => {
    await expect(
      embyAuthenticate({ serverUrl: h.emby.url, username: EMBY_USERNAME, password: 'nope' }),
    ).rejects.toThrow('The server answered, but the username or password was not accepted.');
  });

  // 401 and 403 share one text for Emby, and 404 is read as a wrong address. The three replies
  // with status 200 show that success needs more than the status: the body must be JSON holding
  // both a user and a token. A string given to `toThrow` only has to be contained in the message.
  test.each<[string, Reply, string]>([
    [
      '401',
      { status: 401, body: 'no' },
      'The server answered, but the username or password was not accepted.',
    ],
    [
      '403',
      { status: 403, body: 'no' },
      'The server answered, but the username or password was not accepted.',
    ],
    [
      '404',
      { status: 404, body: 'no' },
      'Something answered at that address, but it does not look like an Emby server. Check the address and port.',
    ],
    [
      '500',
      { status: 500, body: 'no' },
      'The server answered with an error (HTTP 500). Check the address and try again.',
    ],
    [
      'an HTML page with 200',
      { status: 200, body: '<html>router</html>' },
      'That address did not return an Emby sign-in reply. Check the address and port.',
    ],
    [
      'JSON without User',
      { status: 200, body: { AccessToken: 'x' } },
      'That address did not return an Emby sign-in reply. Check the address and port.',
    ],
    [
      'a User without a token',
      { status: 200, body: { User: { Id: 'u' } } },
      'That address did not return an Emby sign-in reply. Check the address and port.',
    ],
  ])('%s fails with its text', async (_name, reply, text) => {
    answerSignIn(h.emby, reply);
    await expect(
      embyAuthenticate({ serverUrl: h.emby.url, username: EMBY_USERNAME, password: EMBY_PASSWORD }),
    ).rejects.toThrow(text);
  });

  test('an unreachable address names the base without its trailing "/"', async () => {
    const dead = await deadAddress();
    await expect(
      embyAuthenticate({ serverUrl: `${dead}/`, username: 'a', password: 'b' }),
    ).rejects.toThrow(
      `Could not reach ${dead}. Check the address and port, that this device is on a network that can reach the server, and whether it needs http:// or https://.`,
    );
  });
});

describe('Jellyfin and Zire sign-in', () => {
  test('Jellyfin signs in with its own header and device id', async () => {
    const mark = h.jellyfin.requests.length;
    const result = await jellyfinAuthenticate({
      serverUrl: h.jellyfin.url,
      username: JELLYFIN_USERNAME,
      password: JELLYFIN_PASSWORD,
    });
    expect(result).toEqual({ userId: JELLYFIN_USER_ID, accessToken: JELLYFIN_TOKEN });
    const [sent] = since(h.jellyfin.requests, mark);
    // Unlike Emby, the value travels in `Authorization` and the device id is the fixed text
    // "orvo-app". The check that follows makes sure the Emby header is not sent as well.
    expect(sent?.headers.authorization).toBe(
      'MediaBrowser Client="ORVO", Device="Mobile", DeviceId="orvo-app", Version="1.0"',
    );
    expect(sent?.headers['x-emby-authorization']).toBeUndefined();
  });

  test('Zire takes the profile and PIN inside the name and password, sent as they are', async () => {
    const mark = zire.requests.length;
    const result = await jellyfinAuthenticate({
      serverUrl: zire.url,
      username: `${JELLYFIN_USERNAME}#${ZIRE_PROFILE}`,
      password: `${JELLYFIN_PASSWORD}#${ZIRE_PIN}`,
      provider: 'zire',
    });
    expect(result.accessToken).toBe(JELLYFIN_TOKEN);
    // The "#" parts must arrive unsplit and unescaped in the JSON body, since the profile and PIN
    // have no fields of their own.
    expect(JSON.parse(since(zire.requests, mark)[0]?.body ?? '')).toEqual({
      Username: `${JELLYFIN_USERNAME}#${ZIRE_PROFILE}`,
      Pw: `${JELLYFIN_PASSWORD}#${ZIRE_PIN}`,
    });
  });

  // The expected text is a function of the address because this table is built while the tests are
  // being collected, before `beforeAll` has started a server and its port is known. Here 403 and
  // 404 fall under the general error text with the status in it, unlike the Emby table.
  test.each<[string, string | undefined, Reply, (address: string) => string]>([
    [
      'Jellyfin 401',
      undefined,
      { status: 401, body: 'no' },
      (a) =>
        `Wrong username or password for the Jellyfin server at ${a}. Check your credentials and try again.`,
    ],
    [
      'Zire 401',
      'zire',
      { status: 401, body: 'no' },
      (a) =>
        `Zire did not accept that sign-in at ${a}. Check the Jellyfin-compatible address, your Zire username and password, the profile name and its PIN.`,
    ],
    [
      'Jellyfin 403',
      undefined,
      { status: 403, body: 'no' },
      (a) =>
        `Jellyfin server at ${a} returned an error (HTTP 403). The server may be misconfigured.`,
    ],
    [
      'Zire 404',
      'zire',
      { status: 404, body: 'no' },
      (a) => `Zire server at ${a} returned an error (HTTP 404). The server may be misconfigured.`,
    ],
    [
      'Jellyfin 500',
      undefined,
      { status: 500, body: 'no' },
      (a) =>
        `Jellyfin server at ${a} returned an error (HTTP 500). The server may be misconfigured.`,
    ],
  ])(
    '%s fails with its text, naming the address as stored',
    async (_name, provider, reply, text) => {
      const address = `${h.jellyfin.url}/`;
      answerSignIn(h.jellyfin, reply);
      await expect(
        jellyfinAuthenticate({ serverUrl: address, username: 'a', password: 'b', provider }),
      ).rejects.toThrow(text(address));
    },
  );

  test('an HTML page fails with a sentence, not the JSON reader error', async () => {
    answerSignIn(h.jellyfin, { status: 200, body: '<html>' });
    await expect(
      jellyfinAuthenticate({ serverUrl: h.jellyfin.url, username: 'a', password: 'b' }),
    ).rejects.toThrow('The server answered with a web page, not a Jellyfin sign-in reply.');
  });

  test.each([
    ['Jellyfin', undefined],
    ['Zire', 'zire'],
  ])('an unreachable %s server gets the could-not-reach text', async (word, provider) => {
    // `provider` changes only the server's name in this message; leaving it undefined gives
    // "Jellyfin".
    const dead = await deadAddress();
    await expect(
      jellyfinAuthenticate({ serverUrl: dead, username: 'a', password: 'b', provider }),
    ).rejects.toThrow(
      `Could not reach ${word} server at ${dead}. Check that the server is running and the URL is correct.`,
    );
  });
});
