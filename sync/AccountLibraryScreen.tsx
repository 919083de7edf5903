import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function AccountLibraryScreen(): ReactNode {
  return <PlaceholderScreen title="Account library" />;
}
