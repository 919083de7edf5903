import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { SERVICE_UNREACHABLE } from '../sync/pairing';
import {
  type PairingStandIn,
  standInSessionEntries,
  startPairingStandIn,
} from '../testing/pairingStandIn';
import {
  appUrl,
  isLocal,
  launchBrowser,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  type Viewport,
  waitForStartupSplash,
} from './browser';
import { acceptDialogs, READ_SAVED_SERVERS, readSavedServers } from './fixtures';

// The e2e run starts the source stand-ins on fixed ports: Emby at base + 1, Jellyfin + 2,
// Xtream + 4, M3U + 5. The pairing service is started here, on a free port.
const SOURCES = {
  emby: standInUrl(1),
  jellyfin: standInUrl(2),
  xtream: standInUrl(4),
  m3u: standInUrl(5),
};

describe('device pairing', () => {
  let browser: Browser;
  let pairing: PairingStandIn;
  const errors: string[] = [];

  before(async () => {
    browser = await launchBrowser();
    pairing = await startPairingStandIn();
  });
  after(async () => {
    // The browser closes before the service, so no page is still talking to the service as it
    // stops. The collected errors are checked last, when both are down.
    await browser.close();
    await pairing.close();
    assert.deepEqual(errors, []);
  });

  /** A fresh profile reaching only 127.0.0.1 that accepts the pairing stand-in's certificate. */
  async function freshContext(viewport: Viewport): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
    // The filter is set on the context before it has a page, so the first request already passes
    // through it. Requests to other hosts are aborted, which keeps the results independent of the
    // outside network.
    await context.route('**/*', (route) =>
      isLocal(route.request().url()) ? route.continue() : route.abort(),
    );
    return context;
  }

  // The session is registered before its address is returned, so a caller cannot open an address
  // that has not been set up. The label and the four entries given here are what the panel later
  // shows as `Family Dashboard` and `4 SERVERS IMPORTED`.
  function session(id: string): string {
    pairing.setSession(id, {
      body: { label: 'Family Dashboard', servers: standInSessionEntries(SOURCES) },
    });
    return pairing.sessionUrl(id);
  }

  // Compared word for word, so a change to the app's sentence must be made here too. Callers pass
  // the service's base address, without the session path.
  const firstDialog = (origin: string): string =>
    `Connect to pairing service?\n\nORVO will contact ${origin}. Only continue if you trust this service. No connections will be imported until you confirm the next step.`;

  it('phone: a typed address imports the connections, signed in, into Settings and the Library', async () => {
    const url = session('e2e-phone');
    const context = await freshContext(PHONE);
    const page = await openPage(context, '/pair-device', errors);
    // Set up before anything is clicked, because Playwright dismisses a dialog that has no
    // listener, which would answer no. The texts are kept in order, so index 0 is the question
    // about the service and index 1 the one about the import.
    const dialogs = await acceptDialogs(page);
    // The browser has no camera: the panel says so and offers only the typed address.
    await page
      .getByText(
        'This device has no camera to scan a QR code. Type or paste the session URL below.',
      )
      .waitFor();
    // A count does not wait, so it is taken after the no-camera sentence has been drawn; on an
    // empty panel it would be zero in any case.
    assert.equal(await page.getByText('Allow Camera').count(), 0);
    await page.screenshot({ path: `${OUTPUT_DIR}/pairing-panel-phone.png` });

    // A fragment is not sent in an HTTP request. The address with `#from-dashboard` must lead to
    // the same session, and the recorded targets below end at the session id.
    await page.getByLabel('Session URL').fill(`${url}#from-dashboard`);
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText('Paired Successfully').waitFor();
    assert.equal(dialogs[0], firstDialog(pairing.url));
    // An exact match also rules out anything more in the text, such as a user name or a password
    // from the entries.
    assert.equal(
      dialogs[1],
      [
        'Import these connections?',
        '',
        `Service: ${pairing.url}`,
        '',
        'Living Room Jellyfin (jellyfin) 127.0.0.1 [unencrypted HTTP]',
        'Den Emby (emby) 127.0.0.1 [unencrypted HTTP]',
        'Paired Playlist (m3u) 127.0.0.1 [unencrypted HTTP]',
        'Paired TV (xtream) 127.0.0.1 [unencrypted HTTP]',
        '',
        'This registers your device and saves these connections.',
      ].join('\n'),
    );
    // One read of the session, then one registration of the device. Comparing the whole list
    // catches a repeated request or a registration sent before the read.
    assert.deepEqual(
      pairing.requests
        .filter((r) => r.target.includes('e2e-phone'))
        .map((r) => [r.method, r.target]),
      [
        ['GET', '/api/sync/sessions/e2e-phone'],
        ['POST', '/api/sync/sessions/e2e-phone/devices'],
      ],
    );
    await page.getByText('Family Dashboard').waitFor();
    await page.getByText('4 SERVERS IMPORTED').waitFor();
    for (const name of ['Living Room Jellyfin', 'Den Emby', 'Paired Playlist', 'Paired TV']) {
      await page.getByText(name, { exact: true }).waitFor();
    }
    // Two rows say `Unsupported`, yet all four count as added and all four are found saved below,
    // so the label does not keep a server from being imported.
    assert.equal(await page.getByText('Unsupported').count(), 2);
    assert.equal(await page.getByTestId('row-added').count(), 4);
    await page.screenshot({ path: `${OUTPUT_DIR}/pairing-success-phone.png` });

    // The Emby and Jellyfin records are signed in after the import, as add-server records are.
    await page.waitForFunction(
      `${READ_SAVED_SERVERS}.then((text) => JSON.parse(text).filter((s) => s.accessToken && s.password === '').length === 2)`,
      undefined,
      { timeout: 15000 },
    );
    // The wait above held until two records had a token and an emptied password, so this read does
    // not race the sign-in. The ids come in the order in which the import dialog listed the
    // servers.
    const saved = await readSavedServers(page);
    assert.deepEqual(
      saved.map((s) => s.id),
      ['paired-jellyfin', 'paired-emby', 'paired-m3u', 'paired-xtream'],
    );

    await page.getByRole('button', { name: 'Done' }).click();
    // Any address outside `/pair-device` will do; the test does not fix where Done leads.
    await page.waitForURL((address) => !address.pathname.startsWith('/pair-device'));
    // `goto` loads the app anew, so the servers listed next have been read back from storage and
    // are not left over in memory.
    await page.goto(appUrl('/settings'));
    await waitForStartupSplash(page);
    await page.getByText('Connected Servers').click();
    for (const name of ['Living Room Jellyfin', 'Den Emby', 'Paired Playlist', 'Paired TV']) {
      await page.getByText(name, { exact: true }).first().waitFor();
    }
    await page.goto(appUrl('/library'));
    await waitForStartupSplash(page);
    await page.getByText('Living Room Jellyfin').first().waitFor({ timeout: 20000 });
    // A title takes more than a saved server name: the Library must have fetched a source's
    // contents.
    await page.getByRole('button', { name: 'Sintel' }).first().waitFor({ timeout: 20000 });
    await page.getByText('Den Emby').first().waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/pairing-library-phone.png` });
    await context.close();
  });

  it('TV: the address typed by keys in the panel, then the same session again from a link', async () => {
    const url = session('e2e-tv');
    const context = await freshContext(TV);
    const page = await openPage(context, '/pair-device?tv=1', errors);
    const dialogs = await acceptDialogs(page);
    await page.getByText('Type or paste the session URL below.').waitFor();
    assert.equal(await page.getByText('Allow Camera').count(), 0);
    await page.screenshot({ path: `${OUTPUT_DIR}/pairing-panel-tv.png` });

    // Moves the focus down as a remote would until the address field has it, with eight presses at
    // most. The label is read before each press, so a field that has the focus from the start gets
    // none. Running out is not noticed in the loop; the assertion after it reports that.
    for (let i = 0; i < 8; i += 1) {
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (label === 'Session URL') break;
      await page.keyboard.press('ArrowDown');
    }
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Session URL',
    );
    // Keys go to whatever has the focus, so the check above must hold first. `fill` would set the
    // field without the focus ever reaching it.
    await page.keyboard.type(url);
    await page.keyboard.press('Enter');
    await page.getByText('Paired Successfully').waitFor();
    assert.equal(dialogs[0], firstDialog(pairing.url));
    await page.getByText('4 SERVERS IMPORTED').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/pairing-success-tv.png` });

    // The session address has its own colon and slashes, so it is encoded to arrive whole as the
    // single `url` parameter. No typing follows: opening the link is enough to start pairing.
    await page.goto(appUrl(`/pair-device?tv=1&url=${encodeURIComponent(url)}`));
    await waitForStartupSplash(page);
    await page.getByText('Paired Successfully').waitFor();
    await page.getByText('0 SERVERS IMPORTED').waitFor();
    // The context is the one from the first run, so its four servers are still saved. The second
    // import adds none and marks the four rows instead of making duplicates.
    assert.equal(await page.getByText('Already added').count(), 4);

    // A service that cannot be reached is named in a sentence, not in fetch's words.
    const closed = 'https://127.0.0.1:1/api/sync/sessions/e2e-closed';
    await page.goto(appUrl(`/pair-device?tv=1&url=${encodeURIComponent(closed)}`));
    await waitForStartupSplash(page);
    await page.getByText('Pairing Failed').waitFor();
    // Compared with the app's own constant, so the wording can change without touching this test.
    await page.getByText(SERVICE_UNREACHABLE).waitFor();
    // The service already knows this device: its 409 counts as registered.
    assert.equal(
      pairing.requests.filter((r) => r.method === 'POST' && r.target.includes('e2e-tv')).length,
      2,
    );
    await context.close();
  });
});
