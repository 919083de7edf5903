import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function SyncAccount(): ReactNode {
  return <PlaceholderScreen title="ORVO Sync account" />;
}
