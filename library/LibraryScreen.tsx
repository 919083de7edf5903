import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function LibraryScreen(): ReactNode {
  return <PlaceholderScreen title="Library" />;
}
