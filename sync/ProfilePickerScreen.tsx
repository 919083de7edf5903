import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function ProfilePickerScreen(): ReactNode {
  return <PlaceholderScreen title="Who's watching?" />;
}
