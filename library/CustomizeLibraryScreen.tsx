import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function CustomizeLibraryScreen(): ReactNode {
  return <PlaceholderScreen title="Customize Library" />;
}
