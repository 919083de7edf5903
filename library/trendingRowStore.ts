import { ExternalStore } from '../foundation/externalStore';
import type { StreamingProvider, TrendingItem } from './discoveryClient';

export const MAX_TRENDING_PROVIDERS = 12;
export const MAX_TRENDING_ITEMS = 18;

export type TrendingSelection = 'all' | number;

export type TrendingRowState = {
  providers: readonly StreamingProvider[];
  selection: TrendingSelection;
  items: readonly TrendingItem[];
  /** True once any title has been shown: from then on the chips stay, so "All" stays reachable. */
  shownOnce: boolean;
};

export type TrendingRowDeps = {
  fetchProviders(region: string, media: string): Promise<StreamingProvider[]>;
  fetchGlobalTrending(window: 'week', media: 'all'): Promise<TrendingItem[]>;
  fetchDiscoverByProvider(providerId: number, media: 'tv' | 'movie'): Promise<TrendingItem[]>;
};

/**
 * The TV trending row's data. Each title load takes the next request number; only the newest may
 * fill the row, so quick chip changes show the last choice whatever order the answers come in.
 */
export class TrendingRowStore {
  private readonly published = new ExternalStore<TrendingRowState>({
    providers: [],
    selection: 'all',
    items: [],
    shownOnce: false,
  });
  private requests = 0;

  constructor(private deps: TrendingRowDeps) {}

  getState = this.published.get;

  subscribe = this.published.subscribe;

  private get state(): TrendingRowState {
    return this.published.get();
  }

  private publish(patch: Partial<TrendingRowState>): void {
    this.published.set({ ...this.state, ...patch });
  }

  /** The first showing: the service list once, and the "All" titles. */
  start = async (): Promise<void> => {
    await Promise.all([this.loadProviders(), this.loadTitles('all')]);
  };

  select = async (selection: TrendingSelection): Promise<void> => {
    if (selection === this.state.selection) return;
    this.publish({ selection });
    await this.loadTitles(selection);
  };

  private async loadProviders(): Promise<void> {
    try {
      const list = await this.deps.fetchProviders('US', 'tv');
      this.publish({ providers: list.slice(0, MAX_TRENDING_PROVIDERS) });
    } catch {
      // No services: only "All" is offered.
    }
  }

  private async loadTitles(selection: TrendingSelection): Promise<void> {
    const request = ++this.requests;
    let items: TrendingItem[];
    try {
      items =
        selection === 'all'
          ? await this.deps.fetchGlobalTrending('week', 'all')
          : await this.byProvider(selection);
    } catch {
      items = [];
    }
    if (request !== this.requests) return;
    const shown = items.slice(0, MAX_TRENDING_ITEMS);
    this.publish({ items: shown, shownOnce: this.state.shownOnce || shown.length > 0 });
  }

  private async byProvider(id: number): Promise<TrendingItem[]> {
    const none = (): TrendingItem[] => [];
    const [series, movies] = await Promise.all([
      this.deps.fetchDiscoverByProvider(id, 'tv').catch(none),
      this.deps.fetchDiscoverByProvider(id, 'movie').catch(none),
    ]);
    // A stable sort: equal popularity keeps the TV-then-movie order.
    return [...series, ...movies].sort((a, b) => (b.popularity ?? 0) - (a.popularity ?? 0));
  }
}
