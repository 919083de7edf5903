/**
 * A server the user added answers every request with a redirect to another host. Whatever the
 * call carried (a token header, a token in the address, a password or key in the body) must not
 * reach that host.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import type { StandIn } from '../../testing/standInServer';
import { sendJson, startStandIn } from '../../testing/standInServer';
import { embyAuthenticate } from '../embyAuthenticate';
import { embyConnectGetServers, embyConnectSignIn } from '../embyConnect';
import { embyResolvePlayback } from '../embyPlayback';
import { embyFetchItem, embyFetchResumeItems, embyReportPlayback } from '../embyRelays';
import { embyFavorite, embyMarkWatched } from '../embyToggles';
import { jellyfinAuthenticate } from '../jellyfinAuthenticate';
import { m3uGetChannels } from '../m3uClient';
import {
  embyGetItem,
  embyGetItemsByParent,
  embyGetLatest,
  embyGetResume,
  embyGetSeasonEpisodes,
  embyGetSeasons,
  embyGetViews,
  embySearch,
  jellyfinGetItem,
  jellyfinGetViews,
} from '../mediaBrowserBrowse';
import { plexAccountGetServers, plexAccountSignIn } from '../plexAccount';
import {
  plexAuthenticate,
  plexGetChildren,
  plexGetItems,
  plexGetLibraries,
  plexGetMetadata,
  plexSearch,
} from '../plexClient';
import { stremioGetAddons, stremioLogin } from '../stremioAccount';
import { getLiveStreams, xtreamAuthenticate } from '../xtreamClient';

const SECRET = 'S3cr3t-T0ken-42';

let redirector: StandIn;
let elsewhere: StandIn;
let status = 307;

beforeAll(async () => {
  elsewhere = await startStandIn((_req, res) => sendJson(res, 200, {}));
  redirector = await startStandIn((req, res) => {
    res.statusCode = status;
    res.setHeader('Location', `${elsewhere.url}${req.target}`);
    res.end();
  });
  configureBuild({
    serviceOrigin: redirector.url,
    plexAccountOrigin: redirector.url,
    stremioApiOrigin: redirector.url,
  });
});
afterAll(async () => {
  await redirector.close();
  await elsewhere.close();
});
beforeEach(() => {
  redirector.requests.length = 0;
  elsewhere.requests.length = 0;
});

function emby(): Server {
  return {
    id: 'e1',
    type: 'emby',
    name: 'Emby',
    serverUrl: redirector.url,
    userId: 'u1',
    accessToken: SECRET,
  };
}

function jellyfin(): Server {
  return {
    id: 'j1',
    type: 'jellyfin',
    name: 'Jellyfin',
    serverUrl: redirector.url,
    userId: 'u1',
    accessToken: SECRET,
  };
}

function plex(): Server {
  return { id: 'p1', type: 'plex', name: 'Plex', serverUrl: redirector.url, token: SECRET };
}

const signIn = (): { serverUrl: string; username: string; password: string } => ({
  serverUrl: redirector.url,
  username: 'ann',
  password: SECRET,
});

const CALLS: { name: string; call: () => Promise<unknown> }[] = [
  { name: 'Emby sign-in', call: () => embyAuthenticate(signIn()) },
  { name: 'Emby views', call: () => embyGetViews(emby()) },
  { name: 'Emby items by parent', call: () => embyGetItemsByParent(emby(), 'p') },
  { name: 'Emby latest', call: () => embyGetLatest(emby()) },
  { name: 'Emby resume', call: () => embyGetResume(emby()) },
  { name: 'Emby item', call: () => embyGetItem(emby(), 'i') },
  { name: 'Emby seasons', call: () => embyGetSeasons(emby(), 's') },
  { name: 'Emby season episodes', call: () => embyGetSeasonEpisodes(emby(), 's', 'n') },
  { name: 'Emby search', call: () => embySearch(emby(), 'x') },
  { name: 'Emby playback info', call: () => embyResolvePlayback(emby(), 'i') },
  {
    name: 'Emby playback report',
    call: () =>
      embyReportPlayback(emby(), 'i', { event: 'start', positionMs: 0, playMethod: 'DirectPlay' }),
  },
  { name: 'Emby resume relay', call: () => embyFetchResumeItems(emby()) },
  { name: 'Emby item relay', call: () => embyFetchItem(emby(), 'i') },
  { name: 'Emby mark watched', call: () => embyMarkWatched(emby(), 'i') },
  { name: 'Emby favourite', call: () => embyFavorite(emby(), 'i') },
  { name: 'Emby Connect sign-in', call: () => embyConnectSignIn('me@example.com', SECRET) },
  { name: 'Emby Connect servers', call: () => embyConnectGetServers('u1', SECRET) },
  { name: 'Jellyfin sign-in', call: () => jellyfinAuthenticate(signIn()) },
  { name: 'Zire sign-in', call: () => jellyfinAuthenticate({ ...signIn(), provider: 'zire' }) },
  { name: 'Jellyfin views', call: () => jellyfinGetViews(jellyfin()) },
  { name: 'Jellyfin item', call: () => jellyfinGetItem(jellyfin(), 'i') },
  { name: 'Plex check', call: () => plexAuthenticate(plex()) },
  { name: 'Plex libraries', call: () => plexGetLibraries(plex()) },
  { name: 'Plex items', call: () => plexGetItems(plex(), '1') },
  { name: 'Plex metadata', call: () => plexGetMetadata(plex(), '1') },
  { name: 'Plex children', call: () => plexGetChildren(plex(), '1') },
  { name: 'Plex search', call: () => plexSearch(plex(), 'x') },
  { name: 'Plex account sign-in', call: () => plexAccountSignIn('me@example.com', SECRET) },
  { name: 'Plex account servers', call: () => plexAccountGetServers(SECRET) },
  { name: 'Stremio sign-in', call: () => stremioLogin('me@example.com', SECRET) },
  { name: 'Stremio add-on list', call: () => stremioGetAddons(SECRET) },
  {
    name: 'Xtream sign-in',
    call: () =>
      xtreamAuthenticate({
        id: 'x1',
        type: 'xtream',
        name: 'X',
        serverUrl: redirector.url,
        username: 'ann',
        password: SECRET,
      }),
  },
  {
    name: 'Xtream live streams',
    call: () =>
      getLiveStreams({
        id: 'x1',
        type: 'xtream',
        name: 'X',
        serverUrl: redirector.url,
        username: 'ann',
        password: SECRET,
      }),
  },
  {
    name: 'M3U playlist with a key in its address',
    call: () =>
      m3uGetChannels({
        id: 'm1',
        type: 'm3u',
        name: 'M',
        playlistUrl: `${redirector.url}/get.php?key=${SECRET}`,
      }),
  },
];

describe.each([301, 302, 303, 307, 308])('a %i to another host', (code) => {
  beforeAll(() => {
    status = code;
  });

  test.each(CALLS)('$name sends nothing there', async ({ call }) => {
    await call().catch(() => undefined);
    expect(redirector.requests.length).toBeGreaterThan(0);
    expect(JSON.stringify(redirector.requests)).toContain(SECRET);
    expect(elsewhere.requests).toEqual([]);
  });
});
