/*
 * Restarts through expo, passing the text along as the reason.
 */
import { reloadAppAsync } from 'expo';

import type { ReloadApp } from './reloadApp.types';

export const reloadApp: ReloadApp = async () => {
  await reloadAppAsync('Try Again');
};
