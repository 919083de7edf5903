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

export const DISCOVERY_PROVIDERS = [
  { id: 8, name: 'StreamOne', logo: '' },
  { id: 9, name: 'Prime Picks', logo: '' },
];

const COLOURS = ['#3b5bdb', '#c2255c', '#2f9e44', '#e8590c', '#7048e8', '#1098ad', '#f08c00'];

function posterSvg(id: number, title: string): string {
  const colour = COLOURS[id % COLOURS.length];
  const safe = title.replace(/[<>&"]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="342" height="513" viewBox="0 0 342 513"><rect width="342" height="513" fill="${colour}"/><text x="171" y="256" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${safe}</text></svg>`;
}

function withImages(base: string, record: (typeof DISCOVERY_TITLES)[number]) {
  return {
    ...record,
    poster: `${base}/t/p/w500/poster-${record.id}.svg`,
    backdrop: `${base}/t/p/w780/poster-${record.id}.svg`,
    overview: `An overview of ${'title' in record ? record.title : record.name}.`,
  };
}

/**
 * Answers the discovery paths of the service backend under `/api`. Returns false for any other
 * path so the backend can try its other routes.
 */
export function handleDiscovery(base: string, req: StandInRequest, res: ServerResponse): boolean {
  const path = req.path;
  const media = req.query.get('media');
  const pick = (m: string | null) =>
    DISCOVERY_TITLES.filter((t) => !m || m === 'all' || t.media_type === m).map((t) =>
      withImages(base, t),
    );
  const image = /^\/t\/p\/[a-z0-9]+\/poster-(\d+)\.svg$/.exec(path);
  if (image) {
    const id = Number(image[1]);
    const record = DISCOVERY_TITLES.find((t) => t.id === id);
    const title = record ? ('title' in record ? record.title : record.name) : 'ORVO';
    sendText(res, 200, posterSvg(id, title), 'image/svg+xml');
    return true;
  }
  if (req.method === 'GET' && path === '/api/trending') {
    sendJson(res, 200, { items: pick(media) });
    return true;
  }
  if (req.method === 'GET' && path === '/api/discover') {
    sendJson(res, 200, { items: pick(media) });
    return true;
  }
  if (req.method === 'GET' && path === '/api/top10') {
    const items = [...pick(media)].sort((a, b) => b.popularity - a.popularity);
    sendJson(res, 200, { items, source: 'tmdb_trending_on_service', week: '2026-12-20' });
    return true;
  }
  if (req.method === 'GET' && path === '/api/providers') {
    sendJson(res, 200, { items: DISCOVERY_PROVIDERS });
    return true;
  }
  const details = /^\/api\/tmdb\/details\/(\d+)$/.exec(path);
  if (req.method === 'GET' && details) {
    const record = DISCOVERY_TITLES.find((t) => String(t.id) === details[1]);
    if (!record) sendJson(res, 200, { error: 'not found' });
    else
      sendJson(res, 200, {
        ...withImages(base, record),
        title: 'title' in record ? record.title : record.name,
        vote_average: 7,
        backdrop_url: `${base}/t/p/w780/poster-${record.id}.svg`,
      });
    return true;
  }
  if (req.method === 'POST' && path === '/api/library-browse/enrich') {
    let ids: string[] = [];
    try {
      const body = JSON.parse(req.body) as { tmdb_ids?: unknown };
      if (Array.isArray(body.tmdb_ids)) ids = body.tmdb_ids.map(String);
    } catch {
      sendJson(res, 400, { error: 'bad body' });
      return true;
    }
    const provider = DISCOVERY_PROVIDERS[0]!;
    sendJson(res, 200, {
      providers_by_tmdb: Object.fromEntries(ids.map((id) => [id, [{ id: provider.id }]])),
      chip_counts: ids.length ? [{ ...provider, count: ids.length }] : [],
    });
    return true;
  }
  return false;
}
