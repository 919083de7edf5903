import { buildExternalUrl } from './externalPlayers';
import { type PlayerHref, playerHref } from './playerHandoff';
import type { PlayerParams } from './playerParams';

/** The router operations that open the player. */
export type PlayerNavigator = {
  push(href: PlayerHref): void;
  replace(href: PlayerHref): void;
};

/**
 * Opens the built-in player. Screens push it; the player replaces itself to zap or to open the
 * next episode, so Back still leaves to the screen that opened it.
 */
export function openPlayer(
  navigator: PlayerNavigator,
  params: PlayerParams,
  how: 'push' | 'replace' = 'push',
): void {
  const href = playerHref(params);
  if (how === 'replace') navigator.replace(href);
  else navigator.push(href);
}

/** How a playable title is opened: straight in the built-in player, or handed to another app first. */
export type PlayerLaunch =
  | { kind: 'builtin'; params: PlayerParams }
  | { kind: 'external'; address: string; fallback: PlayerParams };

/** The external player gets only the address; the built-in one is the fallback when it cannot open. */
export function playerLaunch(preference: string, params: PlayerParams): PlayerLaunch {
  const address =
    preference === 'builtin' || !params.url ? undefined : buildExternalUrl(preference, params.url);
  return address ? { kind: 'external', address, fallback: params } : { kind: 'builtin', params };
}

export type LaunchPorts = {
  openExternal(address: string): Promise<void>;
  openPlayer(params: PlayerParams): void;
};

/** Carries out a launch; an external app that does not open leaves the built-in player in its place. */
export async function launchPlayer(launch: PlayerLaunch, ports: LaunchPorts): Promise<void> {
  if (launch.kind === 'builtin') {
    ports.openPlayer(launch.params);
    return;
  }
  try {
    await ports.openExternal(launch.address);
  } catch {
    // The other app is missing or refused: the built-in player takes over without a word.
    ports.openPlayer(launch.fallback);
  }
}
