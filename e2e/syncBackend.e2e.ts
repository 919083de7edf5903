import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD } from '../testing/syncBackendStandIn';
import { appUrl, isLocal, launchBrowser, PHONE, standInUrl } from './browser';

/** The sync stand-in's offset from the port base (see testing/tryout). */
const SYNC_OFFSET = 9;

describe('the sync stand-in seen from the web build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('answers the app’s origin across CORS, PATCH and both sync headers included', async () => {
    // No request routing here: a routed context lets Chromium skip the CORS checks under test.
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Requests are only watched here, not blocked; an outside address shows up in the comparison
    // at the end.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!isLocal(r.url())) outside.push(r.url());
    });
    // The page has to stand on the app's origin first, since the browser takes the origin of the
    // fetches from it.
    await page.goto(appUrl('/welcome'));
    const result = await page.evaluate(
      async ({ base, email, password }) => {
        // A JSON content type is enough to make the browser send a preflight request before a
        // cross-origin call.
        const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
        const login = await fetch(`${base}/login`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email, password }),
          credentials: 'omit',
          redirect: 'manual',
        });
        const { session_token: token } = (await login.json()) as { session_token: string };
        const session = { ...json, 'X-Orvo-Sync-Session': token };
        const pin = await fetch(`${base}/profiles/2/verify-pin`, {
          method: 'POST',
          headers: session,
          body: JSON.stringify({ pin: '0000' }),
        });
        // The preflight must allow the PATCH method and both custom headers. If one is refused,
        // `fetch` rejects and the whole `evaluate` fails.
        const patch = await fetch(`${base}/profiles/2`, {
          method: 'PATCH',
          headers: { ...session, 'X-Orvo-Profile-Unlock': 'none' },
          body: JSON.stringify({ name: 'Little ones', password }),
        });
        // Only serializable values can leave the page, so each response is unpacked into its
        // status and body.
        return {
          token,
          pin: [pin.status, await pin.json()],
          patch: [patch.status, await patch.json()],
        };
      },
      {
        base: `${standInUrl(SYNC_OFFSET)}/api/sync`,
        email: SYNC_STAND_IN_EMAIL,
        password: SYNC_STAND_IN_PASSWORD,
      },
    );
    assert.match(result.token, /^orvo_/);
    // A PIN sent to a profile that has none is answered with 200 and `has_pin: false`, not with an
    // error.
    assert.deepEqual(result.pin, [200, { has_pin: false }]);
    assert.equal(result.patch[0], 200);
    assert.equal((result.patch[1] as { name: string }).name, 'Little ones');
    assert.deepEqual(outside, []);
    await context.close();
  });
});
