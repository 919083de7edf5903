import type { ReactNode } from 'react';

import type { CompatibilityPlatform } from './compatibilityEngine.types';

// Browsers have no libVLC: only the standard engine plays, and this view is never mounted.
export const compatibilityPlatform: CompatibilityPlatform = {
  available: false,
  View: (): ReactNode => null,
};
