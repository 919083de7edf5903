import { calendarDay } from '../foundation/calendarDay';
import { ExternalStore } from '../foundation/externalStore';
import { isRecord, readList, readNumber, readString } from '../foundation/readers';
import type { TopTenResult, TrendingItem } from '../library/discoveryClient';
import { type DiscoveryKind, withListKind } from './listKind';
import { logDiscoveryFailure } from './logFailure';

export const MAX_PROVIDERS = 20;
export const PROVIDER_POPULAR_LIMIT = 18;
export const TOP_TEN = 10;

/** One chip's service, as far as the screen reads it. */
export type ProviderChip = { id: number; name: string; logo: string };

export type TrendingSelection = 'all' | number;

export type TopTenSource = { source: string; week?: string };

export type TrendingRowState = {
  items: readonly TrendingItem[];
  loading: boolean;
  /** Only the TV and films rows with a provider selected have one. */
  topTen?: TopTenSource;
};

export type RowKey = 'popular' | 'tv' | 'movie';

export type TrendingState = {
  selection: TrendingSelection;
  providers: readonly ProviderChip[];
  providersLoading: boolean;
  rows: Readonly<Record<RowKey, TrendingRowState>>;
  refreshing: boolean;
};

/** The discovery client's calls that the screen makes; passed in so tests can hold replies. */
export type TrendingDeps = {
  fetchProviders(region: string, media: string): Promise<unknown>;
  fetchGlobalTrending(
    window: 'week' | 'day',
    media: 'all' | DiscoveryKind,
  ): Promise<TrendingItem[]>;
  fetchDiscoverByProvider(id: number, media: DiscoveryKind): Promise<TrendingItem[]>;
  fetchTopTen(id: number, media: DiscoveryKind): Promise<TopTenResult>;
};

function readProvider(entry: unknown): ProviderChip | undefined {
  if (!isRecord(entry)) return undefined;
  const id = readNumber(entry.id);
  if (id === undefined) return undefined;
  return { id, name: readString(entry.name) ?? '', logo: readString(entry.logo) ?? '' };
}

/** The provider list as received, less the entries a chip cannot key or load by. */
export function readProviders(reply: unknown): ProviderChip[] {
  return readList(reply, readProvider).slice(0, MAX_PROVIDERS);
}

const byPopularity = (a: TrendingItem, b: TrendingItem): number =>
  (b.popularity ?? 0) - (a.popularity ?? 0);

const idle = (): TrendingRowState => ({ items: [], loading: true });

/**
 * The Trending screen's data: the provider list once, and three rows that each load on their own.
 * Every row load takes the next number of that row's counter, and only the newest may change the
 * row, so quick chip changes end on the last selection whatever order the replies come in.
 */
export class TrendingLoads {
  private readonly published = new ExternalStore<TrendingState>({
    selection: 'all',
    providers: [],
    providersLoading: true,
    rows: { popular: idle(), tv: idle(), movie: idle() },
    refreshing: false,
  });
  private readonly requests: Record<RowKey, number> = { popular: 0, tv: 0, movie: 0 };
  private refreshes = 0;
  private started = false;

  constructor(private readonly deps: TrendingDeps) {}

  getState = this.published.get;
  subscribe = this.published.subscribe;

  private patch(next: Partial<TrendingState>): void {
    this.published.set({ ...this.published.get(), ...next });
  }

  private patchRow(key: RowKey, row: TrendingRowState): void {
    this.patch({ rows: { ...this.published.get().rows, [key]: row } });
  }

  /** The first showing: providers and the three rows, each once however often it is called. */
  start = (): Promise<void> => {
    if (this.started) return Promise.resolve();
    this.started = true;
    return Promise.all([this.loadProviders(), this.loadRows()]).then(() => undefined);
  };

  select = (selection: TrendingSelection): Promise<void> => {
    if (selection === this.published.get().selection) return Promise.resolve();
    this.patch({ selection });
    return this.loadRows();
  };

  /** Reloads the rows, not the providers; the indicator stays until the newest refresh ends. */
  refresh = async (): Promise<void> => {
    const refresh = ++this.refreshes;
    this.patch({ refreshing: true });
    await this.loadRows();
    if (refresh === this.refreshes) this.patch({ refreshing: false });
  };

  private async loadProviders(): Promise<void> {
    this.patch({ providersLoading: true });
    let providers: ProviderChip[] = [];
    try {
      providers = readProviders(await this.deps.fetchProviders('US', 'tv'));
    } catch (error) {
      logDiscoveryFailure('the provider list', error);
    }
    this.patch({ providers, providersLoading: false });
  }

  private loadRows(): Promise<void> {
    const selection = this.published.get().selection;
    return Promise.all([
      this.loadRow('popular', () => this.popular(selection)),
      this.loadRow('tv', () => this.kindRow(selection, 'tv')),
      this.loadRow('movie', () => this.kindRow(selection, 'movie')),
    ]).then(() => undefined);
  }

  private async loadRow(
    key: RowKey,
    load: () => Promise<{ items: TrendingItem[]; topTen?: TopTenSource }>,
  ): Promise<void> {
    const request = ++this.requests[key];
    // The previous list stays on screen until the new one replaces it.
    this.patchRow(key, { ...this.published.get().rows[key], loading: true });
    let next: TrendingRowState;
    try {
      const { items, topTen } = await load();
      next = topTen ? { items, loading: false, topTen } : { items, loading: false };
    } catch (error) {
      logDiscoveryFailure(`the ${key} row`, error);
      next = { items: [], loading: false };
    }
    if (request === this.requests[key]) this.patchRow(key, next);
  }

  private async popular(selection: TrendingSelection): Promise<{ items: TrendingItem[] }> {
    if (selection === 'all') return { items: await this.deps.fetchGlobalTrending('week', 'all') };
    const half = (kind: DiscoveryKind): Promise<TrendingItem[]> =>
      this.deps.fetchDiscoverByProvider(selection, kind).then(
        (items) => withListKind(items, kind),
        (error: unknown) => {
          logDiscoveryFailure(`the ${kind} half of the popular row`, error);
          return [];
        },
      );
    const [series, films] = await Promise.all([half('tv'), half('movie')]);
    // A stable sort: equal popularity keeps the TV-then-film order.
    const joined = [...series, ...films].sort(byPopularity);
    return { items: joined.slice(0, PROVIDER_POPULAR_LIMIT) };
  }

  private async kindRow(
    selection: TrendingSelection,
    kind: DiscoveryKind,
  ): Promise<{ items: TrendingItem[]; topTen?: TopTenSource }> {
    if (selection === 'all') {
      const items = await this.deps.fetchGlobalTrending('day', kind);
      const ofKind = items.filter((i) => i.media_type === undefined || i.media_type === kind);
      return { items: withListKind(ofKind, kind).slice(0, TOP_TEN) };
    }
    const result = await this.deps.fetchTopTen(selection, kind);
    const topTen: TopTenSource =
      result.week === undefined
        ? { source: result.source }
        : { source: result.source, week: result.week };
    return { items: withListKind(result.items, kind).slice(0, TOP_TEN), topTen };
  }
}

/**
 * "Mar 9" for "2024-03-09", read from the digits so no time zone moves the day; a date that the
 * calendar lacks ("2024-02-30") is not usable.
 */
export function formatWeek(week: string | undefined): string | undefined {
  const m = week === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(week);
  if (!m) return undefined;
  return calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

export const PROVIDER_INFO_LINE = 'TMDB popularity · US provider information';

export function sourceLine(topTen: TopTenSource | undefined): string {
  if (!topTen || topTen.source === 'discover_fallback') return PROVIDER_INFO_LINE;
  if (topTen.source === 'netflix_official') {
    const date = formatWeek(topTen.week);
    return date ? `Netflix's weekly US Top 10 · week ending ${date}` : "Netflix's weekly US Top 10";
  }
  return 'Trending this week · streaming here in the US';
}

/** "All services", the selected provider's name, or "This service" for one without a name. */
export function selectionName(state: Pick<TrendingState, 'selection' | 'providers'>): string {
  if (state.selection === 'all') return 'All services';
  const provider = state.providers.find((p) => p.id === state.selection);
  return provider?.name || 'This service';
}

export type RowText = { title: string; subtitle: string; showRanks: boolean };

const ALL_TEXTS: Record<RowKey, RowText> = {
  popular: {
    title: 'Trending on TMDB',
    subtitle: 'TMDB weekly trends, recent releases',
    showRanks: false,
  },
  tv: {
    title: 'TV trending on TMDB',
    subtitle: 'TMDB daily trends, recent releases',
    showRanks: true,
  },
  movie: {
    title: 'Films trending on TMDB',
    subtitle: 'TMDB daily trends, recent releases',
    showRanks: true,
  },
};

const PROVIDER_TITLES: Record<RowKey, string> = {
  popular: 'Popular titles',
  tv: 'TV titles',
  movie: 'Film titles',
};

export function rowText(state: TrendingState, key: RowKey): RowText {
  if (state.selection === 'all') return ALL_TEXTS[key];
  return {
    title: `${PROVIDER_TITLES[key]}: ${selectionName(state)}`,
    subtitle: key === 'popular' ? PROVIDER_INFO_LINE : sourceLine(state.rows[key].topTen),
    showRanks: key !== 'popular',
  };
}
