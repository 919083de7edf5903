import { useMemo } from 'react';

import { serverKeyForUrl } from '../sync/serverKeys';
import type { WatchStateSync } from './progressReports';

/**
 * The sync account as the player's watch state sees it. No profile is active until the profile
 * library keeps one: then `activeProfileId` and `recordProgress` come from it here.
 */
export function useWatchStateSync(): WatchStateSync {
  return useMemo(
    () => ({
      activeProfileId: undefined,
      recordProgress: async () => false,
      serverKeyForUrl,
    }),
    [],
  );
}
