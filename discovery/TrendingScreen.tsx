import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function TrendingScreen(): ReactNode {
  return <PlaceholderScreen title="Trending" />;
}
