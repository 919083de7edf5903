import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function CustomizeLiveTVScreen(): ReactNode {
  return <PlaceholderScreen title="Customize Live TV" />;
}
