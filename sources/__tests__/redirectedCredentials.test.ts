/**
 * A server the user added answers every request with a redirect to another host. Whatever the
 * call carried (a token header, a token in the address, a password or key in the body) must not
 * reach that host.
 */
import type { StandIn } from '../../testing/standInServer';
import { sendJson, startStandIn } from '../../testing/standInServer';
import type { SourceCall } from './sourceCalls';
import { sourceCalls } from './sourceCalls';

const SECRET = 'S3cr3t-T0ken-42';

let redirector: StandIn;
let elsewhere: StandIn;
let status = 307;
let calls: SourceCall[] = [];

beforeAll(async () => {
  elsewhere = await startStandIn((_req, res) => sendJson(res, 200, {}));
  redirector = await startStandIn((req, res) => {
    res.statusCode = status;
    res.setHeader('Location', `${elsewhere.url}${req.target}`);
    res.end();
  });
  calls = sourceCalls(redirector.url, SECRET);
});
afterAll(async () => {
  await redirector.close();
  await elsewhere.close();
});
beforeEach(() => {
  redirector.requests.length = 0;
  elsewhere.requests.length = 0;
});

// The table is built once the stand-ins listen; the names are known before.
const NAMES = sourceCalls('http://127.0.0.1:1', SECRET)
  .filter((c) => c.credentialed)
  .map((c) => c.name);

describe.each([301, 302, 303, 307, 308])('a %i to another host', (code) => {
  beforeAll(() => {
    status = code;
  });

  test.each(NAMES)('%s sends nothing there', async (name) => {
    const entry = calls.find((c) => c.name === name);
    await entry?.call().catch(() => undefined);
    expect(JSON.stringify(redirector.requests)).toContain(SECRET);
    expect(elsewhere.requests).toEqual([]);
  });
});

test('a call that carries nothing of the user follows the redirect', async () => {
  status = 302;
  const entry = calls.find((c) => !c.credentialed);
  await entry?.call();
  expect(elsewhere.requests.map((r) => r.path)).toEqual(['/catalog/movie/top.json']);
});
