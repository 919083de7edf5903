import type { ReactNode } from 'react';

import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { openPlayer } from '../player/launchPlayer';
import { smartDeleteSetting } from './services';

/** The downloads list, playing finished downloads in the built-in player. */
export function DownloadsRoute(): ReactNode {
  return <DownloadsScreen openPlayer={openPlayer} smartDelete={smartDeleteSetting} />;
}
