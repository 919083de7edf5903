import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import type { PlayerParams } from '../player/playerParams';
import { getEpisodeStreamUrl, getSeriesInfo } from '../sources/xtreamClient';
import type { XtreamEpisode, XtreamSeriesInfo } from '../sources/xtreamReplies';
import { leadingInteger } from './providerCatalogue';

export const SERIES_LOAD_FAILED = 'Failed to load series info.';

/** The route's series id as the provider's number; undefined when it has no leading digits. */
export function readSeriesId(param: string | undefined): number | undefined {
  return param === undefined ? undefined : leadingInteger(param);
}

/** Season keys by their number, smallest first; keys without digits go last in their given order. */
export function seasonKeys(episodes: XtreamSeriesInfo['episodes']): string[] {
  const order = (key: string): number => leadingInteger(key) ?? Number.POSITIVE_INFINITY;
  return Object.keys(episodes ?? {})
    .map((key, index) => ({ key, index }))
    .sort((a, b) => order(a.key) - order(b.key) || a.index - b.index)
    .map((k) => k.key);
}

/** The season's episodes by number; episodes without one keep their place after the numbered. */
export function seasonEpisodes(
  episodes: XtreamSeriesInfo['episodes'],
  key: string,
): XtreamEpisode[] {
  const list = episodes?.[key] ?? [];
  const order = (e: XtreamEpisode): number => e.episode_num ?? Number.POSITIVE_INFINITY;
  return list
    .map((episode, index) => ({ episode, index }))
    .sort((a, b) => order(a.episode) - order(b.episode) || a.index - b.index)
    .map((e) => e.episode);
}

/** "<h>h <m>m" or "<m>m"; leftover seconds are dropped, and 0 or nothing gives "". */
export function formatDuration(seconds: number | undefined): string {
  if (!seconds || !Number.isFinite(seconds) || seconds < 0) return '';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** The rating to draw with one decimal, or undefined when there is nothing to draw. */
export function starRatingText(value: string | number | undefined): string | undefined {
  const n = typeof value === 'number' ? value : Number.parseFloat(value ?? '0');
  return Number.isFinite(n) && n !== 0 ? n.toFixed(1) : undefined;
}

/** "<series> S<season>E<number> — <title>", the parts as the provider gives them. */
export function episodeTitle(seriesName: string | undefined, episode: XtreamEpisode): string {
  const season = episode.season ?? '';
  const number = episode.episode_num ?? '';
  return `${seriesName ?? ''} S${season}E${number} — ${episode.title}`;
}

/** The player's parameters for an episode; throws the address rule's message. */
export function episodePlayParams(
  server: Server,
  seriesName: string | undefined,
  episode: XtreamEpisode,
): PlayerParams {
  const extension = episode.container_extension ? episode.container_extension : 'mp4';
  return {
    url: getEpisodeStreamUrl(server, episode.id, extension),
    title: episodeTitle(seriesName, episode),
  };
}

export type SeriesPageState = {
  reply: XtreamSeriesInfo | undefined;
  loading: boolean;
  error: string;
  season: string;
};

export type SeriesPagePorts = {
  getSeriesInfo(server: Server, seriesId: number, signal: AbortSignal): Promise<XtreamSeriesInfo>;
};

export const XTREAM_SERIES_PORTS: SeriesPagePorts = {
  getSeriesInfo: (server, seriesId, signal) => getSeriesInfo(server, seriesId, { signal }),
};

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : SERIES_LOAD_FAILED;
}

/** One series of a provider; only the newest load may set the reply. */
export class SeriesPageLoads {
  private readonly published = new ExternalStore<SeriesPageState>({
    reply: undefined,
    loading: true,
    error: '',
    season: '1',
  });
  private readonly loads = latestLoad();

  constructor(private readonly ports: SeriesPagePorts) {}

  getState = this.published.get;
  subscribe = this.published.subscribe;

  private patch(next: Partial<SeriesPageState>): void {
    patchStore(this.published, next);
  }

  selectSeason = (season: string): void => {
    if (season !== this.published.get().season) this.patch({ season });
  };

  stop(): void {
    this.loads.abort();
  }

  /** Without a source nothing is asked; a series id without digits fails without a request. */
  async load(server: Server | undefined, seriesParam: string | undefined): Promise<void> {
    const turn = this.loads.begin();
    if (!server) return;
    const seriesId = readSeriesId(seriesParam);
    if (seriesId === undefined) {
      this.patch({ loading: false, error: SERIES_LOAD_FAILED });
      return;
    }
    this.patch({ loading: true, error: '' });
    try {
      const reply = await this.ports.getSeriesInfo(server, seriesId, turn.signal);
      if (!turn.isCurrent()) return;
      if (reply.episodes === undefined) throw new Error(SERIES_LOAD_FAILED);
      const keys = seasonKeys(reply.episodes);
      this.patch({ reply, loading: false, ...(keys[0] !== undefined ? { season: keys[0] } : {}) });
    } catch (error) {
      if (!turn.isCurrent()) return;
      logFailure('xtream', 'a series', error);
      this.patch({ loading: false, error: messageOf(error) });
    }
  }
}
