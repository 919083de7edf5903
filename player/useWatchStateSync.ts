import { useMemo } from 'react';

import { useActiveProfile } from '../sync/ActiveProfileProvider';
import { useProfileLibrary } from '../sync/ProfileLibraryProvider';
import { serverKeyForUrl } from '../sync/serverKeys';
import type { WatchStateSync } from './progressReports';

/** The sync account as the player's watch state sees it: the active profile and its library. */
export function useWatchStateSync(): WatchStateSync {
  const { activeProfile } = useActiveProfile();
  const { recordProgress } = useProfileLibrary();
  const activeProfileId = activeProfile?.id;
  return useMemo(
    () => ({ activeProfileId, recordProgress, serverKeyForUrl }),
    [activeProfileId, recordProgress],
  );
}
