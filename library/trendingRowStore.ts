import { ExternalStore } from '../foundation/externalStore';
import { logFailure } from '../foundation/log';
import type { CallOptions } from '../sources/requestJson';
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
  fetchProviders(
    region: string,
    media: string,
    options?: CallOptions,
  ): Promise<StreamingProvider[]>;
  fetchGlobalTrending(window: 'week', media: 'all', options?: CallOptions): Promise<TrendingItem[]>;
  fetchDiscoverByProvider(
    providerId: number,
    media: 'tv' | 'movie',
    options?: CallOptions,
  ): Promise<TrendingItem[]>;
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
  private aborter = new AbortController();

  constructor(private deps: TrendingRowDeps) {}

  /** Ends the requests under way when the row goes away. */
  abortRequests = (): void => {
    this.aborter.abort();
    this.aborter = new AbortController();
  };

  private get call(): CallOptions {
    return { signal: this.aborter.signal };
  }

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
      const list = await this.deps.fetchProviders('US', 'tv', this.call);
      this.publish({ providers: list.slice(0, MAX_TRENDING_PROVIDERS) });
    } catch (error) {
      // No services: only "All" is offered.
      logFailure('trending', 'services', error);
    }
  }

  private async loadTitles(selection: TrendingSelection): Promise<void> {
    const request = ++this.requests;
    let items: TrendingItem[];
    try {
      items =
        selection === 'all'
          ? await this.deps.fetchGlobalTrending('week', 'all', this.call)
          : await this.byProvider(selection);
    } catch (error) {
      logFailure('trending', 'titles', error);
      items = [];
    }
    if (request !== this.requests) return;
    const shown = items.slice(0, MAX_TRENDING_ITEMS);
    this.publish({ items: shown, shownOnce: this.state.shownOnce || shown.length > 0 });
  }

  private async byProvider(id: number): Promise<TrendingItem[]> {
    const none = (error: unknown): TrendingItem[] => {
      logFailure('trending', 'titles of a service', error);
      return [];
    };
    const [series, movies] = await Promise.all([
      this.deps.fetchDiscoverByProvider(id, 'tv', this.call).catch(none),
      this.deps.fetchDiscoverByProvider(id, 'movie', this.call).catch(none),
    ]);
    // A stable sort: equal popularity keeps the TV-then-movie order.
    return [...series, ...movies].sort((a, b) => (b.popularity ?? 0) - (a.popularity ?? 0));
  }
}
