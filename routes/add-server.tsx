import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export default function AddServerRoute(): ReactNode {
  return <PlaceholderScreen title="Add a source" />;
}
