import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import type { MediaItem } from '../sources/mediaItem';
import { getSeriesList, getVodStreams, getVodStreamUrl } from '../sources/xtreamClient';
import type { XtreamSeries, XtreamVodStream } from '../sources/xtreamReplies';

/** What one source may add to a tab; a large account's first entries only. */
export const CATALOGUE_PER_SOURCE = 300;

export type CatalogueKind = 'movies' | 'series';

/** A provider film, ready to play. */
export type CatalogueMovie = MediaItem & { type: 'movie'; streamUrl: string };

/** A provider series; its card opens the provider series page. */
export type CatalogueSeries = {
  id: string;
  serverId: string;
  seriesId: string;
  title: string;
  thumbnail?: string;
  rating?: number;
};

export type CatalogueItem = CatalogueMovie | CatalogueSeries;

/** Leading digits after optional blanks and sign, as a decimal integer; undefined without any. */
export function leadingInteger(value: string | number | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const m = /^\s*([+-]?\d+)/.exec(value ?? '');
  return m ? Number(m[1]) : undefined;
}

/**
 * A listing's rating: the number 0 and empty text mean unrated, while the text "0" is a rating of
 * 0. Text that does not read as a number gives no rating.
 */
export function catalogueRating(value: string | number | undefined): number | undefined {
  if (value === undefined || value === 0 || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Throws the address rule's message when the film's address cannot be built. */
export function catalogueMovie(server: Server, entry: XtreamVodStream): CatalogueMovie {
  const year = entry.year ? leadingInteger(entry.year) : undefined;
  const rating = catalogueRating(entry.rating);
  const thumbnail = entry.cover ? entry.cover : entry.stream_icon;
  return {
    id: `${server.id}-vod-${entry.stream_id}`,
    serverId: server.id,
    serverType: 'xtream',
    title: entry.name,
    type: 'movie',
    streamUrl: getVodStreamUrl(server, entry.stream_id, entry.container_extension ?? 'mp4'),
    ...(thumbnail !== undefined ? { thumbnail } : {}),
    ...(year !== undefined ? { year } : {}),
    ...(rating !== undefined ? { rating } : {}),
  };
}

export function catalogueSeries(server: Server, entry: XtreamSeries): CatalogueSeries {
  const rating = catalogueRating(entry.rating);
  return {
    id: `${server.id}-series-${entry.series_id}`,
    serverId: server.id,
    seriesId: String(entry.series_id),
    title: entry.name,
    ...(entry.cover !== undefined ? { thumbnail: entry.cover } : {}),
    ...(rating !== undefined ? { rating } : {}),
  };
}

/** Blanks-only text shows everything; otherwise the lower-cased text as typed, blanks included. */
export function filterCatalogue<T extends { title: string }>(
  items: readonly T[],
  search: string,
): readonly T[] {
  if (!/\S/.test(search)) return items;
  const needle = search.toLowerCase();
  return items.filter((item) => item.title.toLowerCase().includes(needle));
}

export type CatalogueState = {
  items: readonly CatalogueItem[];
  loading: boolean;
  /** Set only when a finished load found nothing at all. */
  emptyMessage: string;
};

export const CATALOGUE_EMPTY_MESSAGE: Record<CatalogueKind, string> = {
  movies: 'No VOD content found. Your IPTV provider may not include movies.',
  series: 'No series found. Your IPTV provider may not include series content.',
};

export type CataloguePorts = {
  /** The provider's list for the tab, already read into entries. */
  list(server: Server, signal: AbortSignal): Promise<readonly CatalogueEntry[]>;
  /** Ends the saved-server store's content-loading mark of a source. */
  markServerContentReady(id: string): void;
};

export type CatalogueEntry = XtreamVodStream | XtreamSeries;

/** The Xtream client's list for each tab. */
export function xtreamCatalogueList(kind: CatalogueKind): CataloguePorts['list'] {
  return kind === 'movies'
    ? (server, signal) => getVodStreams(server, undefined, { signal })
    : (server, signal) => getSeriesList(server, undefined, { signal });
}

function isMovieEntry(entry: CatalogueEntry): entry is XtreamVodStream {
  return 'stream_id' in entry;
}

/** The Xtream sources, in saved order. */
export function xtreamSources(servers: readonly Server[]): Server[] {
  return servers.filter((s) => s.type === 'xtream');
}

/**
 * One tab's list over all Xtream sources. Only the newest load may set the items, so a slow reply for a source since removed cannot overwrite the current list.
 */
export class CatalogueLoads {
  private readonly published = new ExternalStore<CatalogueState>({
    items: [],
    loading: false,
    emptyMessage: '',
  });
  private readonly loads = latestLoad();

  constructor(
    private readonly kind: CatalogueKind,
    private readonly ports: CataloguePorts,
  ) {}

  getState = this.published.get;
  subscribe = this.published.subscribe;

  private patch(next: Partial<CatalogueState>): void {
    patchStore(this.published, next);
  }

  /** Ends the requests still running; their results are dropped. */
  stop(): void {
    this.loads.abort();
  }

  async load(servers: readonly Server[]): Promise<void> {
    const turn = this.loads.begin();
    const sources = xtreamSources(servers);
    if (sources.length === 0) {
      this.patch({ loading: false });
      return;
    }
    this.patch({ loading: true, emptyMessage: '' });
    const result: CatalogueItem[] = [];
    await Promise.allSettled(sources.map((server) => this.loadSource(server, turn.signal, result)));
    if (!turn.isCurrent()) return;
    this.patch({
      items: result,
      loading: false,
      emptyMessage: result.length === 0 ? CATALOGUE_EMPTY_MESSAGE[this.kind] : '',
    });
  }

  private async loadSource(
    server: Server,
    signal: AbortSignal,
    result: CatalogueItem[],
  ): Promise<void> {
    try {
      const entries = await this.ports.list(server, signal);
      if (!Array.isArray(entries)) throw new Error('The provider list is not a list.');
      for (const entry of entries.slice(0, CATALOGUE_PER_SOURCE)) {
        const item = this.build(server, entry);
        if (item) result.push(item);
      }
      this.ports.markServerContentReady(server.id);
    } catch (error) {
      logFailure('xtream', `the ${this.kind} of a source`, error);
    }
  }

  private build(server: Server, entry: CatalogueEntry): CatalogueItem | undefined {
    if (this.kind === 'series') {
      return isMovieEntry(entry) ? undefined : catalogueSeries(server, entry);
    }
    if (!isMovieEntry(entry)) return undefined;
    try {
      return catalogueMovie(server, entry);
    } catch (error) {
      // One film the player could not open must not hide the rest of the source.
      logFailure('xtream', 'a film without a usable address', error);
      return undefined;
    }
  }
}
