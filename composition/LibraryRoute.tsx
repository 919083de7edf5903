import type { ReactNode } from 'react';

import { CustomizeLibraryScreen } from '../library/CustomizeLibraryScreen';
import { LibraryScreen } from '../library/LibraryScreen';
import { keyValueStore } from '../platform/keyValueStore';
import { libraryClients } from './libraryClients';
import { libraryRowCache } from './services';

const ROW_PORTS = { cache: libraryRowCache, clients: libraryClients };

/** The Library tab over the app's row cache and source clients. */
export function LibraryRoute(): ReactNode {
  return <LibraryScreen rowPorts={ROW_PORTS} searchClients={libraryClients} />;
}

/** Ordering and hiding the Library's rows, stored on the device. */
export function CustomizeLibraryRoute(): ReactNode {
  return <CustomizeLibraryScreen store={keyValueStore} />;
}
