import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function XtreamSeriesDetailScreen(): ReactNode {
  return <PlaceholderScreen title="Series" />;
}
