import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function WhatsNew(): ReactNode {
  return <PlaceholderScreen title="What's New" />;
}
