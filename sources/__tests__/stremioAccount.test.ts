import { configureBuild } from '../../foundation/buildConfig';
import { sendJson, sendText, startStandIn } from '../../testing/standInServer';
import type { StremioAccountStandIn } from '../../testing/stremioAccountStandIn';
import {
  startStremioAccountStandIn,
  STREMIO_STAND_IN_AUTH_KEY,
  STREMIO_STAND_IN_EMAIL,
  STREMIO_STAND_IN_LOGIN_ERROR,
  STREMIO_STAND_IN_PASSWORD,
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
  const api = await startStandIn((_req, res) =>
    typeof body === 'string' ? sendText(res, status, body) : sendJson(res, status, body),
  );
  configureBuild({ stremioApiOrigin: api.url });
  try {
    return await run();
  } finally {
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

  test.each([
    ['an empty object', {}],
    ['an empty auth key', { authKey: '' }],
    ['an error that is not text', { error: { code: 2 } }],
    ['an HTML page', '<html>'],
  ])('%s gives the invalid-credentials text', async (_name, body) => {
    await expect(withReply(200, body, () => stremioLogin('a', 'b'))).rejects.toThrow(
      STREMIO_INVALID_CREDENTIALS,
    );
  });

  test('a non-success status fails with "HTTP <status>"', async () => {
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

  test('a reply without addons gives none', async () => {
    await expect(withReply(200, { result: null }, () => stremioGetAddons('k'))).resolves.toEqual(
      [],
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

  test('an expired session fails with "HTTP <status>"', async () => {
    await expect(stremioGetAddons('stale')).rejects.toThrow('HTTP 401');
  });
});
