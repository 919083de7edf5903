import type { ServerResponse } from 'node:http';

import { sendJson, sendText, type StandInRequest } from './standInServer';

/** A small discovery catalogue in the backend's record shape. */
export const DISCOVERY_TITLES = [
  {
    id: 101,
    media_type: 'movie',
    title: 'The Long Harbour',
    year: 2023,
    popularity: 80,
    vote: 7.4,
  },
  {
    id: 102,
    media_type: 'movie',
    title: 'Paper Moons',
    release_date: '2021-09-10',
    popularity: 55,
  },
  { id: 103, media_type: 'movie', title: 'Northbound', year: 2019, popularity: 91, vote: '6.9' },
  { id: 104, media_type: 'movie', title: 'Salt and Iron', year: 2024, popularity: 12 },
  { id: 201, media_type: 'tv', name: 'Quiet Valley', year: 2022, popularity: 70 },
  {
    id: 202,
    media_type: 'tv',
    name: 'The Cartographers',
    release_date: '2018-03-02',
    popularity: 40,
  },
  { id: 203, media_type: 'tv', name: 'Night Shift Radio', year: 2020, popularity: 66 },
] as const;

/**
 * Records differ on purpose in shape: films carry title and shows name, the date is a year or a
 * release_date, and vote may be missing, a number or text such as '6.9'.
 */
export type DiscoveryRecord = {
  id: number;
  media_type: 'movie' | 'tv';
  title?: string;
  name?: string;
  year?: number;
  release_date?: string;
  popularity: number;
  vote?: number | string;
};

const nameOf = (record: DiscoveryRecord): string => record.title ?? record.name ?? '';

/** Titles that only the weekly list carries, among them two that the library fixtures hold. */
export const WEEKLY_EXTRA_TITLES: readonly DiscoveryRecord[] = [
  { id: 348, media_type: 'movie', title: 'Alien', year: 1979, popularity: 64, vote: 8.1 },
  { id: 99001, media_type: 'tv', name: 'Orbit Station', year: 2023, popularity: 58 },
  ...Array.from({ length: 14 }, (_, i): DiscoveryRecord =>
    i % 2 === 0
      ? {
          id: 301 + i,
          media_type: 'movie',
          title: `Weekly Film ${i + 1}`,
          year: 2010 + i,
          popularity: 50 - i,
        }
      : {
          id: 301 + i,
          media_type: 'tv',
          name: `Weekly Show ${i + 1}`,
          year: 2010 + i,
          popularity: 50 - i,
        },
  ),
];

/** The weekly list: the catalogue, then the weekly titles, 23 in all. */
export const WEEKLY_TITLES: readonly DiscoveryRecord[] = [
  ...DISCOVERY_TITLES,
  ...WEEKLY_EXTRA_TITLES,
];

/**
 * The enrich route gives the first entry to every requested id, so the order matters. The provider
 * list replaces the logo values written here.
 */
export const DISCOVERY_PROVIDERS = [
  { id: 8, name: 'StreamOne', logo: '' },
  { id: 9, name: 'Prime Picks', logo: '' },
];

/** Services beyond the two plain ones, each with a behaviour of its own. */
export const FLIXBOX_PROVIDER_ID = 337;
/**
 * The chart request for this id is answered with a 502; its discover list works as usual.
 */
export const FAILING_TOP_TEN_PROVIDER_ID = 15;
/**
 * Listed without a name key, so a client meets a provider that has only an id and a logo.
 */
export const NAMELESS_PROVIDER_ID = 350;
export const FLIXBOX_WEEK = '2024-03-09';

const EXTRA_PROVIDERS = [
  { id: FLIXBOX_PROVIDER_ID, name: 'Flixbox' },
  { id: FAILING_TOP_TEN_PROVIDER_ID, name: 'Broken Charts' },
  { id: NAMELESS_PROVIDER_ID },
];

export type DiscoveryOptions = {
  /** The weekly list's length, for benchmarks: generated titles fill it up. */
  weeklySize?: number;
};

/**
 * Only lengthens the list. A size of 25 adds ids 1000 and 1001 with the years 1990 and 1991, while
 * a size of 10 still returns all 23. The details and poster routes don't search the added titles,
 * so they treat those ids as unknown.
 */
function weeklyOf(size: number | undefined): readonly DiscoveryRecord[] {
  if (size === undefined || size <= WEEKLY_TITLES.length) return WEEKLY_TITLES;
  const more = Array.from({ length: size - WEEKLY_TITLES.length }, (_, i) => ({
    id: 1000 + i,
    media_type: 'movie' as const,
    title: `Bench Title ${i + 1}`,
    year: 1990 + (i % 30),
    popularity: 10,
  }));
  return [...WEEKLY_TITLES, ...more];
}

function logoSvg(id: number): string {
  // The remainder keeps the index inside the seven colours: id 8 gives 1, the second one. COLOURS
  // is declared further down, which works because this runs only after the module has loaded.
  const colour = COLOURS[id % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><circle cx="40" cy="40" r="36" fill="${colour}"/><text x="40" y="48" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${id}</text></svg>`;
}

/** Where the backend serves the stand-in of the catalogue's attribution logo. */
export const TMDB_LOGO_PATH = '/attribution/tmdb-logo.svg';

// A plain wordmark in the logo's long shape; the real artwork is the catalogue's own.
const TMDB_LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="273" height="36" viewBox="0 0 273 36"><rect width="273" height="36" rx="18" fill="#0d253f"/><text x="136" y="25" font-family="sans-serif" font-size="20" font-weight="700" fill="#01b4e4" text-anchor="middle">TMDB stand-in</text></svg>';

const COLOURS = ['#3b5bdb', '#c2255c', '#2f9e44', '#e8590c', '#7048e8', '#1098ad', '#f08c00'];

function posterSvg(id: number, title: string): string {
  const colour = COLOURS[id % COLOURS.length];
  // Drops the characters that would end the text element or start an entity, so a title can't
  // break the SVG markup.
  const safe = title.replace(/[<>&"]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="342" height="513" viewBox="0 0 342 513"><rect width="342" height="513" fill="${colour}"/><text x="171" y="256" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${safe}</text></svg>`;
}

/**
 * Both URLs match the poster path below, which ignores the size part, so poster and backdrop show
 * the same drawing.
 */
function withImages(base: string, record: DiscoveryRecord) {
  return {
    ...record,
    poster: `${base}/t/p/w500/poster-${record.id}.svg`,
    backdrop: `${base}/t/p/w780/poster-${record.id}.svg`,
    overview: `An overview of ${nameOf(record)}.`,
  };
}

/**
 * Answers the discovery paths of the service backend under `/api`. Returns false for any other
 * path so the backend can try its other routes.
 */
export function handleDiscovery(
  base: string,
  req: StandInRequest,
  res: ServerResponse,
  options: DiscoveryOptions = {},
): boolean {
  const path = req.path;
  const media = req.query.get('media');
  // A missing provider becomes 0 and unreadable text NaN; neither equals a special id, so both get
  // the plain replies.
  const provider = Number(req.query.get('provider'));
  // A missing media value and 'all' both keep films and shows.
  const pickFrom = (list: readonly DiscoveryRecord[], m: string | null) =>
    list.filter((t) => !m || m === 'all' || t.media_type === m).map((t) => withImages(base, t));
  const pick = (m: string | null) => pickFrom(DISCOVERY_TITLES, m);
  // The three image paths are checked before the API ones and ignore the request method.
  if (path === TMDB_LOGO_PATH) {
    sendText(res, 200, TMDB_LOGO_SVG, 'image/svg+xml');
    return true;
  }
  const logo = /^\/logos\/(\d+)\.svg$/.exec(path);
  if (logo) {
    sendText(res, 200, logoSvg(Number(logo[1])), 'image/svg+xml');
    return true;
  }
  const image = /^\/t\/p\/[a-z0-9]+\/poster-(\d+)\.svg$/.exec(path);
  if (image) {
    const id = Number(image[1]);
    const record = WEEKLY_TITLES.find((t) => t.id === id);
    // An unknown id still gets a picture, with a fallback label, rather than a 404.
    const title = record ? nameOf(record) : 'ORVO';
    sendText(res, 200, posterSvg(id, title), 'image/svg+xml');
    return true;
  }
  if (req.method === 'GET' && path === '/api/trending') {
    // The weekly list is the default; only window=day selects the short catalogue.
    const weekly = req.query.get('window') !== 'day';
    sendJson(res, 200, {
      items: weekly ? pickFrom(weeklyOf(options.weeklySize), media) : pick(media),
    });
    return true;
  }
  if (req.method === 'GET' && path === '/api/discover') {
    sendJson(res, 200, {
      items: provider === FLIXBOX_PROVIDER_ID ? pickFrom(WEEKLY_TITLES, media) : pick(media),
    });
    return true;
  }
  if (req.method === 'GET' && path === '/api/top10') {
    if (provider === FAILING_TOP_TEN_PROVIDER_ID) {
      sendJson(res, 502, { error: 'chart unavailable' });
      return true;
    }
    if (provider === FLIXBOX_PROVIDER_ID) {
      // The filter and map have built a new array, so reversing it in place leaves WEEKLY_TITLES
      // alone. The order then differs from popularity: unfiltered, "Weekly Show 14" comes first.
      const items = pickFrom(WEEKLY_TITLES, media).reverse();
      sendJson(res, 200, { items, source: 'netflix_official', week: FLIXBOX_WEEK });
      return true;
    }
    // Highest popularity first: Northbound (91), The Long Harbour (80), Quiet Valley (70).
    const items = [...pick(media)].sort((a, b) => b.popularity - a.popularity);
    sendJson(res, 200, { items, source: 'tmdb_trending_on_service', week: '2026-12-20' });
    return true;
  }
  if (req.method === 'GET' && path === '/api/providers') {
    const withLogo = (p: { id: number }) => ({ ...p, logo: `${base}/logos/${p.id}.svg` });
    sendJson(res, 200, { items: [...DISCOVERY_PROVIDERS, ...EXTRA_PROVIDERS].map(withLogo) });
    return true;
  }
  const details = /^\/api\/tmdb\/details\/(\d+)$/.exec(path);
  if (req.method === 'GET' && details) {
    const record = WEEKLY_TITLES.find((t) => String(t.id) === details[1]);
    // An unknown id is answered with status 200 and an error field, so a client has to look at the
    // body.
    if (!record) sendJson(res, 200, { error: 'not found' });
    else
      sendJson(res, 200, {
        ...withImages(base, record),
        title: nameOf(record),
        vote_average: 7,
        backdrop_url: `${base}/t/p/w780/poster-${record.id}.svg`,
      });
    return true;
  }
  if (req.method === 'POST' && path === '/api/library-browse/enrich') {
    let ids: string[] = [];
    try {
      const body = JSON.parse(req.body) as { tmdb_ids?: unknown };
      // Ids may arrive as numbers or text and are used as text. Without an array the list stays
      // empty and the reply holds no providers or chips.
      if (Array.isArray(body.tmdb_ids)) ids = body.tmdb_ids.map(String);
    } catch {
      // Reached for malformed JSON and also for a body of null, whose property read throws inside
      // the try.
      sendJson(res, 400, { error: 'bad body' });
      return true;
    }
    const provider = DISCOVERY_PROVIDERS[0]!;
    // Two ids give two map entries and one chip with a count of 2. A repeated id shares its map
    // entry but is counted twice.
    sendJson(res, 200, {
      providers_by_tmdb: Object.fromEntries(ids.map((id) => [id, [{ id: provider.id }]])),
      chip_counts: ids.length ? [{ ...provider, count: ids.length }] : [],
    });
    return true;
  }
  // Nothing has been written to the response here, so the caller may still answer. A known API
  // path with another method ends here too.
  return false;
}
