import type { ReactNode } from 'react';

import { PlayerScreen } from '../player/PlayerScreen';
import { playerEnvironment } from './services';

/** The built-in player on the app's engines and downloads. */
export function PlayerRoute(): ReactNode {
  return <PlayerScreen environment={playerEnvironment} />;
}
