import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function DiscoverScreen(): ReactNode {
  return <PlaceholderScreen title="Discover" />;
}
