import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function OrvoSignInScreen(): ReactNode {
  return <PlaceholderScreen title="Sign in to ORVO Sync" />;
}
