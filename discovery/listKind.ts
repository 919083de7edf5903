import type { TrendingItem } from '../library/discoveryClient';

export type DiscoveryKind = 'movie' | 'tv';

/**
 * A list fetched for one kind holds only that kind: a title sent without `media_type` takes it,
 * so its tile opens the right page instead of counting as a series.
 */
export function withListKind(items: readonly TrendingItem[], kind: DiscoveryKind): TrendingItem[] {
  return items.map((item) =>
    item.media_type === undefined ? { ...item, media_type: kind } : item,
  );
}
