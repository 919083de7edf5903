import { configureBuild } from '../../foundation/buildConfig';
import { sendJson, sendText, startStandIn } from '../../testing/standInServer';
import type { StremioAccountStandIn } from '../../testing/stremioAccountStandIn';
import {
  startStremioAccountStandIn,
  STREMIO_STAND_IN_AUTH_KEY,
  STREMIO_STAND_IN_EMAIL,
  STREMIO_STAND_IN_LOGIN_ERROR,
  STREMIO_STAND_IN_PASSWORD,
  STREMIO_STAND_IN_SESSION_ERROR,
} from '../../testing/stremioAccountStandIn';
import { STREMIO_INVALID_CREDENTIALS, stremioGetAddons, stremioLogin } from '../stremioAccount';

let account: StremioAccountStandIn;

beforeAll(async () => {
  account = await startStremioAccountStandIn();
  configureBuild({ stremioApiOrigin: account.url });
});

afterAll(async () => {
  await account.close();
});

/** A one-off account API that always answers `status` with `body`. */
async function withReply<T>(status: number, body: unknown, run: () => Promise<T>): Promise<T> {
  // The request is ignored, so path and credentials do not matter to callers; that is why they
  // pass values such as 'a' and 'k'. A string body is sent as text, anything else as JSON.
  const api = await startStandIn((_req, res) =>
    typeof body === 'string' ? sendText(res, status, body) : sendJson(res, status, body),
  );
  configureBuild({ stremioApiOrigin: api.url });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server while the request was still under way.
    return await run();
  } finally {
    // Runs after a failure too, so a rejected call, which many tests expect, does not leave later
    // tests pointing at a closed server.
    configureBuild({ stremioApiOrigin: account.url });
    await api.close();
  }
}

describe('stremioLogin', () => {
  test('posts the JSON body and returns the auth key', async () => {
    await expect(stremioLogin(STREMIO_STAND_IN_EMAIL, STREMIO_STAND_IN_PASSWORD)).resolves.toEqual({
      authKey: STREMIO_STAND_IN_AUTH_KEY,
    });
    const r = account.requests.at(-1);
    expect(r?.method).toBe('POST');
    expect(r?.path).toBe('/api/login');
    expect(r?.headers['content-type']).toBe('application/json');
    // `toEqual` compares the whole body, so the `facebook: false` field is required and an
    // additional field would fail.
    expect(JSON.parse(r?.body ?? '')).toEqual({
      email: STREMIO_STAND_IN_EMAIL,
      password: STREMIO_STAND_IN_PASSWORD,
      facebook: false,
    });
  });

  test('a refusal shows the service text as it comes', async () => {
    await expect(stremioLogin(STREMIO_STAND_IN_EMAIL, 'wrong')).rejects.toThrow(
      STREMIO_STAND_IN_LOGIN_ERROR,
    );
  });

  // The key may be inside `result` or at the top level, and both forms end as the same `{ authKey
  // }`. The user data in the first reply is not passed on.
  test.each([
    ['the wrapped result', { result: { authKey: 'k1', user: { email: 'a' } } }, 'k1'],
    ['a top-level auth key', { authKey: 'k2' }, 'k2'],
  ])('%s gives its auth key', async (_name, body, authKey) => {
    await expect(withReply(200, body, () => stremioLogin('a', 'b'))).resolves.toEqual({ authKey });
  });

  // All these replies have status 200, so the client must judge the body. A message from the
  // service is shown when there is one; a missing or empty message, or an empty key, falls back to
  // the fixed credentials text. An empty key must never count as a sign-in.
  test.each([
    ['the wrapped error', { error: { message: 'User not found', code: 2 } }, 'User not found'],
    ['a top-level error text', { error: 'Wrong passphrase' }, 'Wrong passphrase'],
    ['an empty object', {}, STREMIO_INVALID_CREDENTIALS],
    ['an empty auth key', { authKey: '' }, STREMIO_INVALID_CREDENTIALS],
    ['a wrapped empty auth key', { result: { authKey: '' } }, STREMIO_INVALID_CREDENTIALS],
    ['an error without a message', { error: { code: 2 } }, STREMIO_INVALID_CREDENTIALS],
    ['an error with an empty message', { error: { message: '' } }, STREMIO_INVALID_CREDENTIALS],
    ['an HTML page', '<html>', 'The server answered with a web page, not a Stremio reply.'],
  ])('%s fails with %j', async (_name, body, text) => {
    await expect(withReply(200, body, () => stremioLogin('a', 'b'))).rejects.toThrow(text);
  });

  test('a non-success status fails with "HTTP <status>"', async () => {
    // The body `{}` would give the credentials text with status 200, so this shows that the status
    // is looked at first.
    await expect(withReply(502, {}, () => stremioLogin('a', 'b'))).rejects.toThrow('HTTP 502');
  });
});

describe('stremioGetAddons', () => {
  test('reads the collection of the account', async () => {
    const addons = await stremioGetAddons(STREMIO_STAND_IN_AUTH_KEY);
    expect(JSON.parse(account.requests.at(-1)?.body ?? '')).toEqual({
      authKey: STREMIO_STAND_IN_AUTH_KEY,
      update: true,
    });
    expect(addons).toEqual([
      {
        transportUrl: account.addon?.manifestUrl,
        manifest: {
          id: 'org.orvo.standin.demo',
          name: 'Orvo Demo Add-on',
          types: ['movie'],
          resources: ['catalog', 'stream'],
          catalogs: [
            {
              type: 'movie',
              id: 'demo-films',
              name: 'Demo Films',
              extra: [{ name: 'search', isRequired: false }],
            },
          ],
        },
      },
    ]);
  });

  // Already in the full form the client returns, so the same object can serve as both input and
  // expected output.
  const addon = {
    transportUrl: 'http://a/manifest.json',
    manifest: { id: 'a', name: 'A', types: [], resources: [], catalogs: [] },
  };

  // A missing collection counts as an account with no add-ons and gives an empty list, even when
  // `result` is null.
  test.each([
    ['the wrapped collection', { result: { addons: [addon], lastModified: 'x' } }, [addon]],
    ['a top-level collection', { addons: [addon] }, [addon]],
    ['a reply without add-ons', { result: null }, []],
    ['a wrapped reply without add-ons', { result: {} }, []],
  ])('%s', async (_name, body, expected) => {
    await expect(withReply(200, body, () => stremioGetAddons('k'))).resolves.toEqual(expected);
  });

  // Neither reply has an `addons` field, so without a check for `error` they would look just like
  // the empty collections above.
  test.each([
    ['the wrapped error', { error: { message: 'Session does not exist', code: 1 } }],
    ['a top-level error text', { error: 'Session does not exist' }],
  ])('%s fails with its text instead of passing for an empty collection', async (_n, body) => {
    await expect(withReply(200, body, () => stremioGetAddons('k'))).rejects.toThrow(
      'Session does not exist',
    );
  });

  test('entries without a manifest address or manifest are left out', async () => {
    const addons = await withReply(
      200,
      {
        addons: [
          { manifest: { id: 'a' } },
          { transportUrl: 'http://x/manifest.json' },
          {
            transportUrl: 'http://y/manifest.json',
            manifest: {
              id: 'y',
              resources: [{ name: 'stream', types: ['movie'] }, 7],
              catalogs: [{ id: 'c' }],
            },
          },
        ],
      },
      () => stremioGetAddons('k'),
    );
    // Of three entries, the first has no address and the second no manifest, so only the third
    // stays. Its gaps are filled in: the name falls back to the id 'y' and the missing types
    // become an empty list. Inside it, the resource 7 and the catalogue with nothing but an id are
    // dropped, without costing the add-on its place.
    expect(addons).toEqual([
      {
        transportUrl: 'http://y/manifest.json',
        manifest: {
          id: 'y',
          name: 'y',
          types: [],
          resources: [{ name: 'stream', types: ['movie'] }],
          catalogs: [],
        },
      },
    ]);
  });

  test('an expired session fails with the service text', async () => {
    await expect(stremioGetAddons('stale')).rejects.toThrow(STREMIO_STAND_IN_SESSION_ERROR);
  });

  test('a non-success status fails with "HTTP <status>"', async () => {
    await expect(withReply(503, {}, () => stremioGetAddons('k'))).rejects.toThrow('HTTP 503');
  });
});
