import type { AddonManifest, HandlerArgs } from 'stremio-addon-sdk';
import { addonBuilder } from 'stremio-addon-sdk';

import { libraryClients } from '../../composition/libraryClients';
import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { stremioGetAddons } from '../../sources/stremioAccount';
import type { MediaBrowserStandIn } from '../../testing/embyStandIn';
import { EMBY_TOKEN, EMBY_USER_ID, startEmbyStandIn } from '../../testing/embyStandIn';
import {
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  startJellyfinStandIn,
} from '../../testing/jellyfinStandIn';
import type { PlexStandIn } from '../../testing/plexStandIn';
import { PLEX_STAND_IN_SERVER_TOKEN, startPlexStandIn } from '../../testing/plexStandIn';
import type { RecordedRequest } from '../../testing/standInServer';
import type {
  StremioAccountStandIn,
  StremioAddonServer,
} from '../../testing/stremioAccountStandIn';
import {
  serveStremioAddon,
  startStremioAccountStandIn,
  STREMIO_STAND_IN_AUTH_KEY,
} from '../../testing/stremioAccountStandIn';
import type { LibraryClients } from '../libraryClients';
import { LibraryRowCache } from '../libraryRowCache';
import { LibraryRowLoader } from '../libraryRowLoader';
import { StremioAddonCache } from '../stremioAddonCache';

/**
 * Years and ratings are text here, as in `year: '2019'` and `imdbRating: '7.5'`, so whatever maps
 * an entry has to turn them into numbers.
 */
export type Meta = {
  id: string;
  type: string;
  name: string;
  poster?: string;
  year?: string;
  releaseInfo?: string;
  imdbRating?: string;
  description?: string;
};

/** A real add-on built with the SDK. */
export function buildAddon(
  id: string,
  name: string,
  types: string[],
  catalogs: AddonManifest['catalogs'],
  metas: (args: HandlerArgs) => Meta[],
): ReturnType<addonBuilder['getInterface']> {
  const builder = new addonBuilder({
    id,
    version: '1.0.0',
    name,
    resources: ['catalog'],
    types,
    catalogs,
    idPrefixes: ['tt'],
  });
  // The manifest declares the `catalog` resource, and the SDK refuses to give an interface for a
  // declared resource without a handler, so this must precede `getInterface`.
  builder.defineCatalogHandler(async (args) => ({ metas: metas(args) }));
  return builder.getInterface();
}

/**
 * The cinema add-on: one catalogue id for movies and series, a catalogue that needs a genre, a
 * third eligible catalogue that the Library leaves out, and search for both kinds.
 */
function cinemaAddon(): ReturnType<addonBuilder['getInterface']> {
  return buildAddon(
    'org.orvo.cinema',
    'Cinema',
    ['movie', 'series'],
    [
      { type: 'movie', id: 'top', name: 'Popular Films' },
      {
        type: 'movie',
        id: 'by-genre',
        name: 'By genre',
        extra: [{ name: 'genre', isRequired: true }],
      },
      { type: 'series', id: 'top' },
      { type: 'movie', id: 'new', name: 'New Films' },
      {
        type: 'movie',
        id: 'find',
        name: 'Find films',
        extra: [{ name: 'search', isRequired: true }],
      },
      {
        type: 'series',
        id: 'find',
        name: 'Find series',
        extra: [{ name: 'search', isRequired: true }],
      },
    ],
    ({ type, id, extra }) => {
      // Search is recognised by its extra, not by the catalogue id. The check must come before the
      // one for series, or a series search would answer with `Long Show`.
      if (extra.search !== undefined) {
        return type === 'movie'
          ? [{ id: 'tt0078748', type: 'movie', name: 'Alien', releaseInfo: '1979' }]
          : [{ id: 'tt9000001', type: 'series', name: 'Alien Planet', releaseInfo: '2019–2021' }];
      }
      if (type === 'series') {
        // The year is a range, which the row mapping turns into no year, while the films below
        // carry a plain `2019`.
        return [
          {
            id: 'tt7000001',
            type: 'series',
            name: 'Long Show',
            year: '2019-2020',
            imdbRating: '8.1',
          },
        ];
      }
      // The ids contain the catalogue id, so two film catalogues never share an item: number 3 is
      // `tttop3` in `top` and `ttnew3` in `new`.
      return Array.from({ length: 25 }, (_, i) => ({
        id: `tt${id}${i}`,
        type: 'movie',
        name: `${id} film ${i}`,
        poster: `https://img.example/${id}/${i}.jpg`,
        year: '2019',
        imdbRating: '7.5',
      }));
    },
  );
}

/** Add-ons that yield no rows: TV only, and catalogues that all need an extra. */
function quietAddons(): Array<ReturnType<addonBuilder['getInterface']>> {
  // Both handlers would answer with an item, so a request to either catalogue could surface as an
  // extra row.
  return [
    buildAddon(
      'org.orvo.tv',
      'TV',
      ['tv'],
      [{ type: 'tv', id: 'channels', name: 'Channels' }],
      () => [{ id: 'tt1', type: 'tv', name: 'Channel' }],
    ),
    buildAddon(
      'org.orvo.needy',
      'Needy',
      ['movie'],
      [{ type: 'movie', id: 'genre', name: 'Genre', extra: [{ name: 'genre', isRequired: true }] }],
      () => [{ id: 'tt2', type: 'movie', name: 'Film' }],
    ),
  ];
}

export type LibraryHarness = {
  emby: MediaBrowserStandIn;
  jellyfin: MediaBrowserStandIn;
  plex: PlexStandIn;
  account: StremioAccountStandIn;
  cinema: StremioAddonServer;
  servers: { emby: Server; jellyfin: Server; plex: Server; stremio: Server };
  /** The real clients with an add-on list cache of their own. */
  clients(now?: () => number): LibraryClients;
  close(): Promise<void>;
};

/** Emby, Jellyfin, Plex and a Stremio account with SDK add-ons, all on loopback. */
export async function startLibraryHarness(): Promise<LibraryHarness> {
  const [emby, jellyfin, plex] = await Promise.all([
    startEmbyStandIn(),
    startJellyfinStandIn(),
    startPlexStandIn(),
  ]);
  const cinema = await serveStremioAddon(cinemaAddon());
  const quiet = await Promise.all(quietAddons().map((a) => serveStremioAddon(a)));
  // The add-ons have to be listening by now, because the account's collection carries their
  // manifest addresses.
  const collection = [cinema, ...quiet].map((a) => ({
    transportUrl: a.manifestUrl,
    transportName: 'http',
    manifest: a.manifest,
  }));
  const account = await startStremioAccountStandIn({ addons: collection });
  // The account's address is known only once it has started, so the configuration cannot be set
  // earlier.
  configureBuild({ stremioApiOrigin: account.url, serviceOrigin: 'http://127.0.0.1:9' });
  // The Emby address ends in a slash and the Jellyfin one does not, so both spellings pass through
  // the clients.
  return {
    emby,
    jellyfin,
    plex,
    account,
    cinema,
    servers: {
      emby: {
        id: 'e1',
        type: 'emby',
        name: 'Home Emby',
        serverUrl: `${emby.url}/`,
        username: 'viewer',
        password: 'emby-secret-password',
        userId: EMBY_USER_ID,
        accessToken: EMBY_TOKEN,
      },
      jellyfin: {
        id: 'j1',
        type: 'jellyfin',
        name: 'Home Jellyfin',
        serverUrl: jellyfin.url,
        username: 'viewer',
        password: 'jellyfin-secret-password',
        userId: JELLYFIN_USER_ID,
        accessToken: JELLYFIN_TOKEN,
      },
      // A "-" in the id: the rating key must not be read back out of the item id.
      plex: {
        id: 'plex-den',
        type: 'plex',
        name: 'Den Plex',
        serverUrl: plex.url,
        token: PLEX_STAND_IN_SERVER_TOKEN,
      },
      stremio: {
        id: 'st1',
        type: 'stremio',
        name: 'Stremio',
        email: 'viewer@orvo.test',
        authKey: STREMIO_STAND_IN_AUTH_KEY,
      },
    },
    // Every call makes a new add-on cache, so loaders with clients from separate calls do not
    // share a cached list. The other client functions are taken over unchanged.
    clients: (now = () => Date.now()) => {
      const addons = new StremioAddonCache({ fetchAddons: stremioGetAddons, now });
      return { ...libraryClients, getStremioAddons: (key) => addons.getStremioAddons(key) };
    },
    // The quiet add-ons are not exposed on the harness, so this is the one place that can close
    // them.
    close: async () => {
      await Promise.all([
        emby.close(),
        jellyfin.close(),
        plex.close(),
        account.close(),
        cinema.close(),
        ...quiet.map((a) => a.close()),
      ]);
    },
  };
}

export type LoaderSetup = {
  loader: LibraryRowLoader;
  cache: LibraryRowCache;
  /**
   * Server ids passed to `markServerContentReady`, in call order and with any repeats.
   */
  ready: string[];
  /** What the saved-server list holds; change it between loads. */
  saved: Server[];
  /**
   * Epoch milliseconds; change `now` in place, because the loader holds on to this object.
   */
  clock: { now: number };
};

export function makeLoader(
  harness: LibraryHarness,
  saved: Server[],
  store: KeyValueStore,
  options: { clock?: { now: number }; clients?: LibraryClients; cache?: LibraryRowCache } = {},
): LoaderSetup {
  const clock = options.clock ?? { now: 1_700_000_000_000 };
  const now = (): number => clock.now;
  // A cache passed in keeps the clock it was built with, so a test that wants both to age together
  // must share the clock too.
  const cache = options.cache ?? new LibraryRowCache({ store, now });
  const ready: string[] = [];
  const setup: LoaderSetup = {
    cache,
    ready,
    saved,
    clock,
    loader: new LibraryRowLoader({
      // Looked up through `setup` on each call, so assigning a new array to `setup.saved` counts
      // at the next load, as does changing the old one.
      servers: () => setup.saved,
      now,
      cache,
      clients: options.clients ?? harness.clients(now),
      markServerContentReady: (id) => ready.push(id),
    }),
  };
  return setup;
}

/** Resolves once the loader's state meets the test, checked now and after every change. */
export function until<S>(
  source: { getState(): S; subscribe(listener: () => void): () => void },
  test: (state: S) => boolean,
): Promise<S> {
  return new Promise((resolve) => {
    if (test(source.getState())) {
      resolve(source.getState());
      return;
    }
    // The source must not call the listener during `subscribe`, since `stop` has no value until
    // that returns. There is no time limit: a test that is never met leaves the promise pending.
    const stop = source.subscribe(() => {
      if (!test(source.getState())) return;
      stop();
      resolve(source.getState());
    });
  });
}

/** Requests a stand-in saw, preflights left out. */
export function served(requests: readonly RecordedRequest[]): RecordedRequest[] {
  return requests.filter((r) => r.method !== 'OPTIONS');
}
