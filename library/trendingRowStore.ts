import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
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
 * The TV trending row's data. Only the newest title load may fill the row, so quick chip changes
 * show the last choice whatever order the answers come in.
 */
export class TrendingRowStore {
  private readonly published = new ExternalStore<TrendingRowState>({
    providers: [],
    selection: 'all',
    items: [],
    shownOnce: false,
  });
  private readonly providerLoad = latestLoad();
  private readonly titleLoads = latestLoad({ abortOvertaken: false });

  constructor(private deps: TrendingRowDeps) {}

  /** Ends the requests under way when the row goes away. */
  abortRequests = (): void => {
    this.providerLoad.abort();
    this.titleLoads.abort();
  };

  getState = this.published.get;

  subscribe = this.published.subscribe;

  private get state(): TrendingRowState {
    return this.published.get();
  }

  private publish(patch: Partial<TrendingRowState>): void {
    patchStore(this.published, patch);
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
      const { signal } = this.providerLoad.begin();
      const list = await this.deps.fetchProviders('US', 'tv', { signal });
      this.publish({ providers: list.slice(0, MAX_TRENDING_PROVIDERS) });
    } catch (error) {
      // No services: only "All" is offered.
      logFailure('trending', 'services', error);
    }
  }

  private async loadTitles(selection: TrendingSelection): Promise<void> {
    const turn = this.titleLoads.begin();
    const call = { signal: turn.signal };
    let items: TrendingItem[];
    try {
      items =
        selection === 'all'
          ? await this.deps.fetchGlobalTrending('week', 'all', call)
          : await this.byProvider(selection, call);
    } catch (error) {
      logFailure('trending', 'titles', error);
      items = [];
    }
    if (!turn.isCurrent()) return;
    const shown = items.slice(0, MAX_TRENDING_ITEMS);
    this.publish({ items: shown, shownOnce: this.state.shownOnce || shown.length > 0 });
  }

  private async byProvider(id: number, call: CallOptions): Promise<TrendingItem[]> {
    const none = (error: unknown): TrendingItem[] => {
      logFailure('trending', 'titles of a service', error);
      return [];
    };
    const [series, movies] = await Promise.all([
      this.deps.fetchDiscoverByProvider(id, 'tv', call).catch(none),
      this.deps.fetchDiscoverByProvider(id, 'movie', call).catch(none),
    ]);
    // A stable sort: equal popularity keeps the TV-then-movie order.
    return [...series, ...movies].sort((a, b) => (b.popularity ?? 0) - (a.popularity ?? 0));
  }
}
