/*
 * Runs the Emby Connect sign-in, server list and token exchange against three local servers: an
 * Emby server, the Connect service and the app's own backend. Requests to all three go into one
 * shared log, so a test can check the exact order in which the exchange tries its ways and where
 * it stops. The servers live for the whole run, while the log, the listed servers and any replaced
 * answers are reset around each test. Tests that need a failure swap in an answer for matching
 * requests before they start the call.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { EmbyConnectListing } from '../../testing/embyConnectRoutes';
import { embyConnectRoutes, EXCHANGE_NOT_LINKED } from '../../testing/embyConnectRoutes';
import {
  EMBY_CONNECT_ACCESS_KEY,
  EMBY_CONNECT_EMAIL,
  EMBY_CONNECT_EXCHANGE_TOKEN,
  EMBY_CONNECT_NAME,
  EMBY_CONNECT_PASSWORD,
  EMBY_CONNECT_SERVER_ID,
  EMBY_CONNECT_TOKEN,
  EMBY_CONNECT_USER_ID,
  startEmbyConnectService,
} from '../../testing/embyConnectService';
import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import {
  EMBY_SERVER_ID,
  EMBY_TOKEN,
  EMBY_USER_ID,
  startEmbyStandIn,
} from '../../testing/embyStandIn';
import type { ServiceBackend } from '../../testing/serviceBackend';
import { startServiceBackend } from '../../testing/serviceBackend';
import type { RecordedRequest, StandIn } from '../../testing/standInServer';
import { sendJson, sendText } from '../../testing/standInServer';
import { embyConnectGetServers, embyConnectSignIn } from '../embyConnect';
import type { EmbyConnectExchangeIds } from '../embyConnectExchange';
import { embyConnectExchange } from '../embyConnectExchange';

let emby: MediaBrowserStandIn;
let connect: StandIn;
let backend: ServiceBackend;
/**
 * The backend reads this through a closure on each use, so a test can assign a new array after the
 * server has started.
 */
let listed: EmbyConnectListing[] = [];
/** Every request to the three peers in the order they arrived, preflights left out. */
let log: string[] = [];

/**
 * Turns a request into one short line for comparison. An Emby request is 'keyed' when its
 * authorization header contains Token=, and a known ConnectUserToken is replaced by a word, giving
 * for example 'emby /Users/ConnectName plain connect-token'. Connect lines keep the query, because
 * the probe forms differ there; backend lines show only the path.
 */
function describeRequest(peer: string, r: RecordedRequest): string {
  if (peer === 'emby') {
    const auth = String(r.headers['x-emby-authorization'] ?? '');
    const value = auth.includes('Token=') ? 'keyed' : 'plain';
    const token = r.query.get('ConnectUserToken');
    const which =
      token === null
        ? ''
        : token === EMBY_CONNECT_TOKEN
          ? ' connect-token'
          : token === EMBY_CONNECT_EXCHANGE_TOKEN
            ? ' exchange-token'
            : ` ${token}`;
    return `emby ${r.path} ${value}${which}`;
  }
  if (peer === 'connect') return `connect ${r.target}`;
  return `backend ${r.path}`;
}

/** Keeps the arrival order across peers by logging each request as it is recorded. */
function track(peer: string, standIn: StandIn): void {
  // The original push is bound first, because the replacement below hides it and would otherwise
  // call itself. This works as long as the server keeps recording into this same array.
  const push = standIn.requests.push.bind(standIn.requests);
  standIn.requests.push = (...items: RecordedRequest[]): number => {
    // Preflights are still recorded in requests; they are only kept out of the log, so the
    // expected lists hold the calls the chain makes itself.
    for (const r of items) if (r.method !== 'OPTIONS') log.push(describeRequest(peer, r));
    return push(...items);
  };
}

// The Emby server has to be up before the backend starts, because its host goes into the backend's
// allow list. The build configuration comes last, when the backend and Connect addresses are
// known.
beforeAll(async () => {
  emby = await startEmbyStandIn();
  connect = await startEmbyConnectService({ serverIds: [EMBY_CONNECT_SERVER_ID] });
  backend = await startServiceBackend({
    allowHosts: [new URL(emby.url).host],
    extraRoutes: [embyConnectRoutes(() => listed)],
  });
  configureBuild({
    serviceOrigin: backend.url,
    embyConnectOrigin: connect.url,
    embyAccountWebDomain: 'account.example',
  });
  track('emby', emby);
  track('connect', connect);
  track('backend', backend);
});
afterAll(async () => {
  await Promise.all([emby.close(), connect.close(), backend.close()]);
});

const undo: (() => void)[] = [];
beforeEach(() => {
  log = [];
  listed = [];
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so an undo function never runs
  // again after a later test.
  for (const u of undo.splice(0)) u();
});

/**
 * Replaces the answer for matching requests and queues its removal for afterEach. With times
 * given, only that many requests get it and later ones reach the server's normal routes; without
 * it the answer holds until the test ends.
 */
function answer(
  standIn: StandIn,
  match: (r: RecordedRequest) => boolean,
  status: number,
  body: unknown,
  times?: number,
): void {
  undo.push(standIn.intercept({ match, handler: (_r, res) => sendJson(res, status, body), times }));
}

const LINKED: EmbyConnectExchangeIds = {
  Id: EMBY_CONNECT_SERVER_ID,
  SystemId: EMBY_SERVER_ID,
  AccessKey: EMBY_CONNECT_ACCESS_KEY,
};
const SIGNED_IN = { userId: EMBY_USER_ID, accessToken: EMBY_TOKEN };
/**
 * Encoded because the log shows the Connect request target as it was sent, not decoded.
 */
const U = encodeURIComponent(EMBY_CONNECT_USER_ID);
const probe = (form: string): string => `connect /service/user/${form}`;

/**
 * Builds the full refusal text for a backend that gives a detail. It has nine lines, with blanks
 * at index 1 and 7, which a later test counts.
 */
function rejected(detail: string): string {
  return [
    `Emby Connect sign-in succeeded but the server rejected the token exchange. Detail: ${detail}`,
    '',
    'This usually means your user account on the Emby server is not linked to your Emby Connect account. To fix it:',
    '1. Open your Emby server at its web address',
    '2. Sign in as an admin',
    '3. Go to Settings → Users → [your user] → Connect',
    '4. Link your Emby Connect email there',
    '',
    'Or switch to Direct Connection (the other tab) and enter your server URL, username, and password instead.',
  ].join('\n');
}

/**
 * One run of the exchange: what the server entry holds, an optional change to the servers, the
 * full list of requests expected in order, and how it ends. The 'error' member tells a failure
 * from a sign-in.
 */
type Scenario = {
  name: string;
  ids: EmbyConnectExchangeIds;
  setup?: () => void;
  requests: string[];
  outcome: { userId: string; accessToken: string } | { error: string };
};

const SCENARIOS: Scenario[] = [
  {
    name: 'a given exchange token skips the probe, and the server exchanges with its key',
    ids: { ...LINKED, ExchangeToken: EMBY_CONNECT_EXCHANGE_TOKEN },
    requests: ['emby /Connect/Exchange keyed'],
    outcome: SIGNED_IN,
  },
  {
    name: 'without an exchange token the Connect service is asked by the Connect id first',
    ids: LINKED,
    requests: [
      probe(`ExchangeToken?serverId=${EMBY_CONNECT_SERVER_ID}&userId=${U}`),
      'emby /Connect/Exchange keyed',
    ],
    outcome: SIGNED_IN,
  },
  {
    name: 'a probe form with an empty value moves on to the next form',
    ids: LINKED,
    // Only the first form is answered this way. The reply has a filled Token member, yet the chain
    // asks the next form, so a 200 counts only when it carries a usable exchange token; the second
    // form then gets the service's normal answer.
    setup: () =>
      answer(connect, (r) => r.query.has('userId'), 200, { ExchangeToken: '', Token: 'x' }, 1),
    requests: [
      probe(`ExchangeToken?serverId=${EMBY_CONNECT_SERVER_ID}&userId=${U}`),
      probe(`ExchangeToken?serverId=${EMBY_CONNECT_SERVER_ID}`),
      'emby /Connect/Exchange keyed',
    ],
    outcome: SIGNED_IN,
  },
  {
    name: 'with a stale key the server exchange fails both ways and the exchange token signs in',
    ids: { ...LINKED, AccessKey: 'stale-key' },
    requests: [
      probe(`ExchangeToken?serverId=${EMBY_CONNECT_SERVER_ID}&userId=${U}`),
      'emby /Connect/Exchange keyed',
      'emby /Connect/Exchange plain',
      'emby /Users/AuthenticateWithConnect plain exchange-token',
    ],
    outcome: SIGNED_IN,
  },
  {
    name: 'an exchange reply without an access token does not count',
    ids: { ...LINKED, ExchangeToken: EMBY_CONNECT_EXCHANGE_TOKEN },
    // Spoils only the keyed call. The plain retry gets the server's own answer, which doesn't sign
    // in either, so the chain goes on to the exchange token.
    setup: () =>
      answer(emby, (r) => r.path === '/Connect/Exchange', 200, { LocalUserId: 'someone' }, 1),
    requests: [
      'emby /Connect/Exchange keyed',
      'emby /Connect/Exchange plain',
      'emby /Users/AuthenticateWithConnect plain exchange-token',
    ],
    outcome: SIGNED_IN,
  },
  {
    name: 'the second sign-in path is tried when the first refuses',
    ids: { ExchangeToken: EMBY_CONNECT_EXCHANGE_TOKEN },
    // There is no AccessKey here, so the server exchange is tried only plain, and the given
    // exchange token makes the Connect probes unnecessary.
    setup: () =>
      answer(emby, (r) => r.path === '/Users/AuthenticateWithConnect', 404, { error: 'gone' }),
    requests: [
      'emby /Connect/Exchange plain',
      'emby /Users/AuthenticateWithConnect plain exchange-token',
      'emby /Users/ConnectName plain exchange-token',
    ],
    outcome: SIGNED_IN,
  },
  {
    name: 'an entry without key or ids tries the Connect token on both paths, then the backend',
    ids: {},
    requests: [
      'emby /Connect/Exchange plain',
      'emby /Users/AuthenticateWithConnect plain connect-token',
      'emby /Users/ConnectName plain connect-token',
      'backend /api/emby-connect/exchange',
    ],
    outcome: { error: rejected(EXCHANGE_NOT_LINKED) },
  },
  {
    name: 'the backend signs in as the last resort',
    ids: { Id: 'unknown-to-connect' },
    // Makes the backend know an id that the Connect service doesn't. One id is probed in five
    // forms, the last without any serverId, and after those the Connect token itself is tried on
    // the Emby server.
    setup: () => {
      listed = [{ Id: 'unknown-to-connect', linkedUser: SIGNED_IN }];
    },
    requests: [
      ...[
        `ExchangeToken?serverId=unknown-to-connect&userId=${U}`,
        'ExchangeToken?serverId=unknown-to-connect',
        `token/exchange?serverId=unknown-to-connect&userId=${U}`,
        `exchange?serverId=unknown-to-connect&userId=${U}`,
        'ExchangeToken',
      ].map(probe),
      'emby /Connect/Exchange plain',
      'emby /Users/AuthenticateWithConnect plain connect-token',
      'emby /Users/ConnectName plain connect-token',
      'backend /api/emby-connect/exchange',
    ],
    outcome: SIGNED_IN,
  },
  {
    name: 'when every way fails the chain stops after 21 requests',
    ids: { Id: 'c-other', SystemId: 's-other', AccessKey: 'stale-key' },
    // The 21 are ten probes (two ids in five forms each), two server exchanges, eight sign-ins and
    // one backend call. The eight come from two tokens, each sent plain and then keyed, on two
    // paths. The bare 'ExchangeToken' form appears twice because it ends the round of each id.
    setup: () => {
      // Nine empty probes, then a token the server does not know.
      answer(connect, () => true, 200, { ExchangeToken: 'unlinked-token' });
      // Installed second but used first: the newer answer takes the first nine probes, and the
      // tenth falls through to the older one. With the two lines swapped, the first probe would
      // already get a token and the other nine would never be sent.
      answer(connect, () => true, 200, { AccessToken: '' }, 9);
    },
    requests: [
      ...[
        `ExchangeToken?serverId=c-other&userId=${U}`,
        'ExchangeToken?serverId=c-other',
        `token/exchange?serverId=c-other&userId=${U}`,
        `exchange?serverId=c-other&userId=${U}`,
        'ExchangeToken',
        `ExchangeToken?serverId=s-other&userId=${U}`,
        'ExchangeToken?serverId=s-other',
        `token/exchange?serverId=s-other&userId=${U}`,
        `exchange?serverId=s-other&userId=${U}`,
        'ExchangeToken',
      ].map(probe),
      'emby /Connect/Exchange keyed',
      'emby /Connect/Exchange plain',
      ...['unlinked-token', 'connect-token'].flatMap((t) =>
        ['plain', 'keyed'].flatMap((v) => [
          `emby /Users/AuthenticateWithConnect ${v} ${t}`,
          `emby /Users/ConnectName ${v} ${t}`,
        ]),
      ),
      'backend /api/emby-connect/exchange',
    ],
    outcome: { error: rejected(EXCHANGE_NOT_LINKED) },
  },
  {
    name: 'a backend success without a token names the fields it got',
    ids: {},
    // A 200 without a token is not a sign-in. The error lists the member names in the order of the
    // reply and none of their values.
    setup: () =>
      answer(backend, (r) => r.path === '/api/emby-connect/exchange', 200, { foo: 1, bar: 2 }),
    requests: [
      'emby /Connect/Exchange plain',
      'emby /Users/AuthenticateWithConnect plain connect-token',
      'emby /Users/ConnectName plain connect-token',
      'backend /api/emby-connect/exchange',
    ],
    outcome: { error: 'Exchange succeeded but response has unexpected fields: foo, bar' },
  },
];

describe('the exchange chain', () => {
  it.each(SCENARIOS)('$name', async ({ ids, setup, requests, outcome }) => {
    setup?.();
    // The address ends in a slash on purpose. The logged paths begin with a single slash, so the
    // chain has to trim it before adding a path.
    const run = embyConnectExchange(`${emby.url}/`, EMBY_CONNECT_USER_ID, EMBY_CONNECT_TOKEN, ids);
    if ('error' in outcome) await expect(run).rejects.toThrow(outcome.error);
    else await expect(run).resolves.toEqual(outcome);
    // Compared only after the call has settled. The match is exact, so an extra request, a missing
    // one or a changed order fails the scenario even when the sign-in itself succeeds.
    expect(log).toEqual(requests);
  });

  it('sends the backend the trimmed address and leaves out what the entry lacks', async () => {
    await embyConnectExchange(`${emby.url}/`, EMBY_CONNECT_USER_ID, EMBY_CONNECT_TOKEN, {
      SystemId: 'sys',
    }).catch(() => undefined);
    // The backend keeps its requests across tests, so the last match is the one from this call.
    const sent = backend.requests.filter((r) => r.path === '/api/emby-connect/exchange').pop();
    // SystemId arrives as systemId. The entry has no Id and no AccessKey, and the body has no
    // member for them, not even an empty one.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      serverUrl: emby.url,
      connectUserId: EMBY_CONNECT_USER_ID,
      connectToken: EMBY_CONNECT_TOKEN,
      systemId: 'sys',
    });
  });

  it.each([
    ['a detail', { detail: 'not linked here' }, ' Detail: not linked here'],
    ['no detail', { error: 'x' }, ''],
    ['a body that is no JSON', 'oops', ''],
  ])('a backend refusal with %s gives the nine-line text', async (_name, body, tail) => {
    undo.push(
      backend.intercept({
        match: (r) => r.path === '/api/emby-connect/exchange',
        handler: (_r, res) =>
          typeof body === 'string' ? sendText(res, 400, body) : sendJson(res, 400, body),
      }),
    );
    // Turns the rejection into a value so the message can be split. If the call succeeded instead,
    // the result would have no message and the next line would throw.
    const error = await embyConnectExchange(emby.url, 'someone', 'bad', {}).catch((e: Error) => e);
    const lines = (error as Error).message.split('\n');
    expect(lines).toHaveLength(9);
    // The Detail part appears only when the body is JSON with a detail member. Another JSON object
    // or plain text leaves the first line ending at the full stop.
    expect(lines[0]).toBe(
      `Emby Connect sign-in succeeded but the server rejected the token exchange.${tail}`,
    );
    expect([lines[1], lines[7]]).toEqual(['', '']);
  });

  it('reports an unreachable backend', async () => {
    // Starting a backend and closing it yields a well-formed address on which nothing listens any
    // more.
    const gone = await startServiceBackend({ allowHosts: [] });
    await gone.close();
    configureBuild({ serviceOrigin: gone.url });
    try {
      await expect(embyConnectExchange(emby.url, 'u', 't', {})).rejects.toThrow(
        'Could not reach ORVO server. Check your connection.',
      );
    } finally {
      // The restore sits in finally because the tests after this one use the same configuration
      // and would otherwise all call the closed backend. Only the origin is given; the sign-in
      // texts below still expect the account domain set in beforeAll.
      configureBuild({ serviceOrigin: backend.url });
    }
  });
});

describe('Connect sign-in', () => {
  it.each([EMBY_CONNECT_EMAIL, EMBY_CONNECT_NAME])(
    'accepts %s and reads the user from the User member',
    async (name) => {
      await expect(embyConnectSignIn(name, EMBY_CONNECT_PASSWORD)).resolves.toEqual({
        connectUserId: EMBY_CONNECT_USER_ID,
        connectAccessToken: EMBY_CONNECT_TOKEN,
      });
      const sent = backend.requests.filter((r) => r.path === '/api/emby-connect/authenticate');
      expect(JSON.parse(sent.pop()?.body ?? '')).toEqual({
        nameOrEmail: name,
        rawpw: EMBY_CONNECT_PASSWORD,
      });
    },
  );

  const signInPath = (r: RecordedRequest): boolean => r.path === '/api/emby-connect/authenticate';

  // The account.example in the 401 text comes from embyAccountWebDomain. The last row is a success
  // by status but has no user id in any member, so it fails and names the fields that came.
  it.each([
    [
      401,
      {},
      "Emby Connect sign-in failed — wrong email or password, or your account.example account may not exist. Note: this is your account.example cloud account, not your local server password. Try Direct Connection instead if you don't have an account.example account.",
    ],
    [
      400,
      {},
      'Emby Connect rejected the request. Double-check your email and password, or use Direct Connection to connect with your server URL and local credentials.',
    ],
    [
      503,
      {},
      'Emby Connect sign-in failed (HTTP 503). The service may be temporarily unavailable — try Direct Connection instead.',
    ],
    [
      200,
      { AccessToken: 't', Name: 'x' },
      'Emby Connect returned unexpected data (fields: AccessToken, Name). Try Direct Connection instead.',
    ],
  ])('status %i with %j fails with its text', async (status, body, text) => {
    answer(backend, signInPath, status, body);
    await expect(embyConnectSignIn('a', 'b')).rejects.toThrow(text);
  });

  // The first row has two candidates for each value: ConnectAccessToken wins over AccessToken, and
  // ConnectUserId over Id. The other rows show the fallbacks, with the user id taken from inside
  // User or from the top-level Id.
  it.each([
    [{ ConnectAccessToken: 'ct', AccessToken: 'other', ConnectUserId: 'cu', Id: 'x' }, 'cu', 'ct'],
    [{ AccessToken: 't', User: { ConnectUserId: 'via-user' } }, 'via-user', 't'],
    [{ AccessToken: 't', Id: 'top-level' }, 'top-level', 't'],
  ])('reads %j in the order of its member names', async (body, userId, token) => {
    answer(backend, signInPath, 200, body);
    await expect(embyConnectSignIn('a', 'b')).resolves.toEqual({
      connectUserId: userId,
      connectAccessToken: token,
    });
  });

  // A 200 with HTML is told apart from JSON with missing fields, so the user reads about a web
  // page and not about an empty field list.
  it('says a success that is a web page is no Connect reply', async () => {
    undo.push(
      backend.intercept({ match: signInPath, handler: (_r, res) => sendText(res, 200, '<html>') }),
    );
    await expect(embyConnectSignIn('a', 'b')).rejects.toThrow(
      'The server answered with a web page, not an Emby Connect reply.',
    );
  });
});

describe('Connect server list', () => {
  const listPath = (r: RecordedRequest): boolean => r.path === '/api/emby-connect/servers';

  it('lists the linked servers with the user id and token in the query', async () => {
    listed = [{ Name: 'Attic', Url: emby.url, Id: 'c1', linkedUser: SIGNED_IN }];
    // The linkedUser given to the backend must not show up in the result.
    await expect(embyConnectGetServers(EMBY_CONNECT_USER_ID, EMBY_CONNECT_TOKEN)).resolves.toEqual([
      { Name: 'Attic', Url: emby.url, Id: 'c1' },
    ]);
    const sent = backend.requests.filter(listPath).pop();
    // Compares the raw target, so the order of the two parameters counts as well as their values.
    expect(sent?.target).toBe(
      `/api/emby-connect/servers?userId=${EMBY_CONNECT_USER_ID}&token=${EMBY_CONNECT_TOKEN}`,
    );
    // The request has no body to describe, and a JSON content type would make a browser send a
    // preflight first.
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  // A 401 has a text of its own that points at the token; the 500 row gets the general text with
  // its status filled in.
  it.each([
    [
      401,
      'Emby Connect server list failed (401). The token may be invalid or the service may have changed. Try Direct Connection instead — enter your server URL, username, and password directly.',
    ],
    [500, 'Emby Connect server discovery failed (HTTP 500). Try Direct Connection instead.'],
  ])('status %i fails with its text', async (status, text) => {
    answer(backend, listPath, status, {});
    await expect(embyConnectGetServers('u', 't')).rejects.toThrow(text);
  });

  // Only an array counts as a list. An object gives no servers and no error, even when it has a
  // Servers member.
  it('gives an empty list for a reply that is an object', async () => {
    answer(backend, listPath, 200, { Servers: [] });
    await expect(embyConnectGetServers('u', 't')).resolves.toEqual([]);
  });
});
