import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function OpenSourceLicenses(): ReactNode {
  return <PlaceholderScreen title="Open-Source Licenses" />;
}
