/** Every kind of call the source clients make to a peer, all aimed at one stand-in. */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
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
import type { CallOptions } from '../requestJson';
import { stremioGetAddons, stremioLogin } from '../stremioAccount';
import { stremioGetCatalog } from '../stremioAddon';
import { getLiveStreams, xtreamAuthenticate } from '../xtreamClient';

/**
 * One entry of the table that the peer tests run through. Building an entry sends nothing; the
 * request starts when `call` is invoked.
 */
export type SourceCall = {
  /**
   * Serves as test title and as lookup key. The tests find an entry again by this text and also
   * list some names to choose the size limit they expect, so renaming one here means renaming it
   * there, and names must stay unique.
   */
  name: string;
  /** Whether the call carries a token, key or password. */
  credentialed: boolean;
  /**
   * The options are handed on to the client function as its last argument. Called without them,
   * the client uses its own defaults, which is how the tests for silent and endless servers run
   * it.
   */
  call: (options?: CallOptions) => Promise<unknown>;
};

/** Points the fixed service origins at `origin` too, so every call below reaches it. */
export function sourceCalls(origin: string, secret: string): SourceCall[] {
  // This changes settings shared by the whole process, so the latest call decides where the fixed
  // services point. Build the table again for a new origin right before using it; entries from an
  // older table would keep their server addresses but reach the newer origin for account calls.
  configureBuild({ serviceOrigin: origin, plexAccountOrigin: origin, stremioApiOrigin: origin });
  const signIn = { serverUrl: origin, username: 'ann', password: secret };
  // Emby and Jellyfin records take the same three fields, so one object is spread into both. The
  // secret is the access token here, while `signIn` carries it as the password.
  const media = { serverUrl: origin, userId: 'u1', accessToken: secret };
  const emby: Server = { id: 'e1', type: 'emby', name: 'Emby', ...media };
  const jellyfin: Server = { id: 'j1', type: 'jellyfin', name: 'Jellyfin', ...media };
  const plex: Server = { id: 'p1', type: 'plex', name: 'Plex', serverUrl: origin, token: secret };
  const xtream: Server = {
    id: 'x1',
    type: 'xtream',
    name: 'X',
    serverUrl: origin,
    username: 'ann',
    password: secret,
  };
  // `as const` keeps 'start' and 'DirectPlay' as literal types; without it they would widen to
  // `string` and no longer fit a parameter that accepts only certain words.
  const report = { event: 'start', positionMs: 0, playMethod: 'DirectPlay' } as const;
  // `credentialed` is left out of these entries because all of them carry the secret; the flag is
  // added in one place at the end. A new call without a secret belongs in the returned list beside
  // the add-on catalogue, not here.
  const calls: Omit<SourceCall, 'credentialed'>[] = [
    { name: 'Emby sign-in', call: (o) => embyAuthenticate(signIn, o) },
    { name: 'Emby views', call: (o) => embyGetViews(emby, o) },
    { name: 'Emby items by parent', call: (o) => embyGetItemsByParent(emby, 'p', '', 50, o) },
    { name: 'Emby latest', call: (o) => embyGetLatest(emby, undefined, 20, o) },
    { name: 'Emby resume', call: (o) => embyGetResume(emby, 20, o) },
    { name: 'Emby item', call: (o) => embyGetItem(emby, 'i', o) },
    { name: 'Emby seasons', call: (o) => embyGetSeasons(emby, 's', o) },
    { name: 'Emby season episodes', call: (o) => embyGetSeasonEpisodes(emby, 's', 'n', o) },
    { name: 'Emby search', call: (o) => embySearch(emby, 'x', 40, o) },
    { name: 'Emby playback info', call: (o) => embyResolvePlayback(emby, 'i', o) },
    { name: 'Emby playback report', call: (o) => embyReportPlayback(emby, 'i', report, o) },
    { name: 'Emby resume relay', call: (o) => embyFetchResumeItems(emby, 24, o) },
    { name: 'Emby item relay', call: (o) => embyFetchItem(emby, 'i', o) },
    { name: 'Emby mark watched', call: (o) => embyMarkWatched(emby, 'i', o) },
    { name: 'Emby favourite', call: (o) => embyFavorite(emby, 'i', o) },
    { name: 'Emby Connect sign-in', call: (o) => embyConnectSignIn('me@example.com', secret, o) },
    { name: 'Emby Connect servers', call: (o) => embyConnectGetServers('u1', secret, o) },
    { name: 'Jellyfin sign-in', call: (o) => jellyfinAuthenticate(signIn, o) },
    {
      name: 'Zire sign-in',
      // Zire goes through the Jellyfin client, and only `provider` tells the two apart.
      call: (o) => jellyfinAuthenticate({ ...signIn, provider: 'zire' }, o),
    },
    { name: 'Jellyfin views', call: (o) => jellyfinGetViews(jellyfin, o) },
    { name: 'Jellyfin item', call: (o) => jellyfinGetItem(jellyfin, 'i', o) },
    { name: 'Plex check', call: (o) => plexAuthenticate(plex, o) },
    { name: 'Plex libraries', call: (o) => plexGetLibraries(plex, o) },
    { name: 'Plex section items', call: (o) => plexGetItems(plex, '1', o) },
    { name: 'Plex metadata', call: (o) => plexGetMetadata(plex, '1', o) },
    { name: 'Plex children', call: (o) => plexGetChildren(plex, '1', o) },
    { name: 'Plex search', call: (o) => plexSearch(plex, 'x', 40, o) },
    { name: 'Plex account sign-in', call: (o) => plexAccountSignIn('me@example.com', secret, o) },
    { name: 'Plex account servers', call: (o) => plexAccountGetServers(secret, o) },
    { name: 'Stremio sign-in', call: (o) => stremioLogin('me@example.com', secret, o) },
    { name: 'Stremio add-on list', call: (o) => stremioGetAddons(secret, o) },
    { name: 'Xtream sign-in', call: (o) => xtreamAuthenticate(xtream, o) },
    { name: 'Xtream live streams', call: (o) => getLiveStreams(xtream, undefined, o) },
    {
      name: 'M3U playlist with a key in its address',
      // The secret sits in the query of the playlist address itself, so anything that repeats this
      // address repeats the key too.
      call: (o) =>
        m3uGetChannels(
          { id: 'm1', type: 'm3u', name: 'M', playlistUrl: `${origin}/get.php?key=${secret}` },
          o,
        ),
    },
  ];
  // Spreading each entry into a new object adds the flag without changing the originals.
  return [
    ...calls.map((c) => ({ ...c, credentialed: true })),
    {
      name: 'Stremio add-on catalogue',
      credentialed: false,
      // The only entry that makes no use of `secret`: the add-on is identified by its manifest
      // address alone.
      call: (o) => stremioGetCatalog(`${origin}/manifest.json`, 'movie', 'top', 50, o),
    },
  ];
}
