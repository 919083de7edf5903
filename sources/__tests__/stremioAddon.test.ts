/*
 * Runs the add-on client against three small add-ons built with the Stremio SDK and served
 * locally, covering address handling, catalogues, streams and search over several add-ons. The
 * add-ons deliberately return overlapping ids, so the merged search results show which copy wins
 * and in what order. The servers start once and keep a log of requested paths, which the tests
 * read to check the exact encoding or to prove that nothing was sent. Search tests hand the client
 * hand-made add-on records instead of fetching manifests.
 */
import type { AddonManifest, HandlerArgs } from 'stremio-addon-sdk';
import { addonBuilder } from 'stremio-addon-sdk';

import type { StremioAddonServer } from '../../testing/stremioAccountStandIn';
import { serveStremioAddon } from '../../testing/stremioAccountStandIn';
import type { StremioAddon } from '../stremioAddon';
import {
  stremioAddonBase,
  stremioGetCatalog,
  stremioGetStreams,
  stremioSearch,
} from '../stremioAddon';

type Meta = { id: string; type: string; name: string; poster?: string };

/**
 * The default name reveals the source of a result: 'Film tt2' is the plain copy, while a name
 * passed in marks a different one.
 */
const film = (id: string, name = `Film ${id}`): Meta => ({
  id,
  type: 'movie',
  name,
  poster: `https://img.example/${id}.jpg`,
});

/** A real add-on built with the SDK, served from a folder like a hosted add-on. */
function buildAddon(
  id: string,
  catalogs: AddonManifest['catalogs'],
  metas: (args: HandlerArgs) => Meta[],
): ReturnType<addonBuilder['getInterface']> {
  const builder = new addonBuilder({
    id,
    version: '1.0.0',
    name: id,
    resources: ['catalog', 'meta', 'stream'],
    types: ['movie', 'series'],
    catalogs,
    idPrefixes: ['tt', 'orvo'],
  });
  // Only the catalogue answers differ between the add-ons, so callers supply just that function;
  // the meta and stream handlers are shared.
  builder.defineCatalogHandler(async (args) => ({ metas: metas(args) }));
  builder.defineMetaHandler(async ({ id: metaId, type }) => ({
    meta: { id: metaId, type, name: metaId },
  }));
  // Streams exist for the one id 'tt1:2:3'; any other id gets an empty list, which is a successful
  // reply and not a failure.
  builder.defineStreamHandler(async ({ id: metaId }) => ({
    streams:
      metaId === 'tt1:2:3'
        ? [
            { title: 'Torrent', infoHash: 'abc' },
            { title: 'Direct', url: 'https://cdn.example/e.mp4' },
          ]
        : [],
  }));
  return builder.getInterface();
}

let first: StremioAddonServer;
let second: StremioAddonServer;
let third: StremioAddonServer;

/**
 * Used both in the served manifests and in the records given to the client, so the catalogue the
 * client asks for is one the add-on really declares.
 */
const searchMovie = {
  type: 'movie',
  id: 'search-movies',
  name: 'Search',
  extra: [{ name: 'search' }],
};

beforeAll(async () => {
  first = await serveStremioAddon(
    buildAddon(
      'first',
      [
        { type: 'movie', id: 'top', name: 'Top' },
        searchMovie,
        {
          type: 'series',
          id: 'search-series',
          name: 'Series',
          extra: [{ name: 'search' }, { name: 'genre', isRequired: true }],
        },
      ],
      ({ id, extra }) => {
        // More entries than the catalogue test asks for, 80 against 20, so the cut must come from
        // the client.
        if (id === 'top') return Array.from({ length: 80 }, (_, i) => film(`tt${i}`));
        if (id === 'search-series')
          return [{ id: 'tt900', type: 'series', name: `Show ${extra.search}` }];
        // The search text is echoed in a name, which lets a test see what reached the add-on after
        // encoding and decoding.
        return [film('tt1', `First ${extra.search}`), film('tt2')];
      },
    ),
  );
  // Repeats 'tt2' under another name to create a duplicate across add-ons.
  second = await serveStremioAddon(
    buildAddon('second', [searchMovie], () => [film('tt2', 'Second copy'), film('tt3')]),
  );
  third = await serveStremioAddon(buildAddon('third', [searchMovie], () => [film('tt4')]));
});

afterAll(async () => {
  await Promise.all([first.close(), second.close(), third.close()]);
});

/**
 * Makes the record a client would hold for an installed add-on. A plain string stands for an
 * address with no server behind it, and a catalogue without `extra` gets an empty list.
 */
function addon(server: StremioAddonServer | string, catalogs = [searchMovie]): StremioAddon {
  return {
    transportUrl: typeof server === 'string' ? server : server.manifestUrl,
    manifest: {
      id: 'x',
      name: 'x',
      types: ['movie', 'series'],
      resources: ['catalog', 'stream'],
      catalogs: catalogs.map((c) => ({
        ...c,
        extra: (c.extra ?? []).map((e) => ({ name: e.name, isRequired: false })),
      })),
    },
  };
}

describe('stremioAddonBase', () => {
  // The base is the folder of the manifest: the file name and the query go, percent-encoded parts
  // stay as written, and a trailing slash is removed so that paths can be appended with a single
  // "/".
  test.each([
    ['https://addon.example/abc/manifest.json', 'https://addon.example/abc'],
    ['https://addon.example/manifest.json', 'https://addon.example'],
    ['https://addon.example/conf%7B%7D/manifest.json?x=1', 'https://addon.example/conf%7B%7D'],
    ['https://addon.example/abc/', 'https://addon.example/abc'],
  ])('%s lies in %s', (transportUrl, base) => {
    expect(stremioAddonBase(transportUrl)).toBe(base);
  });
});

describe('stremioGetCatalog', () => {
  test('asks the folder that holds the manifest and keeps the first entries', async () => {
    const metas = await stremioGetCatalog(first.manifestUrl, 'movie', 'top', 20);
    expect(metas).toHaveLength(20);
    expect(metas[0]).toEqual(film('tt0'));
    expect(first.requests.at(-1)).toBe('/catalog/movie/top.json');
  });

  // Failures end as an empty list instead of an error, even for an address that cannot be parsed,
  // so callers cannot tell a broken add-on from an empty catalogue.
  test.each([
    [
      'an add-on that answers 404',
      () => stremioGetCatalog(`${first.url}/missing/manifest.json`, 'movie', 'top'),
    ],
    [
      'an unreachable add-on',
      () => stremioGetCatalog('http://127.0.0.1:1/manifest.json', 'movie', 'top'),
    ],
    ['an address that does not parse', () => stremioGetCatalog('nonsense', 'movie', 'top')],
  ])('%s gives an empty list', async (_name, run) => {
    await expect(run()).resolves.toEqual([]);
  });

  test('a catalogue id cannot leave its path segment', async () => {
    await stremioGetCatalog(first.manifestUrl, 'movie', '../../x?y');
    // Slashes become %2F and the question mark %3F, so the id stays one segment and starts no
    // query. The dots are encoded as well, which `encodeURIComponent` alone would not do.
    expect(first.requests.at(-1)).toBe('/catalog/movie/%2E%2E%2F%2E%2E%2Fx%3Fy.json');
  });
});

describe('stremioGetStreams', () => {
  test('sends the meta id percent-encoded and passes the streams on', async () => {
    // The torrent entry has no `url` but is still returned: streams are not filtered here.
    await expect(stremioGetStreams(first.manifestUrl, 'series', 'tt1:2:3')).resolves.toEqual([
      { title: 'Torrent', infoHash: 'abc' },
      { title: 'Direct', url: 'https://cdn.example/e.mp4' },
    ]);
    expect(first.requests.at(-1)).toBe('/stream/series/tt1%3A2%3A3.json');
  });

  test('no streams or a failure give an empty list', async () => {
    await expect(stremioGetStreams(first.manifestUrl, 'movie', 'tt5')).resolves.toEqual([]);
    await expect(
      stremioGetStreams('http://127.0.0.1:1/manifest.json', 'movie', 'tt5'),
    ).resolves.toEqual([]);
  });
});

describe('stremioSearch', () => {
  // A function, because the servers are undefined until `beforeAll` has run, while the table
  // further down is built earlier.
  const all = (): StremioAddon[] => [
    addon(first, [
      { type: 'movie', id: 'top', name: 'Top', extra: [] },
      searchMovie,
      {
        type: 'series',
        id: 'search-series',
        name: 'S',
        extra: [{ name: 'search' }, { name: 'genre' }],
      },
    ] as (typeof searchMovie)[]),
    addon(second),
    addon(third),
  ];

  test('merges every searchable catalogue in collection order, first id wins', async () => {
    // The first add-on gives tt1 and tt2, the second tt2 and tt3, the third tt4. The second tt2 is
    // dropped, so 'Second copy' does not appear and four entries remain. The 'top' catalogue
    // offers no search and is not asked; otherwise tt0 would show up.
    const metas = await stremioSearch(all(), '  dune part  ', 'movie');
    expect(metas.map((m) => [m.id, m.name])).toEqual([
      ['tt1', 'First dune part'],
      ['tt2', 'Film tt2'],
      ['tt3', 'Film tt3'],
      ['tt4', 'Film tt4'],
    ]);
    // The outer spaces are trimmed and the inner one becomes %20. The search text is part of the
    // path, before `.json`, not a query.
    expect(first.requests.at(-1)).toBe('/catalog/movie/search-movies/search=dune%20part.json');
  });

  test('a catalogue whose search comes with a required extra is still searched', async () => {
    const metas = await stremioSearch(all(), 'x', 'series');
    expect(metas.map((m) => m.name)).toEqual(['Show x']);
  });

  test('a failed catalogue drops only its own results', async () => {
    // The dead address stands in the middle, so the results after it prove that the search carries
    // on past a failure.
    const addons = [addon(first), addon('http://127.0.0.1:1/manifest.json'), addon(third)];
    const metas = await stremioSearch(addons, 'x', 'movie');
    expect(metas.map((m) => m.id)).toEqual(['tt1', 'tt2', 'tt4']);
  });

  test('the limit cuts the merged list', async () => {
    // Without the limit this search gives four entries, as in the merge test above.
    await expect(stremioSearch(all(), 'x', 'movie', 2)).resolves.toHaveLength(2);
  });

  test.each<[string, () => StremioAddon[], string, string]>([
    ['a text of spaces', all, '   ', 'movie'],
    ['no catalogue of the type', all, 'x', 'channel'],
    [
      'add-ons without catalogues',
      () => [{ ...addon(first), manifest: { ...addon(first).manifest, catalogs: [] } }],
      'x',
      'movie',
    ],
  ])('%s sends nothing', async (_name, addons, text, type) => {
    // The logs are shared with earlier tests, so the sum of all three is compared before and after
    // instead of being expected to be zero. An empty result alone would not do, since a failed
    // request gives one too.
    const before = first.requests.length + second.requests.length + third.requests.length;
    await expect(stremioSearch(addons(), text, type)).resolves.toEqual([]);
    expect(first.requests.length + second.requests.length + third.requests.length).toBe(before);
  });
});
