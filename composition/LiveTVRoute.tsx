import type { ReactNode } from 'react';

import { LiveTVScreen } from '../livetv/LiveTVScreen';
import { compatibilityAvailable } from '../player/compatibilityEngine';
import { liveEngineMemory } from './services';

/** The Live TV tab, opening channels on the engine the player remembered for them. */
export function LiveTVRoute(): ReactNode {
  return (
    <LiveTVScreen engineMemory={liveEngineMemory} compatibilityAvailable={compatibilityAvailable} />
  );
}
