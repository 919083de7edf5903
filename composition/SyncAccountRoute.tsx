import type { ReactNode } from 'react';

import { SyncAccount } from '../sync/SyncAccount';
import { syncClient } from './services';

/** The sync account's page on the app's sync client. */
export function SyncAccountRoute(): ReactNode {
  return <SyncAccount calls={syncClient} />;
}
