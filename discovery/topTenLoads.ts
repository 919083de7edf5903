import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import type { TopTenResult, TrendingItem } from '../library/discoveryClient';
import { type DiscoveryKind, withListKind } from './listKind';
import { logDiscoveryFailure } from './logFailure';

/**
 * The provider id as parseInt reads it: leading blanks, an optional sign, then digits; a missing
 * parameter reads as "0". Anything without digits at its start gives NaN.
 */
export function readProviderId(param: string | undefined): number {
  const m = /^\s*([+-]?\d+)/.exec(param ?? '0');
  return m ? Number(m[1]) : NaN;
}

export type TopTenState = { items: readonly TrendingItem[]; kind: DiscoveryKind; loading: boolean };

export type TopTenDeps = {
  fetchTopTen(id: number, media: DiscoveryKind): Promise<TopTenResult>;
};

/** One provider's top ten for the chosen kind; only the newest load may change the list. */
export class TopTenLoads {
  private readonly published = new ExternalStore<TopTenState>({
    items: [],
    kind: 'tv',
    loading: true,
  });
  // The client takes no signal, so an overtaken request runs to its end.
  private readonly loads = latestLoad({ abortOvertaken: false });

  constructor(private readonly deps: TopTenDeps) {}

  getState = this.published.get;
  subscribe = this.published.subscribe;

  setKind = (kind: DiscoveryKind): void => {
    patchStore(this.published, { kind });
  };

  async load(id: number): Promise<void> {
    const turn = this.loads.begin();
    const kind = this.published.get().kind;
    if (!Number.isFinite(id) || id === 0) {
      // Taking a number drops a late reply for the previous id, which would land under this name;
      // with nothing to ask for, the load is over at once and the page says the list is empty.
      patchStore(this.published, { items: [], loading: false });
      return;
    }
    patchStore(this.published, { loading: true });
    let items: TrendingItem[];
    try {
      items = withListKind((await this.deps.fetchTopTen(id, kind)).items, kind).slice(0, 10);
    } catch (error) {
      logDiscoveryFailure('the top ten', error);
      items = [];
    }
    if (turn.isCurrent()) patchStore(this.published, { items, loading: false });
  }
}
