import { useLocalSearchParams } from 'expo-router';
import { type ReactNode, useEffect } from 'react';

import { restoreAppOrientation } from '../foundation/appOrientation';
import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';
import { unlockOrientation } from '../platform/orientation';

/** The player, pushed with `PlayerParams`; the screen turns freely while it is open. */
export function PlayerScreen(): ReactNode {
  const { title } = useLocalSearchParams<{ url?: string; title?: string }>();
  useEffect(() => {
    unlockOrientation().catch(() => undefined);
    return () => {
      void restoreAppOrientation();
    };
  }, []);
  return <PlaceholderScreen title="Player" detail={textParam(title)} />;
}
