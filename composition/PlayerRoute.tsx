/*
 * Hands the player screen its two video engines, the downloads, the smart-delete reading and the
 * engine memory it shares with Live TV.
 */
import type { ReactNode } from 'react';

import { playerDownloadsOf } from '../downloads/playerDownloads';
import { standardEngine } from '../platform/videoEngine';
import { compatibilityEngine } from '../player/compatibilityEngine';
import { type PlayerEnvironment, PlayerScreen } from '../player/PlayerScreen';
import { downloadsEngine, liveEngineMemory, smartDeleteSetting } from './services';

/**
 * Built once at module load, so PlayerScreen gets the same object on every render.
 */
const PLAYER_ENVIRONMENT: PlayerEnvironment = {
  standard: standardEngine,
  compatibility: compatibilityEngine,
  downloads: playerDownloadsOf(downloadsEngine),
  getSmartDelete: smartDeleteSetting.get,
  liveMemory: liveEngineMemory,
};

/** The built-in player on the app's engines and downloads. */
export function PlayerRoute(): ReactNode {
  return <PlayerScreen environment={PLAYER_ENVIRONMENT} />;
}
