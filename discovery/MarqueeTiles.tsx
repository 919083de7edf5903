import { useRouter } from 'expo-router';
import { type ReactNode, type RefObject, useMemo } from 'react';

import { type TrendingItem, trendingTitle } from '../library/discoveryClient';
import { Tile } from './Tile';

export type MarqueeTilesProps = {
  items: readonly TrendingItem[];
  showRanks?: boolean;
  /** Ranks, the focus and screen readers go to the first copy only: positions below this number. */
  firstCopyOnly: number;
  /** Told when the focus enters or leaves a tile of the row. */
  onFocusInside?: (inside: boolean) => void;
  /** True while a drag is under way or has just ended: a release over a tile opens nothing. */
  pressBlocked?: RefObject<boolean>;
};

/** The route a discovery tile opens, with the title to show until the details arrive. */
export function discoveryDetailRoute(item: TrendingItem): {
  pathname: '/trending-detail';
  params: Record<string, string>;
} {
  return {
    pathname: '/trending-detail',
    params: { tmdb: String(item.id), media: item.media_type ?? '', title: trendingTitle(item) },
  };
}

/**
 * The tiles of a row, numbered on the first copy. The elements and their press handlers are built
 * together, once per list, so the memoised tiles skip every other render.
 */
export function MarqueeTiles({
  items,
  showRanks = false,
  firstCopyOnly,
  pressBlocked,
  onFocusInside,
}: MarqueeTilesProps): ReactNode {
  const router = useRouter();
  return useMemo(
    () =>
      items.map((item, i) => (
        <Tile
          key={i}
          item={item}
          rank={showRanks && i < firstCopyOnly ? i + 1 : undefined}
          loopCopy={i >= firstCopyOnly}
          onFocus={onFocusInside && (() => onFocusInside(true))}
          onBlur={onFocusInside && (() => onFocusInside(false))}
          onPress={() => {
            if (pressBlocked?.current) return;
            router.push(discoveryDetailRoute(item));
          }}
        />
      )),
    [items, showRanks, firstCopyOnly, pressBlocked, onFocusInside, router],
  );
}
