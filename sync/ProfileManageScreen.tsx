import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function ProfileManageScreen(): ReactNode {
  return <PlaceholderScreen title="Manage profiles" />;
}
