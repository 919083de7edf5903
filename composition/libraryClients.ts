import { EMBY_CALLS, JELLYFIN_CALLS, type LibraryClients } from '../library/libraryClients';
import { StremioAddonCache } from '../library/stremioAddonCache';
import { plexGetItems, plexGetLibraries, plexSearch } from '../sources/plexClient';
import { stremioGetAddons } from '../sources/stremioAccount';
import { stremioGetCatalog, stremioSearch } from '../sources/stremioAddon';

/** One for the process: rows, search and playback share each account's add-on list. */
export const stremioAddonCache = new StremioAddonCache({
  fetchAddons: stremioGetAddons,
  now: () => Date.now(),
});

/** The Library's source calls on the app's clients. */
export const libraryClients: LibraryClients = {
  emby: EMBY_CALLS,
  jellyfin: JELLYFIN_CALLS,
  plexGetLibraries,
  plexGetItems,
  plexSearch,
  getStremioAddons: (authKey) => stremioAddonCache.getStremioAddons(authKey),
  stremioGetCatalog,
  stremioSearch,
};
