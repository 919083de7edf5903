import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function SeriesScreen(): ReactNode {
  return <PlaceholderScreen title="Series" />;
}
