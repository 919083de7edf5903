import { captureLog } from '../../foundation/log';
import type { Server } from '../../foundation/server';
import { embyAuthenticate } from '../../sources/embyAuthenticate';
import { jellyfinAuthenticate } from '../../sources/jellyfinAuthenticate';
import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import {
  JELLYFIN_PASSWORD,
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  JELLYFIN_USERNAME,
  startJellyfinStandIn,
} from '../../testing/jellyfinStandIn';
import { signInPairedServers } from '../pairingSignIn';

let jellyfin: MediaBrowserStandIn;
beforeAll(async () => {
  jellyfin = await startJellyfinStandIn();
});
afterAll(() => jellyfin.close());

describe('signing in paired sources', () => {
  it('fills the Jellyfin record, clears its password, and keeps a refused one as imported', async () => {
    const good: Server = {
      id: 'j1',
      type: 'jellyfin',
      name: 'Jelly',
      serverUrl: `${jellyfin.url}/`,
      username: JELLYFIN_USERNAME,
      password: JELLYFIN_PASSWORD,
    };
    // Differs from the good record in id and password alone, so the wrong password is what gets it
    // refused.
    const refused: Server = { ...good, id: 'j2', password: 'wrong' };
    const playlist: Server = { id: 'm', type: 'm3u', name: 'List', playlistUrl: 'http://l' };
    const updates: Server[] = [];
    const log = captureLog();
    await signInPairedServers([good, refused, playlist], {
      embyAuthenticate,
      jellyfinAuthenticate,
      updateServer: async (server) => {
        updates.push(server);
      },
    });
    log.stop();
    // One update for three servers: neither the refused record nor the playlist reaches
    // updateServer.
    expect(updates).toEqual([
      { ...good, password: '', userId: JELLYFIN_USER_ID, accessToken: JELLYFIN_TOKEN },
    ]);
    expect(log.entries).toHaveLength(1);
    // The refusal is logged once, without the password that was tried.
    expect(log.entries[0]?.message).not.toContain('wrong');
  });
});
