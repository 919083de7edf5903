import type { ReactNode } from 'react';

import { CustomizeLibraryScreen } from '../library/CustomizeLibraryScreen';
import { LibraryScreen } from '../library/LibraryScreen';
import { showAlert } from '../platform/alert';
import { keyValueStore } from '../platform/keyValueStore';
import { openExternalUrl } from '../platform/linking';
import { stremioGetStreams } from '../sources/stremioAddon';
import { libraryClients } from './libraryClients';
import { libraryRowCache } from './services';

const ROW_PORTS = { cache: libraryRowCache, clients: libraryClients };
const ACTION_PORTS = {
  getStreams: stremioGetStreams,
  openExternal: openExternalUrl,
  alert: (title: string, message: string) => showAlert(title, message),
};

/** The Library tab over the app's row cache and source clients. */
export function LibraryRoute(): ReactNode {
  return (
    <LibraryScreen rowPorts={ROW_PORTS} searchClients={libraryClients} actionPorts={ACTION_PORTS} />
  );
}

/** Ordering and hiding the Library's rows, stored on the device. */
export function CustomizeLibraryRoute(): ReactNode {
  return <CustomizeLibraryScreen store={keyValueStore} />;
}
