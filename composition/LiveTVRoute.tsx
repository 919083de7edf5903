import type { ReactNode } from 'react';

import { CustomizeLiveTVScreen } from '../livetv/CustomizeLiveTVScreen';
import { liveSourceClients } from '../livetv/liveChannels';
import { LiveTVScreen } from '../livetv/LiveTVScreen';
import { haptic } from '../platform/haptics';
import { keyValueStore } from '../platform/keyValueStore';
import { localAuthentication } from '../platform/localAuthentication';
import { compatibilityAvailable } from '../player/compatibilityEngine';
import { liveEngineMemory } from './services';

/** The Live TV tab, opening channels on the engine the player remembered for them. */
export function LiveTVRoute(): ReactNode {
  return (
    <LiveTVScreen
      engineMemory={liveEngineMemory}
      compatibilityAvailable={compatibilityAvailable}
      sources={liveSourceClients}
      store={keyValueStore}
      auth={localAuthentication}
      haptic={haptic}
    />
  );
}

/** Ordering and hiding the Live TV categories, behind the device's parental check. */
export function CustomizeLiveTVRoute(): ReactNode {
  return <CustomizeLiveTVScreen store={keyValueStore} auth={localAuthentication} />;
}
