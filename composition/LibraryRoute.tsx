import type { ReactNode } from 'react';

import { LibraryScreen } from '../library/LibraryScreen';
import { libraryRowCache } from './services';

const ROW_PORTS = { cache: libraryRowCache };

/** The Library tab over the app's row cache. */
export function LibraryRoute(): ReactNode {
  return <LibraryScreen rowPorts={ROW_PORTS} />;
}
