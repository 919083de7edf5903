import type { StremioAddon } from '../sources/stremioAddon';
import type { DetailRoute, LibraryItemAction, PlayAction, PlayerParams } from './openLibraryItem';
import { playAction } from './openLibraryItem';
import { firstWebStream, type GetStreams } from './stremioStreamLookup';

export type LibraryActionPorts = {
  push(route: DetailRoute | { pathname: '/player'; params: PlayerParams }): void;
  openExternalUrl(url: string): Promise<void>;
  alert(title: string, message: string): void;
  getAddons(authKey: string): Promise<StremioAddon[]>;
  getStreams: GetStreams;
  /** The id of the Stremio tile being looked up, or null when the lookup ends. */
  setLookup(itemId: string | null): void;
  playerPreference(): string;
};

async function play(action: PlayAction, ports: LibraryActionPorts): Promise<void> {
  if (action.externalUrl) {
    try {
      await ports.openExternalUrl(action.externalUrl);
      return;
    } catch {
      // The other app is missing or refused: the built-in player takes over without a word.
    }
  }
  ports.push({ pathname: '/player', params: action.params });
}

/** Carries out what the press rule decided. */
export async function runLibraryAction(
  action: LibraryItemAction,
  ports: LibraryActionPorts,
): Promise<void> {
  switch (action.kind) {
    case 'none':
      return;
    case 'route':
      ports.push(action.route);
      return;
    case 'play':
      await play(action, ports);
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
        const url = await firstWebStream(addons, action.type, action.metaId, ports.getStreams);
        if (!url) {
          ports.alert(
            'No Streams',
            'No playable streams found for this title. Make sure you have compatible add-ons installed in Stremio.',
          );
          return;
        }
        await play(playAction({ url, title: action.title }, ports.playerPreference()), ports);
      } finally {
        ports.setLookup(null);
      }
    }
  }
}
