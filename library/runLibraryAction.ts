/*
 * Turns an already decided library action into calls on the ports it is handed. A detail route is
 * pushed, a prepared launch goes straight to the player, and a Stremio title must first be
 * resolved to a web address. That last path runs in a fixed order: the account's add-ons, the
 * first web stream among them, then a launch built from the player preference.
 */
import { launchPlayer, playerLaunch } from '../player/launchPlayer';
import type { PlayerParams } from '../player/playerParams';
import type { StremioAddon } from '../sources/stremioAddon';
import type { DetailRoute, LibraryItemAction } from './openLibraryItem';
import { firstWebStream, type GetStreams } from './stremioStreamLookup';

export type LibraryActionPorts = {
  pushDetail(route: DetailRoute): void;
  /** The built-in player, through the player's own launch helper. */
  openPlayer(params: PlayerParams): void;
  openExternal(address: string): Promise<void>;
  alert(title: string, message: string): void;
  getAddons(authKey: string): Promise<StremioAddon[]>;
  getStreams: GetStreams;
  /** The id of the Stremio tile being looked up, or null when the lookup ends. */
  setLookup(itemId: string | null): void;
  playerPreference(): string;
};

/** Carries out what the press rule decided. */
export async function runLibraryAction(
  action: LibraryItemAction,
  ports: LibraryActionPorts,
): Promise<void> {
  switch (action.kind) {
    case 'none':
      return;
    case 'route':
      ports.pushDetail(action.route);
      return;
    case 'play':
      await launchPlayer(action.launch, ports);
      return;
    case 'stremio': {
      ports.setLookup(action.itemId);
      try {
        let addons: StremioAddon[];
        try {
          addons = await ports.getAddons(action.account.authKey ?? '');
        } catch {
          ports.alert('Error', 'Failed to fetch streams. Check your connection.');
          return;
        }
        // A rejected stream request does not throw here, because firstWebStream settles them all
        // and skips the failures; if every add-on fails, the user sees the "No Streams" alert.
        const url = await firstWebStream(addons, action.type, action.metaId, ports.getStreams);
        if (!url) {
          ports.alert(
            'No Streams',
            'No playable streams found for this title. Make sure you have compatible add-ons installed in Stremio.',
          );
          return;
        }
        // Awaited so that the finally block clears the lookup marker only after the launch has
        // settled.
        await launchPlayer(
          playerLaunch(ports.playerPreference(), { url, title: action.title }),
          ports,
        );
      } finally {
        ports.setLookup(null);
      }
    }
  }
}
