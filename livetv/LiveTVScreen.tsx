import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function LiveTVScreen(): ReactNode {
  return <PlaceholderScreen title="Live TV" />;
}
