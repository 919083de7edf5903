import { useSyncExternalStore } from 'react';

import type { PlayerSessionCore, SessionSnapshot } from './playerSession';

/** One value of the session; the component re-renders only when that value changes. */
export function useSessionValue<T>(
  session: PlayerSessionCore,
  select: (snapshot: SessionSnapshot) => T,
): T {
  return useSyncExternalStore(session.subscribe, () => select(session.getSnapshot()));
}
