import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function MoviesScreen(): ReactNode {
  return <PlaceholderScreen title="Movies" />;
}
