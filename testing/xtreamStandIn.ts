import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type {
  XtreamCategory,
  XtreamChannel,
  XtreamEPGListing,
  XtreamEpisode,
  XtreamEpisodeInfo,
  XtreamMovieData,
  XtreamMovieInfo,
  XtreamMoviesListing,
  XtreamServerInfo,
  XtreamShowInfo,
  XtreamShowListing,
  XtreamUserProfile,
} from '@iptv/xtream-api';

import { liveWindowPlaylist, liveWindowSegment } from './liveWindow';
import type {
  RecordedRequest,
  StandInHandler,
  StandInInterceptor,
  StandInRequest,
} from './standInServer';
import { sendBytes, sendJson, sendText, startStandIn } from './standInServer';

/** Account fixture of the stand-in. */
export const XTREAM_STAND_IN_USERNAME = 'orvo-viewer';
export const XTREAM_STAND_IN_PASSWORD = 'xtream-stand-in-pass';

export type XtreamStandInOptions = {
  port?: number;
  username?: string;
  password?: string;
  /** Live channels to generate (default 8); tens of thousands for benchmarks and the e2e run. */
  liveChannels?: number;
  /** Live categories the channels are spread over (default 3). */
  categories?: number;
  /** `user_info.allowed_output_formats` as the account reply sends it. */
  allowedOutputFormats?: unknown;
  /** Clock for the guide's programme times, in milliseconds. */
  now?: () => number;
  /** Films in the VOD list (default 3); over 300 for a large account. */
  movies?: number;
  /**
   * Adds the catalogue's odd entries after the films and the series: a film whose extension cannot
   * form an address, one without an extension, odd ratings and years, and series with seasons
   * "1", "2" and "10", an untitled episode, and a reply without its map of seasons.
   */
  catalogueExtras?: boolean;
};

export type XtreamStandIn = {
  url: string;
  /** The same provider behind a path that answers every request with a 302 to `url`. */
  redirectingUrl: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  /**
   * Answers `action` ("" for the account request) with `handler` instead of the built-in reply;
   * without a handler, the built-in reply comes back.
   */
  action(name: string, handler?: StandInHandler): void;
  /** The server's own `intercept`: answers matching requests first (see `reply`). */
  intercept(interceptor: StandInInterceptor): () => void;
  /** The built-in answer, for an interceptor that only holds a request back. */
  reply: StandInHandler;
};

const SLOT_SECONDS = 1800;

type VodListing = Pick<
  XtreamMoviesListing,
  | 'num'
  | 'name'
  | 'title'
  | 'stream_type'
  | 'stream_id'
  | 'stream_icon'
  | 'rating'
  | 'rating_5based'
  | 'year'
  | 'added'
  | 'container_extension'
  | 'category_id'
  | 'release_date'
> & {
  /** Not in every provider's listing; the app reads it where it comes. */
  cover?: string;
};

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function guideTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

function fixture(name: string): Buffer {
  return readFileSync(join(__dirname, 'fixtures', name));
}

/**
 * An Xtream Codes provider: `player_api.php` with the account, list, series and short-guide
 * actions, and the live, movie and episode stream paths, all for one account.
 */
export async function startXtreamStandIn(
  options: XtreamStandInOptions = {},
): Promise<XtreamStandIn> {
  const username = options.username ?? XTREAM_STAND_IN_USERNAME;
  const password = options.password ?? XTREAM_STAND_IN_PASSWORD;
  const channelCount = options.liveChannels ?? 8;
  const categoryCount = Math.max(1, options.categories ?? 3);
  const now = options.now ?? (() => Date.now());
  const startedAt = now();
  const actions = new Map<string, StandInHandler>();
  let url = '';

  // Typed by the published reply types, so a field in the wrong JSON type fails the type check.
  const categories = Array.from({ length: categoryCount }, (_, i): XtreamCategory => ({
    category_id: String(i + 1),
    category_name: i === 0 ? 'News' : i === 1 ? 'Sports' : `Category ${i + 1}`,
    parent_id: 0,
  }));
  // Built once: a large account's list is big enough that rebuilding it per request shows up.
  let liveJson: string | undefined;
  const liveStreams = (): string => {
    liveJson ??= JSON.stringify(
      Array.from(
        { length: channelCount },
        (
          _,
          i,
        ): Pick<
          XtreamChannel,
          | 'num'
          | 'name'
          | 'stream_type'
          | 'stream_id'
          | 'stream_icon'
          | 'epg_channel_id'
          | 'added'
          | 'category_id'
          | 'tv_archive'
        > => ({
          num: i + 1,
          name: `Channel ${i + 1}`,
          stream_type: 'live',
          stream_id: 1000 + i,
          stream_icon: `${url}/logos/${1000 + i}.png`,
          epg_channel_id: `ch${1000 + i}.orvo`,
          added: '1700000000',
          category_id: String((i % categoryCount) + 1),
          tv_archive: 0,
        }),
      ),
    );
    return liveJson;
  };
  const movieCount = options.movies ?? 3;
  const films = (): VodListing[] =>
    Array.from({ length: movieCount }, (_, i) => i + 1).map((n) => ({
      num: n,
      name: `Provider Movie ${n}`,
      title: `Provider Movie ${n}`,
      stream_type: 'movie',
      stream_id: 5000 + n,
      stream_icon: `${url}/covers/movie${n}.jpg`,
      cover: `${url}/covers/movie${n}.jpg`,
      rating: 6.8,
      rating_5based: 3.4,
      year: String(2010 + n),
      added: '1700000000',
      container_extension: n === 3 ? 'mkv' : 'mp4',
      category_id: '1',
      release_date: `${2010 + n}-05-01`,
    }));
  // Providers send these field types too, though the published listing type does not allow them.
  type OddListing = Omit<VodListing, 'container_extension' | 'rating'> & {
    container_extension?: string | null;
    rating: string | number;
  };
  const oddMovie = (n: number, name: string, fields: Partial<OddListing>): OddListing => ({
    num: movieCount + n,
    name,
    title: name,
    stream_type: 'movie',
    stream_id: 5900 + n,
    stream_icon: `${url}/covers/odd${n}.jpg`,
    rating: 5,
    rating_5based: 2.5,
    year: '2020',
    added: '1700000000',
    container_extension: 'mp4',
    category_id: '1',
    release_date: '2020-01-01',
    ...fields,
  });
  const vodStreams = (): (VodListing | OddListing)[] => {
    const list: (VodListing | OddListing)[] = films();
    if (!options.catalogueExtras) return list;
    // The film that cannot form an address stands between playable ones.
    list.splice(
      Math.min(2, list.length),
      0,
      oddMovie(1, 'Odd Extension', { container_extension: 'mp4?token=1' }),
    );
    const noExtension = oddMovie(2, 'No Extension', { rating: 'abc', year: 'n/a' });
    delete noExtension.container_extension;
    list.push(
      noExtension,
      oddMovie(3, 'Zero Text Rating', { rating: '0', cover: '', year: '' }),
      oddMovie(4, 'Zero Number Rating', { rating: 0, container_extension: null, year: null }),
    );
    return list;
  };
  const vodInfo = (
    streamId: number,
  ):
    | {
        info: Pick<
          XtreamMovieInfo,
          'name' | 'cover_big' | 'plot' | 'genre' | 'duration_secs' | 'release_date' | 'rating'
        >;
        movie_data: Pick<
          XtreamMovieData,
          'stream_id' | 'name' | 'added' | 'category_id' | 'container_extension'
        >;
      }
    | { info: never[]; movie_data: never[] } => {
    const movie = films().find((v) => v.stream_id === streamId);
    // Providers answer an unknown id with empty lists rather than an error.
    if (!movie) return { info: [], movie_data: [] };
    return {
      info: {
        name: movie.name,
        cover_big: movie.stream_icon,
        plot: `${movie.name}, a stand-in film.`,
        genre: 'Drama',
        duration_secs: 2,
        release_date: movie.release_date,
        rating: movie.rating,
      },
      movie_data: {
        stream_id: movie.stream_id,
        name: movie.name,
        added: movie.added,
        category_id: movie.category_id,
        container_extension: movie.container_extension,
      },
    };
  };
  const series: Pick<
    XtreamShowListing,
    'series_id' | 'name' | 'cover' | 'rating' | 'rating_5based' | 'category_id'
  >[] = [
    {
      series_id: 7001,
      name: 'Provider Series',
      cover: '',
      rating: '8',
      rating_5based: 4,
      category_id: '1',
    },
  ];
  type Episode = Pick<
    XtreamEpisode,
    'id' | 'episode_num' | 'title' | 'season' | 'container_extension'
  > & {
    info: Pick<XtreamEpisodeInfo, 'release_date' | 'duration_secs' | 'rating' | 'plot'> | never[];
  };
  const seriesInfo: {
    info: Pick<
      XtreamShowInfo,
      | 'name'
      | 'cover'
      | 'plot'
      | 'cast'
      | 'director'
      | 'genre'
      | 'releaseDate'
      | 'release_date'
      | 'rating'
    >;
    episodes: Record<string, Episode[]>;
  } = {
    info: {
      name: 'Provider Series',
      cover: '',
      plot: 'Two seasons.',
      cast: '',
      director: '',
      genre: 'Drama',
      releaseDate: '2020-01-01',
      release_date: '2020-01-01',
      rating: '8',
    },
    episodes: {
      '1': [1, 2].map((n) => ({
        id: String(8000 + n),
        episode_num: String(n),
        title: `S1E${n}`,
        season: 1,
        container_extension: 'mp4',
        info: { release_date: '2020-01-01', duration_secs: 1500, rating: 7, plot: '' },
      })),
      '2': [
        {
          id: '8101',
          episode_num: '1',
          title: 'S2E1',
          season: 2,
          container_extension: '',
          // Providers send an empty list for an episode without details.
          info: [],
        },
      ],
    },
  };

  // Ratings as providers send them beside the published text form.
  const catalogueSeries = (): {
    series_id: number;
    name: string;
    cover: string;
    rating: unknown;
  }[] => [
    { series_id: 7002, name: 'Long Series', cover: `${url}/covers/long.jpg`, rating: 'abc' },
    { series_id: 7003, name: 'Unlisted Series', cover: '', rating: '0' },
    { series_id: 7004, name: 'Unrated Series', cover: '', rating: 0 },
  ];
  const longEpisode = (season: number, n: number, title: string): Episode => ({
    id: String(8200 + season * 10 + n),
    episode_num: String(n),
    title,
    season,
    container_extension: 'mp4',
    info: { release_date: '2021-03-04', duration_secs: 2700, rating: 0, plot: `Season ${season}.` },
  });
  // Built per request: the covers carry the address, known only once the server listens.
  const catalogueSeriesInfo = (): Record<string, unknown> => ({
    '7002': {
      info: { name: 'Long Series', cover: `${url}/covers/long.jpg`, genre: 'Drama', rating: '7.4' },
      // Keys sent out of order: the page orders them by number.
      episodes: {
        '10': [longEpisode(10, 1, 'Finale')],
        '2': [longEpisode(2, 2, 'Second Of Two'), longEpisode(2, 1, '')],
        '1': [longEpisode(1, 1, 'Pilot')],
      },
    },
    // A reply that lost its map of seasons.
    '7003': { info: { name: 'Unlisted Series' } },
  });

  const shortEpg = (
    streamId: number,
    limit: number,
  ): { epg_listings: Omit<XtreamEPGListing, 'stop'>[] } => {
    const slot = Math.floor(now() / 1000 / SLOT_SECONDS) * SLOT_SECONDS;
    return {
      epg_listings: Array.from({ length: limit }, (_, i) => {
        const start = slot + i * SLOT_SECONDS;
        return {
          id: String(streamId * 100 + i),
          epg_id: String(streamId),
          title: b64(i === 0 ? `Live at ${streamId} — Ümlaut` : `Programme ${i + 1}`),
          lang: 'en',
          start: guideTime(start),
          end: guideTime(start + SLOT_SECONDS),
          description: b64('Stand-in programme'),
          channel_id: `ch${streamId}.orvo`,
          start_timestamp: String(start),
          stop_timestamp: String(start + SLOT_SECONDS),
        };
      }),
    };
  };

  const account = (res: ServerResponse): void => {
    const user_info: Omit<XtreamUserProfile, 'allowed_output_formats'> & {
      allowed_output_formats: unknown;
    } = {
      username,
      password,
      message: '',
      auth: 1,
      status: 'Active',
      exp_date: '1900000000',
      is_trial: '0',
      active_cons: 0,
      created_at: '1700000000',
      max_connections: '1',
      allowed_output_formats: options.allowedOutputFormats ?? ['m3u8', 'ts'],
    };
    const server_info: Pick<
      XtreamServerInfo,
      'url' | 'port' | 'https_port' | 'server_protocol' | 'timezone' | 'timestamp_now'
    > = {
      url: '127.0.0.1',
      port: '0',
      https_port: '0',
      server_protocol: 'http',
      timezone: 'UTC',
      timestamp_now: Math.floor(now() / 1000),
    };
    sendJson(res, 200, { user_info, server_info });
  };

  const api = (req: StandInRequest, res: ServerResponse): void | Promise<void> => {
    const action = req.query.get('action') ?? '';
    const own = actions.get(action);
    if (own) return own(req, res);
    if (req.query.get('username') !== username || req.query.get('password') !== password) {
      sendJson(res, 200, { user_info: { auth: 0 } });
      return;
    }
    const category = req.query.get('category_id');
    switch (action) {
      case '':
        return account(res);
      case 'get_live_categories':
        return sendJson(res, 200, categories);
      case 'get_live_streams':
        if (category === null) return sendText(res, 200, liveStreams(), 'application/json');
        return sendJson(
          res,
          200,
          (JSON.parse(liveStreams()) as { category_id: string }[]).filter(
            (c) => c.category_id === category,
          ),
        );
      case 'get_vod_categories':
      case 'get_series_categories':
        return sendJson(res, 200, categories.slice(0, 1));
      case 'get_vod_streams':
        return sendJson(res, 200, vodStreams());
      case 'get_vod_info':
        return sendJson(res, 200, vodInfo(Number(req.query.get('vod_id'))));
      case 'get_series':
        return sendJson(
          res,
          200,
          options.catalogueExtras ? [...series, ...catalogueSeries()] : series,
        );
      case 'get_series_info': {
        const id = req.query.get('series_id') ?? '';
        const extra = options.catalogueExtras ? catalogueSeriesInfo()[id] : undefined;
        return sendJson(
          res,
          200,
          id === '7001' ? seriesInfo : (extra ?? { info: [], episodes: [] }),
        );
      }
      case 'get_short_epg':
        return sendJson(
          res,
          200,
          shortEpg(Number(req.query.get('stream_id')), Number(req.query.get('limit') ?? '4') || 4),
        );
      default:
        return sendJson(res, 200, []);
    }
  };

  const stream = (req: StandInRequest, res: ServerResponse): boolean => {
    const [kind, user, pass, file] = req.segments;
    if (req.segments.length !== 4 || !file || !['live', 'movie', 'series'].includes(kind ?? '')) {
      return false;
    }
    if (user !== username || pass !== password) {
      sendText(res, 403, 'Forbidden');
      return true;
    }
    if (kind === 'live' && file.endsWith('.m3u8')) {
      sendText(res, 200, liveWindowPlaylist(startedAt, now()), 'application/vnd.apple.mpegurl');
    } else if (file.endsWith('.m3u8')) {
      sendText(
        res,
        200,
        fixture('hls/index.m3u8').toString('utf8'),
        'application/vnd.apple.mpegurl',
      );
    } else if (file.endsWith('.ts')) {
      sendBytes(req, res, fixture('hls/segment0.ts'), 'video/mp2t');
    } else {
      sendBytes(req, res, fixture('clip.mp4'), 'video/mp4');
    }
    return true;
  };

  const handler: StandInHandler = (req, res) => {
    if (req.path.startsWith('/moved/') || req.path === '/moved') {
      res.statusCode = 302;
      res.setHeader('Location', `${url}${req.target.slice('/moved'.length)}`);
      res.end();
      return;
    }
    if (req.path === '/player_api.php') return api(req, res);
    // HLS segments named relative to a live playlist.
    const live = liveWindowSegment(req.segments[3] ?? '');
    if (live && req.segments.length === 4 && req.segments[0] === 'live') {
      return sendBytes(req, res, live, 'video/mp2t');
    }
    const segment = /\/(segment\d\.ts)$/.exec(req.path);
    if (segment?.[1] && req.segments.length === 4) {
      return sendBytes(req, res, fixture(`hls/${segment[1]}`), 'video/mp2t');
    }
    if (stream(req, res)) return;
    if (req.path.startsWith('/logos/') || req.path.startsWith('/covers/')) {
      return sendBytes(req, res, fixture('poster.jpg'), 'image/jpeg');
    }
  };

  const standIn = await startStandIn(handler, { port: options.port });
  url = standIn.url;
  return {
    url: standIn.url,
    redirectingUrl: `${standIn.url}/moved`,
    requests: standIn.requests,
    close: standIn.close,
    intercept: standIn.intercept,
    reply: handler,
    action: (name, h) => {
      if (h) actions.set(name, h);
      else actions.delete(name);
    },
  };
}
