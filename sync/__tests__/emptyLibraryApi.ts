import type { ProfileLibraryPorts } from '../profileLibrary';

/** Profile calls for screens under no sync account: nothing is listed, every change is taken. */
export function emptyLibraryApi(): ProfileLibraryPorts['api'] {
  return {
    listFavorites: async () => [],
    listContinueWatching: async () => [],
    addFavorite: async () => undefined,
    removeFavorite: async () => undefined,
    reportWatchProgress: async () => undefined,
  };
}
