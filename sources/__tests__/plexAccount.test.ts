import { PlexDevice$inboundSchema } from '@lukehagar/plexjs/sdk/models/operations/getserverresources';

import { configureBuild } from '../../foundation/buildConfig';
import type { PlexStandIn } from '../../testing/plexStandIn';
import {
  connection,
  PLEX_STAND_IN_AUTH_TOKEN,
  PLEX_STAND_IN_LOGIN,
  PLEX_STAND_IN_PASSWORD,
  PLEX_STAND_IN_SECURE_PORT,
  PLEX_STAND_IN_SECURE_SERVER_NAME,
  PLEX_STAND_IN_SERVER_NAME,
  PLEX_STAND_IN_SERVER_TOKEN,
  PLEX_STAND_IN_USERNAME,
  plexResource,
  startPlexStandIn,
} from '../../testing/plexStandIn';
import { sendJson, sendText } from '../../testing/standInServer';
import type { PlexAccountServer, PlexConnection } from '../plexAccount';
import { pickPlexServerUrl, plexAccountGetServers, plexAccountSignIn } from '../plexAccount';

/**
 * Set in beforeAll, after the describe bodies have run, so test tables can't read its address;
 * only hooks and test bodies can.
 */
let standIn: PlexStandIn;

beforeAll(async () => {
  standIn = await startPlexStandIn();
  configureBuild({ plexAccountOrigin: standIn.url });
});

afterAll(async () => {
  await standIn.close();
});

const secureUri = `https://127.0.0.1:${PLEX_STAND_IN_SECURE_PORT}`;

/**
 * Expected on both the sign-in and the server list request. Names are in lower case, as Node
 * reports incoming headers.
 */
const IDENTITY = {
  'x-plex-client-identifier': 'orvo-app',
  'x-plex-product': 'ORVO',
  'x-plex-version': '1.0',
  'x-plex-platform': 'Mobile',
  accept: 'application/json',
};

describe('plexAccountSignIn', () => {
  test('signs in with a form of percent-encoded values and the identity headers', async () => {
    await expect(plexAccountSignIn(PLEX_STAND_IN_LOGIN, PLEX_STAND_IN_PASSWORD)).resolves.toEqual({
      authToken: PLEX_STAND_IN_AUTH_TOKEN,
      username: PLEX_STAND_IN_USERNAME,
    });
    const r = standIn.requests.at(-1);
    expect(r?.method).toBe('POST');
    expect(r?.path).toBe('/api/v2/users/signin');
    expect(r?.headers).toMatchObject({
      ...IDENTITY,
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(r?.body).toBe(
      `login=${encodeURIComponent(PLEX_STAND_IN_LOGIN)}&password=${PLEX_STAND_IN_PASSWORD}&rememberMe=true`,
    );
  });

  test('a password with reserved characters is percent-encoded', async () => {
    // Only the recorded request matters here, so a refused sign-in is swallowed. The expected body
    // follows encodeURIComponent: a space is %20 and the apostrophe stays, where URLSearchParams
    // would write + and %27.
    await plexAccountSignIn('a+b@x', "p&w d=1'").catch(() => undefined);
    expect(standIn.requests.at(-1)?.body).toBe(
      "login=a%2Bb%40x&password=p%26w%20d%3D1'&rememberMe=true",
    );
  });

  // The host is the one from the configured account origin, without a port.
  const wrongLogin =
    'Incorrect Plex email or password. Please verify your credentials at 127.0.0.1 and try again.';

  // 401 and 422 both count as wrong credentials; 403 does not and is reported by its status, like
  // 500.
  test.each([
    [401, wrongLogin],
    [422, wrongLogin],
    [500, 'Plex sign-in failed (HTTP 500)'],
    [403, 'Plex sign-in failed (HTTP 403)'],
  ])('status %d fails with %j', async (status, text) => {
    standIn.route('/api/v2/users/signin', (_req, res) => sendJson(res, status, {}));
    await expect(plexAccountSignIn('a', 'b')).rejects.toThrow(text);
    standIn.route('/api/v2/users/signin', undefined);
  });

  test('the wrong-login text names the account host', async () => {
    await expect(plexAccountSignIn(PLEX_STAND_IN_LOGIN, 'wrong')).rejects.toThrow(wrongLogin);
  });

  // Both replies have status 201, so success is judged by the body as well. A web page gets its
  // own message, while JSON without a token gets the general one, which then quotes a success
  // status.
  test.each([
    [
      'an HTML page',
      '<html>ok</html>',
      'The server answered with a web page, not a Plex sign-in reply.',
    ],
    ['a reply without a token', '{"username":"x"}', 'Plex sign-in failed (HTTP 201)'],
  ])('a success with %s is no sign-in', async (_name, body, text) => {
    standIn.route('/api/v2/users/signin', (_req, res) => sendText(res, 201, body));
    await expect(plexAccountSignIn('a', 'b')).rejects.toThrow(text);
    standIn.route('/api/v2/users/signin', undefined);
  });

  test('an unreachable account service fails with the HTTP client error', async () => {
    // Nothing is expected to listen on port 1, so the connection fails. The error text is left
    // open because it comes from the HTTP client.
    configureBuild({ plexAccountOrigin: 'http://127.0.0.1:1' });
    await expect(plexAccountSignIn('a', 'b')).rejects.toThrow();
    configureBuild({ plexAccountOrigin: standIn.url });
  });
});

describe('plexAccountGetServers', () => {
  test('lists the resources that provide a server, with their connections', async () => {
    await expect(plexAccountGetServers(PLEX_STAND_IN_AUTH_TOKEN)).resolves.toEqual([
      {
        clientIdentifier: 'orvo-stand-in-server',
        name: PLEX_STAND_IN_SERVER_NAME,
        accessToken: PLEX_STAND_IN_SERVER_TOKEN,
        connections: [{ uri: standIn.url, local: false, relay: false, https: false }],
      },
      {
        clientIdentifier: 'orvo-stand-in-secure-server',
        name: PLEX_STAND_IN_SECURE_SERVER_NAME,
        accessToken: 'plex-secure-server-token',
        connections: [
          { uri: 'http://127.0.0.1:32400', local: true, relay: false, https: false },
          { uri: secureUri, local: false, relay: false, https: true },
        ],
      },
    ]);
    const r = standIn.requests.at(-1);
    expect(r?.target).toBe('/api/v2/resources?includeHttps=1&includeRelay=1&includeIPv6=1');
    expect(r?.headers).toMatchObject({ ...IDENTITY, 'x-plex-token': PLEX_STAND_IN_AUTH_TOKEN });
  });

  test('the resources reply has the published form', async () => {
    const res = await fetch(`${standIn.url}/api/v2/resources?includeHttps=1`, {
      headers: { 'X-Plex-Token': PLEX_STAND_IN_AUTH_TOKEN, Accept: 'application/json' },
    });
    const reply: unknown = await res.json();
    // A reply that isn't a list becomes an empty one and fails the length check below, without
    // which the loop would pass having checked nothing.
    const resources: unknown[] = Array.isArray(reply) ? reply : [];
    expect(resources).toHaveLength(3);
    for (const resource of resources) {
      // A valid resource has no error, so issues is undefined; on failure the test output shows
      // the issues themselves.
      expect(PlexDevice$inboundSchema.safeParse(resource).error?.issues).toBeUndefined();
    }
  });

  test('a server that wants HTTPS is reached over its remote HTTPS connection', async () => {
    const servers = await plexAccountGetServers(PLEX_STAND_IN_AUTH_TOKEN);
    const secure = servers.find((s) => s.name === PLEX_STAND_IN_SECURE_SERVER_NAME);
    // If the server isn't found, undefined is compared with the address and the test fails.
    expect(secure && pickPlexServerUrl(secure)).toBe(secureUri);
  });

  test('a remote HTTPS connection is picked before a remote plain one listed first', async () => {
    // The wanted connection comes last, after a local and a remote plain one, so taking the first
    // remote one would fail.
    standIn.route('/api/v2/resources', (_req, res) =>
      sendJson(res, 200, [
        plexResource({
          name: 'S',
          clientIdentifier: 's',
          accessToken: 't',
          httpsRequired: true,
          connections: [
            connection('http', '127.0.0.1', 32400, true),
            connection('http', '127.0.0.2', 32400, false),
            connection('https', '127.0.0.2', 32400, false),
          ],
        }),
      ]),
    );
    const [server] = await plexAccountGetServers('t');
    expect(server && pickPlexServerUrl(server)).toBe('https://127.0.0.2:32400');
    standIn.route('/api/v2/resources', undefined);
  });

  const real = { address: 'h', port: 1, local: false, relay: false, IPv6: false };
  // The address starts with https in each row, yet two rows expect false: the scheme of the
  // address doesn't decide. Either a protocol of https in any case or a truthy flag is enough, so
  // the flag 1 wins over protocol "http".
  test.each([
    ['protocol "https"', { ...real, protocol: 'https' }, true],
    ['protocol "http"', { ...real, protocol: 'http' }, false],
    ['protocol "HTTPS"', { ...real, protocol: 'HTTPS' }, true],
    ['an https flag and no protocol', { local: false, relay: false, https: true }, true],
    ['protocol "http" with an https flag', { ...real, protocol: 'http', https: 1 }, true],
    ['neither', { local: false, relay: false }, false],
  ])('a connection with %s is HTTPS: %s', async (_name, fields, https) => {
    standIn.route('/api/v2/resources', (_req, res) =>
      sendJson(res, 200, [
        plexResource({
          name: 'S',
          clientIdentifier: 's',
          accessToken: 't',
          connections: [{ uri: 'https://h:1', ...fields }],
        }),
      ]),
    );
    const [server] = await plexAccountGetServers('t');
    expect(server?.connections[0]?.https).toBe(https);
    standIn.route('/api/v2/resources', undefined);
  });

  test('keeps reply order, takes servers among other roles, and drops unusable entries', async () => {
    // A is kept because server is one of its comma-separated roles, and its missing connections
    // become an empty list. P has the wrong role, the fourth entry lacks a token and the text
    // isn't a resource, so all three go. In B, 0 and 1 become booleans and the connection without
    // an address is dropped.
    standIn.route('/api/v2/resources', (_req, res) =>
      sendJson(res, 200, [
        { name: 'A', clientIdentifier: 'a', provides: 'client,server', accessToken: 'ta' },
        { name: 'P', clientIdentifier: 'p', provides: 'player', accessToken: 'tp' },
        {
          name: 'B',
          clientIdentifier: 'b',
          provides: 'server',
          accessToken: 'tb',
          connections: [
            { uri: 'https://b.example:32400', local: 0, relay: 1, https: true },
            { local: true },
          ],
        },
        { name: 'No token', clientIdentifier: 'c', provides: 'server' },
        'junk',
      ]),
    );
    const servers = await plexAccountGetServers('t');
    expect(servers.map((s) => s.clientIdentifier)).toEqual(['a', 'b']);
    expect(servers[0]?.connections).toEqual([]);
    expect(servers[1]?.connections).toEqual([
      { uri: 'https://b.example:32400', local: false, relay: true, https: true },
    ]);
    standIn.route('/api/v2/resources', undefined);
  });

  test('a refused token fails with the status', async () => {
    await expect(plexAccountGetServers('wrong')).rejects.toThrow(
      'Failed to fetch Plex servers (HTTP 401)',
    );
  });

  test('a reply that is not JSON fails with the status', async () => {
    // The status is 200, so the failure comes from the body, though the message still quotes the
    // status.
    standIn.route('/api/v2/resources', (_req, res) => sendText(res, 200, '<html/>'));
    await expect(plexAccountGetServers('t')).rejects.toThrow(
      'Failed to fetch Plex servers (HTTP 200)',
    );
    standIn.route('/api/v2/resources', undefined);
  });
});

describe('pickPlexServerUrl', () => {
  // The flags go in the order local, relay, https. A plain label serves as the address, since the
  // picker hands it back unchanged.
  const c = (uri: string, local: boolean, relay: boolean, https: boolean): PlexConnection => ({
    uri,
    local,
    relay,
    https,
  });
  const entry = (connections: PlexConnection[]): PlexAccountServer => ({
    clientIdentifier: 'id',
    name: 'n',
    accessToken: 't',
    connections,
  });

  // Being remote and direct outranks HTTPS: in the first row the plain remote connection beats
  // both a local and a relayed HTTPS one. A relay comes next, then the first entry listed. An
  // empty list doesn't throw, so a caller has to check for an empty result.
  test.each([
    [
      'a remote plain one before a local HTTPS one and a relay',
      [
        c('local-https', true, false, true),
        c('remote', false, false, false),
        c('relay', false, true, true),
      ],
      'remote',
    ],
    [
      'a remote HTTPS one before a relay listed first',
      [c('relay', false, true, true), c('remote-https', false, false, true)],
      'remote-https',
    ],
    [
      'a relay before local ones',
      [c('local', true, false, false), c('relay', false, true, false)],
      'relay',
    ],
    [
      'the first when all are local',
      [c('l1', true, false, true), c('l2', true, false, false)],
      'l1',
    ],
    ['the empty text without connections', [], ''],
  ])('%s', (_name, connections, uri) => {
    expect(pickPlexServerUrl(entry(connections))).toBe(uri);
  });
});
