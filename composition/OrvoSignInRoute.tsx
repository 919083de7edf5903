import type { ReactNode } from 'react';

import { OrvoSignInScreen } from '../sync/OrvoSignInScreen';
import { syncClient } from './services';

/** Sign-in, sign-up and recovery on the app's sync client. */
export function OrvoSignInRoute(): ReactNode {
  return <OrvoSignInScreen calls={syncClient} />;
}
