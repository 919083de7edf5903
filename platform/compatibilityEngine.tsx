import type { ReactNode } from 'react';

import type { CompatibilityPlatform } from './compatibilityEngine.types';

// Node (tests, scripts): no libVLC.
export const compatibilityPlatform: CompatibilityPlatform = {
  available: false,
  View: (): ReactNode => null,
};
