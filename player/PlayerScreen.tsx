import { useLocalSearchParams } from 'expo-router';
import { type ReactNode, useEffect } from 'react';

import { restoreAppOrientation } from '../foundation/appOrientation';
import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { unlockOrientation } from '../platform/orientation';
import { playerParamsOfRoute } from './playerHandoff';

/** The player, pushed with `PlayerParams`; the screen turns freely while it is open. */
export function PlayerScreen(): ReactNode {
  const { title } = playerParamsOfRoute(useLocalSearchParams());
  useEffect(() => {
    unlockOrientation().catch(() => undefined);
    return () => {
      void restoreAppOrientation();
    };
  }, []);
  return <PlaceholderScreen title="Player" detail={title} />;
}
